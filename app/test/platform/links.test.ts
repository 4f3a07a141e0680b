/*
 * Checks how the web platform leaves the app through addresses: opening a page in a new browsing
 * context, deciding where a page may show, and dialling a number through a `tel:` link. Only http
 * and https addresses get through, and app paths are first made absolute against the current
 * origin. `window.open` and anchor clicks are mocked, so the tests read the address that would
 * have been used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform';

afterEach(() => vi.restoreAllMocks());

describe('web view', () => {
  it.each([
    ['an https address', 'https://example.com/activity?id=1', 'https://example.com/activity?id=1'],
    ['an http address', 'http://example.com/', 'http://example.com/'],
    [
      'an address on the app host',
      '/prod-api/profile/page.html',
      `${location.origin}/prod-api/profile/page.html`,
    ],
  ])('opens %s in a new browsing context without a way back to the app', (_, address, opened) => {
    // With 'noopener' a browser returns null even when the page opens, so null must not be taken
    // for a failure here.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    createWebPlatform().webView.open(address);
    expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener');
  });

  // Schemes are not case-sensitive, so 'JavaScript:' has to be refused just like 'javascript:'.
  it.each([
    ['javascript:alert(document.cookie)'],
    ['JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
  ])('refuses %s and opens nothing', (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(() => createWebPlatform().webView.open(address)).toThrow('只能打开 http 或 https 地址');
    expect(open).not.toHaveBeenCalled();
  });
});

describe('web view: where a page shows', () => {
  // The origin decides the place: the app's own shows in the frame, another one outside. A path
  // comes back as an absolute URL.
  it.each([
    [
      'a path of the app',
      '/prod-api/profile/page.html',
      'frame',
      `${location.origin}/prod-api/profile/page.html`,
    ],
    ['an address of the app', `${location.origin}/help`, 'frame', `${location.origin}/help`],
    ['another site', 'https://example.com/a?b=1', 'outside', 'https://example.com/a?b=1'],
  ])('%s shows in place "%s"', (_, address, place, url) => {
    expect(createWebPlatform().webView.locate(address)).toEqual({ place, url });
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<b>x</b>'],
    ['file:///etc/passwd'],
    ['http://'],
  ])('refuses %s', (address) => {
    expect(createWebPlatform().webView.locate(address)).toEqual({ place: 'refused' });
  });
});

describe('phone', () => {
  function dialled(number: string): string | undefined {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    createWebPlatform().phone.call(number);
    return (click.mock.contexts[0] as HTMLAnchorElement | undefined)?.href;
  }

  // Separators are dropped but a leading plus is kept: '+86 21 1234 5678' becomes
  // 'tel:+862112345678'.
  it.each([
    ['a plain number', '4001234567', 'tel:4001234567'],
    ['a number with dashes and spaces', '400-123 4567', 'tel:4001234567'],
    ['an international number', '+86 21 1234 5678', 'tel:+862112345678'],
  ])('dials %s', (_, number, link) => {
    expect(dialled(number)).toBe(link);
  });

  it('refuses a text without a number', () => {
    expect(() => dialled('暂无')).toThrow('无效的电话号码');
  });
});
