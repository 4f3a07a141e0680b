/*
 * Pins down how the request layer builds a call and what it makes of the answer. Each test scripts
 * the fake platform, makes calls through a new layer, then looks at the recorded requests or
 * uploads, the toasts and the openLogin mock. Ordinary requests are judged by the code inside the
 * envelope, and uploads by their HTTP status and whether the body is JSON. A call that gets no
 * answer rejects in both cases, without a toast.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createRequestLayer,
  unreadableAnswerText,
  uploadFailedText,
  type RequestLayer,
} from '../../src/api/request';
import { createFakePlatform, noAnswer, testBaseUrl, type ScriptedAnswer } from '../fakePlatform';

/**
 * Leaving the token out keeps the storage key absent, which is the logged-out state several tests
 * depend on.
 */
function setup({ token }: { token?: string } = {}) {
  const fake = createFakePlatform();
  if (token !== undefined) fake.storage.set('token', token);
  const openLogin = vi.fn();
  const layer = createRequestLayer({
    platform: fake.platform,
    config: { baseUrl: testBaseUrl },
    openLogin,
  });
  return { fake, layer, openLogin };
}

const ok = { code: 200, msg: '操作成功', data: { id: 1 } };

describe('the request that goes out', () => {
  // A GET carries no body, while a POST or PUT called without one sends an empty object. A request
  // that names no method goes out as GET.
  it.each<[string, (layer: RequestLayer) => Promise<unknown>, string, object | undefined]>([
    ['get', (l) => l.get('/appManager/countNumber'), 'GET /appManager/countNumber', undefined],
    [
      'post',
      (l) => l.post('/appManager/login', { username: 'u' }),
      'POST /appManager/login',
      { username: 'u' },
    ],
    [
      'post without a body',
      (l) => l.post('/appManager/organizationList'),
      'POST /appManager/organizationList',
      {},
    ],
    ['put', (l) => l.put('/appManager/editUser', { a: 1 }), 'PUT /appManager/editUser', { a: 1 }],
    ['put without a body', (l) => l.put('/appManager/editUser'), 'PUT /appManager/editUser', {}],
    ['request without a method', (l) => l.request({ url: '/getAD' }), 'GET /getAD', undefined],
  ])('%s sends %s', async (_name, send, key, data) => {
    const { fake, layer } = setup({ token: 'Bearer t1' });
    fake.answer(key, ok);
    // The key splits at its one space, so "GET /getAD" gives the method and the path expected
    // after the base address.
    const [method, path] = key.split(' ');

    await expect(send(layer)).resolves.toEqual(ok);

    // Comparing the whole list also proves that one call sends one request. toEqual treats an
    // undefined property like a missing one, so the GET rows hold whether or not the request has a
    // data field.
    expect(fake.requests).toEqual([
      {
        url: `http://service.test/prod-api${path}`,
        method,
        header: { Authorization: 'Bearer t1' },
        data,
        timeoutMs: 60_000,
      },
    ]);
  });

  // The header object is replaced, not merged, so X-Extra is lost as well and a caller can't send
  // a token other than the stored one.
  it('replaces any header the caller set with the login header alone', async () => {
    const { fake, layer } = setup({ token: 'Bearer t1' });
    fake.answer('GET /getAD', ok);
    await layer.get('/getAD', undefined, {
      header: { Authorization: 'Bearer forged', 'X-Extra': '1' },
    });
    expect(fake.requests[0]?.header).toEqual({ Authorization: 'Bearer t1' });
  });

  // One layer serves all three calls, so a token copied when the layer was built would fail here.
  // Without a stored token the header is still sent, with an empty value.
  it('reads the stored token at every call, so a login or logout counts at once', async () => {
    const { fake, layer } = setup();
    fake.answer('GET /getAD', ok);

    await layer.get('/getAD');
    fake.storage.set('token', 'Bearer fresh');
    await layer.get('/getAD');
    fake.storage.delete('token');
    await layer.get('/getAD');

    expect(fake.requests.map((r) => r.header)).toEqual([
      { Authorization: '' },
      { Authorization: 'Bearer fresh' },
      { Authorization: '' },
    ]);
  });
});

describe('the query string of a GET', () => {
  // These characters have a meaning in an address: a raw "&" would start another parameter and a
  // raw "#" would cut the rest off as a fragment.
  it.each([' ', '&', '=', '?', '%', '/', '#', '😀', '"', "'", 'a b&c=d?e'])(
    'delivers %j as one value',
    async (value) => {
      const { fake, layer } = setup();
      fake.answer('GET /appManager/getWxPhone', ok);
      await layer.get('/appManager/getWxPhone', { code: value, jsCode: 'js' });

      // Parsing the address again compares what a server would read from it, not one particular
      // way of encoding it.
      const url = new URL(fake.requests[0]!.url);
      expect(url.pathname).toBe('/prod-api/appManager/getWxPhone');
      expect([...url.searchParams]).toEqual([
        ['code', value],
        ['jsCode', 'js'],
      ]);
    },
  );

  it('keeps the record order and encodes names as well as values', async () => {
    const { fake, layer } = setup();
    fake.answer('GET /p', ok);
    // The name "a&b" becomes a%26b, and the space becomes %20 rather than "+". The number and the
    // boolean are written as plain text.
    await layer.get('/p', { 'a&b': 'x y', n: 5, f: false });
    expect(fake.requests[0]?.url).toBe(`${testBaseUrl}/p?a%26b=x%20y&n=5&f=false`);
  });

  // Whether a record was passed decides about the "?", not whether it has entries.
  it.each<[string, Record<string, string> | undefined, string]>([
    ['an empty record appends "?" alone', {}, `${testBaseUrl}/p?`],
    ['no record appends nothing', undefined, `${testBaseUrl}/p`],
  ])('%s', async (_name, params, url) => {
    const { fake, layer } = setup();
    fake.answer('GET /p', ok);
    await layer.get('/p', params);
    expect(fake.requests[0]?.url).toBe(url);
  });
});

describe('handling the answer', () => {
  // The stored token tells an expired login from a visitor who never logged in, and only the first
  // is sent to the login. The call resolves in both cases, so callers must check the code
  // themselves.
  it.each<[string, string | undefined, boolean]>([
    ['opens the SMS code login when a token is stored', 'Bearer old', true],
    ['opens nothing when no token is stored', undefined, false],
  ])('401 %s, and still hands over the envelope', async (_name, token, opened) => {
    const { fake, layer, openLogin } = setup({ token });
    const expired = { code: 401, msg: '登录已过期' };
    fake.answer('GET /appManager/userAndOrganizationInfo', expired);

    await expect(layer.get('/appManager/userAndOrganizationInfo')).resolves.toEqual(expired);

    expect(openLogin).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(fake.toasts).toEqual([]);
  });

  // A missing message is shown as an empty text, not as "undefined". The toast appears even then,
  // and the envelope reaches the caller unchanged.
  it.each<[string, Record<string, unknown>, string]>([
    ['its message', { code: 500, msg: '余额不足' }, '余额不足'],
    ['an empty message', { code: 500, msg: '' }, ''],
    ['no message at all', { code: 500 }, ''],
  ])('500 with %s shows it in a plain toast for 3000 ms', async (_name, envelope, text) => {
    const { fake, layer, openLogin } = setup({ token: 'Bearer t' });
    fake.answer('POST /appManager/accountPayment', envelope);

    await expect(layer.post('/appManager/accountPayment', { id: 1 })).resolves.toEqual(envelope);

    expect(fake.toasts).toEqual([{ text, options: { icon: 'none', durationMs: 3000 } }]);
    expect(openLogin).not.toHaveBeenCalled();
  });

  // The HTTP status plays no part as long as the body is a readable envelope: status 401 around
  // code 200 counts as a success and opens no login.
  it.each<[string, ScriptedAnswer]>([
    ['success', ok],
    ['another code', { code: 403, msg: '无权限' }],
    ['an HTTP 500 status around a 200 envelope', { status: 500, body: ok }],
    ['an HTTP 401 status around a 200 envelope', { status: 401, body: ok }],
  ])('%s shows nothing and opens nothing', async (_name, answer) => {
    const { fake, layer, openLogin } = setup({ token: 'Bearer t' });
    fake.answer('GET /getAD', answer);
    const envelope = await layer.get('/getAD');
    expect(envelope.code).not.toBe(500);
    expect(fake.toasts).toEqual([]);
    expect(openLogin).not.toHaveBeenCalled();
  });

  // An answer counts as an envelope only if it is an object with a numeric code, so even the text
  // "200" is refused. The caller gets code 500 with a fixed message, whatever HTTP status came
  // with the answer.
  it.each<[string, ScriptedAnswer]>([
    ['an HTML error page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['garbage text', () => 'not json {'],
    ['a JSON list', { status: 200, body: [1, 2] }],
    ['JSON null', { status: 200, body: null }],
    ['an object without a code', { msg: 'hello' }],
    ['a code that is not a number', { code: '200' }],
  ])('%s becomes a failure envelope with a toast', async (_name, answer) => {
    const { fake, layer, openLogin } = setup({ token: 'Bearer t' });
    fake.answer('GET /getAD', answer);

    await expect(layer.get('/getAD')).resolves.toEqual({ code: 500, msg: unreadableAnswerText });

    expect(fake.toastTexts()).toEqual([unreadableAnswerText]);
    expect(openLogin).not.toHaveBeenCalled();
  });

  // This is the one outcome here that rejects instead of resolving to an envelope, so callers need
  // to handle both. The platform's own message is passed through.
  it('fails a call that gets no answer, showing nothing and opening nothing', async () => {
    const { fake, layer, openLogin } = setup({ token: 'Bearer t' });
    fake.answer('GET /getAD', noAnswer);

    await expect(layer.get('/getAD')).rejects.toThrow('request:fail timeout');

    expect(fake.toasts).toEqual([]);
    expect(openLogin).not.toHaveBeenCalled();
  });

  it('hands each answer to its own caller when calls overlap', async () => {
    const { fake, layer } = setup();
    const first = fake.hold('GET /getAD');
    fake.answer('GET /appManager/versionInfo', { code: 200, data: 'second' });

    // The promise is deliberately not awaited yet: its answer is released further down, and
    // waiting for it here would never end. The second call starts later and finishes first, so
    // answers matched by order of arrival would be swapped.
    const slow = layer.get('/getAD');
    await expect(layer.get('/appManager/versionInfo')).resolves.toEqual({
      code: 200,
      data: 'second',
    });
    first.resolve({ code: 200, data: 'first' });
    await expect(slow).resolves.toEqual({ code: 200, data: 'first' });
  });
});

describe('upload', () => {
  it('sends the file with the login header, the form field and the time-out', async () => {
    const { fake, layer } = setup({ token: 'Bearer t' });
    await layer.upload('/common/upload', { filePath: 'blob:a' });
    await layer.upload('/common/upload', { filePath: 'blob:b', name: 'avatar' });

    // toMatchObject checks just the fields listed but still requires exactly two uploads. The
    // first call gives no name and falls back to "file".
    expect(fake.uploads).toMatchObject([
      {
        url: `${testBaseUrl}/common/upload`,
        filePath: 'blob:a',
        name: 'file',
        header: { Authorization: 'Bearer t' },
        timeoutMs: 60_000,
      },
      { filePath: 'blob:b', name: 'avatar' },
    ]);
  });

  it('passes each progress report on', async () => {
    const { layer } = setup();
    const progress: number[] = [];
    await layer.upload(
      '/common/upload',
      { filePath: 'blob:a' },
      { onProgress: (p) => progress.push(p) },
    );
    // Both values come from the fake, and the exact list shows that each report arrives once and
    // in order.
    expect(progress).toEqual([50, 100]);
  });

  // Codes 401 and 500 inside an upload's envelope are left to the caller, whereas an ordinary
  // request would open the login or show a toast for them.
  it.each([
    ['a stored file', { code: 200, fileName: '/profile/upload/a.png' }],
    ['401', { code: 401, msg: '登录已过期' }],
    ['500', { code: 500, msg: '文件过大' }],
  ])('resolves a 200 answer carrying %s without login or toast', async (_name, envelope) => {
    const { fake, layer, openLogin } = setup({ token: 'Bearer t' });
    fake.setUploadAnswer({ statusCode: 200, data: JSON.stringify(envelope) });

    await expect(layer.upload('/common/upload', { filePath: 'blob:a' })).resolves.toEqual(envelope);

    expect(openLogin).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([]);
  });

  // Unlike for an ordinary request, the HTTP status decides here: a 401 status fails the upload
  // although its body is valid JSON. With status 200 the body must still parse, so an empty one
  // fails too.
  it.each<[string, number, string]>([
    ['status 500', 500, '{"code":500}'],
    ['status 413', 413, 'Payload Too Large'],
    ['status 401', 401, '{"code":401}'],
    ['status 200 with a body that is not JSON', 200, '<html></html>'],
    ['status 200 with an empty body', 200, ''],
  ])('fails on %s with the toast "上传失败"', async (_name, statusCode, data) => {
    const { fake, layer, openLogin } = setup({ token: 'Bearer t' });
    fake.setUploadAnswer({ statusCode, data });

    await expect(layer.upload('/common/upload', { filePath: 'blob:a' })).rejects.toThrow(
      uploadFailedText,
    );

    // Unlike the toast for a code 500 envelope, this one sets no duration.
    expect(fake.toasts).toEqual([{ text: '上传失败', options: { icon: 'none' } }]);
    expect(openLogin).not.toHaveBeenCalled();
  });

  // Here the platform itself fails, so its error is passed on as it is, without the fixed upload
  // text.
  it("fails with the platform's message and no toast when the upload gets no answer", async () => {
    const { fake, layer } = setup();
    fake.setUploadAnswer(new Error('uploadFile:fail timeout'));

    await expect(layer.upload('/common/upload', { filePath: 'blob:a' })).rejects.toThrow(
      'uploadFile:fail timeout',
    );

    expect(fake.toasts).toEqual([]);
  });
});
