/*
 * Checks over HTTP that answers under /prod-api come with status 200 and a JSON envelope, whose
 * code and msg carry the outcome. The first group shares one service that runs the real modules
 * plus a faulty one; the second shares a service without modules, so that catalogue endpoints
 * reach the fallback. The catalogue itself supplies the requests, with pathOf turning an entry
 * into a path, so a new entry is tested without a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../src/catalogue.js';
import { success } from '../src/http/envelope.js';
import type { ServiceModule } from '../src/module.js';
import { serviceModules } from '../src/modules/index.js';
import { startService, type TestService } from './helpers.js';

/** A catalogue entry's path with each of its segments filled in. */
function pathOf(entry: (typeof catalogue)[number]): string {
  // An entry without segments counts as 0 and keeps its bare path; one with 2 gets /x0/x1. The
  // values are dummies, so a module may well refuse them.
  const segments = Array.from({ length: entry.segments ?? 0 }, (_, index) => `/x${index}`);
  return `/prod-api${entry.path}${segments.join('')}`;
}

/**
 * Joins the real modules in the first group only. Its paths are written without /prod-api, which
 * the requests below add.
 */
const faultyModule: ServiceModule = {
  name: 'faulty',
  migrations: [],
  routes(api) {
    api.get('/test/crash', async () => {
      // The message holds a path so that any leak of it into the answer breaks the exact
      // comparison in the test.
      throw new Error('disk on fire at /secret/path');
    });
    // Serves one catalogue endpoint, so it must win over the "not open yet" answer.
    api.get('/appManager/countNumber', async () => success({ moneySum: 0, orderSum: 0 }));
  },
};

describe('the envelope', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ modules: [...serviceModules, faultyModule] });
  });
  afterAll(() => service.stop());

  it('answers a thrown error with status 200, a clear message and no trace', async () => {
    const answer = await service.send('GET', '/prod-api/test/crash');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试' });
  });

  // The last two rows are valid JSON but no objects, so they pass the parser and must be refused
  // by a separate check.
  it.each([
    ['malformed JSON', '{"username": "138', 'application/json', '请求内容不是有效的 JSON'],
    ['an empty JSON body', '', 'application/json', '请求内容为空，请发送 JSON'],
    ['a text body', 'username=1', 'text/plain', '请求格式不受支持，请以 JSON 发送'],
    ['an XML body', '<a/>', 'application/xml', '请求格式不受支持，请以 JSON 发送'],
    ['a JSON array', '[1, 2]', 'application/json', '请求内容应为 JSON 对象'],
    ['a JSON text', '"13800000000"', 'application/json', '请求内容应为 JSON 对象'],
  ])('refuses %s with status 200 and a clear message', async (_case, body, contentType, msg) => {
    // A string body is sent unchanged, which keeps the malformed and empty cases as written; an
    // object would be turned into JSON.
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
    // Each row carries an XML body. For the POST row this shows that an unknown path is reported
    // as such, not as an unsupported format.
    const answer = await service.send(method, path, {
      body: '<xml/>',
      headers: { 'content-type': 'application/xml' },
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '接口不存在' });
  });

  it('answers a path the router cannot decode in the envelope', async () => {
    // A lone % is no valid percent escape. It reaches the router because sendRequest does not
    // normalise the path.
    const answer = await service.send('GET', '/prod-api/appManager/sendCaptchaByLogin/%');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '请求地址无效' });
  });

  it('lets a module serving a catalogue endpoint win over the fallback', async () => {
    // The get helper adds /prod-api and throws unless the HTTP status is 200, so the status needs
    // no check of its own.
    expect(await service.get('/appManager/countNumber')).toEqual({
      code: 200,
      msg: '操作成功',
      data: { moneySum: 0, orderSum: 0 },
    });
  });

  it('answers every catalogue endpoint in the envelope, never as an unknown path', async () => {
    for (const entry of catalogue) {
      const answer = await service.send(entry.method, pathOf(entry), { body: {} });
      // One test loops over the whole catalogue, so the operation is passed as the message to show
      // which entry failed.
      expect(answer.status, entry.operation).toBe(200);
      const envelope = JSON.parse(answer.text);
      // The value of code is left open: dummy segments and an empty body can be refused for good
      // reasons, but the path must be known.
      expect(typeof envelope.code, entry.operation).toBe('number');
      expect(envelope.msg, entry.operation).not.toBe('接口不存在');
    }
  });
});

describe('the catalogue fallback', () => {
  let service: TestService;
  beforeAll(async () => {
    // With an empty module list no route competes with the fallback.
    service = await startService({ modules: [] });
  });
  afterAll(() => service.stop());

  it.each(catalogue.map((entry) => [entry.operation, entry] as const))(
    '%s answers "该功能暂未开放" while no module serves it',
    async (_operation, entry) => {
      const answer = await service.send(entry.method, pathOf(entry), { body: {} });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '该功能暂未开放' });
    },
  );

  it('also answers an upload in a format no route reads yet', async () => {
    // The same service refuses other formats it cannot read, so this checks that the fallback
    // answers before the multipart body matters.
    const answer = await service.send('POST', '/prod-api/common/upload', {
      body: '--b\r\ncontent-disposition: form-data; name="file"\r\n\r\nx\r\n--b--',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    });
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '该功能暂未开放' });
  });

  it('takes the query string off before matching', async () => {
    // If the query string were part of the match, this would come back as an unknown path instead.
    expect(await service.get('/appManager/getWxPhone?code=1&jsCode=2')).toEqual({
      code: 500,
      msg: '该功能暂未开放',
    });
  });
});
