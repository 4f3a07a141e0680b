/*
 * Drives the web platform's toast, loading indicator and modal through the real document and reads
 * back what is visible there. A call returns before anything is drawn, so most tests go through
 * `rendered` before looking, and a modal's promise is held until a button, the back button or a
 * newer modal settles it. What is drawn lives in the one document the tests share, so the hook
 * after each test closes what is left and waits for it to disappear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { createWebPlatform } from '../../src/platform';

/** Vant hides a closed toast once its leave transition has run. */
const transitionsDone = () => new Promise((done) => setTimeout(done, 100));

afterEach(async () => {
  // With `true` Vant closes all open toasts, not just one.
  closeToast(true);
  // The back button takes away a question left open.
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  // Without the wait, a toast still leaving would count as visible in the next test.
  await transitionsDone();
});

function shown(element: HTMLElement | null): boolean {
  // Climbs through the ancestors because a hidden wrapper leaves its children's own style
  // untouched. Only inline `display: none` counts; stylesheets are not consulted.
  for (let at = element; at; at = at.parentElement) if (at.style.display === 'none') return false;
  return true;
}

const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter(shown);

const text = (selector: string) => visible(selector).map((e) => e.textContent?.trim());

/** Toasts show once Vant's kit has loaded on first use, then render. */
async function rendered() {
  // Importing the same module again joins the load the toast or modal started, so this resolves
  // once the kit is there.
  await import('../../src/platform/web/feedbackKit');
  // A zero timeout lets promise callbacks already queued by that load run before Vue's ticks are
  // awaited.
  await new Promise((done) => setTimeout(done, 0));
  await nextTick();
  await nextTick();
}

function button(name: 'confirm' | 'cancel') {
  const [found] = visible(`.question__${name}`);
  if (!found) throw new Error(`no ${name} button on screen`);
  return found;
}

describe('web ui', () => {
  it('shows a toast as text alone', async () => {
    createWebPlatform().ui.toast('验证码已发送');
    await rendered();
    expect(text('.van-toast__text')).toEqual(['验证码已发送']);
    expect(visible('.van-toast .van-icon')).toEqual([]);
  });

  it('shows a toast with the success icon when asked', async () => {
    createWebPlatform().ui.toast('成功保存到相册', { icon: 'success', mask: true });
    await rendered();
    expect(text('.van-toast__text')).toEqual(['成功保存到相册']);
    expect(visible('.van-toast .van-icon-success')).toHaveLength(1);
  });

  it('shows the loading text until hidden', async () => {
    const { ui } = createWebPlatform();
    ui.showLoading('加载中');
    await rendered();
    expect(text('.van-toast__text')).toEqual(['加载中']);
    ui.hideLoading();
    await transitionsDone();
    expect(text('.van-toast__text')).toEqual([]);
  });

  it('keeps a toast that replaced the loading indicator when the loading is hidden', async () => {
    const { ui } = createWebPlatform();
    ui.showLoading('加载中');
    // Nothing is awaited between the three calls, so what counts is the order of calls, not of
    // drawing.
    ui.toast('服务异常');
    ui.hideLoading();
    await transitionsDone();
    expect(text('.van-toast__text')).toEqual(['服务异常']);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('resolves a modal answered with %s as %s', async (answer, confirmed) => {
    // The promise is kept, not awaited: it settles only after the click below, so awaiting here
    // would hang.
    const result = createWebPlatform().ui.modal({
      title: '提示',
      content: '余额不足，是否充值？',
      confirmText: '去充值',
      cancelText: '取消',
    });
    await rendered();
    expect(text('.question__title')).toEqual(['提示']);
    expect(text('.question__message')).toEqual(['余额不足，是否充值？']);
    expect(text('.question__confirm')).toEqual(['去充值']);
    expect(text('.question__cancel')).toEqual(['取消']);
    button(answer).click();
    await expect(result).resolves.toBe(confirmed);
  });

  it('shows a modal without a cancel button when asked', async () => {
    const result = createWebPlatform().ui.modal({
      content: '下载成功，确定现在重启安装吗？',
      confirmText: '重启安装',
      showCancel: false,
    });
    await rendered();
    expect(visible('.question__cancel')).toEqual([]);
    button('confirm').click();
    await expect(result).resolves.toBe(true);
  });

  it('shows the message as text, not as markup', async () => {
    // Nobody answers this modal; the popstate event in the hook after the test closes it.
    void createWebPlatform().ui.modal({ content: '<img src=x onerror=alert(1)>' });
    await rendered();
    expect(text('.question__message')).toEqual(['<img src=x onerror=alert(1)>']);
    expect(document.querySelector('.question__message img')).toBeNull();
  });

  it('resolves false when the back button closes the modal', async () => {
    const result = createWebPlatform().ui.modal({ content: '确定退出登录？' });
    await rendered();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await expect(result).resolves.toBe(false);
  });

  it('never shows a modal that the back button closed while it was on its way', async () => {
    const result = createWebPlatform().ui.modal({ content: '确定退出登录？' });
    // Sent in the same turn as the call, before `rendered` has let the question appear.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await expect(result).resolves.toBe(false);
    // Waits although the answer is already in, so that a question drawn late would be caught.
    await rendered();
    expect(visible('.question')).toEqual([]);
  });

  it('resolves false for a modal that a newer one replaced', async () => {
    const { ui } = createWebPlatform();
    const first = ui.modal({ content: '第一个' });
    const second = ui.modal({ content: '第二个' });
    await rendered();
    // No button was pressed for the first modal; being replaced is enough to settle it.
    await expect(first).resolves.toBe(false);
    expect(text('.question__message')).toEqual(['第二个']);
    button('confirm').click();
    await expect(second).resolves.toBe(true);
  });
});
