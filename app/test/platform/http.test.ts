/*
 * Checks the web platform's HTTP layer against a mocked `fetch`: what a request sends, how answers
 * and failures come back, and how a download reports progress and hands over its file. An answer
 * with an HTTP error status still resolves, with its status code; a dead network or a time-out
 * rejects. `fetchMock` is shared by the tests and stubbed in before each one, so each test sets
 * its answer before calling the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform';
import type { HttpRequest } from '../../src/platform';

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => vi.stubGlobal('fetch', fetchMock));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Removing the global stub leaves the mock's calls and answers in place. Without the reset,
  // `sent` would read the first call of an earlier test.
  fetchMock.mockReset();
});

const base: HttpRequest = {
  url: 'http://service.test/prod-api/appManager/stationList',
  method: 'GET',
  header: { Authorization: 'Bearer abc' },
  timeoutMs: 60_000,
};

/** A fetch that answers only when its signal aborts, like a service that never replies. */
function neverAnswers(...[, init]: Parameters<typeof fetch>): Promise<Response> {
  // Settles only through the signal, so the time-out test also proves that the platform passes an
  // abort signal to `fetch` and fires it.
  return new Promise((_, reject) => {
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('aborted', 'AbortError')),
    );
  });
}

function sent() {
  // Looks at the first call only, and fails on destructuring if `fetch` was not called.
  const [url, init] = fetchMock.mock.calls[0]!;
  return { url, method: init?.method, headers: init?.headers, body: init?.body };
}

describe('web http request', () => {
  it('sends a GET with the given header and no body', async () => {
    fetchMock.mockResolvedValue(new Response('{"code":200}'));
    await createWebPlatform().http.request(base);
    expect(sent()).toEqual({
      url: base.url,
      method: 'GET',
      headers: { Authorization: 'Bearer abc' },
      body: undefined,
    });
  });

  it.each(['POST', 'PUT'] as const)('sends a %s body as JSON', async (method) => {
    fetchMock.mockResolvedValue(new Response('{"code":200}'));
    await createWebPlatform().http.request({
      ...base,
      method,
      data: { pageNum: 1, keyword: 'a&b' },
    });
    expect(sent()).toEqual({
      url: base.url,
      method,
      headers: { Authorization: 'Bearer abc', 'Content-Type': 'application/json' },
      body: '{"pageNum":1,"keyword":"a&b"}',
    });
  });

  it('keeps a content type the caller set', async () => {
    fetchMock.mockResolvedValue(new Response('{}'));
    await createWebPlatform().http.request({
      ...base,
      method: 'POST',
      header: { 'content-type': 'application/json;charset=UTF-8' },
      data: {},
    });
    // The caller's header is recognised although it is written in lower case. Adding the default
    // 'Content-Type' beside it would leave two keys and break the equality.
    expect(sent().headers).toEqual({ 'content-type': 'application/json;charset=UTF-8' });
  });

  // The body decides the shape of `data`, not the status: text that parses as JSON becomes a
  // value, and anything else stays as it came. '{"code":2' lacks its closing brace, so it is
  // returned as text and not thrown as a parse error.
  it.each([
    ['a JSON envelope', 200, '{"code":200,"data":{"list":[]}}', { code: 200, data: { list: [] } }],
    [
      'a JSON envelope on an HTTP error',
      500,
      '{"code":500,"msg":"失败"}',
      { code: 500, msg: '失败' },
    ],
    ['an HTML error page as text', 502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['an empty body as the empty text', 204, '', ''],
    ['a garbled body as text', 200, '{"code":2', '{"code":2'],
  ])('resolves %s', async (_, status, body, data) => {
    // The Response constructor throws when a 204 is given a body, even an empty string, so that
    // row passes null.
    fetchMock.mockResolvedValue(new Response(status === 204 ? null : body, { status }));
    await expect(createWebPlatform().http.request(base)).resolves.toEqual({
      statusCode: status,
      data,
    });
  });

  it('rejects when the network is down', async () => {
    // `fetch` reports a network failure as a TypeError. The caller gets a message fit to show
    // instead of the browser's own.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(createWebPlatform().http.request(base)).rejects.toThrow('网络连接失败');
  });

  it('rejects with a time-out when no answer comes within 60000 ms', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementation(neverAnswers);
    const outcome = vi.fn();
    // Both handlers are attached at once, so the later rejection is never unhandled while the
    // clock is moved by hand.
    createWebPlatform().http.request(base).then(outcome, outcome);
    // The async variant lets promise callbacks run as the clock moves. At 59,999 ms the request is
    // still pending, and one more millisecond reaches the limit of 60,000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(new Error('请求超时'));
  });

  it('leaves no time-out running after an answer', async () => {
    vi.useFakeTimers();
    fetchMock.mockResolvedValue(new Response('{}'));
    await createWebPlatform().http.request(base);
    // A timer left behind would still fire long after the request was over.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('web download', () => {
  function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
    const encoder = new TextEncoder();
    return new ReadableStream({
      start(controller) {
        // The chunks are queued separately, so the download reads them one by one and can report
        // after each.
        chunks.forEach((chunk) => controller.enqueue(encoder.encode(chunk)));
        controller.close();
      },
    });
  }

  it('reports progress from Content-Length and gives the file as an object URL', async () => {
    fetchMock.mockResolvedValue(
      new Response(streamOf(['abcd', 'efgh']), {
        headers: { 'Content-Length': '8', 'Content-Type': 'application/octet-stream' },
      }),
    );
    const created = vi.spyOn(URL, 'createObjectURL');
    const progress: number[] = [];
    const result = await createWebPlatform().http.download({
      url: 'http://service.test/prod-api/profile/app.apk',
      timeoutMs: 60_000,
      onProgress: (percent) => progress.push(percent),
    });
    // Four of eight bytes give 50, and all eight give 100.
    expect(progress).toEqual([50, 100]);
    expect(result.statusCode).toBe(200);
    expect(result.tempFilePath).toMatch(/^blob:/);
    // The path handed back is the very URL made for the blob, whose text and type are checked
    // next.
    expect(created).toHaveReturnedWith(result.tempFilePath);
    const file = created.mock.calls[0]![0] as Blob;
    expect(await file.text()).toBe('abcdefgh');
    expect(file.type).toBe('application/octet-stream');
  });

  it('reports 100 at the end when the size is unknown, and resolves other statuses', async () => {
    fetchMock.mockResolvedValue(new Response(streamOf(['missing']), { status: 404 }));
    const progress: number[] = [];
    const result = await createWebPlatform().http.download({
      url: 'http://service.test/missing',
      timeoutMs: 60_000,
      onProgress: (percent) => progress.push(percent),
    });
    // Without Content-Length there is no total to divide by, so nothing is reported until the end.
    // The 404 resolves, which leaves judging the status to the caller.
    expect(progress).toEqual([100]);
    expect(result.statusCode).toBe(404);
  });

  it('rejects when the network is down', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(
      createWebPlatform().http.download({ url: 'http://service.test/x', timeoutMs: 60_000 }),
    ).rejects.toThrow('网络连接失败');
  });
});
