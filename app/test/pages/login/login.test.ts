/*
 * Checks the entry screen that comes before the login forms: it sends nothing on opening, and its
 * buttons only navigate. Each test mounts a fresh screen through one helper, taps by visible label
 * and reads the paths pushed on the navigator. The consent box is plain local state here, and
 * neither the way to the SMS login nor the agreement links depend on it.
 */
import { describe, expect, it } from 'vitest';
import Login from '../../../src/pages/login/login.vue';
import { mountScreen } from '../../mountScreen';

function openLogin() {
  const screen = mountScreen(Login);
  screen.open();
  const tap = (label: string) =>
    screen.wrapper
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click');
  // Tapping the box toggles it, so a second tick clears it again.
  return { ...screen, tap, tick: () => screen.wrapper.find('.van-checkbox').trigger('click') };
}

describe('login entry screen', () => {
  it('shows the logo and does no work when it opens', () => {
    const { fake, wrapper } = openLogin();
    // The pattern leaves room for whatever a build puts between the name and the extension.
    expect(wrapper.find('img').attributes('src')).toMatch(/logo.*\.webp/);
    expect(fake.requests).toEqual([]);
    expect(fake.toastTexts()).toEqual([]);
  });

  it.each([
    ['unticked', false],
    ['ticked', true],
  ])('leads to the SMS code login with the box %s', async (_case, ticked) => {
    const screen = openLogin();
    if (ticked) await screen.tick();
    await screen.tap('手机验证码登录');
    expect(screen.navigator.push.mock.calls).toEqual([['/pages/loginCode/loginCode']]);
    expect(screen.fake.toastTexts()).toEqual([]);
  });

  it('shows the consent text and ticks the box without going anywhere', async () => {
    const screen = openLogin();
    const box = () => screen.wrapper.find('.van-checkbox');
    // The row lays its pieces out side by side; the spaces between them are not drawn.
    expect(screen.wrapper.find('.consent-row').text().replace(/\s/g, '')).toBe(
      '我已阅读并同意《用户服务协议》及《隐私政策》',
    );
    expect(box().attributes('aria-checked')).toBe('false');
    await screen.tick();
    expect(box().attributes('aria-checked')).toBe('true');
    await screen.tick();
    expect(box().attributes('aria-checked')).toBe('false');
    expect(screen.navigator.push).not.toHaveBeenCalled();
  });

  it.each([
    ['《用户服务协议》', '/pages/agreement/agreement?num=2'],
    ['《隐私政策》', '/pages/agreement/agreement?num=1'],
  ])('"%s" opens %s', async (label, url) => {
    const screen = openLogin();
    await screen.tap(label);
    expect(screen.navigator.push.mock.calls).toEqual([[url]]);
    // The links sit in the consent row beside the box, so a tap on one must not count as consent.
    expect(screen.wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('false');
  });
});
