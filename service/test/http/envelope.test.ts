/*
 * Checks the answers under /prod-api against the endpoint table of the contract package, which
 * gives each operation its method, path, number of segments and access. One group shares a service
 * with the real modules plus a faulty one, the next a service with no modules, where the login
 * check and the fallback answer alone. The last group registers routes that do not fit the table
 * and expects the start to fail. Requests carry no token, so endpoints for users answer with code
 * 401 inside an HTTP 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type Endpoint } from '@ampiro/contract';
import { success } from '../../src/http/envelope.js';
import type { ServiceModule } from '../../src/module.js';
import { serviceModules } from '../../src/modules/index.js';
import { startService, type TestService } from '../helpers.js';

/** An endpoint's path with each of its segments filled in. */
function pathOf(entry: Endpoint): string {
  // Two segments give /x0/x1, none leaves the path bare.
  const segments = Array.from({ length: entry.segments }, (_, index) => `/x${index}`);
  return `/prod-api${entry.path}${segments.join('')}`;
}

/**
 * Pairs of operation name and entry; it.each prints the name in the test title and passes both to
 * the test.
 */
const table = Object.entries(endpoints) as [string, Endpoint][];

/**
 * Both paths must be in the endpoint table, or the service would not start, and must be public,
 * since they are called without a token. The real modules must not serve them as well, because
 * Fastify refuses a second route for the same method and path.
 */
const faultyModule: ServiceModule = {
  name: 'faulty',
  migrations: [],
  routes(api) {
    api.get('/getAD', async () => {
      // The path in the message would show up in the exact comparison below if the error text
      // leaked.
      throw new Error('disk on fire at /secret/path');
    });
    // Serves one endpoint of the table, so it must win over the "not open yet" answer.
    api.get('/appManager/getWxPhone', async () => success('400-1'));
  },
};

describe('the envelope', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ modules: [...serviceModules, faultyModule] });
  });
  afterAll(() => service.stop());

  it('answers a thrown error with status 200, a clear message and no trace', async () => {
    const answer = await service.send('GET', '/prod-api/getAD');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试' });
  });

  // The array and the text are valid JSON, so a check after parsing has to refuse them.
  it.each([
    ['malformed JSON', '{"username": "138', 'application/json', '请求内容不是有效的 JSON'],
    ['an empty JSON body', '', 'application/json', '请求内容为空，请发送 JSON'],
    ['a text body', 'username=1', 'text/plain', '请求格式不受支持，请以 JSON 发送'],
    ['an XML body', '<a/>', 'application/xml', '请求格式不受支持，请以 JSON 发送'],
    ['a JSON array', '[1, 2]', 'application/json', '请求内容应为 JSON 对象'],
    ['a JSON text', '"13800000000"', 'application/json', '请求内容应为 JSON 对象'],
  ])('refuses %s with status 200 and a clear message', async (_case, body, contentType, msg) => {
    // String bodies go out unchanged, so the broken JSON stays broken. Logging in is public, so
    // the complaint about the body is what comes back, not a request to log in.
    const answer = await service.send('POST', '/prod-api/appManager/loginByCode', {
      body,
      headers: { 'content-type': contentType },
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg });
  });

  it.each([
    ['an unknown path', 'GET', '/prod-api/appManager/noSuchThing'],
    ['the bare prefix', 'GET', '/prod-api'],
    ['a known path with the wrong method', 'GET', '/prod-api/appManager/loginByCode'],
    ['a segment endpoint with a segment too many', 'GET', '/prod-api/appManager/pileList/1/2'],
    ['an unknown path with a body it cannot read', 'POST', '/prod-api/nothing'],
  ])('answers %s with "接口不存在"', async (_case, method, path) => {
    // The XML body matters for the POST row: the unknown path must be reported ahead of the
    // unreadable format.
    const answer = await service.send(method, path, {
      body: '<xml/>',
      headers: { 'content-type': 'application/xml' },
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '接口不存在' });
  });

  it('answers a path the router cannot decode in the envelope', async () => {
    // The lone % cannot be decoded, so the router fails before any handler is chosen; even then
    // the answer must be an envelope.
    const answer = await service.send('GET', '/prod-api/appManager/sendCaptchaByLogin/%');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '请求地址无效' });
  });

  it('lets a module serving an endpoint of the table win over the fallback', async () => {
    // The query string plays no part in choosing the route, and the data comes from the faulty
    // module.
    expect(await service.get('/appManager/getWxPhone?code=1&jsCode=2')).toEqual({
      code: 200,
      msg: '操作成功',
      data: '400-1',
    });
  });

  it('answers every endpoint of the table in the envelope, never as an unknown path', async () => {
    for (const [operation, entry] of table) {
      const answer = await service.send(entry.method, pathOf(entry), { body: {} });
      // The operation name is the failure message, since all entries share this one test.
      expect(answer.status, operation).toBe(200);
      const envelope = JSON.parse(answer.text);
      // Any numeric code will do, including 401 for endpoints that want a login.
      expect(typeof envelope.code, operation).toBe('number');
      expect(envelope.msg, operation).not.toBe('接口不存在');
    }
  });

  it.each(table)('%s asks for a login exactly when the table says so', async (_name, entry) => {
    const answer = await service.send(entry.method, pathOf(entry), { body: {} });
    // Tests both directions: a user endpoint must answer 401, and a public one must never use 401
    // for another refusal, such as the empty body sent here.
    expect(JSON.parse(answer.text).code === 401).toBe(entry.access === 'user');
  });
});

describe('the not-open-yet fallback', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ modules: [] });
  });
  afterAll(() => service.stop());

  // Public and user endpoints are split because the login check comes ahead of the fallback; only
  // public ones show the fallback's message without a token.
  it.each(table.filter(([, entry]) => entry.access === 'public'))(
    '%s answers "该功能暂未开放" while no module serves it',
    async (_operation, entry) => {
      const answer = await service.send(entry.method, pathOf(entry), { body: {} });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '该功能暂未开放' });
    },
  );

  it.each(table.filter(([, entry]) => entry.access === 'user'))(
    '%s asks for a login first while no module serves it',
    async (_operation, entry) => {
      const answer = await service.send(entry.method, pathOf(entry), { body: {} });
      // An endpoint that nothing serves still asks for a login, so an anonymous caller does not
      // learn that it is not open yet.
      expect(JSON.parse(answer.text)).toEqual({ code: 401, msg: '请先登录' });
    },
  );

  it('also answers an upload in a format no route reads yet', async () => {
    const answer = await service.send('POST', '/prod-api/common/upload', {
      body: '--b\r\ncontent-disposition: form-data; name="file"\r\n\r\nx\r\n--b--',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    });
    // The login answer is expected because the upload carries no token; the multipart format must
    // not turn it into a complaint about the body.
    expect(JSON.parse(answer.text)).toEqual({ code: 401, msg: '请先登录' });
  });

  it('takes the query string off before matching', async () => {
    // This is the path the faulty module serves in the first group; here it falls through to the
    // fallback.
    expect(await service.get('/appManager/getWxPhone?code=1&jsCode=2')).toEqual({
      code: 500,
      msg: '该功能暂未开放',
    });
  });
});

describe('routes outside the endpoint table', () => {
  // Each row registers one route that departs from the table in one way. The handlers' return
  // value is irrelevant, since the service never gets as far as serving them.
  it.each<[string, ServiceModule['routes']]>([
    [
      'a path the table does not hold',
      (api) => {
        api.get('/appManager/secretList', async () => 1);
      },
    ],
    [
      'a table path with another method',
      (api) => {
        api.post('/appManager/versionInfo', async () => 1);
      },
    ],
    [
      'a table path with a fixed segment where a parameter belongs',
      (api) => {
        // The table counts a free segment after pileList, so a literal "all" in that place does
        // not match it.
        api.get('/appManager/pileList/all', async () => 1);
      },
    ],
    [
      'a table path with a segment too many',
      (api) => {
        // The table allows one segment after pileList; this route takes two.
        api.get('/appManager/pileList/:id/:more', async () => 1);
      },
    ],
  ])('keep the service from starting: %s', async (_case, routes) => {
    const stray: ServiceModule = { name: 'stray', migrations: [], routes };
    // The start itself must reject, so there is no service to stop. The string is matched as part
    // of the error message.
    await expect(startService({ modules: [stray] })).rejects.toThrow(
      'is not in the endpoint table',
    );
  });
});
