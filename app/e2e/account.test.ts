/*
 * Drives a driver's account through the phone's screens: registration, login, profile, logout,
 * password changes and cancellation, then the customer centre and hostile input. Most account
 * tests make their own driver on an unused phone, act through the screens, and then ask the
 * service directly with the driver's token whether it agrees. That token is also the probe for an
 * ended session, which answers 401. The screens fill in after they appear, so values are mostly
 * polled, while a toast is awaited right after the tap that causes it, before the next screen is.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CommonProblem, Paged, UsageCounts, UserInfo } from '@ampiro/contract';
import { qrPhoto } from './fixtures/qrPictures';
import {
  answerDialog,
  chooseAvatar,
  fillFields,
  logInWithPassword,
  openSettings,
  passwordLoginPath,
  registeredAccount,
  smsLoggedInAccount,
  registerPath,
  registerThroughUi,
  settingsPath,
  tap,
  textedCode,
  userTabPath,
  type ChosenFile,
} from './harness/accountSteps';
import { withoutSpaces } from './harness/discoverySteps';
import { serviceClient } from './harness/serviceClient';
import { useAppUnderTest } from './harness/useAppUnderTest';
import {
  agreeToTerms,
  atPath,
  homePath,
  openHome,
  storeToken,
  tabButton,
  toast,
  topScreen,
} from './harness/steps';

const app = useAppUnderTest();

/** A number no other test of this file uses: the service sends a phone one code a minute. */
let phonesTaken = 0;
/**
 * The count goes up before use and is padded to four digits: the first call ends in 0001, the
 * twelfth in 0012. With the seven digits in front this makes eleven, which holds up to 9999
 * phones.
 */
const freshPhone = () => `1370000${String(++phonesTaken).padStart(4, '0')}`;

/**
 * Both passwords keep the rule that the screens state (6 to 32 letters and digits, at least one of
 * each), so a refusal in these tests is about the password being the wrong one and not about its
 * form.
 */
const password = 'Drive2026';
const newPassword = 'Charge2027';
const wrongCredentials = '手机号或密码错误';
const avatarPrefix = '/prod-api/profile/avatar/';

/**
 * A driver of a fresh phone, registered on another device (or made there by an SMS code login)
 * and logged in on this phone.
 */
async function loggedInDriver(page: Page, madeBy: 'registration' | 'smsLogin' = 'registration') {
  // The password belongs to the account only after a registration: the SMS login is given nothing
  // but the phone, so a driver made that way cannot log in with it here.
  const driver = { phone: freshPhone(), password };
  const token =
    madeBy === 'registration'
      ? await registeredAccount(app.service, driver)
      : await smsLoggedInAccount(app.service, driver.phone);
  // Stored before the app is opened, so that it starts with the session in place.
  await storeToken(page, token);
  await openHome(page, app.service.origin);
  // The client uses the same session as the phone, so a logout or password change on the screen
  // ends it for both.
  return { ...driver, token, client: serviceClient(app.service.origin, token) };
}

/** What the service answers a session for the driver's own record: 401 once it has ended. */
async function ownRecordCode(token: string): Promise<number> {
  return (await serviceClient(app.service.origin, token).get('/appManager/userAndOrganizationInfo'))
    .code;
}

/** The user tab's name and figures as the driver reads them. */
async function userTabFigures(page: Page) {
  // Looks figures up by their caption and not by position, and strips the spaces, so that layout
  // does not affect the comparison. All values are texts, which is why the tests compare with
  // `String(...)` or '0'.
  const screen = topScreen(page);
  const figure = async (selector: string, caption: string) =>
    withoutSpaces(
      await screen.locator(selector).filter({ hasText: caption }).locator('strong').innerText(),
    );
  return {
    name: await screen.locator('.user-tab__name').innerText(),
    balance: await figure('.user-tab__column', '余额(元)'),
    coupons: await figure('.user-tab__column', '卡券'),
    orders: await figure('.user-tab__month p', '订单总数'),
    spent: await figure('.user-tab__month p', '消费金额(元)'),
  };
}

async function openUserTab(page: Page) {
  await tabButton(page, '我的').click();
  await page.waitForURL(atPath(userTabPath));
}

/** The settings row with this title. */
const settingsRow = (page: Page, title: string) =>
  topScreen(page)
    .locator('.van-cell')
    .filter({ has: page.getByText(title, { exact: true }) });

/** A settings row's value, as shown beside its title. */
const settingsValue = (page: Page, title: string) =>
  settingsRow(page, title).locator('.van-cell__value');

/** The avatar picture of the settings screen. */
const settingsAvatar = (page: Page) =>
  topScreen(page).getByRole('button', { name: '更换头像' }).locator('img');

/** The address of a picture once the page has loaded it whole; '' until then. */
const loadedSource = (picture: ReturnType<typeof settingsAvatar>) =>
  picture.evaluate((img: HTMLImageElement) =>
    img.complete && img.naturalWidth > 0 ? img.currentSrc : '',
  );

/**
 * A real picture, as the upload has to be accepted; its buffer is kept so that the stored file can
 * be compared byte by byte.
 */
async function avatarPng(): Promise<ChosenFile> {
  return { name: 'avatar.png', mimeType: 'image/png', buffer: await qrPhoto('Ampiro avatar') };
}

/** Picks a choice in the settings screen's open picker and confirms it. */
async function pick(page: Page, row: string, choice: string) {
  await settingsRow(page, row).click();
  // Limited to the picker on show, as the screen may hold others that are closed.
  const picker = topScreen(page).locator('.van-picker').filter({ visible: true });
  await picker.getByText(choice, { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  // Waits until the row itself shows the choice, so a caller may go straight on to the next row.
  await expect.poll(() => settingsValue(page, row).innerText()).toBe(choice);
}

/**
 * Returns after the tap without waiting for the result; the callers poll the row for the new name.
 */
async function setNickName(page: Page, nickName: string) {
  await settingsRow(page, '昵称').click();
  await fillFields(page, { 请输入昵称: nickName });
  await tap(page, '确定');
}

describe("a driver's account", () => {
  it('registers a new phone, logs in with its password and sees its figures on the user tab', async () => {
    const { page } = app.phone;
    const driver = { phone: freshPhone(), password };
    await openHome(page, app.service.origin);
    await page.goto(`${app.service.origin}${registerPath}`);
    await registerThroughUi(page, app.service, driver);

    // The login is made on the screen, and what comes back is the service's answer to it,
    // including the token used below.
    const login = await logInWithPassword(page, driver);
    expect(login).toMatchObject({ code: 200 });
    await page.waitForURL(atPath(homePath));
    await openUserTab(page);

    // The expected figures are read with the session the phone has just received, so both sides
    // speak of the same account and no amounts are written into the test.
    const client = serviceClient(app.service.origin, login.token!);
    const { data: user } = await client.get<UserInfo>('/appManager/userAndOrganizationInfo');
    const { data: counts } = await client.get<UsageCounts>('/appManager/countNumber');
    expect(user?.phone).toBe(driver.phone);
    // Polled as one object: the name and the figures need not arrive together, and the comparison
    // passes once all five agree.
    await expect
      .poll(() => userTabFigures(page))
      .toEqual({
        name: user!.nickName,
        balance: String(user!.accountBalance),
        coupons: String(user!.couponNumber),
        orders: String(counts!.orderSum),
        spent: String(counts!.moneySum),
      });
  });

  it('changes the nickname, gender, organisation and avatar and shows them', async () => {
    const { page } = app.phone;
    const driver = await loggedInDriver(page);
    await openSettings(page);

    await setNickName(page, '夜行车主');
    await expect.poll(() => settingsValue(page, '昵称').innerText()).toBe('夜行车主');
    await pick(page, '性别', '男');
    await pick(page, '归属机构', '网约车服务平台');

    const picture = await avatarPng();
    await chooseAvatar(page, picture);
    // The address must point to the service's avatar folder, with a stored name ending in .png. A
    // picture still loading gives an empty text, which does not match, so the poll goes on.
    await expect
      .poll(() => loadedSource(settingsAvatar(page)))
      .toMatch(new RegExp(`^${app.service.origin}${avatarPrefix}\\w+\\.png$`));
    const avatarUrl = await loadedSource(settingsAvatar(page));
    const served = await fetch(avatarUrl);
    // Proves that the service hands out the very bytes that were chosen, neither converted nor
    // cut.
    expect(Buffer.from(await served.arrayBuffer()).equals(picture.buffer)).toBe(true);

    // Asks the service too, as the screen alone could show values that were not saved. The record
    // holds the picture's path without `/prod-api`: `/prod-api/profile/avatar/a.png` is stored as
    // `/profile/avatar/a.png`.
    const { data: user } = await driver.client.get<UserInfo>('/appManager/userAndOrganizationInfo');
    expect(user).toMatchObject({
      nickName: '夜行车主',
      gender: 1,
      genderName: '男',
      organizationName: '网约车服务平台',
      headImage: new URL(avatarUrl).pathname.slice('/prod-api'.length),
    });

    await page.goBack();
    await page.waitForURL(atPath(userTabPath));
    await expect
      .poll(() => topScreen(page).locator('.user-tab__name').innerText())
      .toBe('夜行车主');
    // The user tab must show the new picture under the same address, not one it had kept from
    // before.
    await expect
      .poll(() => loadedSource(topScreen(page).locator('.user-tab__identity img')))
      .toBe(avatarUrl);
  });

  it('logs out and leaves no trace of the driver on the user tab', async () => {
    const { page } = app.phone;
    const driver = await loggedInDriver(page);
    await openUserTab(page);
    // Makes sure the tab has really shown this driver's data. Without it the zeros after the
    // logout would prove nothing, as they could be figures that had not loaded yet.
    await expect.poll(async () => (await userTabFigures(page)).coupons).not.toBe('0');
    await topScreen(page).locator('.user-tab__identity').click();
    await page.waitForURL(atPath(settingsPath));

    await tap(page, '退出登录');
    await answerDialog(page, '确认退出', '确认');
    await page.waitForURL(atPath(homePath));
    await openUserTab(page);

    // These are the texts of a tab with nobody logged in, name and figures alike.
    await expect
      .poll(() => userTabFigures(page))
      .toEqual({
        name: '点击登录',
        balance: '0',
        coupons: '0',
        orders: '0',
        spent: '0',
      });
    // Looks for the last four digits alone, so that a default nickname or a masked phone number is
    // caught as well.
    const shown = await topScreen(page).innerText();
    expect(shown).not.toContain(driver.phone.slice(-4));
    expect(await topScreen(page).locator('.user-tab__identity img').count()).toBe(0);
    // Leaving the screen is not enough: the service must have ended the session. It is polled
    // because the app may already be back home while the logout is still on its way.
    await expect.poll(() => ownRecordCode(driver.token)).toBe(401);
  });

  it('resets the password by code, after which the old password is refused', async () => {
    const { page } = app.phone;
    const driver = { phone: freshPhone(), password };
    // This session dates from before the reset and serves to show that the reset ends it.
    const token = await registeredAccount(app.service, driver);
    await openHome(page, app.service.origin);
    await page.goto(`${app.service.origin}${passwordLoginPath}`);
    await topScreen(page).getByRole('button', { name: '忘记密码' }).click();

    const code = await textedCode(page, app.service, driver.phone);
    await fillFields(page, {
      请输入手机验证码: code,
      请输入密码: newPassword,
      请重复输入密码: newPassword,
    });
    await tap(page, '重置密码');
    await toast(page, '密码修改成功，跳转登录！').waitFor();
    await page.waitForURL(atPath(passwordLoginPath));
    // The service has confirmed the reset by now, so a single question is enough.
    expect(await ownRecordCode(token)).toBe(401);

    // The refusal is a 500 in the answer's body; the toast below shows that the driver is told the
    // same.
    expect(await logInWithPassword(page, driver)).toMatchObject({
      code: 500,
      msg: wrongCredentials,
    });
    await toast(page, wrongCredentials).waitFor();
    // The later `password` replaces the one spread from `driver`, so the same phone logs in with
    // the new password.
    expect(await logInWithPassword(page, { ...driver, password: newPassword })).toMatchObject({
      code: 200,
    });
    await page.waitForURL(atPath(homePath));
  });

  it('changes the password, after which the service refuses the old session', async () => {
    const { page } = app.phone;
    const driver = await loggedInDriver(page);
    await openSettings(page);
    await settingsRow(page, '修改密码').click();

    await fillFields(page, {
      请输入旧密码: driver.password,
      请输入新密码: newPassword,
      请重新输入新密码: newPassword,
    });
    await tap(page, '修改密码');
    // Awaited before the address, as the toast is short-lived and could be gone once the login
    // screen stands.
    await toast(page, '密码修改成功，请重新登录！').waitFor();
    await page.waitForURL(atPath(passwordLoginPath));

    // Not even the session that made the change survives it, which is why the app sends the driver
    // to the login.
    expect(await ownRecordCode(driver.token)).toBe(401);
    expect(await logInWithPassword(page, driver)).toMatchObject({ msg: wrongCredentials });
    expect(await logInWithPassword(page, { ...driver, password: newPassword })).toMatchObject({
      code: 200,
    });
  });

  it('cancels the account only for its own phone, after which the phone registers afresh', async () => {
    const { page } = app.phone;
    // Made by an SMS login, as the registration code a minute later must be the phone's first.
    const driver = await loggedInDriver(page, 'smsLogin');
    // Gives the old account a mark, so that the end of the test can tell a new account from a
    // revived one.
    const named = await driver.client.post('/appManager/editUser', { nickName: '将注销' });
    expect(named.code).toBe(200);
    await openSettings(page);
    await settingsRow(page, '用户注销').click();

    // A valid phone, but not this account's. The refusal must come before any text is sent, which
    // the empty list of codes below confirms.
    const otherPhone = freshPhone();
    await fillFields(page, { 请输入手机号: otherPhone });
    await tap(page, '获取验证码');
    await toast(page, '手机号与当前账户不一致').waitFor();
    expect(app.service.smsCodesSent(otherPhone)).toEqual([]);

    const code = await textedCode(page, app.service, driver.phone);
    // Raises the first digit by one and wraps 9 to 0: 123456 becomes 223456, and 912345 becomes
    // 012345. The result has the right form and differs from the real code for certain.
    const wrong = code.replace(/^\d/, (digit) => String((Number(digit) + 1) % 10));
    await agreeToTerms(page);
    // The wrong code goes first: it must leave the account in place and the real code usable,
    // which the second round then shows. The other way round there would be no account left to
    // refuse for.
    for (const [typed, told] of [
      [wrong, '验证码错误'],
      [code, '账户注销成功'],
    ] as const) {
      await fillFields(page, { 请输入手机验证码: typed });
      await tap(page, '确定');
      // The question comes up for both codes, since the code is judged only after the driver has
      // confirmed.
      await answerDialog(page, '确定注销账户', '确认');
      await toast(page, told).waitFor();
    }
    await page.waitForURL(atPath(homePath));
    expect(await ownRecordCode(driver.token)).toBe(401);

    await page.goto(`${app.service.origin}${registerPath}`);
    // Registering goes through the same screens as for an unknown phone, so the cancelled account
    // must no longer occupy the number.
    await registerThroughUi(page, app.service, { phone: driver.phone, password: newPassword });
    const login = await logInWithPassword(page, { phone: driver.phone, password: newPassword });
    expect(login).toMatchObject({ code: 200 });
    const { data: user } = await serviceClient(app.service.origin, login.token!).get<UserInfo>(
      '/appManager/userAndOrganizationInfo',
    );
    // A new account: the cancelled one's nickname went with it.
    expect(user).toMatchObject({ phone: driver.phone, nickName: `用户${driver.phone.slice(-4)}` });
  });
});

describe('the customer centre', () => {
  it('shows the first ten questions, one open at a time, and the service phone to call', async () => {
    const { page } = app.phone;
    const { data } = await serviceClient(app.service.origin, '').post<Paged<CommonProblem>>(
      '/appManager/commonProblemList',
      { pageNum: 1, pageSize: 100 },
    );
    const all = data!.list;
    // With ten questions or fewer, the check that the screen stops at ten would pass without
    // proving anything.
    expect(all.length).toBeGreaterThan(10);
    await openHome(page, app.service.origin);
    await openUserTab(page);
    await topScreen(page).getByRole('button', { name: '客服中心' }).click();

    const titles = topScreen(page).locator('.van-collapse-item__title');
    // Compares titles and order at once, so the screen must show exactly the first ten in the
    // service's order.
    await expect.poll(() => titles.allInnerTexts()).toEqual(all.slice(0, 10).map((q) => q.title));

    // An answer is HTML, while the screen is read as text. The page's own parser turns it into
    // plain text for the comparison; a missing answer counts as empty.
    const questionText = (problem: CommonProblem) =>
      page.evaluate(
        (html) => new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '',
        problem.content ?? '',
      );
    const openAnswers = topScreen(page)
      .locator('.van-collapse-item__content')
      .filter({ visible: true });
    // Opens the first question and then the fourth without closing the first. One visible answer
    // after the second tap therefore means that the first has closed by itself.
    for (const index of [0, 3]) {
      await titles.nth(index).click();
      await expect.poll(() => openAnswers.count()).toBe(1);
      // Line breaks differ between parsed and displayed text, so both sides are compared without
      // spaces.
      expect(withoutSpaces(await openAnswers.innerText())).toBe(
        withoutSpaces(await questionText(all[index]!)),
      );
    }

    await tap(page, '联系客服');
    const dialog = page.getByRole('dialog');
    expect(await dialog.innerText()).toContain('400-000-8888');
    // Cancelled, so that the test does not go on to place a call.
    await answerDialog(page, '400-000-8888', '取消');
  });
});

describe('bad input through the screens', () => {
  // Two characters repeated 2,500 times make 5,000. It has both letters and digits, so its length
  // is the one thing that breaks the rule.
  const longPassword = 'a1'.repeat(2_500);

  it.each([
    { screen: 'registration', path: registerPath, call: '/appManager/register', button: '注册' },
    {
      screen: 'password reset',
      path: '/pages/forgotPassword/forgotPassword',
      call: '/appManager/resetPwd',
      button: '重置密码',
    },
  ])(
    'sends a 5,000-character password from the $screen screen and shows the password rule',
    async ({ path, call, button }) => {
      const { page, serviceCalls } = app.phone;
      await openHome(page, app.service.origin);
      await page.goto(`${app.service.origin}${path}`);
      // No code was asked for, so this one is made up; the message expected below is nonetheless
      // the one about the password.
      await fillFields(page, {
        请输入手机号: freshPhone(),
        请输入手机验证码: '123456',
        请输入密码: longPassword,
        请重复输入密码: longPassword,
      });
      // Only the registration asks for the consent; elsewhere there is no box to tick.
      if (path === registerPath) await agreeToTerms(page);
      await tap(page, button);
      await toast(page, '密码须为6至32位字母和数字，且至少含一个字母和一个数字').waitFor();
      // Finds the call the screen made, to show that the password left the phone at full length
      // and was not cut by the field. If no call was made, the empty object fails the comparison
      // instead of breaking the parser.
      const sent = serviceCalls.find((made) => made.path === call);
      expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ password: longPassword });
    },
  );

  it('shows a nickname of markup as text', async () => {
    const { page } = app.phone;
    // Would become a picture element if the name were inserted as HTML.
    const nickName = '<img src=x>';
    await loggedInDriver(page);
    await openSettings(page);
    await setNickName(page, nickName);
    await expect.poll(() => settingsValue(page, '昵称').innerText()).toBe(nickName);
    await page.goBack();
    await expect.poll(() => topScreen(page).locator('.user-tab__name').innerText()).toBe(nickName);
    // Searches the whole page and not just the screen on top, after the name has been shown on
    // both the settings and the user tab.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });

  it.each([
    {
      kind: 'an SVG',
      file: {
        name: 'avatar.svg',
        mimeType: 'image/svg+xml',
        buffer: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
        ),
      },
    },
    {
      kind: 'an HTML page named .png',
      file: {
        name: 'avatar.png',
        mimeType: 'image/png',
        buffer: Buffer.from('<!doctype html><script>alert(1)</script>'),
      },
    },
  ])('refuses $kind as avatar and keeps the picture', async ({ file }) => {
    const { page } = app.phone;
    await loggedInDriver(page);
    await openSettings(page);
    // An accepted picture comes first, so that there is something the refused upload could have
    // replaced.
    await chooseAvatar(page, await avatarPng());
    await expect.poll(() => loadedSource(settingsAvatar(page))).toContain(avatarPrefix);
    const before = await loadedSource(settingsAvatar(page));

    // The second case has the name and type of a PNG, so it can be refused only by looking at its
    // content.
    await chooseAvatar(page, file);
    await toast(page, '只能上传 PNG、JPEG 或 WebP 格式的图片').waitFor();
    // Read after the toast, when the refusal is settled; the same address means the earlier
    // picture still stands.
    expect(await loadedSource(settingsAvatar(page))).toBe(before);
  });

  it('runs nothing for a javascript: web page and says why', async () => {
    const { page } = app.phone;
    const dialogs: string[] = [];
    // Registered before the page loads, so that a dialog opened during loading is caught as well.
    // It must also be dismissed, as an open dialog would hold up the page and with it the test.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(
      `${app.service.origin}/pages/webview/webview?url=${encodeURIComponent('javascript:alert(1)')}`,
    );
    // Waiting for the explanation first gives the screen time to act on the address; only then do
    // the missing frame and the empty list of dialogs mean something.
    await topScreen(page).getByText('该地址不是网页，无法打开').waitFor();
    expect(await topScreen(page).locator('iframe').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});
