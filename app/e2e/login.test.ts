/*
 * Drives the login and the service agreement in a browser page and checks both what the screen
 * shows and what went over the wire. The tests share the phone and the service held by `app`;
 * `serviceCalls` is the log in which they look up what the page sent. Screen steps come from the
 * harness, while the exact paths, bodies and tokens are asserted here. A wait for a response is
 * set up before the action that triggers it, because Playwright does not report events that have
 * already passed.
 */
import { describe, expect, it } from 'vitest';
import type { Article, Paged, ResponseEnvelope } from '@ampiro/contract';
import { demoLogin } from './harness/appService';
import { useAppUnderTest } from './harness/useAppUnderTest';
import {
  atPath,
  homePath,
  loadingIndicator,
  openHome,
  requestSmsCode,
  smsLoginPath,
  submitSmsLogin,
  tabButton,
  toast,
  topScreen,
} from './harness/steps';

const app = useAppUnderTest();

/** Another mainland mobile: outside the demo, its code is random and only in the service log. */
const otherPhone = '13912345678';

/**
 * The markup travels as an argument because the callback is serialised and run in the browser,
 * where it cannot see `html` from this scope. Parsing happens there since Node has no DOMParser.
 */
async function serviceText(html: string): Promise<string> {
  // DOMParser builds an inert document: nothing in the service's HTML runs in the test page.
  return app.phone.page.evaluate(
    (markup) => new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '',
    html,
  );
}

/**
 * Lets two texts match whatever their line breaks and indentation: "a\n  b " and "a b" both become
 * "a b".
 */
const words = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('the way in', () => {
  it('starts on the home tab with the tab bar and its middle button', async () => {
    const { page } = app.phone;
    await openHome(page, app.service.origin);

    expect(new URL(page.url()).pathname).toBe(homePath);
    for (const tab of ['首页', '电站', '一键扫描', '订单', '我的']) {
      // The second argument names the tab in a failure, which would otherwise only say that false
      // is not true.
      expect(await tabButton(page, tab).isVisible(), tab).toBe(true);
    }
    expect(await tabButton(page, '首页').getAttribute('aria-current')).toBe('page');
  });

  it('logs in with the demo phone and sends the new token with the next call', async () => {
    const { page, serviceCalls } = app.phone;
    await openHome(page, app.service.origin);
    await tabButton(page, '一键扫描').click();
    await page.waitForURL(atPath(smsLoginPath));
    await page.getByRole('heading', { name: '手机号登录' }).waitFor();

    await requestSmsCode(page, demoLogin.phone);
    // The home tab's own calls may still be under way; the next call is the first one sent
    // once the login has been answered.
    let callsBeforeAnswer = -1;
    // Registered before the submit so the answer cannot slip by. The length of the log at that
    // moment is the index of the next call: with five calls logged, the value is 5 and
    // `serviceCalls[5]` is the first one sent afterwards.
    page.on('response', (response) => {
      if (response.url().endsWith('/appManager/loginByCode'))
        callsBeforeAnswer = serviceCalls.length;
    });
    const answer = await submitSmsLogin(page, demoLogin.code);
    expect(answer.code).toBe(200);
    expect(answer.token).toMatch(/\S/);

    await page.waitForURL(atPath(homePath));
    await tabButton(page, '首页').waitFor();
    const login = serviceCalls.find((call) => call.path === '/appManager/loginByCode');
    // The login call itself goes out with an empty authorization, so the Bearer check below
    // concerns the token this answer brought.
    expect(login?.authorization).toBe('');
    expect(JSON.parse(login?.body ?? '')).toEqual({
      username: demoLogin.phone,
      code: demoLogin.code,
    });
    await expect.poll(() => serviceCalls.length).toBeGreaterThan(callsBeforeAnswer);
    expect(serviceCalls[callsBeforeAnswer]!.authorization).toBe(`Bearer ${answer.token}`);
  });

  it('opens the service agreement from a deep link and goes home on the back button', async () => {
    const { page } = app.phone;
    const agreement = page.waitForResponse((response) =>
      response.url().endsWith('/prod-api/appManager/articleList'),
    );
    await page.goto(`${app.service.origin}/pages/agreement/agreement?num=2`);
    const request = (await agreement).request();
    // The `num=2` of the deep link has to arrive as the string '2' in `type`, not as a number.
    expect(request.postDataJSON()).toEqual({ pageNum: 1, pageSize: 10, type: '2' });
    const answer = (await (await agreement).json()) as ResponseEnvelope<Paged<Article>>;
    const [article] = answer.data!.list;

    const title = page.getByRole('heading', { name: '用户服务协议', exact: true, level: 1 });
    await title.waitFor();
    const shown = topScreen(page).locator('.screen-frame__body');
    await shown.getByText(article!.title).first().waitFor();
    // Compares the whole body, so anything shown besides the article's content would fail the
    // test.
    expect(words(await shown.innerText())).toBe(words(await serviceText(article!.content)));

    await page.goBack();
    await page.waitForURL(atPath(homePath));
    await tabButton(page, '首页').waitFor();
    // Waits for removal from the DOM; a title that was merely hidden would not satisfy it.
    await title.waitFor({ state: 'detached' });
  });

  it('shows the service message for a wrong code and stays on the login screen', async () => {
    const { page } = app.phone;
    await page.goto(`${app.service.origin}${smsLoginPath}`);
    await requestSmsCode(page, otherPhone);
    const sent = app.service.smsCode(otherPhone);
    // Adds one to the first digit and wraps 9 to 0, so 912345 becomes 012345. The result has the
    // same length and differs from the code that was sent.
    const wrong = sent.replace(/^\d/, (digit) => String((Number(digit) + 1) % 10));

    const answer = await submitSmsLogin(page, wrong);
    expect(answer).toMatchObject({ code: 500, msg: '验证码错误' });
    await toast(page, '验证码错误').waitFor();
    expect(new URL(page.url()).pathname).toBe(smsLoginPath);
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(otherPhone);
    expect(await page.getByPlaceholder('请输入手机验证码').inputValue()).toBe(wrong);
  });

  it('sends a malformed phone as one path segment and shows why the service refused it', async () => {
    const { page, serviceCalls } = app.phone;
    // The slash, percent sign and question mark would split the path or start a query if sent raw;
    // encoded they become %2F, %25 and %3F.
    const typed = 'abc😀../%&?\'"';
    await page.goto(`${app.service.origin}${smsLoginPath}`);
    await page.getByPlaceholder('请输入手机号').fill(typed);
    await page.getByRole('button', { name: '获取验证码' }).click();

    await toast(page, '请输入正确的手机号').waitFor();
    await loadingIndicator(page).waitFor({ state: 'hidden' });
    // Matching by prefix also catches a call cut off at the slash or sent twice, and either would
    // break the one-element list expected below.
    const sent = serviceCalls.filter((call) => call.path.startsWith('/appManager/sendCaptcha'));
    expect(sent.map((call) => call.path)).toEqual([
      `/appManager/sendCaptchaByLogin/${encodeURIComponent(typed)}`,
    ]);
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(typed);
    // No count-down: the driver may correct the number and ask again at once.
    expect(await page.getByRole('button', { name: '获取验证码' }).isVisible()).toBe(true);
  });
});
