/*
 * Checks that a toast still reaches the screen when the import of Vant's kit fails. The mock makes
 * that import throw, `kitRefused` waits until the failure has been handled, and the text is then
 * looked for in elements with the `status` role, with fake timers measuring how long it stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebUi } from '../../src/platform/web/ui';

// No network, and no worker keeps the app yet: Vant's kit cannot be fetched.
vi.mock('../../src/platform/web/feedbackKit', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const notices = () =>
  [...document.querySelectorAll('[role="status"]')].map((notice) => notice.textContent);

async function kitRefused() {
  await vi.dynamicImportSettled();
  // Gives the code waiting on the failed import one more microtask turn to react.
  await Promise.resolve();
}

describe("a toast without Vant's kit", () => {
  it('still says its text, for as long as asked', async () => {
    const ui = createWebUi();
    ui.toast('网络不可用，请联网后再试', { durationMs: 3000 });
    await kitRefused();
    expect(notices()).toEqual(['网络不可用，请联网后再试']);
    vi.advanceTimersByTime(2999);
    expect(notices()).toEqual(['网络不可用，请联网后再试']);
    // 2999 + 1 reaches exactly the 3000 ms asked for.
    vi.advanceTimersByTime(1);
    expect(notices()).toEqual([]);
  });

  it('shows a newer text in place of the older', async () => {
    const ui = createWebUi();
    ui.toast('网络不可用，请联网后再试');
    ui.toast('网络异常，请稍后重试');
    await kitRefused();
    expect(notices()).toEqual(['网络异常，请稍后重试']);
  });
});
