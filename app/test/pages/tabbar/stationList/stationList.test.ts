/*
 * Checks the web map page, which opens a map, asks the platform for the device position and marks
 * it if it arrives in time. `openAfter` swaps in a position call with a chosen delay before
 * mounting, and the fake clock then decides whether the position beats the time-out.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import StationList from '../../../../src/pages/tabbar/stationList/stationList.vue';
import type { Position } from '../../../../src/platform/types';
import { createFakePlatform } from '../../../fakePlatform';
import { mountScreen } from '../../../mountScreen';
import { deviceFix } from '../stationMapFixture';

let mounted: VueWrapper | undefined;
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Unmounted while the fake clock still runs, so that any clean-up of timers meets the clock that
  // created them.
  mounted?.unmount();
  vi.useRealTimers();
});

/** Opens the page with a device position that arrives after `delayMs`, or never. */
async function openAfter(delayMs: number | null) {
  const fake = createFakePlatform();
  fake.platform.location.getPosition = () =>
    new Promise<Position>((resolve) => {
      // With null the promise never settles, which leaves the page waiting with its map just
      // opened.
      if (delayMs !== null) setTimeout(() => resolve(deviceFix), delayMs);
    });
  const screen = mountScreen(StationList, { fake });
  mounted = screen.wrapper;
  screen.open();
  await flushPromises();
  return screen;
}

describe('the web map page', () => {
  it('opens its map in "amap" and sends nothing to the service', async () => {
    const screen = await openAfter(null);
    const view = screen.fake.mapView();
    expect(view.container.id).toBe('amap');
    expect(view.zoom).toBe(16);
    expect(screen.fake.requests).toEqual([]);
  });

  // The limit of 10000 ms itself counts as too late: 9999 ms still gives a marker, 10000 ms gives
  // none and no camera move.
  it.each([
    ['at once', 0, 1],
    ['within 10000 ms', 9_999, 1],
    ['too late', 10_000, 0],
  ])('marks the device position found %s', async (_case, delayMs, markers) => {
    const screen = await openAfter(delayMs);
    await vi.advanceTimersByTimeAsync(delayMs);
    await flushPromises();
    const view = screen.fake.mapView();
    expect(view.shownMarkers()).toHaveLength(markers);
    if (markers) {
      expect(view.shownMarkers()[0]).toMatchObject(deviceFix);
      expect(view.cameraMoves).toEqual([{ center: deviceFix, zoom: 16 }]);
    } else {
      expect(view.cameraMoves).toEqual([]);
    }
  });

  it('leaves no time-out running once the position is found', async () => {
    await openAfter(0);
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    // The clock has not reached 10000 ms, so a count of 0 means that the time-out was cancelled
    // and did not simply run out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays where it opened when the position is refused', async () => {
    const fake = createFakePlatform();
    // A refusal rejects at once, unlike the late position above; the map must stay unmarked and
    // unmoved either way.
    fake.setPosition(new Error('denied'));
    const screen = mountScreen(StationList, { fake });
    mounted = screen.wrapper;
    screen.open();
    await flushPromises();
    expect(fake.mapView().shownMarkers()).toEqual([]);
    expect(fake.mapView().cameraMoves).toEqual([]);
  });
});
