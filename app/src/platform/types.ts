/**
 * Every device and OS service the app uses, one small service per kind. Screens and core
 * modules are handed a `Platform` and never reach browser globals themselves, so that a native
 * shell can swap any single service with one file.
 */

export type StoredValue = string | number | boolean;

export interface StorageService {
  /** Absent keys read as the empty text. Values keep the type they were written with. */
  get(key: string): StoredValue;
  set(key: string, value: StoredValue): void;
  /** Resolves once the key is gone. */
  remove(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  header: Record<string, string>;
  /** Sent as a JSON body for POST and PUT. */
  data?: unknown;
  timeoutMs: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  /** The multipart form field. */
  name: string;
  header: Record<string, string>;
  timeoutMs: number;
  /** Percentage sent, 0 to 100. */
  onProgress?: (percent: number) => void;
}

export interface UploadResponse {
  statusCode: number;
  /** The body as text. */
  data: string;
}

export interface DownloadRequest {
  url: string;
  timeoutMs: number;
  onProgress?: (percent: number) => void;
}

export interface DownloadResponse {
  statusCode: number;
  /** A local path that the installer and the picture services accept. */
  tempFilePath: string;
}

/**
 * Calls that get no answer (network down, time-out) reject with an `Error` whose message says
 * why; any answer, whatever its status, resolves.
 */
export interface HttpService {
  request(request: HttpRequest): Promise<HttpResponse>;
  upload(request: UploadRequest): Promise<UploadResponse>;
  download(request: DownloadRequest): Promise<DownloadResponse>;
}

export interface SocketConnection {
  onOpen(handler: () => void): void;
  onMessage(handler: (data: string) => void): void;
  onClose(handler: () => void): void;
  onError(handler: (error: unknown) => void): void;
  send(text: string): void;
  close(): void;
}

export interface SocketService {
  connect(url: string, options: { timeoutMs: number }): SocketConnection;
}

/** GCJ-02 degrees, the coordinates of the map tiles, the geocoder and the service. */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Rejects when the driver refuses or the device cannot locate itself. */
  getPosition(): Promise<Position>;
}

export interface ScanOptions {
  /** Camera only: no picking a photo from the album. */
  onlyFromCamera?: boolean;
}

export interface ScannerService {
  /** The scanned text, or null when the driver cancels. */
  scan(options?: ScanOptions): Promise<string | null>;
}

export interface MapMarker {
  id: number;
  latitude: number;
  longitude: number;
  /** Icon address; the platform draws a default pin when absent. */
  iconPath?: string;
  width?: number;
  height?: number;
  /** The always-open callout above the marker: its HTML is built by the caller. */
  callout?: { content: string; className?: string };
}

export interface MapRegion {
  northeast: Position;
  southwest: Position;
}

export interface MapViewOptions {
  center: Position;
  zoom: number;
  showLocation?: boolean;
}

export interface MapViewHandle {
  setMarkers(markers: MapMarker[]): void;
  setUserPosition(position: Position | null): void;
  moveCamera(center: Position, zoom?: number): void;
  getCenter(): Position;
  getVisibleRegion(): MapRegion;
  onCalloutTap(handler: (markerId: number) => void): void;
  onMapTap(handler: () => void): void;
  /** Fires after the driver has moved or zoomed the map. */
  onRegionChange(handler: (region: MapRegion) => void): void;
  destroy(): void;
}

export interface MapService {
  /** Loads the map code on first use, so only map screens pay for it. */
  create(container: HTMLElement, options: MapViewOptions): Promise<MapViewHandle>;
  /** The platform's own location view at a position (a station's place). */
  openLocation(place: Position & { name?: string; address?: string }): void;
}

export interface ToastOptions {
  durationMs?: number;
  icon?: 'none' | 'success' | 'fail' | 'loading';
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface UiService {
  toast(text: string, options?: ToastOptions): void;
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  showLoading(text: string): void;
  hideLoading(): void;
}

export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentService {
  providers(): Promise<PaymentProvider[]>;
  /** Resolves when the payment went through; rejects when it failed or was cancelled. */
  pay(request: { provider: PaymentProvider; orderInfo: string }): Promise<void>;
}

export interface FileService {
  /** Local paths of the chosen pictures; empty when the driver cancels. */
  chooseImage(options?: { count?: number }): Promise<string[]>;
  saveImageToAlbum(filePath: string): Promise<void>;
  previewImage(urls: string[], current?: string): void;
}

export interface PhoneService {
  call(number: string): void;
}

export interface InstallerService {
  /** Installs only a verified build of this app; rejects otherwise. */
  install(filePath: string): Promise<void>;
  restart(): void;
}

/** A full-screen web view of an address. */
export interface WebViewService {
  open(url: string): void;
}

export type EventHandler<T = unknown> = (payload: T) => void;

export interface EventBus {
  emit(name: string, payload?: unknown): void;
  on<T = unknown>(name: string, handler: EventHandler<T>): void;
  off<T = unknown>(name: string, handler: EventHandler<T>): void;
}

/** The browser's history as the navigator needs it, so the URL mirrors the top screen. */
export interface ScreenHistory {
  /** The path and query the app was opened at, e.g. "/pages/agreement/agreement?num=2". */
  initialUrl(): string;
  push(url: string, key: number): void;
  replace(url: string, key: number): void;
  go(delta: number): void;
  /** The driver moved through history (back or forward button); the key of the entry now shown. */
  onPop(handler: (key: number | null) => void): void;
}

export interface Platform {
  storage: StorageService;
  http: HttpService;
  socket: SocketService;
  location: LocationService;
  scanner: ScannerService;
  map: MapService;
  ui: UiService;
  payment: PaymentService;
  files: FileService;
  phone: PhoneService;
  installer: InstallerService;
  webView: WebViewService;
  events: EventBus;
  history: ScreenHistory;
}
