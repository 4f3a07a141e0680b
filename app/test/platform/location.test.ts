/*
 * Checks that the web platform asks the browser for a position, converts it to GCJ-02 and turns
 * each failure code into a message. `navigator` is replaced as a whole by a stub whose answer is
 * fixed per test, and is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform';

afterEach(() => vi.unstubAllGlobals());

/** A device that answers every position request the same way. */
function deviceAnswers(
  answer: { coords: { latitude: number; longitude: number } } | { code: number },
) {
  const getCurrentPosition = vi.fn(
    (
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      _options?: PositionOptions,
    ) => {
      // The shape of the answer picks the callback: one with `coords` succeeds, one with only a
      // `code` fails.
      if ('coords' in answer) success(answer as GeolocationPosition);
      else failure?.(answer as GeolocationPositionError);
    },
  );
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

describe('web location', () => {
  it('asks for a precise position within 10 s and answers it in GCJ-02', async () => {
    const ask = deviceAnswers({ coords: { latitude: 31.2304, longitude: 121.4737 } });
    const position = await createWebPlatform().location.getPosition();
    // The conversion shifts this point about 0.0019° south and 0.0045° east, far more than the
    // tolerance of 0.000005°, so an unconverted position would fail.
    expect(position.latitude).toBeCloseTo(31.228458, 5);
    expect(position.longitude).toBeCloseTo(121.478223, 5);
    expect(ask.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 10_000 });
  });

  it.each([
    [1, '定位权限被拒绝'],
    [2, '无法获取当前位置'],
    [3, '定位超时'],
  ])('rejects a failure with code %i as "%s"', async (code, message) => {
    deviceAnswers({ code });
    await expect(createWebPlatform().location.getPosition()).rejects.toThrow(message);
  });

  it('rejects on a browser without location', async () => {
    // An empty navigator has no `geolocation`, so it has to be looked for before it is used.
    vi.stubGlobal('navigator', {});
    await expect(createWebPlatform().location.getPosition()).rejects.toThrow('此设备不支持定位');
  });
});
