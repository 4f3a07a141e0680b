/*
 * Exercises the navigator inside a whole app whose screens log their lifecycle events, with fake
 * history, app state and network beneath it. A test opens the app, calls navigator verbs or
 * triggers platform events, and compares the stack, the log and the history, after settle() where
 * rendering or history has to catch up. takeLog() returns the entries so far and clears them, so
 * many tests first call it just to drop earlier events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnknownScreenError } from '../../src/navigation/navigator';
import { openApp, type OpenApp } from './stackFixture';

/**
 * Kept outside the tests so that the mounted app is removed even when an assertion throws halfway
 * through.
 */
let app: OpenApp | undefined;
afterEach(() => app?.wrapper.unmount());

async function start(options: Parameters<typeof openApp>[0] = {}) {
  app = await openApp(options);
  return app;
}

/** The address bar and the back button follow the stack: one entry per screen, bottom up. */
function expectHistoryMirrorsStack({ fake, navigator }: OpenApp) {
  // Keys are compared along with addresses because a history pop names its target by key, and two
  // entries could share an address.
  expect(fake.history.entries).toEqual(navigator.stack.map(({ url, key }) => ({ url, key })));
}

describe('start-up', () => {
  it('opens the home tab: load, show, then ready after it has rendered', async () => {
    const { takeLog, paths, historyUrls, topLayer } = await start();
    expect(paths()).toEqual(['index']);
    expect(takeLog()).toEqual(['index load', 'index show', 'index ready']);
    expect(historyUrls()).toEqual(['/pages/tabbar/index/index']);
    expect(topLayer().find('.screen-name').text()).toBe('index');
  });

  // A tab's address opens that tab alone, while another screen gets the home tab beneath it so
  // that back has somewhere to lead. An unknown path falls back to the home tab, and its
  // parameters are dropped.
  it.each([
    ['/', ['index'], ['/pages/tabbar/index/index']],
    ['/pages/tabbar/order/order', ['order'], ['/pages/tabbar/order/order']],
    [
      '/pages/agreement/agreement?num=2',
      ['index', 'agreement'],
      ['/pages/tabbar/index/index', '/pages/agreement/agreement?num=2'],
    ],
    ['/pages/nowhere/nowhere?x=1', ['index'], ['/pages/tabbar/index/index']],
  ])('the address %s opens %j', async (initialUrl, expected, urls) => {
    const { paths, historyUrls, navigator } = await start({ initialUrl });
    expect(paths()).toEqual(expected);
    expect(historyUrls()).toEqual(urls);
    // The screen whose code the page asks for first is the one it shows.
    expect(navigator.startRoute()).toBe(navigator.stack.at(-1)!.route);
  });

  it('a deep link loads its screen with its parameters and leads home on back', async () => {
    const { fake, takeLog, paths } = await start({
      initialUrl: '/pages/charging/charging?q=https%3A%2F%2Fpile.example%2F%3Fcode%3D88&n=1',
    });
    // The home tab is already on the stack but logs nothing: it is not loaded until it is
    // uncovered.
    expect(takeLog()).toEqual([
      'charging load q=https%3A%2F%2Fpile.example%2F%3Fcode%3D88&n=1',
      'charging show',
      'charging ready',
    ]);
    // The log shows the query in its encoded form, while the stack entry holds it decoded:
    // "%3Fcode%3D88" has become "?code=88".
    expect(app!.navigator.stack[1]!.query).toEqual({
      q: 'https://pile.example/?code=88',
      n: '1',
    });
    fake.history.back();
    await app!.settle();
    expect(paths()).toEqual(['index']);
    // Coming back to a home tab that never ran starts it in full, where a tab that had run before
    // would log just a show.
    expect(takeLog()).toEqual(['charging unload', 'index load', 'index show', 'index ready']);
  });
});

describe('push and back', () => {
  it('loads a pushed screen once, hides the covered one and shows it again on back', async () => {
    const { navigator, takeLog, settle, paths } = await start();
    takeLog();
    navigator.push('/pages/carList/carList?from=home');
    await settle();
    // The covered screen is hidden before the new one loads, so state that the old screen saves on
    // hide is there for the new one to read.
    expect(takeLog()).toEqual([
      'index hide',
      'carList load from=home',
      'carList show',
      'carList ready',
    ]);
    navigator.push('/pages/coupon/coupon');
    await settle();
    expect(takeLog()).toEqual(['carList hide', 'coupon load', 'coupon show', 'coupon ready']);
    navigator.back();
    await settle();
    // carList stayed mounted under the coupon screen, so its return brings a show without a second
    // load or ready.
    expect(takeLog()).toEqual(['coupon unload', 'carList show']);
    navigator.back();
    await settle();
    expect(takeLog()).toEqual(['carList unload', 'index show']);
    expect(paths()).toEqual(['index']);
  });

  it('back(n) pops n screens at once, top first, and only the uncovered one is shown', async () => {
    const { navigator, takeLog, settle, paths } = await start();
    // The tuple of literals gives push the exact paths its type asks for. Settling after each push
    // lets every screen render and be shown before the next one covers it.
    for (const url of [
      '/pages/city/city',
      '/pages/citySearch/citySearch',
      '/pages/search/search',
    ] as const) {
      navigator.push(url);
      await settle();
    }
    takeLog();
    navigator.back(2);
    await settle();
    expect(paths()).toEqual(['index', 'city']);
    // citySearch is unloaded without a show in between, so a screen that is merely passed on the
    // way down does not refresh itself.
    expect(takeLog()).toEqual(['search unload', 'citySearch unload', 'city show']);
  });

  it.each([1, 3, 99])('back(%i) never pops the tab at the bottom', async (delta) => {
    const { navigator, takeLog, settle, paths } = await start();
    navigator.push('/pages/city/city');
    navigator.push('/pages/search/search');
    await settle();
    // Two screens lie above the tab, so five is already more than can be popped. Each delta then
    // starts from the bare tab and must leave no trace in the log.
    navigator.back(5);
    await settle();
    takeLog();
    navigator.back(delta);
    await settle();
    expect(paths()).toEqual(['index']);
    expect(takeLog()).toEqual([]);
  });

  it('a screen covered before it rendered is loaded, and shown once it comes to the top', async () => {
    const { navigator, takeLog, settle } = await start();
    takeLog();
    // There is no settle() between the two pushes, so this screen is covered before it has had a
    // chance to render.
    navigator.push('/pages/city/city');
    navigator.push('/pages/citySearch/citySearch');
    await settle();
    // city gets its load but no show, ready or hide, since it was never on view.
    expect(takeLog()).toEqual([
      'index hide',
      'city load',
      'citySearch load',
      'citySearch show',
      'citySearch ready',
    ]);
    navigator.back();
    await settle();
    // The ready event was held back with the first show and follows it now. A screen uncovered a
    // second time would log the show alone.
    expect(takeLog()).toEqual(['citySearch unload', 'city show', 'city ready']);
  });

  it('a deep link starts only its own screen; the home tab beneath waits', async () => {
    const { wrapper } = await start({ initialUrl: '/pages/coupon/coupon' });
    // The whole wrapper is searched, not just the top layer, so a home tab rendered out of sight
    // would fail this.
    expect(wrapper.findAll('.screen-name').map((name) => name.text())).toEqual(['coupon']);
  });

  it('pushing a tab path switches to that tab', async () => {
    const { navigator, settle, paths } = await start();
    navigator.push('/pages/city/city');
    // The switch closes city, and the home tab gives up its place at the bottom: the stack holds
    // one tab at a time, although the others stay alive.
    navigator.push('/pages/tabbar/user/user');
    await settle();
    expect(paths()).toEqual(['user']);
  });

  it('refuses an unknown path with a clear error and leaves the stack as it was', async () => {
    const { navigator, settle, paths, takeLog } = await start();
    takeLog();
    // The type check refuses these paths too; the navigator must still refuse them at run time.
    // @ts-expect-error an unknown screen path
    expect(() => navigator.push('/pages/nowhere/nowhere')).toThrow(UnknownScreenError);
    // @ts-expect-error an unknown screen path
    expect(() => navigator.push('/pages/nowhere/nowhere')).toThrow(
      'No screen is registered at "/pages/nowhere/nowhere"',
    );
    // @ts-expect-error an unknown screen path with a query
    expect(() => navigator.push('/pages/nowhere/nowhere?id=1')).toThrow(
      'No screen is registered at "/pages/nowhere/nowhere"',
    );
    // @ts-expect-error a screen that is no tab
    expect(() => navigator.switchTab('/pages/city/city')).toThrow('not a tab');
    // Settling first gives a change that was queued before the error was thrown the time to show
    // up in the stack or the log.
    await settle();
    expect(paths()).toEqual(['index']);
    expect(takeLog()).toEqual([]);
  });
});

describe('tabs', () => {
  it('switching to a tab closes every non-tab screen, top first', async () => {
    const { navigator, takeLog, settle, paths } = await start();
    navigator.push('/pages/city/city');
    navigator.push('/pages/search/search');
    await settle();
    takeLog();
    navigator.switchTab('/pages/tabbar/order/order');
    await settle();
    expect(paths()).toEqual(['order']);
    // The home tab logs nothing here because it was hidden when city covered it, and a hidden
    // screen is not hidden twice.
    expect(takeLog()).toEqual([
      'search unload',
      'city unload',
      'order load',
      'order show',
      'order ready',
    ]);
  });

  it('creates each tab once and shows and hides it on every switch', async () => {
    const { navigator, takeLog, settle } = await start();
    // The tour returns to order and index after leaving them. Those visits must log a show alone,
    // while the first visit to each tab logs load, show and ready.
    const tour = [
      '/pages/tabbar/order/order',
      '/pages/tabbar/index/index',
      '/pages/tabbar/order/order',
      '/pages/tabbar/user/user',
      '/pages/tabbar/index/index',
    ] as const;
    for (const path of tour) {
      navigator.switchTab(path);
      await settle();
    }
    expect(takeLog()).toEqual([
      'index load',
      'index show',
      'index ready',
      'index hide',
      'order load',
      'order show',
      'order ready',
      'order hide',
      'index show',
      'index hide',
      'order show',
      'order hide',
      'user load',
      'user show',
      'user ready',
      'user hide',
      'index show',
    ]);
    // Five switches leave three tabs, so the repeated visits added none.
    expect(navigator.tabs.map((tab) => tab.route.path)).toEqual([
      '/pages/tabbar/index/index',
      '/pages/tabbar/order/order',
      '/pages/tabbar/user/user',
    ]);
  });

  it('switching to the tab already shown does nothing', async () => {
    const { navigator, takeLog, settle, fake } = await start();
    takeLog();
    navigator.switchTab('/pages/tabbar/index/index');
    await settle();
    expect(takeLog()).toEqual([]);
    // A second entry with the same address would make the back button appear to do nothing once.
    expect(fake.history.entries).toHaveLength(1);
  });

  it('keeps a tab alive under pushed screens and across switches: the same element', async () => {
    const { navigator, settle, wrapper } = await start();
    // The element is taken before the home tab is left and compared by identity later, so a
    // rebuilt layer with the same content would not pass.
    const home = wrapper.find('.screen-layer').element;
    navigator.push('/pages/city/city');
    navigator.switchTab('/pages/tabbar/user/user');
    navigator.switchTab('/pages/tabbar/index/index');
    await settle();
    expect(wrapper.findAll('.screen-layer').map((layer) => layer.element)).toContain(home);
  });
});

describe('relaunch', () => {
  it('closes every screen and tab and opens the one asked for above a new home tab', async () => {
    const { navigator, takeLog, settle, paths } = await start();
    navigator.switchTab('/pages/tabbar/order/order');
    navigator.push('/pages/city/city');
    await settle();
    takeLog();
    navigator.relaunch('/pages/agreement/agreement?num=1');
    await settle();
    expect(paths()).toEqual(['index', 'agreement']);
    // Unloading runs from the top screen down through the tabs in reverse order of their opening,
    // and reaches the index tab although it was hidden. The new home tab logs nothing, as the
    // agreement screen covers it from the start.
    expect(takeLog()).toEqual([
      'city unload',
      'order unload',
      'index unload',
      'agreement load num=1',
      'agreement show',
      'agreement ready',
    ]);
    // The one remaining tab is the new home tab; both old ones are gone from the list as well as
    // from the stack.
    expect(navigator.tabs).toHaveLength(1);
    expectHistoryMirrorsStack(app!);
  });

  it('to a tab leaves only that tab', async () => {
    const { navigator, settle, paths } = await start();
    navigator.push('/pages/city/city');
    navigator.relaunch('/pages/tabbar/user/user');
    await settle();
    expect(paths()).toEqual(['user']);
  });
});

// In the second round the fake reports a history pop some time after it was asked for, which
// leaves a gap in which the stack and the history differ. The same expectations must hold with and
// without that gap.
describe.each([false, true])('the browser history (pops delivered later: %s)', (asyncPops) => {
  it('mirrors the top screen through every verb', async () => {
    const started = await start({ asyncPops });
    const { navigator, settle } = started;
    // The steps make the history grow, shrink by two at once, swap its top entry and fall back to
    // a single one. The second switch to the order tab closes the unpaid screen above the same
    // tab, and relaunch replaces everything.
    const steps: (() => void)[] = [
      () => navigator.push('/pages/city/city'),
      () => navigator.push('/pages/citySearch/citySearch?key=sh'),
      () => navigator.push('/pages/search/search'),
      () => navigator.back(2),
      () => navigator.push('/pages/coupon/coupon'),
      () => navigator.switchTab('/pages/tabbar/order/order'),
      () => navigator.push('/pages/orderDetail/orderDetail?id=7'),
      () => navigator.redirect('/pages/unpaid/unpaid?id=8'),
      () => navigator.switchTab('/pages/tabbar/order/order'),
      () => navigator.switchTab('/pages/tabbar/user/user'),
      () => navigator.relaunch('/pages/vip/vip'),
    ];
    for (const step of steps) {
      step();
      // Checking after each step, and not just at the end, catches a mismatch that a later verb
      // would cover up.
      await settle();
      expectHistoryMirrorsStack(started);
    }
    expect(started.historyUrls()).toEqual(['/pages/tabbar/index/index', '/pages/vip/vip']);
  });

  it('the back button pops the top screen; its own pops are not handled twice', async () => {
    const { fake, navigator, settle, takeLog, paths } = await start({ asyncPops });
    navigator.push('/pages/city/city');
    navigator.push('/pages/search/search');
    navigator.push('/pages/coupon/coupon');
    await settle();
    // This moves the browser history too, and the pop that results comes back to the navigator.
    // Taken for a press of the back button, it would close city as well.
    navigator.back(2);
    await settle();
    takeLog();
    expect(paths()).toEqual(['index', 'city']);
    // This pop did not come from the navigator, so it has to close a screen.
    fake.history.back();
    await settle();
    expect(paths()).toEqual(['index']);
    expect(takeLog()).toEqual(['city unload', 'index show']);
    expectHistoryMirrorsStack(app!);
  });

  it('changes made while its own traversal is under way still reach the history', async () => {
    const { navigator, settle } = await start({ asyncPops });
    navigator.push('/pages/city/city');
    navigator.push('/pages/search/search');
    await settle();
    navigator.back();
    // Nothing is awaited after back(), so with late pops this push arrives while the history is
    // still moving. The coupon entry must end up above city, in the place search had.
    navigator.push('/pages/coupon/coupon');
    await settle();
    expectHistoryMirrorsStack(app!);
    expect(app!.historyUrls()).toEqual([
      '/pages/tabbar/index/index',
      '/pages/city/city',
      '/pages/coupon/coupon',
    ]);
  });
});

describe("a screen in the top one's place", () => {
  it('closes the top screen, opens the new one and takes over its entry', async () => {
    const { fake, navigator, settle, takeLog, paths, historyUrls } = await start();
    navigator.push('/pages/city/city');
    await settle();
    navigator.push('/pages/charging/charging?orderID=8');
    await settle();
    takeLog();
    navigator.redirect('/pages/unpaid/unpaid?id=8');
    await settle();
    expect(paths()).toEqual(['index', 'city', 'unpaid']);
    // city logs nothing, since it is covered both before and after. Going back and then pushing
    // would show and hide it in between.
    expect(takeLog()).toEqual([
      'charging unload',
      'unpaid load id=8',
      'unpaid show',
      'unpaid ready',
    ]);
    expect(historyUrls()).toEqual([
      '/pages/tabbar/index/index',
      '/pages/city/city',
      '/pages/unpaid/unpaid?id=8',
    ]);
    expectHistoryMirrorsStack(app!);
    // The closed charging screen must not come up again: its entry was taken over, so one step
    // back leads to city.
    fake.history.back();
    await settle();
    expect(paths()).toEqual(['index', 'city']);
    expect(takeLog()).toEqual(['unpaid unload', 'city show']);
  });

  it('over a tab keeps the tab beneath it', async () => {
    const { navigator, settle, takeLog, paths } = await start();
    takeLog();
    navigator.redirect('/pages/coupon/coupon');
    await settle();
    expect(paths()).toEqual(['index', 'coupon']);
    // The index tab logs a hide and no unload: a tab cannot be replaced, so here redirect has the
    // same effect as push.
    expect(takeLog()).toEqual(['index hide', 'coupon load', 'coupon show', 'coupon ready']);
    expectHistoryMirrorsStack(app!);
  });
});

describe('new parameters for the top screen', () => {
  it('replace its address and entry in place, without a load, a show or a new entry', async () => {
    const { navigator, settle, takeLog, stackUrls, historyUrls } = await start();
    navigator.push('/pages/charging/charging?code=P01');
    await settle();
    takeLog();
    navigator.replaceQuery({ code: 'P01', orderID: '42', car: '京A 1' });
    await settle();
    // The values are percent-encoded in the address: "京" becomes %E4%BA%AC and the blank %20,
    // while the stack entry keeps the plain text.
    const url = '/pages/charging/charging?code=P01&orderID=42&car=%E4%BA%ACA%201';
    expect(stackUrls()).toEqual(['/pages/tabbar/index/index', url]);
    expect(historyUrls()).toEqual(['/pages/tabbar/index/index', url]);
    expect(navigator.stack[1]!.query).toEqual({ code: 'P01', orderID: '42', car: '京A 1' });
    // The screen is already running with these values, so a load or show here would make it start
    // its work again.
    expect(takeLog()).toEqual([]);
    expectHistoryMirrorsStack(app!);
  });

  it('are what a reload of the address opens the screen with', async () => {
    const { historyUrls } = await start({ initialUrl: '/pages/charging/charging?code=P01' });
    app!.navigator.replaceQuery({ code: 'P01', orderID: '42' });
    // A second app opened at the last address stands in for the reload, as the address is all it
    // takes over from the first.
    const reloaded = await openApp({ initialUrl: historyUrls().at(-1)! });
    expect(reloaded.takeLog()).toContain('charging load code=P01&orderID=42');
    // The shared cleanup knows just the first app, so this one has to be unmounted by hand.
    reloaded.wrapper.unmount();
  });
});

describe('the app in the background', () => {
  it('hides only the top screen and shows it again on the way back', async () => {
    const { fake, navigator, settle, takeLog } = await start();
    navigator.push('/pages/agreement/agreement?num=1');
    await settle();
    takeLog();
    // The log is read without settling, so both events must reach the screen synchronously. The
    // home tab beneath was hidden by the push and stays silent.
    fake.appState.toBackground();
    fake.appState.toForeground();
    expect(takeLog()).toEqual(['agreement hide', 'agreement show']);
  });

  it('hides and shows a tab on top like any screen', async () => {
    const { fake, navigator, settle, takeLog } = await start();
    navigator.switchTab('/pages/tabbar/order/order');
    await settle();
    takeLog();
    fake.appState.toBackground();
    fake.appState.toForeground();
    expect(takeLog()).toEqual(['order hide', 'order show']);
  });
});

describe('the network coming back', () => {
  // Each row opens a different kind of top screen: one pushed above the home tab, and one that is
  // a tab itself.
  it.each<[string, (app: Awaited<ReturnType<typeof start>>) => Promise<void>, string]>([
    [
      'a pushed screen',
      async ({ navigator }) => navigator.push('/pages/agreement/agreement?num=1'),
      'agreement',
    ],
    ['a tab', async ({ navigator }) => navigator.switchTab('/pages/tabbar/user/user'), 'user'],
  ])('shows %s on top again, and only it', async (_case, openIt, name) => {
    const opened = await start();
    await openIt(opened);
    await opened.settle();
    opened.fake.network.set(false);
    // Losing the network must not hide the screen. Reading the log here also clears the events of
    // start-up and opening.
    expect(opened.takeLog()).not.toContain(`${name} hide`);
    opened.fake.network.set(true);
    // The hide comes first so that the pair stays balanced: a handler that starts polling on show
    // has been told to stop before it starts again.
    expect(opened.takeLog()).toEqual([`${name} hide`, `${name} show`]);
  });

  it('leaves a screen in the background alone until the app comes back', async () => {
    const { fake, navigator, settle, takeLog } = await start();
    navigator.switchTab('/pages/tabbar/order/order');
    await settle();
    fake.appState.toBackground();
    // This drops the hide caused by going to the background, so what follows is due to the network
    // alone.
    takeLog();
    fake.network.set(false);
    fake.network.set(true);
    expect(takeLog()).toEqual([]);
    fake.appState.toForeground();
    // One show covers both the return to the foreground and the network that came back meanwhile.
    expect(takeLog()).toEqual(['order show']);
  });
});

describe('the browser buttons', () => {
  it('a pop to an entry further down pops every screen above it', async () => {
    const { fake, navigator, settle, takeLog, paths } = await start();
    navigator.push('/pages/city/city');
    navigator.push('/pages/search/search');
    await settle();
    takeLog();
    // The handler is called directly with the key of the bottom entry, as when the driver picks an
    // entry from the browser's history list. One pop may therefore have to close several screens.
    fake.history.popHandler!(navigator.stack[0]!.key);
    await settle();
    expect(paths()).toEqual(['index']);
    expect(takeLog()).toEqual(['search unload', 'city unload', 'index show']);
  });

  it('back on a tab leaves the app without touching the screen', async () => {
    const { fake, settle, takeLog, paths, topLayer } = await start();
    takeLog();
    // The tab's entry is the first one, so the history has nothing left to go back to within the
    // app.
    fake.history.back();
    await settle();
    expect(fake.history.leftApp).toBe(true);
    expect(paths()).toEqual(['index']);
    expect(takeLog()).toEqual([]);
    expect(topLayer().find('.screen-name').text()).toBe('index');
  });

  it('a pop to an entry from before the app keeps the tab and puts its address back', async () => {
    const { fake, settle, takeLog, paths } = await start();
    takeLog();
    // A null key means an entry that carries none of the navigator's keys, so no screen on the
    // stack matches it.
    fake.history.popHandler!(null);
    await settle();
    expect(paths()).toEqual(['index']);
    expect(takeLog()).toEqual([]);
    expect(fake.history.currentUrl()).toBe('/pages/tabbar/index/index');
  });

  it('forward to a closed screen keeps the driver where they are', async () => {
    const { fake, navigator, settle, takeLog, paths } = await start();
    navigator.push('/pages/city/city');
    await settle();
    fake.history.back();
    await settle();
    takeLog();
    // The entry for city still lies ahead in the history although its screen was unloaded. The
    // navigator does not reopen it but returns the address to the screen on view.
    fake.history.forward();
    await settle();
    expect(paths()).toEqual(['index']);
    expect(takeLog()).toEqual([]);
    expect(fake.history.currentUrl()).toBe('/pages/tabbar/index/index');
  });
});

describe('the screen frame', () => {
  it('draws the route title with a back arrow that goes back one screen', async () => {
    const { navigator, settle, topLayer, paths } = await start();
    navigator.push('/pages/carList/carList');
    await settle();
    expect(topLayer().find('.navigation-bar__title').text()).toBe('我的车辆');
    // trigger() waits just for Vue's next update; the settle() after it covers the navigation and
    // the history move.
    await topLayer().find('button[aria-label="返回"]').trigger('click');
    await settle();
    expect(paths()).toEqual(['index']);
  });

  it('lets the screen replace its title', async () => {
    const { navigator, settle, topLayer } = await start();
    navigator.push('/pages/agreement/agreement?num=2');
    await settle();
    await topLayer().find('.rename').trigger('click');
    expect(topLayer().find('.navigation-bar__title').text()).toBe('agreement renamed');
  });

  it('offers to load a screen again when its code did not arrive', async () => {
    // Just the first attempt to load the coupon code fails, so the retry further down can succeed.
    const { navigator, settle, topLayer, takeLog } = await start({ failFirstLoadOf: ['coupon'] });
    takeLog();
    navigator.push('/pages/coupon/coupon');
    await settle();
    // The title comes from the route, so the bar can be drawn although the screen's own code is
    // absent.
    expect(topLayer().find('.navigation-bar__title').text()).toBe('卡券中心');
    expect(topLayer().text()).toContain('页面加载失败，请检查网络');
    await topLayer().find('.screen-layer__failure button').trigger('click');
    await settle();
    expect(topLayer().find('.screen-name').text()).toBe('coupon');
    // coupon logs its events once, after the retry: the failed attempt must not use up the load,
    // or the screen would start without its parameters.
    expect(takeLog()).toEqual(['index hide', 'coupon load', 'coupon show', 'coupon ready']);
  });

  it('draws no bar for a screen with its own', async () => {
    const { navigator, settle, topLayer } = await start();
    navigator.push('/pages/station/station?id=1');
    await settle();
    expect(topLayer().find('.navigation-bar').exists()).toBe(false);
  });

  it('reports scrolling and reaching the bottom of the screen, once per arrival', async () => {
    const { navigator, settle, topLayer, takeLog } = await start();
    navigator.push('/pages/balance/balance');
    await settle();
    takeLog();
    const body = topLayer().find('.screen-frame__body');
    const element = body.element as HTMLElement;
    // The test DOM does no layout, so the heights are supplied here. scrollHeight is a getter
    // because the content grows during the test.
    Object.defineProperty(element, 'clientHeight', { value: 600 });
    let contentHeight = 1000;
    Object.defineProperty(element, 'scrollHeight', { get: () => contentHeight });
    const scrollTo = async (top: number) => {
      // The position has to be set before the event is sent, or the handler would report the
      // previous one.
      element.scrollTop = top;
      await body.trigger('scroll');
    };
    // The end lies at 1000 - 600 = 400. At 100 there are 300 px left; at 360 just 40, which counts
    // as the bottom; 400 belongs to the same arrival and reports nothing new. With the content at
    // 1600, position 700 leaves 300 again, so 960 with its 40 px is a second arrival.
    await scrollTo(100);
    await scrollTo(360);
    await scrollTo(400);
    contentHeight = 1600;
    await scrollTo(700);
    await scrollTo(960);
    expect(takeLog()).toEqual([
      'balance pageScroll 100',
      'balance pageScroll 360',
      'balance reachBottom',
      'balance pageScroll 400',
      'balance pageScroll 700',
      'balance pageScroll 960',
      'balance reachBottom',
    ]);

    // The next page arrived while the driver stayed at the end; one flick reaches the new end.
    contentHeight = 2200;
    // Again 2200 - 600 - 1560 = 40 px remain. No scroll event was seen away from the bottom since
    // the last report, so the grown content alone has to mark this as a new arrival.
    await scrollTo(1560);
    expect(takeLog()).toEqual(['balance pageScroll 1560', 'balance reachBottom']);
  });
});

it('a lifecycle handler that throws is reported and the navigation goes on', async () => {
  const onHookError = vi.fn();
  const { navigator, settle, paths } = await start({ onHookError });
  const failure = new Error('screen failed');
  // The handler goes straight into the home tab's hide hooks, which the push below runs before it
  // loads city. An error that escaped there would stop the navigation halfway.
  navigator.tabs[0]!.page.hooks.hide.push(() => {
    throw failure;
  });
  navigator.push('/pages/city/city');
  await settle();
  // The handler's own error object must arrive, so that a report can still show where it was
  // thrown.
  expect(onHookError).toHaveBeenCalledWith(failure);
  expect(paths()).toEqual(['index', 'city']);
});
