/*
 * Checks two sides of the home's banner loading: how the mounted carousel brings pictures into the
 * page, and how the request started with the app is shared with the screen. The carousel tests
 * open the home on a fake platform and move a fake clock, while the request tests use the service
 * API without mounting anything. A wrapper left in `mounted` is unmounted after the test, before
 * real timers return.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Banner } from '@ampiro/contract';
import { createRequestLayer } from '../../../../src/api/request';
import { createServiceApi } from '../../../../src/api/service';
import { startBannerRequest } from '../../../../src/pages/tabbar/index/bannerRequest';
import { createFakePlatform, testConfig } from '../../../fakePlatform';
import { homePlatform, openHome } from './homeScreen';

const bannerListKey = 'POST /appManager/advertiseList';

const banners: Banner[] = [1, 2, 3].map((n) => ({
  id: n,
  mainPicture: `/profile/upload/banner/${n}.webp`,
  link: `https://example.com/${n}`,
}));

let mounted: VueWrapper | undefined;
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  mounted?.unmount();
  vi.useRealTimers();
});

async function openWithBanners() {
  const fake = homePlatform();
  fake.answer(bannerListKey, { code: 200, data: { list: banners } });
  const screen = await openHome({ fake });
  mounted = screen.wrapper;
  // Reads the page anew on every call, so one test can compare before and after. The address is
  // cut up to `/banner/`, leaving `1.webp` for the first banner.
  const pictures = () =>
    screen.wrapper.findAll('.home__banners img').map((img) => ({
      src: img.attributes('src')?.replace(/^.*\/banner\//, ''),
      fetchpriority: img.attributes('fetchpriority'),
      loading: img.attributes('loading'),
    }));
  return { ...screen, pictures };
}

describe('the home carousel', () => {
  it('loads only the first banner at first, ahead of the other pictures', async () => {
    const screen = await openWithBanners();
    expect(screen.pictures()).toEqual([
      { src: '1.webp', fetchpriority: 'high', loading: undefined },
    ]);
  });

  it('lets the next banner load lazily shortly before its turn', async () => {
    const screen = await openWithBanners();
    // The load event is dispatched by hand, and the clock moves only after it. The second picture
    // is still absent 2000 ms later and present at 2600 ms, so it enters somewhere between.
    await screen.wrapper.find('.home__banners img').trigger('load');
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.pictures()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(screen.pictures()).toEqual([
      { src: '1.webp', fetchpriority: 'high', loading: undefined },
      { src: '2.webp', fetchpriority: undefined, loading: 'lazy' },
    ]);
  });
});

describe('the banner request started with the app', () => {
  function startedApi() {
    const fake = createFakePlatform();
    fake.answer(bannerListKey, { code: 200, data: { list: banners } });
    const api = createServiceApi(
      createRequestLayer({ platform: fake.platform, config: testConfig(), openLogin: () => {} }),
    );
    // The request leaves during this call. What comes back is a function that hands out its
    // answer.
    return { fake, request: startBannerRequest(api) };
  }

  it('goes out before any screen asks, and the first screen takes its answer', async () => {
    const { fake, request } = startedApi();
    expect(fake.requestsTo(bannerListKey)).toHaveLength(1);
    await expect(request()).resolves.toMatchObject({ data: { list: banners } });
    expect(fake.requestsTo(bannerListKey)).toHaveLength(1);
  });

  it('asks again when the screen comes back', async () => {
    const { fake, request } = startedApi();
    await request();
    await request();
    await flushPromises();
    // Two requests in total: the first call uses up the one sent at start, and the second call
    // sends its own.
    expect(fake.requestsTo(bannerListKey).map((sent) => sent.data)).toEqual([
      { pageNum: '1', pageSize: '10' },
      { pageNum: '1', pageSize: '10' },
    ]);
  });
});
