/*
 * Checks that timers started through `useScreenTimers` end together with what owns them: the
 * screen's unload hook, an unmounting component or a bare effect scope. A small host component
 * starts a 1000 ms timeout and a 300 ms interval in its setup, and the cases move the fake clock
 * forward and compare the run counters. The fake clock has to be installed before the host mounts,
 * because the timers start during setup.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h } from 'vue';
import {
  createPageHooks,
  pageContextKey,
  runPageHook,
  type PageContext,
} from '../../src/navigation/lifecycle';
import { useScreenTimers, type ScreenTimers } from '../../src/navigation/useScreenTimers';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * A component whose setup starts one timeout and one interval, each counting its runs; hosted
 * as a screen unless `asScreen` is false.
 */
function mountWithTimers({ asScreen = true } = {}) {
  // One hooks object serves both the provided page and `unload`, so the hook runs on the very page
  // the component was given.
  const page: PageContext = { query: {}, hooks: createPageHooks(), setTitle: () => {} };
  const runs = { after: 0, every: 0 };
  // `mount` runs setup synchronously, so this is assigned before the function returns it.
  let timers!: ScreenTimers;
  const Host = defineComponent({
    setup() {
      timers = useScreenTimers();
      timers.after(1000, () => runs.after++);
      timers.every(300, () => runs.every++);
      return () => h('div');
    },
  });
  const provide = asScreen ? { [pageContextKey]: page } : {};
  const wrapper = mount(Host, { global: { provide } });
  return { wrapper, runs, timers, unload: () => runPageHook(page.hooks, 'unload') };
}

describe('useScreenTimers', () => {
  it('runs a timeout once and an interval until the screen unloads', () => {
    const { wrapper, runs, unload } = mountWithTimers();
    vi.advanceTimersByTime(1000);
    // The interval ran at 300, 600 and 900 ms and the timeout at 1000 ms; the next 600 ms add the
    // runs at 1200 and 1500.
    expect(runs).toEqual({ after: 1, every: 3 });
    vi.advanceTimersByTime(600);
    expect(runs).toEqual({ after: 1, every: 5 });
    unload();
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual({ after: 1, every: 5 });
    wrapper.unmount();
  });

  it('cancels what is pending when the screen unloads, though it is still mounted', () => {
    const { wrapper, runs, unload } = mountWithTimers();
    vi.advanceTimersByTime(500);
    unload();
    vi.advanceTimersByTime(5000);
    // At 500 ms the interval has run once, at 300, and the timeout still had 500 ms to go.
    expect(runs).toEqual({ after: 0, every: 1 });
    // Frozen counters alone would not show a timer left pending, so the clock's own count is
    // checked too.
    expect(vi.getTimerCount()).toBe(0);
    wrapper.unmount();
  });

  it('cancels everything when a component outside any screen unmounts', () => {
    const { wrapper, runs } = mountWithTimers({ asScreen: false });
    vi.advanceTimersByTime(300);
    wrapper.unmount();
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual({ after: 0, every: 1 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels everything when its effect scope stops', () => {
    const scope = effectScope();
    const run = vi.fn();
    // There is no component here, so stopping the scope is the only thing that can cancel the
    // interval.
    scope.run(() => useScreenTimers().every(100, run));
    scope.stop();
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });

  it.each([
    ['timeout', (timers: ScreenTimers, run: () => void) => timers.after(100, run)],
    ['interval', (timers: ScreenTimers, run: () => void) => timers.every(100, run)],
  ])('stops a single %s and leaves the others running', (_kind, start) => {
    const { wrapper, runs, timers } = mountWithTimers();
    const run = vi.fn();
    const stop = start(timers, run);
    stop();
    // The second call must do no harm: the host's own two timers still reach their normal counts
    // below.
    stop();
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    expect(runs).toEqual({ after: 1, every: 3 });
    wrapper.unmount();
  });

  it('clearAll stops every pending timer, and timers started later still run', () => {
    const { wrapper, runs, timers } = mountWithTimers();
    timers.clearAll();
    const later = vi.fn();
    timers.after(100, later);
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual({ after: 0, every: 0 });
    expect(later).toHaveBeenCalledOnce();
    wrapper.unmount();
  });
});
