/*
 * Drives the web platform's upload with both of its network calls replaced: a stubbed fetch hands
 * over the chosen file's bytes, and a fake XMLHttpRequest records what would be sent. A test
 * starts an upload, waits until the fake holds a body, then fires one of its handlers to play the
 * service and checks how the promise settles. The newest fake is shared through a static field, so
 * it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform';
import type { UploadRequest } from '../../src/platform';

/** Enough of XMLHttpRequest for a test to play the service's side of an upload. */
class FakeXhr {
  static last: FakeXhr | undefined;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  timeout = 0;
  body: FormData | null = null;
  status = 0;
  responseText = '';
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    // The upload code creates the request itself, so this static field is how a test gets hold of
    // it.
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const picture = new Blob(['png-bytes'], { type: 'image/png' });
const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  FakeXhr.last = undefined;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  vi.stubGlobal('fetch', fetchMock);
  // Makes a new Response for each call, because a Response body can be read only once.
  fetchMock.mockImplementation(async () => new Response(picture));
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The mock outlives a single test; without the reset, its recorded calls and a rejection set by
  // one test would carry over.
  fetchMock.mockReset();
});

function startUpload(overrides: Partial<UploadRequest> = {}) {
  const progress: number[] = [];
  const result = createWebPlatform().http.upload({
    url: 'http://service.test/prod-api/common/upload',
    filePath: 'blob:http://localhost/chosen',
    name: 'file',
    header: { Authorization: 'Bearer abc' },
    timeoutMs: 60_000,
    onProgress: (percent) => progress.push(percent),
    ...overrides,
  });
  // The array is live: it fills as progress events arrive, so read it after the result has
  // settled.
  return { progress, result };
}

/** The XMLHttpRequest opens only after the chosen file has been read. */
async function sentXhr(): Promise<FakeXhr> {
  // Neither the request nor its body exists yet when startUpload returns. Waiting for the body,
  // not just the instance, means send has run before a test answers.
  await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy());
  return FakeXhr.last!;
}

describe('web upload', () => {
  it('posts the chosen file in the named form field with the given header', async () => {
    const { result } = startUpload({ name: 'avatar' });
    const xhr = await sentXhr();
    xhr.answer(200, '{"code":200,"url":"/profile/a.png"}');
    await expect(result).resolves.toEqual({
      statusCode: 200,
      data: '{"code":200,"url":"/profile/a.png"}',
    });
    expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/chosen');
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe('http://service.test/prod-api/common/upload');
    expect(xhr.headers).toEqual({ Authorization: 'Bearer abc' });
    expect(xhr.timeout).toBe(60_000);
    const file = xhr.body!.get('avatar') as File;
    expect(await file.text()).toBe('png-bytes');
    // The blob URL carries no file name; the expected one is the form field's name with an
    // extension that fits image/png.
    expect(file.name).toBe('avatar.png');
  });

  it('reports the percentage sent', async () => {
    const { progress, result } = startUpload();
    const xhr = await sentXhr();
    xhr.progress(0, 400);
    xhr.progress(100, 400);
    xhr.progress(400, 400);
    xhr.answer(200, '{}');
    await result;
    // Whole percentages of the total: 100 of 400 bytes gives 25.
    expect(progress).toEqual([0, 25, 100]);
  });

  it('resolves an answer of another status with its text', async () => {
    const { result } = startUpload();
    // An HTTP error status still resolves, so judging the status is left to the caller; only
    // failures without an answer reject.
    (await sentXhr()).answer(413, '<html>Too Large</html>');
    await expect(result).resolves.toEqual({ statusCode: 413, data: '<html>Too Large</html>' });
  });

  it.each([
    ['the network fails', (xhr: FakeXhr) => xhr.onerror?.(), '网络连接失败'],
    ['the time-out passes', (xhr: FakeXhr) => xhr.ontimeout?.(), '上传超时'],
  ])('rejects when %s', async (_, fail, message) => {
    const { result } = startUpload();
    fail(await sentXhr());
    await expect(result).rejects.toThrow(message);
  });

  it('rejects without sending when the chosen file cannot be read', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(startUpload().result).rejects.toThrow('读取文件失败');
    // Still undefined after beforeEach cleared it, which proves that no request was even
    // constructed.
    expect(FakeXhr.last).toBeUndefined();
  });
});
