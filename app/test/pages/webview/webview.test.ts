/*
 * Mounts the web page screen with a `url` and checks which of three ways it takes: an iframe for a
 * page on the app's own origin, the platform's `webView.open` for an outside http or https
 * address, or a refusal message. The calls recorded by the fake platform tell the ways apart,
 * since only the outside case may leave entries there.
 */
import { describe, expect, it } from 'vitest';
import Webview from '../../../src/pages/webview/webview.vue';
import { testAppOrigin } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';

function openPage(url?: string) {
  const screen = mountScreen(Webview);
  // Leaves the key out when there is no url, which is a different case from the empty string
  // tested below.
  screen.open(url === undefined ? {} : { url });
  return screen;
}

describe('the web page screen', () => {
  it.each([
    [
      'a path of the app',
      '/prod-api/profile/page.html',
      `${testAppOrigin}/prod-api/profile/page.html`,
    ],
    ['an address of the app', `${testAppOrigin}/help?id=1`, `${testAppOrigin}/help?id=1`],
  ])('shows %s in a sandboxed frame where no script runs', async (_case, url, shown) => {
    const screen = openPage(url);
    await screen.wrapper.vm.$nextTick();
    const frame = screen.wrapper.find('iframe');
    expect(frame.attributes('src')).toBe(shown);
    // Without `allow-scripts` in the list the browser runs no script in the frame. The exact match
    // fails as soon as a token is added.
    expect(frame.attributes('sandbox')).toBe(
      'allow-same-origin allow-popups allow-popups-to-escape-sandbox',
    );
    expect(screen.fake.calls).toEqual([]);
  });

  it.each([
    ['an https address', 'https://example.com/ampiro/off-peak?x=1'],
    ['an http address', 'http://example.com/'],
  ])('opens %s outside the app, and again on a tap', async (_case, url) => {
    const screen = openPage(url);
    await screen.wrapper.vm.$nextTick();
    expect(screen.wrapper.find('iframe').exists()).toBe(false);
    expect(screen.wrapper.text()).toContain('页面已在新窗口中打开');
    expect(screen.wrapper.text()).toContain(url);
    await screen.wrapper.find('button').trigger('click');
    // The first entry comes from opening the page, the second from the tap.
    expect(screen.fake.calls).toEqual([`webView.open ${url}`, `webView.open ${url}`]);
  });

  it.each([
    ['javascript:alert(document.cookie)'],
    ['JAVASCRIPT:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['http://'],
    [''],
    [undefined],
  ])('refuses %s with a clear message and loads nothing', async (url) => {
    const screen = openPage(url);
    await screen.wrapper.vm.$nextTick();
    expect(screen.wrapper.find('iframe').exists()).toBe(false);
    // Compares the whole text, so the refused address may not be echoed either.
    expect(screen.wrapper.text()).toBe('该地址不是网页，无法打开');
    expect(screen.fake.calls).toEqual([]);
  });
});
