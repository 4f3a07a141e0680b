/**
 * Every device and OS service the app uses, one small service per kind. Screens and core
 * modules are handed a `Platform` and never reach browser globals themselves, so that a native
 * shell can swap any single service with one file.
 */

import type { Position } from '../lib/position';
import type { WebPage } from '../lib/webPage';
import type { MapApp, PhoneSystem } from '../lib/mapAppAddresses';

export type { MapApp, PhoneSystem, Position, WebPage };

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

/**
 * The always-open box above a marker. Its texts are shown as plain text, never parsed as
 * markup, so station names and prices from the service cannot inject HTML.
 */
export interface MapCallout {
  title: string;
  /** A second, smaller line under the title. */
  subtitle?: string;
  /**
   * Extra class names on the callout box for the caller's own look (unscoped CSS); without
   * them the box is white with a grey border.
   */
  className?: string; /**
   * The driver's chosen station: its callout shows even where it overlaps others, and its marker
   * lies above them.
   */
  selected?: boolean;
}

export interface MapMarker {
  /** Unique on a map; a marker added with the id of one already shown replaces it. */
  id: number;
  latitude: number;
  longitude: number;
  /** Icon address; the platform draws a default pin when absent. */
  iconPath?: string;
  /** Icon size in CSS pixels, 26 by 26 unless given; the icon's bottom centre is the position. */
  width?: number;
  height?: number;
  callout?: MapCallout;
  /**
   * What a screen reader calls the marker, in the driver's language. With it, the callout is a
   * button of that name that the keyboard reaches and taps like a finger.
   */
  label?: string;
}

export interface MapRegion {
  northeast: Position;
  southwest: Position;
}

export interface MapViewOptions {
  center: Position;
  zoom: number;
}

/**
 * Callouts that would overlap collapse to their markers until one is selected, the earlier
 * markers keeping theirs; a tap on the marker of a collapsed callout counts as a tap on it.
 */
export interface MapViewHandle {
  /** Shows exactly these markers, clearing those shown before. */
  setMarkers(markers: MapMarker[]): void;
  /** Adds these markers, replacing those with the same id and keeping all others. */
  addMarkers(markers: MapMarker[]): void;
  /** The driver's own position as a blue dot; null hides it. */
  setUserPosition(position: Position | null): void;
  /** Keeps the zoom when none is given. */
  moveCamera(center: Position, zoom?: number): void;
  getCenter(): Position;
  /** Null while the map has no size on the screen (not laid out yet, or hidden). */
  getVisibleRegion(): MapRegion | null;
  onCalloutTap(handler: (markerId: number) => void): void;
  /** A tap on the map itself, not on a marker or a callout. */
  onMapTap(handler: () => void): void;
  /**
   * Fires each time the visible region has settled after a change, whether the driver panned
   * or zoomed or `moveCamera` moved it; not while the region cannot be read.
   */
  onRegionChange(handler: (region: MapRegion) => void): void;
  /** Removes the map and every handler; the handle is dead afterwards. */
  destroy(): void;
}

export interface MapService {
  /** Loads the map code on first use, so only map screens pay for it. */
  create(container: HTMLElement, options: MapViewOptions): Promise<MapViewHandle>;
  /**
   * The platform's own location view at a position (a station's place): a full-screen map
   * with a pin, the name and address when given, and a way to close it.
   */
  openLocation(place: Position & { name?: string; address?: string }): void;
}

/** The map apps on the phone and the system they run on, which decides AMap's address form. */
export interface InstalledMapApps {
  system: PhoneSystem;
  /** In the order to offer them; may be empty. */
  apps: MapApp[];
}

/** The hand-off of a destination to the phone's own map apps. */
export interface MapAppService {
  /** Null where the phone's apps cannot be seen or reached, as in a browser. */
  installed(): Promise<InstalledMapApps | null>;
  /**
   * Opens `app` at its own address (`mapAppAddress`); rejects when the app did not open or the
   * address is not one of its own.
   */
  open(app: MapApp, address: string): Promise<void>;
}

export interface ToastOptions {
  durationMs?: number;
  /** 'none' (the default) shows the text alone. */
  icon?: 'none' | 'success' | 'fail' | 'loading';
  /** Blocks touches on the screen while the toast shows. */
  mask?: boolean;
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
  /**
   * Rejects when the file is not a picture or the album refuses it. `name` is what the picture
   * is called where the platform names files (without an extension).
   */
  saveImageToAlbum(filePath: string, options?: { name?: string }): Promise<void>;
  previewImage(urls: string[], current?: string): void;
}

export interface PhoneService {
  /** Throws when the text holds no dialable number. */
  call(number: string): void;
}

export interface InstallerService {
  /** Installs only a verified build of this app; rejects otherwise. */
  install(filePath: string): Promise<void>;
  restart(): void;
}

/** Web pages: those of the app's own origin show in a frame, others open on their own. */
export interface WebViewService {
  /** Where `address` can be shown; relative addresses belong to the app's own origin. */
  locate(address: string): WebPage;
  /**
   * Opens the page in a browsing context of its own, without a way back into the app. Only http
   * and https addresses open; throws for any other (javascript:, data:, ...).
   */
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

/**
 * The app leaving the driver's sight (another app or browser tab in front, the screen off) and
 * coming back.
 */
export interface AppStateService {
  onBackground(handler: () => void): void;
  onForeground(handler: () => void): void;
}

/** Whether the app may show notifications; 'unsupported' where the device shows none. */
export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface NoticeRequest {
  title: string;
  body: string;
  /** A notice with the tag of one still shown replaces it. */
  tag: string;
  /** The driver tapped the notice; the app is in front again by then. */
  onTap(): void;
}

export interface NotificationService {
  permission(): NoticePermission;
  /** Asks the driver once the device allows it; answers the permission afterwards. */
  requestPermission(): Promise<NoticePermission>;
  /** Shows nothing unless the permission is granted. */
  show(request: NoticeRequest): void;
}

/** Whether the device has a network at all; a network without the service still says online. */
export interface NetworkService {
  online(): boolean;
  /** The device lost or regained its network. */
  onChange(handler: (online: boolean) => void): void;
}

/**
 * The app's own files as the device keeps them, so that it opens without a network. A new build
 * is fetched in the background and takes over at the next start.
 */
export interface BuildService {
  /** A new build has been fetched and waits; called at once when one waits already. */
  onWaiting(handler: () => void): void;
  /** Lets the waiting build take over now and starts the app afresh on it. */
  takeOver(): void;
}

export interface Platform {
  storage: StorageService;
  network: NetworkService;
  builds: BuildService;
  http: HttpService;
  socket: SocketService;
  location: LocationService;
  scanner: ScannerService;
  map: MapService;
  mapApps: MapAppService;
  ui: UiService;
  payment: PaymentService;
  files: FileService;
  phone: PhoneService;
  installer: InstallerService;
  webView: WebViewService;
  events: EventBus;
  history: ScreenHistory;
  app: AppStateService;
  notifications: NotificationService;
}
