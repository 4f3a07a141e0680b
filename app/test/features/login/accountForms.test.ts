/*
 * Mounts the password login, registration, password reset and password change pages against a fake
 * platform and checks them as a user would meet them: typing, ticking, tapping, then reading
 * toasts, requests, storage and navigation. Tables of form cases drive the shared tests, and
 * separate suites cover what differs between the pages. A test opens a screen, scripts the
 * server's answer if it needs one, fills the fields, taps, and then asserts. The clock is faked
 * throughout, so delays and countdowns move only when a test advances them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import ForgotPassword from '../../../src/pages/forgotPassword/forgotPassword.vue';
import LoginPassword from '../../../src/pages/loginPassword/loginPassword.vue';
import Register from '../../../src/pages/register/register.vue';
import SetPassword from '../../../src/pages/setPassword/setPassword.vue';
import { noAnswerText } from '../../../src/common/noAnswerText';
import { noAnswer, testBaseUrl, type ScriptedAnswer } from '../../fakePlatform';
import { mountScreen, type MountScreenOptions } from '../../mountScreen';

/**
 * Holds only the screen opened last. A test that opens several must unmount the earlier ones
 * itself, as the loop over typed phone numbers does.
 */
let mounted: VueWrapper | undefined;
// Vitest treats a function returned from this hook as a cleanup, so `void` makes sure nothing is
// returned.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real clock returns, so any teardown that clears timers still works
  // on the fake clock that created them. The optional call covers a test that failed before
  // opening anything.
  mounted?.unmount();
  vi.useRealTimers();
});

const passwordLoginPath = '/pages/loginPassword/loginPassword';

/**
 * Mounts a page, opens it, registers it for cleanup and returns the screen with helpers that find
 * controls by the text a user sees. The lookups run on each call, so they reflect the current
 * render, and a missing field or button throws with its name.
 */
function open(component: Component, options: MountScreenOptions = {}) {
  const screen = mountScreen(component, options);
  screen.open();
  const { wrapper } = screen;
  mounted = wrapper;
  const input = (placeholder: string) => {
    const found = wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
    if (!found.exists()) throw new Error(`no field "${placeholder}"`);
    return found;
  };
  const button = (label: string) => {
    // The trimmed text must match exactly: asking for 登录 must not pick up 验证码登录.
    const found = wrapper.findAll('button').find((b) => b.text() === label);
    if (!found) throw new Error(`no button "${label}"`);
    return found;
  };
  return {
    ...screen,
    input,
    /** Types into the fields named by their placeholders. */
    fill: async (values: Record<string, string>) => {
      // Fields are set one after another, each awaited, so Vue has rendered one change before the
      // next is typed.
      for (const [placeholder, text] of Object.entries(values))
        await input(placeholder).setValue(text);
    },
    // This is a click, not a set state, so tests call it once on a box that starts unticked.
    tick: () => wrapper.find('.van-checkbox').trigger('click'),
    // Found by its place in the field rather than by label, because the label changes from 获取验证码
    // to a countdown.
    codeButton: () => wrapper.find('.van-field__button button'),
    tap: async (label: string) => {
      // The trigger waits only for the render. The flush that follows lets the promise chain of a
      // scripted answer finish, so callers can assert straight away.
      await button(label).trigger('click');
      await flushPromises();
    },
  };
}

/**
 * These placeholders serve both as selectors and as keys of the form tables, so they must equal
 * the pages' placeholder text character for character.
 */
const phone = '请输入手机号';
const code = '请输入手机验证码';
const password = '请输入密码';
const repeated = '请重复输入密码';

interface FormCase {
  name: string;
  component: Component;
  submit: string;
  /** Every field filled, as a valid form would be. */
  full: Record<string, string>;
  consent: boolean;
  /** Blanking or changing these fields, in this order, gives these toasts. */
  order: [description: string, change: Record<string, string>, toast: string][];
}

/** The registration and reset forms share their fields and the order of their tests. */
const codeForm = { [phone]: '13800000000', [code]: '1234', [password]: 'p', [repeated]: 'p' };

/**
 * Builds the checks shared by the two forms that use a texted code. Each case blanks a field
 * together with those tested after it, so the toast proves which test comes first: with code and
 * both passwords blank, the expected toast is about the code. Only the mismatch case is passed in,
 * which lets one form differ by letter case and the other by a trailing space.
 */
function codeFormOrder([mismatch, change]: [string, Record<string, string>]): FormCase['order'] {
  return [
    [
      'everything empty',
      { [phone]: '', [code]: '', [password]: '', [repeated]: '' },
      '请输入手机号',
    ],
    [
      'no code and no passwords',
      { [code]: '', [password]: '', [repeated]: '' },
      '请获取手机验证码',
    ],
    ['no passwords', { [password]: '', [repeated]: '' }, '请输入密码'],
    ['no repeated password', { [repeated]: '' }, '请重复输入密码'],
    [mismatch, change, '两次密码不一致'],
  ];
}

/**
 * Later tables and tests pick entries by position (1 registration, 2 reset, 3 change), so add new
 * forms at the end.
 */
const forms: FormCase[] = [
  {
    name: 'password login',
    component: LoginPassword,
    submit: '登录',
    full: { [phone]: '13800000000', [password]: 'p' },
    consent: true,
    order: [
      ['everything empty', { [phone]: '', [password]: '' }, '请输入手机号'],
      ['no password', { [password]: '' }, '请输入密码'],
    ],
  },
  {
    name: 'registration',
    component: Register,
    submit: '注册',
    full: codeForm,
    consent: true,
    order: codeFormOrder(['different passwords', { [repeated]: 'P' }]),
  },
  {
    name: 'forgotten password',
    component: ForgotPassword,
    submit: '重置密码',
    full: codeForm,
    consent: false,
    order: codeFormOrder(['passwords differing by a space', { [repeated]: 'p ' }]),
  },
  {
    name: 'change password',
    component: SetPassword,
    submit: '修改密码',
    full: { 请输入旧密码: 'old', 请输入新密码: 'new', 请重新输入新密码: 'new' },
    consent: false,
    order: [
      [
        'everything empty',
        { 请输入旧密码: '', 请输入新密码: '', 请重新输入新密码: '' },
        '请输入原密码',
      ],
      ['no new passwords', { 请输入新密码: '', 请重新输入新密码: '' }, '请输入新密码'],
      ['no repeated new password', { 请重新输入新密码: '' }, '请重复输入新密码'],
      ['different new passwords', { 请重新输入新密码: 'New' }, '两次密码不一致'],
    ],
  },
];

/**
 * Flattens the forms into one row per check, with an extra row for an unticked box where consent
 * is needed. Field checks on those forms run with the box ticked, so the consent toast cannot be
 * what stops them. That gives 3 + 6 + 5 + 4 = 18 rows.
 */
const checkCases = forms.flatMap((form) => [
  ...form.order.map(([description, change, toast]) => ({
    form,
    description,
    change,
    toast,
    tick: form.consent,
  })),
  ...(form.consent
    ? [
        {
          form,
          description: 'the box unticked',
          change: {},
          toast: '请阅读并同意服务协议和隐私政策',
          tick: false,
        },
      ]
    : []),
]);

describe('the account forms test their fields in order', () => {
  // The first three columns only feed the title; the test body takes its data from the fourth.
  it.each(checkCases.map((c) => [c.form.name, c.description, c.toast, c] as const))(
    '%s with %s shows only "%s" and sends nothing',
    async (_name, _description, toast, { form, change, tick }) => {
      const screen = open(form.component);
      // The change is spread last so that it wins: the registration case without passwords keeps
      // the phone and code but types two empty passwords.
      await screen.fill({ ...form.full, ...change });
      if (tick) await screen.tick();
      await screen.tap(form.submit);
      expect(screen.fake.toastTexts()).toEqual([toast]);
      // An empty request list shows that the failed check stopped the submission, not merely that
      // a toast appeared.
      expect(screen.fake.requests).toEqual([]);
    },
  );

  it('registration tests the passwords before the consent box', async () => {
    const screen = open(Register);
    // Two things are wrong here, the differing passwords and the unticked box, so the single toast
    // shows which is tested first. The short phone and code also get past their own tests.
    await screen.fill({ [phone]: '138', [code]: '1', [password]: 'a', [repeated]: 'b' });
    await screen.tap('注册');
    expect(screen.fake.toastTexts()).toEqual(['两次密码不一致']);
  });
});

describe('password login', () => {
  const loginKey = 'POST /appManager/login';

  // Runs a whole login. Stored values must be given at mounting and the answer scripted before the
  // tap, since the tap sends the request.
  async function loginWith(answer: ScriptedAnswer, storage: MountScreenOptions['storage'] = {}) {
    const screen = open(LoginPassword, { storage });
    screen.fake.answer(loginKey, answer);
    await screen.fill({ [phone]: '13800000000', [password]: '1' });
    await screen.tick();
    await screen.tap('登录');
    return screen;
  }

  it('sends the phone as username with the password, keeps the token and goes home', async () => {
    const screen = await loginWith({ code: 200, token: 'tok-9' });
    expect(screen.fake.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: `${testBaseUrl}/appManager/login`,
        data: { username: '13800000000', password: '1' },
      }),
    ]);
    // The stored value carries the scheme prefix, ready to be used as an Authorization header.
    expect(screen.fake.storage.get('token')).toBe('Bearer tok-9');
    expect(screen.navigator.switchTab.mock.calls).toEqual([['/pages/tabbar/index/index']]);
  });

  it('resumes a pending pile scan and forgets it', async () => {
    const screen = await loginWith({ code: 200, token: 't' }, { wx扫码桩枪编码: 'P 01' });
    // The stored code is URL-encoded into the query, so `P 01` becomes `P%2001`. This page takes
    // the place of the home tab.
    expect(screen.navigator.push.mock.calls).toEqual([['/pages/charging/charging?code=P%2001']]);
    expect(screen.fake.storage.has('wx扫码桩枪编码')).toBe(false);
    expect(screen.navigator.switchTab).not.toHaveBeenCalled();
  });

  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal', { code: 500, msg: '密码错误' }, ['密码错误']],
    ['another code', { code: 403, msg: '禁止' }, []],
  ])('on %s stays with the form filled', async (_case, answer, toasts) => {
    const screen = await loginWith(answer);
    // The set drops repeated texts, so this checks which messages appeared and not how often. Code
    // 500 shows the server's message, while 403 shows none.
    expect([...new Set(screen.fake.toastTexts())]).toEqual(toasts);
    expect(screen.fake.storage.has('token')).toBe(false);
    expect(screen.navigator.push).not.toHaveBeenCalled();
    expect(screen.navigator.switchTab).not.toHaveBeenCalled();
    expect(screen.input(phone).element.value).toBe('13800000000');
  });

  it.each([
    ['注册', '/pages/register/register'],
    ['验证码登录', '/pages/loginCode/loginCode'],
    ['忘记密码', '/pages/forgotPassword/forgotPassword'],
    ['《用户服务协议》', '/pages/agreement/agreement?num=2'],
    ['《隐私政策》', '/pages/agreement/agreement?num=1'],
  ])('"%s" opens %s', async (label, url) => {
    const screen = open(LoginPassword);
    await screen.tap(label);
    expect(screen.navigator.push.mock.calls).toEqual([[url]]);
  });
});

/**
 * Field values come from the form table by position. The bodies pin the names each endpoint gets:
 * registration sends the phone as `username`, the reset sends it as `phone`.
 */
const submissions = [
  {
    name: 'registration',
    component: Register,
    submit: '注册',
    key: 'POST /appManager/register',
    full: forms[1]!.full,
    consent: true,
    body: { username: '13800000000', password: 'p', oldPassword: 'p', code: '1234' },
    successText: '注册成功，跳转登录！',
  },
  {
    name: 'forgotten password',
    component: ForgotPassword,
    submit: '重置密码',
    key: 'POST /appManager/resetPwd',
    full: forms[2]!.full,
    consent: false,
    body: { phone: '13800000000', password: 'p', oldPassword: 'p', code: '1234' },
    successText: '密码修改成功，跳转登录！',
  },
  {
    name: 'change password',
    component: SetPassword,
    submit: '修改密码',
    key: 'POST /appManager/updatePwd',
    full: forms[3]!.full,
    consent: false,
    body: { oldPassword: 'old', newPassword: 'new', newPasswords: 'new' },
    successText: '密码修改成功，请重新登录！',
  },
];

describe.each(submissions)('$name', (form) => {
  // Seeding a session lets the failure cases prove that a failed submission leaves the token
  // alone.
  const loggedIn = { token: 'Bearer t', userID: 7, openId: 'o-7' };

  async function submitWith(answer: ScriptedAnswer) {
    const screen = open(form.component, { storage: loggedIn });
    screen.fake.answer(form.key, answer);
    await screen.fill(form.full);
    if (form.consent) await screen.tick();
    await screen.tap(form.submit);
    return screen;
  }

  it('sends the form and, 1500 ms after the success toast, opens the password login', async () => {
    const screen = await submitWith({ code: 200 });
    // The key is a method and a path, so `slice(5)` drops `POST ` and leaves, for instance,
    // `/appManager/register`.
    expect(screen.fake.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: testBaseUrl + form.key.slice(5),
        data: form.body,
      }),
    ]);
    expect(screen.fake.toastTexts()).toEqual([form.successText]);
    // Stopping at 1499 ms and then adding 1 pins the delay exactly; a shorter or longer one fails.
    vi.advanceTimersByTime(1499);
    expect(screen.navigator.push).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(screen.navigator.push.mock.calls).toEqual([[passwordLoginPath]]);
  });

  // Unlike the login, these forms show the server's message for code 400 as well as for 500.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { code: 500, msg: '验证码错误' }, '验证码错误'],
    ['another code', { code: 400, msg: '参数有误' }, '参数有误'],
    ['an unreadable answer', { status: 502, body: 'Bad Gateway' }, '服务返回了无法识别的内容'],
    ['no answer at all', noAnswer, noAnswerText],
  ])('on %s shows the reason and keeps the form', async (_case, answer, reason) => {
    const screen = await submitWith(answer);
    expect(screen.fake.toastTexts().at(-1)).toBe(reason);
    // Well beyond the 1500 ms of the success path, so a wrongly scheduled redirect would have
    // fired by now.
    vi.advanceTimersByTime(5000);
    expect(screen.navigator.push).not.toHaveBeenCalled();
    expect(screen.fake.storage.get('token')).toBe('Bearer t');
    for (const [placeholder, value] of Object.entries(form.full))
      expect(screen.input(placeholder).element.value).toBe(value);
  });
});

describe('a changed password', () => {
  it('logs out at once, keeping the user ids, and leads to the password login', async () => {
    const screen = open(SetPassword, { storage: { token: 'Bearer t', userID: 7, openId: 'o' } });
    screen.fake.answer('POST /appManager/updatePwd', { code: 200 });
    await screen.fill(forms[3]!.full);
    await screen.tap('修改密码');
    expect(screen.fake.requests[0]?.header).toEqual({ Authorization: 'Bearer t' });
    // The clock has not moved yet, so the token goes with the answer and not with the later
    // redirect. The request itself still carried the old token.
    expect(screen.fake.storage.has('token')).toBe(false);
    expect(screen.fake.storage.get('userID')).toBe(7);
    expect(screen.fake.storage.get('openId')).toBe('o');
    vi.advanceTimersByTime(1500);
    expect(screen.navigator.push.mock.calls).toEqual([[passwordLoginPath]]);
  });
});

describe('a phone number written with +86, dashes or full-width digits', () => {
  it.each([
    ['registration', Register, '注册', 'username', codeForm, true],
    ['forgotten password', ForgotPassword, '重置密码', 'phone', codeForm, false],
    ['password login', LoginPassword, '登录', 'username', { [password]: 'p' }, true],
  ] as const)(
    'goes to the %s call as its 11 digits',
    async (...[, component, submit, field, form, consent]) => {
      // Each spelling gets a fresh screen. No answer is scripted because only the outgoing request
      // matters.
      for (const typed of ['+86 138-0000-0000', '１３８ ００００ ００００']) {
        const screen = open(component);
        // The typed phone is spread last to replace the one in the shared form.
        await screen.fill({ ...form, [phone]: typed });
        if (consent) await screen.tick();
        await screen.tap(submit);
        expect(screen.fake.requests.map((request) => request.data)).toEqual([
          expect.objectContaining({ [field]: '13800000000' }),
        ]);
        mounted?.unmount();
      }
    },
  );

  it.each([
    ['registration', Register, '/appManager/sendCaptchaByRegister/'],
    ['forgotten password', ForgotPassword, '/appManager/sendCaptchaByForgetPwd/'],
  ])('asks the %s code for the 11 digits', async (_name, component, path) => {
    const screen = open(component);
    // The answer is keyed by the bare 11 digits, so `0086 138 0000 0000` must be reduced before it
    // goes into the path.
    screen.fake.answer(`GET ${path}13800000000`, { code: 200 });
    await screen.fill({ [phone]: '0086 138 0000 0000' });
    await screen.codeButton().trigger('click');
    await flushPromises();
    expect(screen.fake.requests.map((r) => r.url)).toEqual([`${testBaseUrl}${path}13800000000`]);
    expect(screen.fake.toastTexts()).toEqual(['验证码已发送']);
  });
});

describe.each([
  ['registration', Register, '/appManager/sendCaptchaByRegister/'],
  ['forgotten password', ForgotPassword, '/appManager/sendCaptchaByForgetPwd/'],
])('the %s code button', (_name, component, path) => {
  it.each<[string, ScriptedAnswer, string[], string]>([
    ['a sent code', { code: 200 }, ['验证码已发送'], '60秒重新获取'],
    ['a refused code', { code: 500, msg: '发送太频繁' }, ['发送太频繁'], '获取验证码'],
    [
      'an answer that is no envelope',
      { status: 200, body: 'ok' },
      ['服务返回了无法识别的内容'],
      '获取验证码',
    ],
  ])('on %s shows the right toasts and labels the button', async (_case, answer, toasts, label) => {
    const screen = open(component);
    // This input does not make a full number, so it goes out as typed, with its space encoded as
    // `%20`.
    screen.fake.answer(`GET ${path}138%2000`, answer);
    await screen.fill({ [phone]: '138 00' });
    await screen.codeButton().trigger('click');
    await flushPromises();
    expect(screen.fake.requests.map((r) => r.url)).toEqual([`${testBaseUrl}${path}138%2000`]);
    expect(screen.fake.toastTexts()).toEqual(toasts);
    expect(screen.fake.loading).toEqual({ visible: false, texts: ['正在获取验证码'] });
    // The countdown label appears only after code 200 and stays at 60 because the clock stands
    // still. After a failure the button offers a new code at once.
    expect(screen.codeButton().text()).toBe(label);
  });

  // Clicks three times: with no phone, with a phone, and during the countdown. Only the second may
  // reach the server, hence one request for three toasts.
  it('asks for the phone first and refuses a second code while counting down', async () => {
    const screen = open(component);
    await screen.codeButton().trigger('click');
    screen.fake.answer(`GET ${path}138`, { code: 200 });
    await screen.fill({ [phone]: '138' });
    await screen.codeButton().trigger('click');
    await flushPromises();
    await screen.codeButton().trigger('click');
    expect(screen.fake.toastTexts()).toEqual([
      '请输入手机号',
      '验证码已发送',
      '倒计时结束后再发送',
    ]);
    expect(screen.fake.requests).toHaveLength(1);
  });

  it('says so when the code request gets no answer', async () => {
    const screen = open(component);
    screen.fake.answer(`GET ${path}138`, noAnswer);
    await screen.fill({ [phone]: '138' });
    await screen.codeButton().trigger('click');
    await flushPromises();
    expect(screen.fake.toastTexts()).toEqual([noAnswerText]);
    // The loading sign must also go away when the request fails outright.
    expect(screen.fake.loading.visible).toBe(false);
  });
});
