/*
 * Checks the service API against the contract's endpoint table. The table drives the main test:
 * the form of an entry picks sample arguments and the request they should produce, and the
 * operation of that name is then called on a fake platform. Upload has a test of its own, and path
 * segments are tried with characters that could change the address.
 */
import { endpoints, type ArgumentForm, type Endpoint } from '@ampiro/contract';
import { describe, expect, it } from 'vitest';
import { createRequestLayer, invalidPathText } from '../../src/api/request';
import { createServiceApi, type ServiceApi } from '../../src/api/service';
import { createFakePlatform, servicePath, testBaseUrl } from '../fakePlatform';

function setup() {
  const fake = createFakePlatform();
  fake.storage.set('token', 'Bearer t');
  const api = createServiceApi(
    createRequestLayer({
      platform: fake.platform,
      config: { baseUrl: testBaseUrl },
      openLogin: () => {},
    }),
  );
  return { fake, api };
}

const body = { pageNum: 1, pageSize: 10 };

/**
 * The operations have different parameter types, so the table-driven test calls them through this
 * one loose signature.
 */
type Operation = (...args: unknown[]) => Promise<unknown>;

/** What each argument form sends for sample arguments, as "METHOD path" and body. */
const sent: Record<
  Exclude<ArgumentForm, 'upload'>,
  (entry: Endpoint) => { args: unknown[]; request: string; data?: object }
> = {
  none: (entry) => ({ args: [], request: `GET ${entry.path}` }),
  // The number of arguments follows the entry: with two segments they are v0 and v1, and the
  // request ends in /v0/v1.
  segments: (entry) => {
    const values = Array.from({ length: entry.segments }, (_, i) => `v${i}`);
    return { args: values, request: `GET ${[entry.path, ...values].join('/')}` };
  },
  // The samples need encoding on purpose: the space becomes %20 and the "&" becomes %26.
  query: (entry) => ({
    args: [{ code: 'c 1', jsCode: 'j&2' }],
    request: `GET ${entry.path}?code=c%201&jsCode=j%262`,
  }),
  body: (entry) => ({ args: [body], request: `POST ${entry.path}`, data: body }),
  emptyBody: (entry) => ({ args: [], request: `POST ${entry.path}`, data: {} }),
};

const operations = Object.entries(endpoints) as [keyof ServiceApi, Endpoint][];

describe('the service operations', () => {
  it('offers one operation per endpoint, in the table order', () => {
    // Comparing the key lists as arrays makes the order count, not just the names.
    expect(Object.keys(setup().api)).toEqual(Object.keys(endpoints));
  });

  // Upload is left out because the platform records it among its uploads, not its requests.
  it.each(operations.filter(([, entry]) => entry.form !== 'upload'))(
    '%s sends its arguments as the table says, with the login header',
    async (name, entry) => {
      const { fake, api } = setup();
      const { args, request, data } = sent[entry.form as Exclude<ArgumentForm, 'upload'>](entry);
      const [method, path] = request.split(' ') as [string, string];
      // The scripted answer is filed under what servicePath makes of the address, while the check
      // further down compares the full address, query included.
      fake.answer(`${method} ${servicePath(testBaseUrl + path)}`, { code: 200 });

      await expect((api[name] as Operation)(...args)).resolves.toEqual({ code: 200 });

      expect(fake.requests).toHaveLength(1);
      const [out] = fake.requests;
      expect(`${out?.method} ${out?.url}`).toBe(`${method} ${testBaseUrl}${path}`);
      expect(out?.header).toEqual({ Authorization: 'Bearer t' });
      expect(out?.data).toEqual(data);
    },
  );

  it('upload sends the picture in the form field "file" and passes progress on', async () => {
    const { fake, api } = setup();
    const progress: number[] = [];
    fake.setUploadAnswer({ statusCode: 200, data: '{"code":200,"fileName":"/p/a.png"}' });

    await expect(api.upload('blob:avatar', (p) => progress.push(p))).resolves.toEqual({
      code: 200,
      fileName: '/p/a.png',
    });

    expect(fake.uploads).toMatchObject([
      { url: `${testBaseUrl}/common/upload`, filePath: 'blob:avatar', name: 'file' },
    ]);
    expect(progress).toEqual([50, 100]);
  });
});

describe('path segments', () => {
  it.each([
    ['../', '..%2F'],
    ['%', '%25'],
    ['?', '%3F'],
    ['#', '%23'],
    ['a/b', 'a%2Fb'],
    ['a b', 'a%20b'],
    ['电桩', '%E7%94%B5%E6%A1%A9'],
  ])('%j stays one segment of its own path', async (value, encoded) => {
    const { fake, api } = setup();
    fake.answer(`GET /appManager/removeVehicleInfo/${encoded}`, { code: 200 });

    await api.delCar(value);

    const url = new URL(fake.requests[0]!.url);
    expect(url.pathname).toBe(`/prod-api/appManager/removeVehicleInfo/${encoded}`);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    // Decoding the last segment has to give back the exact value. Together with the empty search
    // and hash, this shows that no part of it ended up elsewhere in the address.
    expect(decodeURIComponent(url.pathname.split('/').at(-1)!)).toBe(value);
  });

  it('encodes each of several segments by itself', async () => {
    const { fake, api } = setup();
    fake.answer('GET /appManager/startPile/A%2F1/7%3F/2', { code: 200 });
    // The slash inside the first value is encoded while the slashes between values stay, so the
    // path keeps its three segments. The number 2 is simply written as text.
    await api.startCharging('A/1', '7?', 2);
    expect(new URL(fake.requests[0]!.url).pathname).toBe(
      '/prod-api/appManager/startPile/A%2F1/7%3F/2',
    );
  });

  // Percent-encoding leaves dots as they are, so encoding can't help here: startPile/../7/2 would
  // resolve to /appManager/7/2. Such a value is refused before anything is sent, with an envelope
  // and a toast.
  it.each<[string, (api: ServiceApi) => Promise<unknown>]>([
    ['".." as a vehicle id', (a) => a.delCar('..')],
    ['"." as a phone number', (a) => a.sendCode('.')],
    ['".." as a pile code before other segments', (a) => a.startCharging('..', 7, 2)],
  ])('refuses %s, which the address would resolve to another path', async (_name, call) => {
    const { fake, api } = setup();

    await expect(call(api)).resolves.toEqual({ code: 500, msg: invalidPathText });

    expect(fake.requests).toEqual([]);
    expect(fake.toastTexts()).toEqual([invalidPathText]);
  });
});
