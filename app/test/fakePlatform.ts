import type {
  EventHandler,
  HttpRequest,
  InstalledMapApps,
  HttpResponse,
  MapMarker,
  MapRegion,
  MapViewHandle,
  MapViewOptions,
  ModalOptions,
  NoticePermission,
  NoticeRequest,
  Platform,
  Position,
  SocketConnection,
  StoredValue,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '../src/platform/types';
import { createConfig, type AppConfig } from '../src/config';
import { webPageOf } from '../src/lib/webPage';

/** The origin the tests run the app at; the service shares it. */
export const testAppOrigin = 'http://service.test';
export const testBaseUrl = `${testAppOrigin}/prod-api`;

/** The app's configuration as the tests run it: the service at `testBaseUrl`, defaults else. */
export const testConfig = (): AppConfig =>
  createConfig({ VITE_BASE_URL: testBaseUrl }, testAppOrigin);

/**
 * What a scripted endpoint answers: an envelope (status 200), a full response, a function of the
 * request, or `noAnswer` for a call that never gets through.
 */
export type ScriptedAnswer =
  | Record<string, unknown>
  | { status: number; body: unknown }
  | ((request: HttpRequest) => unknown)
  | typeof noAnswer;

export const noAnswer = Symbol('no answer');

export interface FakeSocket extends SocketConnection {
  url: string;
  sent: string[];
  closed: boolean;
  /** Server side: the connection opened. */
  open(): void;
  /** Server side: a text frame arrives. */
  receive(data: string): void;
  /** Server side: the service or the network closed the connection. */
  drop(): void;
  /** Server side: the connection reports an error. */
  fail(error?: unknown): void;
}

/** A map view a screen opened, with the driver's side: taps and pans the test plays. */
export interface FakeMapView extends MapViewHandle {
  container: HTMLElement;
  options: MapViewOptions;
  center: Position;
  zoom: number;
  /** What `getVisibleRegion` answers; null plays a map that has no size on the screen. */
  region: MapRegion | null;
  userPosition: Position | null;
  /** The markers on the map now, in the order they were first added. */
  shownMarkers(): MapMarker[];
  /** Every marker call in order: `set` cleared the map first, `add` did not. */
  markerCalls: { kind: 'set' | 'add'; markers: MapMarker[] }[];
  cameraMoves: { center: Position; zoom?: number }[];
  destroyed: boolean;
  /** The driver taps the callout of the marker with this id (it must be on the map). */
  tapCallout(markerId: number): void;
  /** The driver taps the map beside every marker. */
  tapMap(): void;
  /** The driver pans or zooms until this region shows; null plays a map without a size. */
  changeRegion(region: MapRegion | null): void;
}

interface Deferred {
  promise: Promise<HttpResponse>;
  resolve(body: unknown, status?: number): void;
  reject(error: Error): void;
}

/** The service path of a request: its url without the base address and the query string. */
export function servicePath(url: string): string {
  const withoutBase = url.startsWith(testBaseUrl) ? url.slice(testBaseUrl.length) : url;
  return withoutBase.split('?')[0] ?? withoutBase;
}

function isFullResponse(answer: unknown): answer is { status: number; body: unknown } {
  return typeof answer === 'object' && answer !== null && 'status' in answer && 'body' in answer;
}

export function createFakePlatform() {
  const store = new Map<string, StoredValue>();
  const requests: HttpRequest[] = [];
  const uploads: UploadRequest[] = [];
  const answers = new Map<string, ScriptedAnswer[]>();
  const held = new Map<string, Deferred[]>();
  const toasts: { text: string; options?: ToastOptions }[] = [];
  const modals: ModalOptions[] = [];
  const modalAnswers: boolean[] = [];
  const loading = { visible: false, texts: [] as string[] };
  const sockets: FakeSocket[] = [];
  const listeners = new Map<string, Set<EventHandler>>();
  const scans: (string | null)[] = [];
  const scanCalls: { onlyFromCamera?: boolean }[] = [];
  const payments: { provider: string; orderInfo: string }[] = [];
  const paymentOutcomes: boolean[] = [];
  const downloads: string[] = [];
  const downloadOutcomes: (number | Error)[] = [];
  const saveOutcomes: boolean[] = [];
  const calls: string[] = [];
  const maps: FakeMapView[] = [];
  const appStateHandlers = { background: [] as (() => void)[], foreground: [] as (() => void)[] };
  const notices = {
    /** What the driver has allowed so far. */
    permission: 'default' as NoticePermission,
    /** What the driver answers when asked. */
    answer: 'granted' as NoticePermission,
    /** How often the app asked. */
    requests: 0,
    /** Every notice shown, in order; `onTap` plays the driver's tap. */
    shown: [] as NoticeRequest[],
  };
  const appState = {
    /** The driver switches to another app or tab. */
    toBackground: () => appStateHandlers.background.forEach((handler) => handler()),
    /** The driver comes back to the app. */
    toForeground: () => appStateHandlers.foreground.forEach((handler) => handler()),
  };
  const networkHandlers: ((online: boolean) => void)[] = [];
  const network = {
    online: true,
    /** The device loses or regains its network. */
    set(online: boolean) {
      network.online = online;
      networkHandlers.forEach((handler) => handler(online));
    },
  };
  const buildHandlers: (() => void)[] = [];
  const builds = {
    waiting: false,
    /** How often the app let the waiting build take over. */
    takeOvers: 0,
    /** A new build has been fetched and waits for the next start. */
    newBuildWaits() {
      builds.waiting = true;
      buildHandlers.forEach((handler) => handler());
    },
  };
  const history = {
    /** The URL the app is opened at. */
    initialUrl: '/',
    /** The session's entries up to and including the current one. */
    entries: [] as { url: string; key: number }[],
    /** Entries ahead of the current one, nearest first (what the forward button reaches). */
    ahead: [] as { url: string; key: number }[],
    popHandler: null as null | ((key: number | null) => void),
    /** Deliver pops a microtask later, as browsers do, instead of at once. */
    asyncPops: false,
    /** Set once the driver went back past the app's first entry. */
    leftApp: false,
    /** The driver's back button. */
    back: () => moveInHistory(-1),
    /** The driver's forward button. */
    forward: () => moveInHistory(1),
    currentUrl: () => history.entries.at(-1)?.url,
  };

  function moveInHistory(delta: number) {
    if (history.entries.length + delta < 1) {
      history.leftApp = true;
      return;
    }
    for (let step = delta; step < 0; step++) history.ahead.unshift(history.entries.pop()!);
    for (let step = delta; step > 0 && history.ahead.length; step--)
      history.entries.push(history.ahead.shift()!);
    const key = history.entries.at(-1)!.key;
    const deliver = () => history.popHandler?.(key);
    if (history.asyncPops) void Promise.resolve().then(deliver);
    else deliver();
  }
  let position: Position | Error = new Error('location unavailable');
  let mapApps: InstalledMapApps | null = null;
  let mapAppsOpen = true;
  let uploadAnswer: UploadResponse | Error = { statusCode: 200, data: '{"code":200}' };

  function answerFor(request: HttpRequest): Promise<HttpResponse> {
    const key = `${request.method} ${servicePath(request.url)}`;
    const waiting = held.get(key);
    if (waiting?.length) return waiting.shift()!.promise;
    const queue = answers.get(key);
    // The last scripted answer keeps answering once the ones before it are used up.
    const answer = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (answer === undefined) return Promise.reject(new Error(`no scripted answer for ${key}`));
    if (answer === noAnswer) return Promise.reject(new Error('request:fail timeout'));
    const value = typeof answer === 'function' ? answer(request) : answer;
    if (isFullResponse(value))
      return Promise.resolve({ statusCode: value.status, data: value.body });
    return Promise.resolve({ statusCode: 200, data: value });
  }

  const platform: Platform = {
    storage: {
      get: (key) => store.get(key) ?? '',
      set: (key, value) => void store.set(key, value),
      remove: async (key) => void store.delete(key),
    },
    network: {
      online: () => network.online,
      onChange: (handler) => void networkHandlers.push(handler),
    },
    builds: {
      onWaiting: (handler) => {
        buildHandlers.push(handler);
        if (builds.waiting) handler();
      },
      takeOver: () => {
        if (builds.waiting) builds.takeOvers += 1;
      },
    },
    http: {
      request: (request) => {
        requests.push(structuredClone(request));
        return answerFor(request);
      },
      upload: async (request) => {
        uploads.push(request);
        request.onProgress?.(50);
        request.onProgress?.(100);
        if (uploadAnswer instanceof Error) throw uploadAnswer;
        return uploadAnswer;
      },
      download: async (request) => {
        downloads.push(request.url);
        const outcome = downloadOutcomes.length ? downloadOutcomes.shift()! : 200;
        if (outcome instanceof Error) throw outcome;
        request.onProgress?.(100);
        return { statusCode: outcome, tempFilePath: `blob:${request.url}` };
      },
    },
    socket: {
      connect: (url) => {
        const handlers = {
          open: [] as (() => void)[],
          message: [] as ((data: string) => void)[],
          close: [] as (() => void)[],
          error: [] as ((e: unknown) => void)[],
        };
        const socket: FakeSocket = {
          url,
          sent: [],
          closed: false,
          onOpen: (h) => void handlers.open.push(h),
          onMessage: (h) => void handlers.message.push(h),
          onClose: (h) => void handlers.close.push(h),
          onError: (h) => void handlers.error.push(h),
          send: (text) => void socket.sent.push(text),
          close: () => {
            if (socket.closed) return;
            socket.closed = true;
            handlers.close.forEach((h) => h());
          },
          open: () => handlers.open.forEach((h) => h()),
          receive: (data) => handlers.message.forEach((h) => h(data)),
          drop: () => socket.close(),
          fail: (error) => handlers.error.forEach((h) => h(error)),
        };
        sockets.push(socket);
        return socket;
      },
    },
    location: {
      getPosition: async () => {
        if (position instanceof Error) throw position;
        return position;
      },
    },
    scanner: {
      scan: async (options) => {
        scanCalls.push({ ...options });
        return scans.length ? scans.shift()! : null;
      },
    },
    map: {
      create: async (container, options) => {
        calls.push('map.create');
        const view = fakeMapView(container, options);
        maps.push(view);
        return view;
      },
      openLocation: (place) => void calls.push(`map.openLocation ${JSON.stringify(place)}`),
    },
    mapApps: {
      installed: async () => mapApps && { ...mapApps, apps: [...mapApps.apps] },
      open: async (app, address) => {
        calls.push(`mapApps.open ${app} ${address}`);
        if (!mapAppsOpen) throw new Error(`${app} did not open`);
      },
    },
    ui: {
      toast: (text, options) => void toasts.push(options ? { text, options } : { text }),
      modal: async (options) => {
        modals.push(options);
        return modalAnswers.length ? modalAnswers.shift()! : true;
      },
      showLoading: (text) => {
        loading.visible = true;
        loading.texts.push(text);
      },
      hideLoading: () => void (loading.visible = false),
    },
    payment: {
      providers: async () => ['alipay', 'wxpay'],
      pay: async (request) => {
        payments.push(request);
        const ok = paymentOutcomes.length ? paymentOutcomes.shift()! : true;
        if (!ok) throw new Error('payment failed');
      },
    },
    files: {
      chooseImage: async () => ['blob:chosen-image'],
      saveImageToAlbum: async (path, { name } = {}) => {
        calls.push(`files.save ${path} as ${name ?? ''}`);
        const ok = saveOutcomes.length ? saveOutcomes.shift()! : true;
        if (!ok) throw new Error('album refused');
      },
      previewImage: (urls, current) => void calls.push(`files.preview ${current ?? urls[0]}`),
    },
    phone: { call: (number) => void calls.push(`phone.call ${number}`) },
    installer: {
      install: async (path) => void calls.push(`installer.install ${path}`),
      restart: () => void calls.push('installer.restart'),
    },
    webView: {
      locate: (address) => webPageOf(address, `${testAppOrigin}/pages/webview/webview`),
      open: (url) => void calls.push(`webView.open ${url}`),
    },
    events: {
      emit: (name, payload) => listeners.get(name)?.forEach((h) => h(payload)),
      on: (name, handler) => {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)!.add(handler as EventHandler);
      },
      off: (name, handler) => void listeners.get(name)?.delete(handler as EventHandler),
    },
    history: {
      initialUrl: () => history.initialUrl,
      push: (url, key) => {
        history.entries.push({ url, key });
        history.ahead = [];
      },
      replace: (url, key) => {
        history.entries.pop();
        history.entries.push({ url, key });
      },
      go: moveInHistory,
      onPop: (handler) => void (history.popHandler = handler),
    },
    app: {
      onBackground: (handler) => void appStateHandlers.background.push(handler),
      onForeground: (handler) => void appStateHandlers.foreground.push(handler),
    },
    notifications: {
      permission: () => notices.permission,
      requestPermission: async () => {
        notices.requests += 1;
        if (notices.permission === 'default') notices.permission = notices.answer;
        return notices.permission;
      },
      show: (request) => {
        if (notices.permission === 'granted') notices.shown.push(request);
      },
    },
  };

  return {
    platform,
    /** Every HTTP request in the order it went out. */
    requests,
    uploads,
    toasts,
    modals,
    loading,
    sockets,
    scanCalls,
    payments,
    history,
    appState,
    network,
    builds,
    /** The address of every download, in order. */
    downloads,
    notices,
    /** Other recorded platform calls (phone, installer, map, map apps, files, web view). */
    calls,
    /** Every map view created, in order. */
    maps,
    /** The map view created last; fails the test when none was. */
    mapView(): FakeMapView {
      const view = maps.at(-1);
      if (!view) throw new Error('no map view was created');
      return view;
    },
    storage: store,
    /** Scripts the answers of `METHOD /service/path`, used in turn; the last one repeats. */
    answer(key: string, ...scripted: ScriptedAnswer[]) {
      answers.set(key, scripted);
    },
    /** Holds the next call of `METHOD /service/path` until the test settles it. */
    hold(key: string): Deferred {
      let resolve!: (r: HttpResponse) => void;
      let reject!: (e: Error) => void;
      const promise = new Promise<HttpResponse>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      const deferred: Deferred = {
        promise,
        resolve: (body, status = 200) => resolve({ statusCode: status, data: body }),
        reject,
      };
      if (!held.has(key)) held.set(key, []);
      held.get(key)!.push(deferred);
      return deferred;
    },
    requestsTo(key: string): HttpRequest[] {
      return requests.filter((r) => `${r.method} ${servicePath(r.url)}` === key);
    },
    setPosition(next: Position | Error) {
      position = next;
    },
    /**
     * The map apps the phone has; null (the start) plays a browser, which sees none. `opens`
     * false plays an app that refuses to open.
     */
    setMapApps(next: InstalledMapApps | null, { opens = true } = {}) {
      mapApps = next;
      mapAppsOpen = opens;
    },
    nextScan(...results: (string | null)[]) {
      scans.push(...results);
    },
    nextModalAnswer(...confirm: boolean[]) {
      modalAnswers.push(...confirm);
    },
    nextPayment(...ok: boolean[]) {
      paymentOutcomes.push(...ok);
    },
    /** The status of the next downloads, or an `Error` for one that gets no answer. */
    nextDownload(...outcomes: (number | Error)[]) {
      downloadOutcomes.push(...outcomes);
    },
    /** Whether the album takes the next pictures saved. */
    nextSave(...ok: boolean[]) {
      saveOutcomes.push(...ok);
    },
    setUploadAnswer(next: UploadResponse | Error) {
      uploadAnswer = next;
    },
    toastTexts: () => toasts.map((t) => t.text),
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** What the map drew at the call; a screen's later change to its own records must not show. */
function copyMarker(marker: MapMarker): MapMarker {
  return marker.callout ? { ...marker, callout: { ...marker.callout } } : { ...marker };
}

function shifted(region: MapRegion, from: Position, to: Position): MapRegion {
  const move = ({ latitude, longitude }: Position): Position => ({
    latitude: latitude + to.latitude - from.latitude,
    longitude: longitude + to.longitude - from.longitude,
  });
  return { northeast: move(region.northeast), southwest: move(region.southwest) };
}

/**
 * Like the real map, a camera move reports a region change once it has settled; the fake keeps
 * the region's span and shifts it to the new centre (set `region` to play a zoom's new span).
 */
function fakeMapView(container: HTMLElement, options: MapViewOptions): FakeMapView {
  const shown = new Map<number, MapMarker>();
  const calloutTaps = new Set<(markerId: number) => void>();
  const mapTaps = new Set<() => void>();
  const regionChanges = new Set<(region: MapRegion) => void>();
  const reportRegion = () => {
    if (view.region) {
      const region = view.region;
      regionChanges.forEach((handler) => handler(region));
    }
  };
  const live = () => {
    if (view.destroyed) throw new Error('the map view was destroyed');
  };

  const view: FakeMapView = {
    container,
    options,
    center: options.center,
    zoom: options.zoom,
    region: { northeast: options.center, southwest: options.center },
    userPosition: null,
    markerCalls: [],
    cameraMoves: [],
    destroyed: false,
    shownMarkers: () => [...shown.values()],
    setMarkers: (markers) => {
      live();
      view.markerCalls.push({ kind: 'set', markers: markers.map(copyMarker) });
      shown.clear();
      markers.forEach((marker) => shown.set(marker.id, copyMarker(marker)));
    },
    addMarkers: (markers) => {
      live();
      view.markerCalls.push({ kind: 'add', markers: markers.map(copyMarker) });
      markers.forEach((marker) => shown.set(marker.id, copyMarker(marker)));
    },
    setUserPosition: (position) => {
      live();
      view.userPosition = position;
    },
    moveCamera: (center, zoom) => {
      live();
      view.cameraMoves.push(zoom === undefined ? { center } : { center, zoom });
      if (view.region) view.region = shifted(view.region, view.center, center);
      view.center = center;
      if (zoom !== undefined) view.zoom = zoom;
      reportRegion();
    },
    getCenter: () => view.center,
    getVisibleRegion: () => view.region,
    onCalloutTap: (handler) => void calloutTaps.add(handler),
    onMapTap: (handler) => void mapTaps.add(handler),
    onRegionChange: (handler) => void regionChanges.add(handler),
    destroy: () => {
      view.destroyed = true;
      calloutTaps.clear();
      mapTaps.clear();
      regionChanges.clear();
    },
    tapCallout: (markerId) => {
      const marker = shown.get(markerId);
      if (!marker?.callout) throw new Error(`no callout on the map for marker ${markerId}`);
      calloutTaps.forEach((handler) => handler(markerId));
    },
    tapMap: () => mapTaps.forEach((handler) => handler()),
    changeRegion: (region) => {
      view.region = region;
      if (region)
        view.center = {
          latitude: (region.northeast.latitude + region.southwest.latitude) / 2,
          longitude: (region.northeast.longitude + region.southwest.longitude) / 2,
        };
      reportRegion();
    },
  };
  return view;
}
