/*
 * Runs the quick scan on a fake platform with the real request layer and service API in between,
 * so the tests observe requests, toasts, scanner calls and pushed addresses. The order under test
 * is token, vehicle list, scanner, charging screen, and a stop at one step must leave the later
 * ones untouched. Fake timers are needed because the move to the vehicles screen is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequestLayer } from '../../../src/api/request';
import { createServiceApi } from '../../../src/api/service';
import { noVehicleText, quickScan } from '../../../src/features/quickScan/quickScan';
import { parseScreenUrl } from '../../../src/lib/screenUrl';
import { useScreenTimers } from '../../../src/navigation/useScreenTimers';
import { createFakePlatform, noAnswer, testConfig, type ScriptedAnswer } from '../../fakePlatform';
import { createRecordingNavigator } from '../../mountScreen';

/**
 * Method and path together form the key under which the fake files both scripted answers and
 * recorded requests.
 */
const vehicleListKey = 'POST /appManager/vehicleList';
/**
 * Ids start at 1 and just the first vehicle is the default. vehicles(25) is deliberately longer
 * than the requested page of 20.
 */
const vehicles = (count: number) =>
  Array.from({ length: count }, (_, at) => ({
    id: at + 1,
    carBrand: '比亚迪 汉',
    licensePlate: `京A1234${at}`,
    isDefault: at === 0 ? 1 : 0,
  }));

function setUp({ token = 'Bearer t' } = {}) {
  const fake = createFakePlatform();
  // An empty token is not stored at all, so that case runs with the key absent rather than holding
  // an empty text.
  if (token) fake.storage.set('token', token);
  const navigator = createRecordingNavigator();
  const serviceApi = createServiceApi(
    createRequestLayer({
      platform: fake.platform,
      config: testConfig(),
      openLogin: () => navigator.push('/pages/loginCode/loginCode'),
    }),
  );
  const tap = () =>
    quickScan({ platform: fake.platform, navigator, serviceApi, timers: useScreenTimers() });
  return { fake, navigator, tap };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the quick scan', () => {
  it('opens the SMS code login without a stored token and asks the service nothing', async () => {
    const { fake, navigator, tap } = setUp({ token: '' });
    await tap();
    expect(navigator.push.mock.calls).toEqual([['/pages/loginCode/loginCode']]);
    expect(fake.requests).toEqual([]);
    expect(fake.scanCalls).toEqual([]);
  });

  it('asks for the first 20 vehicles', async () => {
    const { fake, tap } = setUp();
    fake.answer(vehicleListKey, { code: 200, data: { list: [] } });
    await tap();
    expect(fake.requestsTo(vehicleListKey).map((r) => r.data)).toEqual([
      { pageNum: 1, pageSize: 20 },
    ]);
  });

  it('without a vehicle shows the toast and opens the vehicles screen 1000 ms later', async () => {
    const { fake, navigator, tap } = setUp();
    fake.answer(vehicleListKey, { code: 200, data: { list: [] } });
    await tap();
    expect(fake.toasts).toEqual([{ text: noVehicleText, options: { icon: 'none' } }]);
    // Stopping at 999 ms and then adding 1 ms pins the delay from both sides: a shorter one fails
    // the next check, a longer one the check after it.
    vi.advanceTimersByTime(999);
    expect(navigator.push).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigator.push.mock.calls).toEqual([['/pages/carList/carList']]);
    expect(fake.scanCalls).toEqual([]);
  });

  it('with 25 vehicles opens the scanner, camera only', async () => {
    const { fake, navigator, tap } = setUp();
    fake.answer(vehicleListKey, { code: 200, data: { list: vehicles(25) } });
    fake.nextScan('https://charge.example/p?code=32010001');
    await tap();
    expect(fake.scanCalls).toEqual([{ onlyFromCamera: true }]);
    expect(navigator.push.mock.calls).toEqual([['/pages/charging/charging?code=32010001']]);
  });

  it.each([
    ['a link ending in "?code="', 'https://charge.example/p?code=32010001', '32010001'],
    ['a text with two "=" signs', 'a=32010001=b', '32010001'],
    ['a text without "="', '32010001', '32010001'],
    ['a link with further parameters', 'https://x.example/p?code=A1&x=2', 'A1&x'],
    ['a code holding "/", "?" and "#"', 'code=1/2?3#4', '1/2?3#4'],
    ['an empty text', '', ''],
  ])(
    'hands the charging screen the pile code of %s as one parameter',
    async (_c, scanned, code) => {
      const { fake, navigator, tap } = setUp();
      fake.answer(vehicleListKey, { code: 200, data: { list: vehicles(1) } });
      fake.nextScan(scanned);
      await tap();
      // The address is parsed back rather than compared as text, so the case checks what the
      // charging screen receives and not how it was encoded.
      const url = navigator.push.mock.calls[0]![0];
      expect(parseScreenUrl(url)).toMatchObject({
        path: '/pages/charging/charging',
        query: { code },
      });
      // toMatchObject tolerates extra keys, so this line is what catches an unencoded "&x" turning
      // into a parameter of its own.
      expect(Object.keys(parseScreenUrl(url).query)).toEqual(['code']);
    },
  );

  it('a long scanned text still reaches the charging screen whole', async () => {
    const { fake, navigator, tap } = setUp();
    const long = 'x'.repeat(5000);
    fake.answer(vehicleListKey, { code: 200, data: { list: vehicles(1) } });
    fake.nextScan(long);
    await tap();
    expect(parseScreenUrl(navigator.push.mock.calls[0]![0]).query.code).toBe(long);
  });

  it('does nothing after a cancelled scan', async () => {
    const { fake, navigator, tap } = setUp();
    fake.answer(vehicleListKey, { code: 200, data: { list: vehicles(1) } });
    fake.nextScan(null);
    await tap();
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it.each<[string, ScriptedAnswer]>([
    ['an expired login', { code: 401, msg: '登录已过期' }],
    ['no answer at all', noAnswer],
  ])('after %s neither scans nor toasts', async (_case, answer) => {
    const { fake, tap } = setUp();
    fake.answer(vehicleListKey, answer);
    await tap();
    // Two seconds is well past the 1000 ms used for the missing vehicle, so a delayed scan or
    // toast would be caught too.
    vi.advanceTimersByTime(2000);
    expect(fake.scanCalls).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});
