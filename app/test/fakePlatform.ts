import type {
  EventHandler,
  HttpRequest,
  HttpResponse,
  MapViewHandle,
  ModalOptions,
  Platform,
  Position,
  SocketConnection,
  StoredValue,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '../src/platform/types';

export const testBaseUrl = 'http://service.test/prod-api';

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
  const calls: string[] = [];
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
        request.onProgress?.(100);
        return { statusCode: 200, tempFilePath: `blob:${request.url}` };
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
      create: async () => {
        calls.push('map.create');
        return fakeMapView();
      },
      openLocation: (place) => void calls.push(`map.openLocation ${JSON.stringify(place)}`),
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
      saveImageToAlbum: async (path) => void calls.push(`files.save ${path}`),
      previewImage: (urls, current) => void calls.push(`files.preview ${current ?? urls[0]}`),
    },
    phone: { call: (number) => void calls.push(`phone.call ${number}`) },
    installer: {
      install: async (path) => void calls.push(`installer.install ${path}`),
      restart: () => void calls.push('installer.restart'),
    },
    webView: { open: (url) => void calls.push(`webView.open ${url}`) },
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
    /** Other recorded platform calls (phone, installer, map, files, web view). */
    calls,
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
    nextScan(...results: (string | null)[]) {
      scans.push(...results);
    },
    nextModalAnswer(...confirm: boolean[]) {
      modalAnswers.push(...confirm);
    },
    nextPayment(...ok: boolean[]) {
      paymentOutcomes.push(...ok);
    },
    setUploadAnswer(next: UploadResponse | Error) {
      uploadAnswer = next;
    },
    toastTexts: () => toasts.map((t) => t.text),
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

function fakeMapView(): MapViewHandle {
  let center: Position = { latitude: 0, longitude: 0 };
  return {
    setMarkers: () => {},
    setUserPosition: () => {},
    moveCamera: (next) => void (center = next),
    getCenter: () => center,
    getVisibleRegion: () => ({ northeast: center, southwest: center }),
    onCalloutTap: () => {},
    onMapTap: () => {},
    onRegionChange: () => {},
    destroy: () => {},
  };
}
