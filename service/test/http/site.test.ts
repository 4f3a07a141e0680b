/*
 * Checks how the service delivers content over HTTP: pictures, the built web app, compressed API
 * answers, the hint given without a build, faults outside the API, and security headers. Each
 * describe block starts its own service with the settings it needs and stops it afterwards, while
 * the cases inside a block share that service. Bodies are compared after decoded has undone their
 * Content-Encoding, so one expected text fits whichever coding was chosen. The built-app block has
 * to write its small build to disk before its service starts.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Paged, ResponseEnvelope, StationSummary } from '@ampiro/contract';
import type { ServiceModule } from '../../src/module.js';
import { serviceModules } from '../../src/modules/index.js';
import { makeDataDir, startService, type RawAnswer, type TestService } from '../helpers.js';

/** The body as the sender wrote it, whatever its Content-Encoding. */
function decoded(answer: RawAnswer): string {
  // An answer sent uncompressed has no such header and falls through to the plain text.
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.text;
}

describe('pictures', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.stop());

  it.each([
    '/prod-api/profile/upload/upImg/list.png',
    '/prod-api/profile/upload/upImg/order.png',
    '/prod-api/profile/upload/upImg/list.webp',
    '/prod-api/profile/upload/banner/1.webp',
  ])('serves the picture %s as WebP', async (path) => {
    const answer = await service.send('GET', path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/webp');
    // WebP is a RIFF container: bytes 0 to 3 hold "RIFF", 4 to 7 the size and 8 to 11 "WEBP".
    // Checking the bytes catches a PNG that is merely labelled image/webp, which matters for the
    // paths ending in .png.
    expect(answer.body.subarray(8, 12).toString('latin1')).toBe('WEBP');
  });

  it.each([
    '/prod-api/profile/upload/../../package.json',
    '/prod-api/profile/upload/..%2F..%2Fpackage.json',
    '/prod-api/profile/upload/%2e%2e/%2e%2e/package.json',
    '/prod-api/profile/upload/banner/..%2F..%2F..%2Fsrc%2Fmain.ts',
    '/prod-api/profile/upload/%2e%2e%2f%2e%2e%2fscripts/draw-pictures.ts',
    '/prod-api/profile/upload/upImg/..%2F..%2F..%2Fassets%2Fdrawings%2FupImg%2Flist.png',
    '/prod-api/profile/upload/upImg/..%2Fbanner%2F1.png',
  ])('serves nothing outside the pictures for %s', async (path) => {
    // The paths mix plain dots, encoded dots and encoded slashes, since a check made before
    // decoding would miss some of them. The last two aim at picture files that are reached only by
    // leaving the requested folder, and these are refused as well.
    const answer = await service.send('GET', path);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 500 });
  });

  it('answers a missing picture in the envelope', async () => {
    const answer = await service.send('GET', '/prod-api/profile/upload/banner/99.webp');
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '接口不存在' });
  });
});

describe('the built app', () => {
  const appDist = join(makeDataDir(), 'dist');
  const indexHtml = '<!doctype html><html><body><div id="app"></div></body></html>';
  // The repeated word makes 3,600 characters that compress very well, which the size check further
  // down relies on.
  const entryScript = `console.log(${JSON.stringify('charging '.repeat(400))});`;
  const workerScript = `self.addEventListener('fetch', () => ${JSON.stringify('k'.repeat(2000))});`;
  let service: TestService;

  /** A file of the build with the compressed copies the build writes beside it. */
  function writeBuilt(name: string, content: string) {
    // The three files must come from the same content, because the tests decode a compressed copy
    // and compare it with the original text.
    writeFileSync(join(appDist, name), content);
    writeFileSync(join(appDist, `${name}.br`), brotliCompressSync(content));
    writeFileSync(join(appDist, `${name}.gz`), gzipSync(content));
  }

  beforeAll(async () => {
    // Creating assets recursively also creates the dist folder above it, so the writes below and
    // the later icons folder find their parent in place.
    mkdirSync(join(appDist, 'assets'), { recursive: true });
    writeBuilt('index.html', indexHtml);
    writeBuilt('assets/index-abc.js', entryScript);
    // This picture, the manifest and the icon get no .br or .gz copy. Cases below still ask for
    // them with br, so the plain file has to be answered when no compressed one exists.
    writeFileSync(join(appDist, 'assets', 'banner-abc.webp'), 'RIFF....WEBP');
    writeBuilt('sw.js', workerScript);
    writeFileSync(join(appDist, 'manifest.webmanifest'), '{"name":"Ampiro"}');
    mkdirSync(join(appDist, 'icons'));
    writeFileSync(join(appDist, 'icons', 'icon-192.png'), '\x89PNG');
    service = await startService({ env: { APP_DIST: appDist } });
  });
  afterAll(async () => {
    await service.stop();
    // The dist folder lies inside the directory from makeDataDir, so going up one level removes
    // that directory too. The service is stopped first because it serves files from there.
    rmSync(join(appDist, '..'), { recursive: true, force: true });
  });

  it.each([
    '/',
    '/pages/tabbar/index/index',
    '/pages/charging/charging?q=https%3A%2F%2Fexample.com%2Fpile%3Dcode%3D123',
    '/pages/no/such/screen',
  ])('answers the app for %s', async (path) => {
    // Even a screen that does not exist gets the index page with status 200: choosing the screen
    // is left to the app in the browser.
    const answer = await service.send('GET', path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.text).toBe(indexHtml);
  });

  it("serves the app's own files", async () => {
    const answer = await service.send('GET', '/assets/index-abc.js');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/javascript/);
  });

  it.each([
    ['/sw.js', /^(?:text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/icons/icon-192.png', /^image\/png$/],
  ])('serves %s as what it is', async (path, type) => {
    const answer = await service.send('GET', path, { headers: { 'accept-encoding': 'br' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(type);
  });

  // Brotli wins over gzip when both are accepted; "identity" and an empty header both lead to the
  // uncompressed file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the copy that Accept-Encoding "%s" takes', async (acceptEncoding, encoding) => {
    const answer = await service.send('GET', '/assets/index-abc.js', {
      headers: { 'accept-encoding': acceptEncoding },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Vary is expected on the uncompressed answer too. Without it a shared cache could hand a
    // stored copy to a client that asked for another coding.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    // The length has to count the bytes sent, not the decoded text, or the client would wait for
    // more data or cut the body short.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(entryScript);
    // The script has 3,616 characters, so a compressed body must stay below 904 bytes.
    if (encoding) expect(answer.body.length).toBeLessThan(entryScript.length / 4);
  });

  // Files under /assets may be kept for 31,536,000 seconds, which is 365 days, without asking
  // again. The page, the worker, the manifest and the icons have paths that stay the same when
  // their content changes, so a client must revalidate them or it could stay on old content.
  it.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/assets/banner-abc.webp', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/tabbar/index/index', 'no-cache'],
    ['/pages/charging/charging?code=1', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
  ])('caches %s with "%s"', async (path, cacheControl) => {
    const answer = await service.send('GET', path, { headers: { 'accept-encoding': 'br' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // Only the two addresses of the home page carry the preload hint. On another page or on a script
  // the browser would fetch a banner that is not needed there.
  it.each([
    ['/', '</prod-api/profile/upload/banner/1.webp>; rel=preload; as=image; fetchpriority=high'],
    [
      '/pages/tabbar/index/index',
      '</prod-api/profile/upload/banner/1.webp>; rel=preload; as=image; fetchpriority=high',
    ],
    ['/pages/station/station?id=1', undefined],
    ['/assets/index-abc.js', undefined],
  ])('lets the home page fetch its first banner at once: %s', async (path, link) => {
    const answer = await service.send('GET', path);
    expect(answer.headers['link']).toBe(link);
  });

  it.each(['/', '/pages/station/station?id=1'])(
    'sends the page itself compressed at %s',
    async (path) => {
      const answer = await service.send('GET', path, { headers: { 'accept-encoding': 'gzip' } });
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(decoded(answer)).toBe(indexHtml);
    },
  );

  // With a build present, other unknown paths fall back to the index page; those under /prod-api
  // must not, since API clients parse the answer as JSON.
  it('keeps unknown service paths in the envelope', async () => {
    const answer = await service.send('GET', '/prod-api/appManager/noSuchThing');
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '接口不存在' });
  });

  // A missing script must not fall back to the index page, because the browser would then receive
  // HTML where it expects JavaScript.
  it('answers 404 for a file the app does not have', async () => {
    expect((await service.send('GET', '/assets/missing.js')).status).toBe(404);
  });
});

// The same cases run with both settings, so the two ways of writing a station list have to agree
// on coding, headers and text.
describe.each([
  ["station lists written in the service's thread", 1_000],
  ['station lists written by a worker', 0],
])('compressed service answers, %s', (_where, stationListInlineStations) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ config: { stationListInlineStations } });
  });
  afterAll(() => service.stop());

  const longList = {
    path: '/prod-api/appManager/stationList',
    body: { pageNum: 1, pageSize: 50, targetLatitude: 31.2304, targetLongitude: 121.4737 },
  };

  const sendList = (acceptEncoding: string) =>
    service.send('POST', longList.path, {
      body: longList.body,
      headers: { 'accept-encoding': acceptEncoding },
    });

  // The table fixes the negotiation rules. A coding without q counts as 1, so "br;q=0.5, gzip"
  // gives gzip; equal weights give br; q=0 rules a coding out; names ignore case; x-gzip means
  // gzip; and a bare "*" gives gzip. When neither br nor gzip is acceptable, the answer goes out
  // uncompressed.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['GZIP;q=0.8, BR;q=0.8', 'br'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate, zstd', undefined],
    ['identity', undefined],
  ])('sends a long station list to "%s" as %s', async (acceptEncoding, encoding) => {
    // The identity answer to the same request serves as the reference text, so no expected list
    // has to be written out here.
    const [answer, plain] = await Promise.all([sendList(acceptEncoding), sendList('identity')]);
    expect(answer.headers['content-encoding']).toBe(encoding);
    if (encoding) expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(plain.text);
    const envelope = JSON.parse(plain.text) as ResponseEnvelope<Paged<StationSummary>>;
    expect(envelope.code).toBe(200);
    expect(envelope.data?.list).toHaveLength(50);
    // Every other answer of the service is compressed as it goes out; the list takes the same.
    const piles = await service.send('GET', '/demo/piles', {
      headers: { accept: 'application/json', 'accept-encoding': acceptEncoding },
    });
    expect(piles.headers['content-encoding']).toBe(encoding);
  });

  it.each([
    ['text/html', 'br', /^<!doctype html>/i],
    ['application/json', 'gzip', /^\[\{"stationName":/],
  ])('sends the demo pile list asked as %s compressed as %s', async (accept, encoding, start) => {
    const answer = await service.send('GET', '/demo/piles', {
      headers: { accept, 'accept-encoding': encoding },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    // The decoded length counts characters while the body counts bytes, so text outside ASCII
    // makes this limit stricter than a ratio of bytes.
    expect(answer.body.length).toBeLessThan(decoded(answer).length / 4);
    expect(decoded(answer)).toMatch(start);
  });

  // The client accepts both codings here, so it is the answer's small size that keeps it
  // uncompressed.
  it('sends a short answer as it is', async () => {
    const answer = await service.send('GET', '/prod-api/appManager/versionInfo', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.text)).toMatchObject({ code: 200 });
  });
});

describe('without a built app', () => {
  let service: TestService;
  beforeAll(async () => {
    // No APP_DIST is passed, so page addresses have no app to answer with.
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
  // Both routes below put this text into the error they throw, and neither answer may repeat it.
  const internal = 'SQLITE_CORRUPT: database disk image is malformed at /srv/data';
  const faulty: ServiceModule = {
    name: 'faulty-page',
    migrations: [],
    rootRoutes(app) {
      app.get('/demo/broken', async () => {
        // An error without a statusCode is answered as 500 with a general message.
        throw Object.assign(new Error(internal), { code: 'SQLITE_CORRUPT' });
      });
      app.get('/demo/refused', async () => {
        // A statusCode on the error is kept, but the body becomes the standard phrase for 400
        // instead of the error's message.
        throw Object.assign(new Error(`refused: ${internal}`), { statusCode: 400 });
      });
    },
  };
  let service: TestService;
  beforeAll(async () => {
    // The faulty module is added to the regular ones, so its errors pass through the same handling
    // as theirs.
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

  // Turns the policy header into a map from directive to sources: "img-src 'self' data:" becomes
  // the key img-src with the values 'self' and data:.
  const policyOf = (answer: { headers: Record<string, unknown> }) =>
    Object.fromEntries(
      String(answer.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(' '))
        .map(([name, ...values]) => [name, values]),
    );

  // The paths cover the app page, a demo page, an API answer and an unknown address, so the
  // headers cannot depend on which route answers.
  it.each(['/', '/demo/piles', '/prod-api/appManager/versionInfo', '/nothing/here'])(
    '%s forbids sniffing, foreign frames and foreign scripts',
    async (path) => {
      const answer = await service.send('GET', path);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
      const policy = policyOf(answer);
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['script-src']?.[0]).toBe("'self'");
      // Exactly two sources, 'self' and the nonce, leave no room for 'unsafe-inline' or a foreign
      // host.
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
      expect(policy['worker-src']).toEqual(["'self'"]);
      expect(policy['manifest-src']).toEqual(["'self'"]);
    },
  );

  it("lets only the page's own inline script run, with a new nonce on every answer", async () => {
    const first = await service.send('GET', '/demo/piles');
    const second = await service.send('GET', '/demo/piles');
    const nonceOf = (answer: RawAnswer) =>
      /'nonce-([^']+)'/.exec(String(answer.headers['content-security-policy']))?.[1];
    // The nonce in the tag must equal the one in this answer's header, or the browser would block
    // the page's own script. A repeated nonce could be known in advance, hence the comparison of
    // two answers.
    expect(first.text).toContain(`<script nonce="${nonceOf(first)}">`);
    expect(nonceOf(first)).not.toBe(nonceOf(second));
  });
});
