/*
 * Drives the SMS-code login screen through its inputs and buttons, and checks requests, toasts,
 * stored token and navigation. `open` mounts the screen with small helpers for typing and tapping,
 * and answers are scripted on the screen's fake before the tap that needs them. Fake timers are
 * installed before each mount so the 60-second resend countdown can be moved by hand. Requests
 * that must stay pending are held and settled explicitly. The tests cover the code button with its
 * countdown, then the login itself, and last the links to other screens.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noAnswerText } from '../../../src/common/noAnswerText';
import { parseScreenUrl } from '../../../src/lib/screenUrl';
import LoginCode from '../../../src/pages/loginCode/loginCode.vue';
import { noAnswer, testBaseUrl, type ScriptedAnswer } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';

/**
 * Ends in a slash because the phone number follows as the last path segment; tests append the
 * encoded phone to build both the fake's key and the expected URL.
 */
const sendCodePath = '/appManager/sendCaptchaByLogin/';
const loginKey = 'POST /appManager/loginByCode';

let mounted: VueWrapper | undefined;
// `void` drops the return value, since Vitest takes a function returned from `beforeEach` as a
// cleanup hook. The fake clock must be in place before the screen mounts, or its countdown would
// run in real time.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so the screen cancels its countdown on the
  // same fake clock that created it.
  mounted?.unmount();
  vi.useRealTimers();
});

function open() {
  const screen = mountScreen(LoginCode);
  screen.open();
  const { wrapper } = screen;
  mounted = wrapper;
  const button = (label: string) => {
    // Matches the whole trimmed label and throws with the label when nothing fits, which reads
    // better in a failed run than an error on undefined.
    const found = wrapper.findAll('button').find((b) => b.text() === label);
    if (!found) throw new Error(`no button "${label}"`);
    return found;
  };
  // Found by its place in the field, not by its text, because the label changes from "获取验证码" to
  // the countdown and then to "重新获取".
  const codeButton = () => wrapper.find('.van-field__button button');
  return {
    ...screen,
    button,
    codeButton,
    // Gives the values in page order: phone first, then code.
    fieldValues: () =>
      wrapper.findAll<HTMLInputElement>('input[type="tel"]').map((i) => i.element.value),
    typePhone: (text: string) => wrapper.find('input[placeholder="请输入手机号"]').setValue(text),
    typeCode: (text: string) =>
      wrapper.find('input[placeholder="请输入手机验证码"]').setValue(text),
    tick: () => wrapper.find('.van-checkbox').trigger('click'),
    tapGetCode: async () => {
      await codeButton().trigger('click');
      await flushPromises();
    },
    tapLogin: async () => {
      await button('登录').trigger('click');
      await flushPromises();
    },
  };
}

type Screen = ReturnType<typeof open>;

/**
 * Call it once per opened screen: `tick` toggles the box, so a second call would untick it and
 * block the login.
 */
async function fillForm(screen: Screen, phone = '13800000000', code = '123456') {
  await screen.typePhone(phone);
  await screen.typeCode(code);
  await screen.tick();
}

describe('the code button', () => {
  it('starts empty-handed: idle label, both fields empty, box unticked', () => {
    const { wrapper, codeButton, fieldValues } = open();
    expect(codeButton().text()).toBe('获取验证码');
    expect(fieldValues()).toEqual(['', '']);
    expect(wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('false');
  });

  it.each<[string, ScriptedAnswer | null, string[], string]>([
    ['an empty phone', null, ['请输入手机号'], '获取验证码'],
    ['a sent code', { code: 200, msg: '操作成功' }, ['验证码已发送'], '60秒重新获取'],
    // A refusal is not reported as sent: the service's reason stays and the button stays free.
    [
      'a refused code',
      { code: 500, msg: '请输入正确的手机号' },
      ['请输入正确的手机号'],
      '获取验证码',
    ],
    ['no answer at all', noAnswer, [noAnswerText], '获取验证码'],
  ])('on %s shows the right toasts in order', async (_case, answer, toasts, label) => {
    const screen = open();
    // A null case scripts nothing and leaves the phone empty, so the tap must stop before the
    // loading indicator and before any request. The expected counts below depend on the same test.
    if (answer) {
      screen.fake.answer(`GET ${sendCodePath}13800000000`, answer);
      await screen.typePhone('13800000000');
    }
    await screen.tapGetCode();
    expect(screen.fake.toastTexts()).toEqual(toasts);
    expect(screen.fake.loading.texts).toEqual(answer ? ['正在获取验证码'] : []);
    expect(screen.fake.loading.visible).toBe(false);
    expect(screen.fake.requests).toHaveLength(answer ? 1 : 0);
    expect(screen.codeButton().text()).toBe(label);
  });

  // The segment must equal what `encodeURIComponent` gives. Slashes become %2F, so "../../admin"
  // stays one segment and cannot change the path, while the single quote is left as it is. The
  // fake is scripted for the encoded form only, and the long case shows that nothing is cut off.
  it.each([
    ['digits', '13800000000', '13800000000'],
    ['letters and a space', 'abc def', 'abc%20def'],
    ['an emoji', '138😀', '138%F0%9F%98%80'],
    ['a path climb', '../../admin', '..%2F..%2Fadmin'],
    ['a percent sign', '100%', '100%25'],
    ['query characters', '1&x=2?y#z', '1%26x%3D2%3Fy%23z'],
    ['quotes', `"1'`, `%221'`],
    ['5000 characters', '9'.repeat(5000), '9'.repeat(5000)],
  ])('sends %s as typed, as one encoded path segment', async (_case, phone, segment) => {
    const screen = open();
    screen.fake.answer(`GET ${sendCodePath}${segment}`, { code: 200 });
    await screen.typePhone(phone);
    await screen.tapGetCode();
    expect(screen.fake.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: `${testBaseUrl}${sendCodePath}${segment}`,
        data: undefined,
      }),
    ]);
    expect(screen.fake.toastTexts()).toEqual(['验证码已发送']);
  });

  // Country prefix, separators and full-width characters are removed when the input is a
  // recognisable 11-digit number: "0086-138-0000-0000" becomes 13800000000. Other input goes out
  // unchanged, as the login test with " 138 0000 " shows.
  it.each([
    ['+86 in groups', '+86 138 0000 0000'],
    ['0086 and dashes', '0086-138-0000-0000'],
    ['86 before the number', '8613800000000'],
    ['full-width digits', '１３８００００００００'],
    ['a full-width +86 and an ideographic space', '＋８６\u3000１３８００００００００'],
  ])('sends a number written with %s as its 11 digits, for both calls', async (_case, typed) => {
    const screen = open();
    screen.fake.answer(`GET ${sendCodePath}13800000000`, { code: 200 });
    // Both endpoints are scripted because the service must see the same number in the two calls; a
    // code requested for one spelling has to match the login that uses it.
    screen.fake.answer(loginKey, { code: 200, token: 'tok-2' });
    await fillForm(screen, typed, '123456');
    await screen.tapGetCode();
    await screen.tapLogin();
    expect(screen.fake.requests.map(({ method, url, data }) => [method, url, data])).toEqual([
      ['GET', `${testBaseUrl}${sendCodePath}13800000000`, undefined],
      [
        'POST',
        `${testBaseUrl}/appManager/loginByCode`,
        { username: '13800000000', code: '123456' },
      ],
    ]);
    expect(screen.fake.toastTexts()).toEqual(['验证码已发送']);
  });

  it('offers the phone keypad, which has + and the space, in the phone field', () => {
    const { wrapper } = open();
    expect(wrapper.find('input[placeholder="请输入手机号"]').attributes('inputmode')).toBe('tel');
  });

  it('keeps the loading indicator up only while the call is under way', async () => {
    const screen = open();
    await screen.typePhone('138');
    // `hold` leaves the request unanswered until the test settles it, which makes the state during
    // the call observable.
    const answered = screen.fake.hold(`GET ${sendCodePath}138`);
    await screen.tapGetCode();
    expect(screen.fake.loading.visible).toBe(true);
    answered.resolve({ code: 200 });
    await flushPromises();
    expect(screen.fake.loading.visible).toBe(false);

    // The successful send started the countdown. It has to run out first, or the second tap would
    // be refused without a request and the failing path would not be reached.
    vi.advanceTimersByTime(60_000);
    const lost = screen.fake.hold(`GET ${sendCodePath}138`);
    await screen.tapGetCode();
    expect(screen.fake.loading.visible).toBe(true);
    lost.reject(new Error('request:fail timeout'));
    await flushPromises();
    expect(screen.fake.loading.visible).toBe(false);
    expect(screen.fake.toastTexts()).toEqual(['验证码已发送', noAnswerText]);
  });

  it('counts down each second and refuses a new code until the end, even with no phone', async () => {
    const screen = open();
    screen.fake.answer(`GET ${sendCodePath}138`, { code: 200 });
    await screen.typePhone('138');
    await screen.tapGetCode();

    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(screen.codeButton().text()).toBe('59秒重新获取');

    // With the phone emptied, two checks could refuse the tap. The expected toast shows that the
    // running countdown is checked before the empty phone.
    await screen.typePhone('');
    await screen.tapGetCode();
    expect(screen.fake.toastTexts()).toEqual(['验证码已发送', '倒计时结束后再发送']);
    expect(screen.fake.requests).toHaveLength(1);

    // 1 second has passed already, so 59 more complete the 60. The label then becomes "重新获取", not
    // the first "获取验证码".
    vi.advanceTimersByTime(59_000);
    await flushPromises();
    expect(screen.codeButton().text()).toBe('重新获取');
    await screen.typePhone('138');
    await screen.tapGetCode();
    expect(screen.fake.requests).toHaveLength(2);
  });

  it('stops counting when the screen closes', async () => {
    const screen = open();
    screen.fake.answer(`GET ${sendCodePath}138`, { code: 200 });
    await screen.typePhone('138');
    await screen.tapGetCode();
    screen.wrapper.unmount();
    // The test has unmounted the screen itself, so the reference is cleared to keep `afterEach`
    // from unmounting it again.
    mounted = undefined;
    // A sent code leaves a countdown timer running, so the count is zero only if unmounting
    // cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('login', () => {
  // Only the first failed check speaks. With everything missing, the phone message appears alone,
  // so the phone is checked ahead of the code and the box.
  it.each([
    ['both fields empty', '', '', false, '请输入手机号'],
    ['no phone', '', '123456', true, '请输入手机号'],
    ['no code', '13800000000', '', true, '请获取手机验证码'],
    ['the box unticked', '13800000000', '123456', false, '请阅读并同意服务协议和隐私政策'],
  ])('with %s shows only "%s" and sends nothing', async (_case, phone, code, ticked, toast) => {
    const screen = open();
    await screen.typePhone(phone);
    await screen.typeCode(code);
    if (ticked) await screen.tick();
    await screen.tapLogin();
    expect(screen.fake.toastTexts()).toEqual([toast]);
    expect(screen.fake.requests).toEqual([]);
  });

  it('sends the form as typed, stores the token and switches to the home tab', async () => {
    const screen = open();
    screen.fake.answer(loginKey, { code: 200, msg: '操作成功', token: 'tok-1' });
    // Seven digits with spaces do not form an 11-digit number, so they are sent untouched, and the
    // code "12a" is left for the service to judge.
    await fillForm(screen, ' 138 0000 ', '12a');
    await screen.tapLogin();
    expect(screen.fake.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `${testBaseUrl}/appManager/loginByCode`,
        data: { username: ' 138 0000 ', code: '12a' },
      }),
    ]);
    // The service sends the bare token; the stored value gains the "Bearer " prefix.
    expect(screen.fake.storage.get('token')).toBe('Bearer tok-1');
    expect(screen.navigator.switchTab).toHaveBeenCalledWith('/pages/tabbar/index/index');
    expect(screen.navigator.push).not.toHaveBeenCalled();
    expect(screen.fake.toastTexts()).toEqual([]);
  });

  it.each([
    ['a plain code', 'P0001', 'P0001'],
    ['a code that holds "&", "=" and "#"', 'A&b=1#2', 'A&b=1#2'],
    ['a number', 10086, '10086'],
  ])('resumes the pending pile scan of %s', async (_case, stored, code) => {
    const screen = open();
    // A scan made before login waits in storage under this key. Login must use it up: the entry is
    // removed, and the charging screen opens in place of the home tab.
    screen.fake.storage.set('wx扫码桩枪编码', stored);
    screen.fake.answer(loginKey, { code: 200, token: 'tok-2' });
    await fillForm(screen);
    await screen.tapLogin();
    expect(screen.fake.storage.get('token')).toBe('Bearer tok-2');
    expect(screen.fake.storage.has('wx扫码桩枪编码')).toBe(false);
    expect(screen.navigator.switchTab).not.toHaveBeenCalled();
    expect(screen.navigator.push).toHaveBeenCalledTimes(1);
    // Parsing the address back checks the encoding by its effect. Unencoded, "A&b=1#2" would break
    // up at the "&" and the "#" and lose part of the code. Since a query holds text, the stored
    // number 10086 returns as "10086".
    const opened = parseScreenUrl(screen.navigator.push.mock.calls[0]![0] as string);
    expect(opened.path).toBe('/pages/charging/charging');
    expect(opened.query).toEqual({ code });
  });

  it('on a refused login shows only the service message and keeps the form', async () => {
    const screen = open();
    screen.fake.answer(loginKey, { code: 500, msg: '验证码错误' });
    await fillForm(screen);
    await screen.tapLogin();
    expect(screen.fake.toastTexts()).toEqual(['验证码错误']);
    expect(screen.fake.storage.has('token')).toBe(false);
    expect(screen.navigator.push).not.toHaveBeenCalled();
    expect(screen.navigator.switchTab).not.toHaveBeenCalled();
    expect(screen.fieldValues()).toEqual(['13800000000', '123456']);
  });

  it('says so when the login gets no answer, and lets the driver try again', async () => {
    const screen = open();
    screen.fake.answer(loginKey, noAnswer, { code: 200, token: 'tok-3' });
    await fillForm(screen);
    await screen.tapLogin();
    expect(screen.fake.toastTexts()).toEqual([noAnswerText]);
    expect(screen.fake.storage.has('token')).toBe(false);

    // Nothing is typed or ticked again, so this passes only if the form survived the failure and
    // the screen accepts a new attempt after it.
    await screen.tapLogin();
    expect(screen.fake.requestsTo(loginKey)).toHaveLength(2);
    expect(screen.fake.storage.get('token')).toBe('Bearer tok-3');
  });

  it('sends one login for a double tap', async () => {
    const screen = open();
    // Holding the answer keeps the first login under way while the second tap arrives, so the tap
    // is tested against a running call and not a finished one.
    const answered = screen.fake.hold(loginKey);
    await fillForm(screen);
    const login = screen.button('登录');
    // Both taps land before the screen re-renders, as a quick double tap does.
    login.element.click();
    login.element.click();
    await flushPromises();
    expect(screen.fake.requestsTo(loginKey)).toHaveLength(1);
    answered.resolve({ code: 200, token: 'tok-4' });
    await flushPromises();
    expect(screen.navigator.switchTab).toHaveBeenCalledTimes(1);
  });
});

describe('links', () => {
  it.each([
    ['密码登录', '/pages/loginPassword/loginPassword'],
    ['注册帐号', '/pages/register/register'],
    ['《用户服务协议》', '/pages/agreement/agreement?num=2'],
    ['《隐私政策》', '/pages/agreement/agreement?num=1'],
  ])('"%s" opens %s', async (label, url) => {
    const screen = open();
    await screen.button(label).trigger('click');
    // Comparing the whole call list also proves that a tap opens one screen and no second one.
    expect(screen.navigator.push.mock.calls).toEqual([[url]]);
  });
});
