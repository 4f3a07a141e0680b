/*
 * Drives the real app, opened over the fake platform, to check the tab bar and its raised middle
 * button. Each case opens the app at a chosen address, acts through taps, the navigator or the tab
 * bar object, lets pending promises settle, and then reads the top layer or the navigator's stack.
 * The opened app is kept in a shared variable so that it can be unmounted after each case, as it
 * is attached to the document body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tabBarItems } from '../../src/navigation/tabBar';
import { openApp, type OpenApp } from './stackFixture';

let app: OpenApp | undefined;
afterEach(() => app?.wrapper.unmount());

async function start(initialUrl = '/') {
  app = await openApp({ initialUrl });
  return app;
}

/**
 * Looks the tabs up afresh on each call, because a tap or a navigation may put another layer on
 * top. The middle button is not among them.
 */
const tabsOf = (shell: OpenApp) => shell.topLayer().findAll('.tab-bar__tab');

describe('the tab bar', () => {
  it('shows the four tabs in order, the selected one in blue with its -on icon', async () => {
    const shell = await start();
    const tabs = tabsOf(shell);
    expect(tabs.map((tab) => tab.text())).toEqual(['首页', '电站', '订单', '我的']);
    expect(tabs.map((tab) => (tab.element as HTMLElement).style.color)).toEqual([
      '#1c6dd0',
      '#6b6e75',
      '#6b6e75',
      '#6b6e75',
    ]);
    const icons = tabs.map((tab) => tab.find('img').attributes('src'));
    expect(icons[0]).toMatch(/home-on\.webp$/);
    expect(icons[1]).toMatch(/station\.webp$/);
    expect(icons[2]).toMatch(/order\.webp$/);
    expect(icons[3]).toMatch(/user\.webp$/);
  });

  it('puts the raised scan button between the second and the third tab', async () => {
    const shell = await start();
    // The child selector takes every button directly in the bar, so the middle one is counted here
    // along with the four tabs.
    const buttons = shell.topLayer().findAll('.tab-bar > button');
    expect(buttons.map((button) => button.text())).toEqual([
      '首页',
      '电站',
      '一键扫描',
      '订单',
      '我的',
    ]);
    expect(buttons[2]!.find('img').attributes('src')).toMatch(/scan\.webp$/);
  });

  it.each(tabBarItems.map((item, index) => [item.text, index, item.path] as const))(
    'a tap on "%s" switches to its tab, which the bar then marks',
    async (_text, index, path) => {
      // Starting on the user tab covers both a switch to another tab and a tap on the one already
      // selected. In either case the stack must end as that single screen.
      const shell = await start('/pages/tabbar/user/user');
      await tabsOf(shell)[index]!.trigger('click');
      await shell.settle();
      expect(shell.navigator.stack.map((screen) => screen.route.path)).toEqual([path]);
      expect((tabsOf(shell)[index]!.element as HTMLElement).style.color).toBe('#1c6dd0');
    },
  );

  it('is not part of pushed screens and comes back with the tab', async () => {
    const shell = await start();
    shell.navigator.push('/pages/city/city');
    await shell.settle();
    expect(shell.topLayer().find('.tab-bar').exists()).toBe(false);
    shell.navigator.back();
    await shell.settle();
    expect(shell.topLayer().find('.tab-bar').exists()).toBe(true);
  });

  it('can be hidden and shown again by a screen', async () => {
    const shell = await start();
    shell.tabBar.hide();
    await shell.settle();
    // Searches the whole app and not just the top layer, so a bar left in any other layer would
    // fail the case.
    expect(shell.wrapper.find('.tab-bar').exists()).toBe(false);
    shell.tabBar.show();
    await shell.settle();
    expect(shell.topLayer().find('.tab-bar').exists()).toBe(true);
  });
});

describe('the middle button', () => {
  it.each(tabBarItems.map((item) => [item.text, item.path] as const))(
    'on the tab "%s" opens the SMS code login when no one is logged in',
    async (_text, path) => {
      const shell = await start(path);
      await shell.topLayer().find('.tab-bar__middle').trigger('click');
      await shell.settle();
      expect(shell.navigator.stack.map((screen) => screen.url)).toEqual([
        path,
        '/pages/loginCode/loginCode',
      ]);
      // The login opens without a single call to the service.
      expect(shell.fake.requests).toEqual([]);
    },
  );

  it.each(tabBarItems.map((item) => [item.text, item.path] as const))(
    'on the tab "%s" runs the one handler registered at launch',
    async (_text, path) => {
      const shell = await start(path);
      const taps: string[] = [];
      // The handler records the bottom screen of the stack, so the one expected entry proves both
      // that it ran once and that the tab was still in place.
      shell.tabBar.onMiddleButtonTap(() => taps.push(shell.navigator.stack[0]!.route.path));
      await shell.topLayer().find('.tab-bar__middle').trigger('click');
      expect(taps).toEqual([path]);
    },
  );
});
