import { describe, expect, it } from 'vitest';
import { parseScreenUrl, screenUrl } from '../../src/lib/screenUrl';

describe('screenUrl', () => {
  it.each([
    ['no parameters', screenUrl('/pages/coupon/coupon', {}), '/pages/coupon/coupon'],
    [
      'a value to percent-encode',
      screenUrl('/pages/webview/webview', { url: 'https://a.example/b?c=1&d=2' }),
      '/pages/webview/webview?url=https%3A%2F%2Fa.example%2Fb%3Fc%3D1%26d%3D2',
    ],
    [
      'a missing value and a return path',
      screenUrl('/pages/station/station', { id: null, ispage: '/pages/tabbar/index/index' }),
      '/pages/station/station?id=&ispage=%2Fpages%2Ftabbar%2Findex%2Findex',
    ],
  ])('builds the address of %s', (_name, url, expected) => {
    expect(url).toBe(expected);
  });

  it('gives the parameters back through parseScreenUrl', () => {
    const url = screenUrl('/pages/charging/charging', { code: 'P 01', car: '粤B12345' });
    expect(parseScreenUrl(url)).toEqual({
      path: '/pages/charging/charging',
      query: { code: 'P 01', car: '粤B12345' },
      url,
    });
  });

  // The type check refuses these; the addresses show what a refused call would still build.
  it.each([
    [
      'a parameter the screen is not opened with',
      // @ts-expect-error the station screen takes no "code"
      () => screenUrl('/pages/station/station', { id: 7, code: 'P01' }),
      '/pages/station/station?id=7&code=P01',
    ],
    [
      'a missing parameter',
      // @ts-expect-error the unpaid order screen needs its "id"
      () => screenUrl('/pages/unpaid/unpaid', {}),
      '/pages/unpaid/unpaid',
    ],
    [
      'a return path no route holds',
      // @ts-expect-error "ispage" must be a path of the route table
      () => screenUrl('/pages/station/station', { id: 7, ispage: '/pages/nowhere/nowhere' }),
      '/pages/station/station?id=7&ispage=%2Fpages%2Fnowhere%2Fnowhere',
    ],
  ])('is refused by the type check for %s', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });
});
