/*
 * Checks what the service answers over plain HTTP around its API: pictures, the built app, the
 * notice shown without one, faults in pages and the security headers. Each group starts one
 * service for all its tests and stops it afterwards, as these tests only read. The groups differ
 * in how that service is started, with a temporary app directory, an extra faulty module or
 * additional policy hosts. Requests go through the raw send helper, so status, headers and body
 * can be examined directly.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceModule } from '../src/module.js';
import { serviceModules } from '../src/modules/index.js';
import { makeDataDir, startService, type RawAnswer, type TestService } from './helpers.js';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('pictures', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.stop());

  it.each(['/prod-api/profile/upload/upImg/list.png', '/prod-api/profile/upload/upImg/order.png'])(
    'serves the empty-state picture %s',
    async (path) => {
      const answer = await service.send('GET', path);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      // The first bytes are compared too, because a content type alone would also pass with a body
      // that is no picture.
      expect(answer.body.subarray(0, 8)).toEqual(pngSignature);
    },
  );

  // The paths climb out of the picture directory in different spellings: plain dots, encoded
  // slashes, encoded dots, both encoded, and from within a subdirectory. A check made before
  // decoding would miss some of them.
  it.each([
    '/prod-api/profile/upload/../../package.json',
    '/prod-api/profile/upload/..%2F..%2Fpackage.json',
    '/prod-api/profile/upload/%2e%2e/%2e%2e/package.json',
    '/prod-api/profile/upload/banner/..%2F..%2F..%2Fsrc%2Fmain.ts',
    '/prod-api/profile/upload/%2e%2e%2f%2e%2e%2fscripts/draw-pictures.ts',
  ])('serves nothing outside the pictures for %s', async (path) => {
    const answer = await service.send('GET', path);
    // A refusal under this prefix is still HTTP 200; the failure is in the envelope's code, so the
    // status alone would not tell it from a served file.
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 500 });
  });

  it('answers a missing picture in the envelope', async () => {
    const answer = await service.send('GET', '/prod-api/profile/upload/banner/99.png');
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '接口不存在' });
  });
});

describe('the built app', () => {
  // The app directory is nested in a temporary one, and the cleanup removes that parent. The path
  // is fixed while the tests are collected; the files are written later, before the service
  // starts.
  const appDist = join(makeDataDir(), 'dist');
  const indexHtml = '<!doctype html><html><body><div id="app"></div></body></html>';
  let service: TestService;

  beforeAll(async () => {
    mkdirSync(join(appDist, 'assets'), { recursive: true });
    writeFileSync(join(appDist, 'index.html'), indexHtml);
    writeFileSync(join(appDist, 'assets', 'index-abc.js'), 'console.log(1)');
    service = await startService({ env: { APP_DIST: appDist } });
  });
  afterAll(async () => {
    await service.stop();
    rmSync(join(appDist, '..'), { recursive: true, force: true });
  });

  // Screen paths all get the same index page with status 200, even a screen that does not exist
  // and one with an encoded address in its query, because choosing the screen is left to the app
  // in the browser.
  it.each([
    '/',
    '/pages/tabbar/index/index',
    '/pages/charging/charging?q=https%3A%2F%2Fexample.com%2Fpile%3Dcode%3D123',
    '/pages/no/such/screen',
  ])('answers the app for %s', async (path) => {
    const answer = await service.send('GET', path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.text).toBe(indexHtml);
  });

  it("serves the app's own files", async () => {
    const answer = await service.send('GET', '/assets/index-abc.js');
    expect(answer.status).toBe(200);
    // Matched loosely because a script may be served as text/javascript or application/javascript.
    expect(answer.headers['content-type']).toMatch(/javascript/);
  });

  it('keeps unknown service paths in the envelope', async () => {
    const answer = await service.send('GET', '/prod-api/appManager/noSuchThing');
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '接口不存在' });
  });

  // A missing asset must not fall back to the index page as screen paths do, or the browser would
  // receive HTML where it expects a script.
  it('answers 404 for a file the app does not have', async () => {
    expect((await service.send('GET', '/assets/missing.js')).status).toBe(404);
  });
});

describe('without a built app', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.stop());

  it.each(['/', '/pages/tabbar/index/index'])('tells how to build it at %s', async (path) => {
    const answer = await service.send('GET', path);
    expect(answer.status).toBe(503);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.text).toContain('npm run build -w app');
  });
});

describe('faults outside the API', () => {
  // Names a database error and a directory, so the exact comparison of the answer's text would
  // reveal it if it leaked.
  const internal = 'SQLITE_CORRUPT: database disk image is malformed at /srv/data';
  const faulty: ServiceModule = {
    name: 'faulty-page',
    migrations: [],
    rootRoutes(app) {
      // This error carries no HTTP status and ends as a 500, with its own code ignored. The one
      // below brings statusCode 400, which is kept, but its message is replaced by the standard
      // phrase for that status.
      app.get('/demo/broken', async () => {
        throw Object.assign(new Error(internal), { code: 'SQLITE_CORRUPT' });
      });
      app.get('/demo/refused', async () => {
        throw Object.assign(new Error(`refused: ${internal}`), { statusCode: 400 });
      });
    },
  };
  let service: TestService;
  beforeAll(async () => {
    // The faulty module is added to the regular ones, so its errors pass through the same handling
    // as those of real pages.
    service = await startService({ modules: [...serviceModules, faulty] });
  });
  afterAll(() => service.stop());

  it.each([
    ['/demo/broken', 500, '服务器开小差了，请稍后再试'],
    ['/demo/refused', 400, 'Bad Request'],
  ])('%s answers %i in plain words, without the internal message', async (path, status, text) => {
    const answer = await service.send('GET', path);
    expect(answer.status).toBe(status);
    expect(answer.text).toBe(text);
  });
});

describe('security headers', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({
      env: {
        CSP_IMAGE_HOSTS: 'https://*.tiles.example.com',
        CSP_CONNECT_HOSTS: 'https://geo.example.com',
      },
    });
  });
  afterAll(() => service.stop());

  // Turns the policy header into a map from directive to its values: "default-src 'self';
  // object-src 'none'" becomes default-src with ["'self'"] and object-src with ["'none'"]. Without
  // the header the map has none of these directives, so the comparisons fail.
  const policyOf = (answer: { headers: Record<string, unknown> }) =>
    Object.fromEntries(
      String(answer.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(' '))
        .map(([name, ...values]) => [name, values]),
    );

  // The paths stand for different kinds of answer: the root, a demo page, an API call and an
  // unknown path. The headers have to be on each of them.
  it.each(['/', '/demo/piles', '/prod-api/appManager/versionInfo', '/nothing/here'])(
    '%s forbids sniffing, foreign frames and foreign scripts',
    async (path) => {
      const answer = await service.send('GET', path);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
      const policy = policyOf(answer);
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['script-src']?.[0]).toBe("'self'");
      // Exactly two sources are allowed, the service itself and a nonce, which leaves no room for
      // 'unsafe-inline' or another host. The 24 base64 characters hold 16 to 18 bytes.
      expect(policy['script-src']).toHaveLength(2);
      expect(policy['script-src']?.[1]).toMatch(/^'nonce-[A-Za-z0-9+/=]{24}'$/);
      expect(policy['frame-ancestors']).toEqual(["'self'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['img-src']).toEqual([
        "'self'",
        'data:',
        'blob:',
        'https://*.tiles.example.com',
      ]);
      // A chosen picture is read back from its object URL before it is uploaded.
      expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'https://geo.example.com']);
    },
  );

  it("lets only the page's own inline script run, with a new nonce on every answer", async () => {
    const first = await service.send('GET', '/demo/piles');
    const second = await service.send('GET', '/demo/piles');
    const nonceOf = (answer: RawAnswer) =>
      /'nonce-([^']+)'/.exec(String(answer.headers['content-security-policy']))?.[1];
    // A browser runs the inline script only if its nonce equals the one in the header of the same
    // answer, so both are taken from one response. A second request then has to bring a different
    // value.
    expect(first.text).toContain(`<script nonce="${nonceOf(first)}">`);
    expect(nonceOf(first)).not.toBe(nonceOf(second));
  });
});
