// @vitest-environment jsdom
// DOMPurify does not work on happy-dom (it reads Node.prototype.nodeName, which happy-dom leaves
// empty), so sanitising is tested on jsdom, as in a browser.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../src/common/sanitizeHtml';

describe('sanitizeHtml', () => {
  // The patterns also search for `alert` and `display`, so removing the tags but leaving their
  // content as text would fail. In the entity case `&#115;` decodes to "s", which makes the link a
  // `javascript:` one once the HTML is parsed.
  it.each([
    ['a script element', '<p>条款</p><script>alert(1)</script>', /<script|alert/i],
    ['an event handler attribute', '<img src="x.png" onerror="alert(1)">', /onerror|alert/i],
    ['a javascript: link', '<a href="javascript:alert(1)">查看</a>', /javascript:/i],
    [
      'a javascript: link hidden by case and entities',
      '<a href="JaVa&#115;cript:alert(1)">x</a>',
      /script:/i,
    ],
    ['a style element', '<style>body{display:none}</style><p>条款</p>', /<style|display/i],
    ['an SVG with a script inside', '<svg><script>alert(1)</script></svg>', /<svg|alert/i],
  ])('removes %s', (_case, html, forbidden) => {
    const clean = sanitizeHtml(html);
    expect(clean).not.toMatch(forbidden);
  });

  it('keeps the formatting of the text', () => {
    const html =
      '<h2>第一条</h2><p>本协议由<b>您</b>与平台订立，<i>自</i>同意之日起生效。</p>' +
      '<ul><li>条款一</li></ul><a href="https://example.com/terms">全文</a>';
    // Exact equality means that harmless markup must come back character for character, with the
    // `href` included.
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('keeps the text of an element whose attributes it strips', () => {
    // Attributes are judged one by one: `onclick` goes, while an inline `style` stays although a
    // `<style>` element is removed.
    expect(sanitizeHtml('<p onclick="steal()" style="color: red">您好</p>')).toBe(
      '<p style="color: red">您好</p>',
    );
  });
});
