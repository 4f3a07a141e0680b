/*
 * Checks which screen layer of the mounted app can be reached and where the keyboard focus lands
 * after navigation. Each test starts its own app through `start`, drives `shell.navigator`, and
 * awaits `shell.settle()` before reading the layers or `document.activeElement`. Going back is
 * expected to return the focus to the very element that held it, while a push or a tab switch puts
 * it on the new screen's heading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type OpenApp } from '../navigation/stackFixture';

/**
 * Shared with the hook below, so the app is unmounted even when an expectation throws. A second
 * `start` in one test would overwrite the first app and leave it mounted.
 */
let app: OpenApp | undefined;
afterEach(() => app?.wrapper.unmount());

async function start(initialUrl = '/') {
  app = await openApp({ initialUrl });
  return app;
}

/** The layers the driver may see, bottom to top, by the name of their screen. */
const layerStates = (shell: OpenApp) =>
  shell.wrapper
    .findAll('.screen-layer')
    .filter((layer) => layer.isVisible())
    .map((layer) => ({
      screen: layer.find('.screen-name').text(),
      inert: layer.attributes('inert') !== undefined,
      hidden: layer.attributes('aria-hidden'),
    }));

/** The control of the top screen that the driver last focused: its "rename" button. */
async function focusOnTop(shell: OpenApp): Promise<HTMLElement> {
  // Callers may push and call this at once: without the wait, the top layer could still be the
  // screen before.
  await shell.settle();
  const control = shell.topLayer().find<HTMLElement>('.rename').element;
  control.focus();
  return control;
}

const focused = () => document.activeElement;

describe('the screens under the top one', () => {
  it('are inert and hidden from screen readers until they are on top again', async () => {
    const shell = await start();
    shell.navigator.push('/pages/city/city');
    shell.navigator.push('/pages/citySearch/citySearch');
    await shell.settle();
    expect(layerStates(shell)).toEqual([
      { screen: 'index', inert: true, hidden: 'true' },
      { screen: 'city', inert: true, hidden: 'true' },
      { screen: 'citySearch', inert: false, hidden: 'false' },
    ]);

    // The filter below drops the popped screen, so the result does not depend on whether its layer
    // is still rendered.
    shell.navigator.back();
    await shell.settle();
    expect(layerStates(shell).filter((layer) => layer.screen !== 'citySearch')).toEqual([
      { screen: 'index', inert: true, hidden: 'true' },
      { screen: 'city', inert: false, hidden: 'false' },
    ]);
  });
});

describe('the keyboard focus', () => {
  it.each([
    {
      how: 'a pushed screen under the system bar',
      go: (shell: OpenApp) => shell.navigator.push('/pages/city/city'),
      heading: '城市选择',
    },
    {
      how: 'a pushed screen that draws its own bar, once its code has come',
      go: (shell: OpenApp) => shell.navigator.push('/pages/orderDetail/orderDetail?id=7'),
      heading: 'orderDetail',
    },
    {
      how: 'a tab switched to',
      go: (shell: OpenApp) => shell.navigator.switchTab('/pages/tabbar/order/order'),
      heading: 'order',
    },
  ])('goes to the heading of $how', async ({ go, heading }) => {
    const shell = await start();
    // With a control of the old screen focused first, the heading can only pass if the navigation
    // moved the focus.
    await focusOnTop(shell);
    go(shell);
    await shell.settle();
    const top = shell.topLayer().element;
    expect(focused()?.tagName).toBe('H1');
    expect(focused()?.textContent).toBe(heading);
    // A matching heading in a covered layer would not do.
    expect(top.contains(focused())).toBe(true);
  });

  it('goes back to the control that opened each screen, level by level', async () => {
    const shell = await start();
    const onHome = await focusOnTop(shell);
    shell.navigator.push('/pages/city/city');
    const onCity = await focusOnTop(shell);
    shell.navigator.push('/pages/citySearch/citySearch');
    await shell.settle();

    shell.navigator.back();
    await shell.settle();
    // `toBe` compares the element itself, so a city screen rendered anew, with an identical
    // button, would fail.
    expect(focused()).toBe(onCity);
    shell.navigator.back();
    await shell.settle();
    expect(focused()).toBe(onHome);
  });

  it.each([
    { how: 'by going back', leave: (shell: OpenApp) => shell.navigator.back() },
    {
      how: 'by a switch to the tab beneath',
      // The index tab lies right under the city screen, so this switch uncovers it just as
      // `back()` does.
      leave: (shell: OpenApp) => shell.navigator.switchTab('/pages/tabbar/index/index'),
    },
  ])('goes back to the opener on the tab uncovered $how', async ({ leave }) => {
    const shell = await start();
    const onHome = await focusOnTop(shell);
    shell.navigator.push('/pages/city/city');
    await shell.settle();
    leave(shell);
    await shell.settle();
    expect(focused()).toBe(onHome);
  });

  it('goes to the heading, not to the control left, of a tab switched back to', async () => {
    const shell = await start();
    await focusOnTop(shell);
    shell.navigator.switchTab('/pages/tabbar/order/order');
    await shell.settle();
    shell.navigator.switchTab('/pages/tabbar/index/index');
    await shell.settle();
    expect(focused()?.textContent).toBe('index');
  });

  it('goes to the heading of a screen gone back to whose opener was not focused', async () => {
    const shell = await start();
    shell.navigator.push('/pages/city/city');
    await shell.settle();
    shell.navigator.push('/pages/citySearch/citySearch');
    await shell.settle();
    (focused() as HTMLElement | null)?.blur();
    // Goes from citySearch past city to index, where no control was focused before the first push.
    shell.navigator.back(2);
    await shell.settle();
    expect(focused()?.textContent).toBe('index');
  });

  it('stays where the page put it when the app starts at a deep link', async () => {
    const shell = await start('/pages/city/city');
    await shell.settle();
    // `document.activeElement` is the body when no element holds the focus.
    expect(focused()).toBe(document.body);
  });
});
