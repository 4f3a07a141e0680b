import { ref, type Ref } from 'vue';
import { ResultCode, type ResponseEnvelope, type UploadAnswer } from '@ampiro/contract';
import { networkTimeoutMs, type AppConfig } from '../config';
import type { HttpMethod, Platform } from '../platform/types';
import { isJsonRecord, parseJsonRecord } from '../lib/jsonRecord';
import { storageKeys } from '../common/storageKeys';
import { createAnswerKeep, type KeptAnswer } from '../common/keptAnswers';
import { keptReadKey } from './keptReads';

export interface RequestDescription {
  /** The service path, beginning with "/"; the base address is added. */
  url: string;
  method?: HttpMethod;
  /** Replaced by the login header on every call. */
  header?: Record<string, string>;
  /** The JSON body of a POST or PUT. */
  data?: object;
}

export type QueryParams = Record<string, string | number | boolean>;

export interface UploadFile {
  /** A local file path that the platform's uploader accepts. */
  filePath: string;
  /** The multipart form field; "file" when not given. */
  name?: string;
}

export interface UploadOptions {
  onProgress?: (percent: number) => void;
}

export interface RequestLayerOptions {
  platform: Pick<Platform, 'http' | 'storage' | 'ui' | 'network'>;
  config: Pick<AppConfig, 'baseUrl'>;
  /** Opens the SMS code login screen. */
  openLogin: () => void;
}

export const unreadableAnswerText = '服务返回了无法识别的内容';
export const invalidPathText = '请求参数无效';
export const uploadFailedText = '上传失败';
export const offlineText = '网络不可用，请联网后再试';

/** What the screens show when the network is away. */
export interface OfflineData {
  /**
   * When the oldest kept answer on show was fetched (milliseconds since the epoch); null while
   * every answer shown is fresh.
   */
  readonly keptFrom: Readonly<Ref<number | null>>;
}

/** Whether the request layer has reported this answer itself: a 500's message, a 401's login. */
export function reportedByRequestLayer(answer: ResponseEnvelope): boolean {
  return answer.code === ResultCode.failure || answer.code === ResultCode.loginRequired;
}

function isEnvelope(value: unknown): value is ResponseEnvelope {
  return isJsonRecord(value) && typeof value.code === 'number';
}

function failure(msg: string): ResponseEnvelope {
  return { code: ResultCode.failure, msg };
}

/** "." and ".." would be resolved away by the URL parser and send the call to another path. */
function hasDotSegment(path: string): boolean {
  return path.split('/').some((segment) => segment === '.' || segment === '..');
}

function queryString(params: QueryParams): string {
  const pairs = Object.entries(params).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  );
  return `?${pairs.join('&')}`;
}

export function createRequestLayer({ platform, config, openLogin }: RequestLayerOptions) {
  const storedToken = () => String(platform.storage.get(storageKeys.token));
  const keep = createAnswerKeep(platform.storage);
  const keptFrom = ref<number | null>(null);
  platform.network.onChange((online) => {
    if (online) keptFrom.value = null;
  });

  function showKept(answer: KeptAnswer | null): ResponseEnvelope | null {
    if (!answer) return null;
    keptFrom.value = Math.min(keptFrom.value ?? answer.fetchedAt, answer.fetchedAt);
    return answer.envelope;
  }

  const prepare = (path: string) => ({
    url: config.baseUrl + path,
    header: { Authorization: storedToken() },
  });

  function handleResponse(envelope: ResponseEnvelope): ResponseEnvelope {
    if (envelope.code === ResultCode.loginRequired) {
      if (storedToken() !== '') openLogin();
    } else if (envelope.code === ResultCode.failure) {
      platform.ui.toast(envelope.msg ?? '', { icon: 'none', durationMs: 3000 });
    }
    return envelope;
  }

  async function request<E extends ResponseEnvelope = ResponseEnvelope>(
    description: RequestDescription,
  ): Promise<E> {
    if (hasDotSegment(description.url)) return handleResponse(failure(invalidPathText)) as E;
    const method = description.method ?? 'GET';
    const keptKey = keptReadKey(method, description.url, description.data);
    const token = storedToken();
    const kept = () => (keptKey === null ? null : keep.find(keptKey, token));
    // Without a network nothing waits for a time-out: a kept read shows its last answer, any
    // other call says at once that it needs the network.
    if (!platform.network.online()) {
      return (showKept(kept()) ?? handleResponse(failure(offlineText))) as E;
    }
    let response;
    try {
      response = await platform.http.request({
        ...prepare(description.url),
        method,
        data: description.data,
        timeoutMs: networkTimeoutMs,
      });
    } catch (error) {
      const answer = showKept(kept());
      if (answer) return answer as E;
      throw error;
    }
    const envelope = isEnvelope(response.data) ? response.data : failure(unreadableAnswerText);
    if (keptKey !== null && envelope.code === ResultCode.ok) {
      keep.keep(keptKey, token, { envelope, fetchedAt: Date.now() });
      keptFrom.value = null;
    }
    return handleResponse(envelope) as E;
  }

  const offlineData: OfflineData = { keptFrom };

  return {
    request,
    offlineData,

    get: <E extends ResponseEnvelope = ResponseEnvelope>(
      path: string,
      params?: QueryParams,
      options: Partial<RequestDescription> = {},
    ) =>
      request<E>({
        ...options,
        url: params ? path + queryString(params) : path,
        method: 'GET',
        data: undefined,
      }),

    post: <E extends ResponseEnvelope = ResponseEnvelope>(
      path: string,
      body: object = {},
      options: Partial<RequestDescription> = {},
    ) => request<E>({ ...options, url: path, method: 'POST', data: body }),

    put: <E extends ResponseEnvelope = ResponseEnvelope>(
      path: string,
      body: object = {},
      options: Partial<RequestDescription> = {},
    ) => request<E>({ ...options, url: path, method: 'PUT', data: body }),

    /** Resolves with the answer of a 200 upload; no 401 or 500 handling applies here. */
    async upload(
      path: string,
      { filePath, name = 'file' }: UploadFile,
      { onProgress }: UploadOptions = {},
    ): Promise<UploadAnswer> {
      const response = await platform.http.upload({
        ...prepare(path),
        filePath,
        name,
        timeoutMs: networkTimeoutMs,
        onProgress,
      });
      const answer = response.statusCode === 200 ? parseJsonRecord(response.data) : null;
      if (isEnvelope(answer)) return answer;
      platform.ui.toast(uploadFailedText, { icon: 'none' });
      throw new Error(uploadFailedText);
    },
  };
}

export type RequestLayer = ReturnType<typeof createRequestLayer>;
