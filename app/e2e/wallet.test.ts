/*
 * Follows a driver's money through the app: recharges, cards, refunds, coupons and a VIP
 * membership. Each test logs in an account of its own, acts on the screens and then asks the
 * service through a client with the same token, so that screen and service are checked against
 * each other. Payments pass through the sandbox cashier, which must be open before it can be
 * answered; money that is only a test's starting point is credited through the client instead.
 * Several tests end at the fund details, where the movements show what was really booked.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type Coupon,
  type Paged,
  type UserInfo,
  type VipLevel,
  type VipPackage,
} from '@ampiro/contract';
import { fillFields, smsLoggedInAccount, tap, userTabPath } from './harness/accountSteps';
import { chargeElsewhere } from './harness/chargeSteps';
import { demoWallet, serviceClient, type ServiceClient } from './harness/serviceClient';
import { useAppUnderTest } from './harness/useAppUnderTest';
import { atPath, openScreen, rowValue, storeToken, toast, topScreen } from './harness/steps';
import {
  answerCashier,
  fenOf,
  rechargeElsewhere,
  sandboxCashier,
  yuan,
} from './harness/walletSteps';

/** A simulated minute per real second, so that a charge has a service fee within seconds. */
const app = useAppUnderTest({ env: { SIM_SPEED: '60' } });

const rechargePath = '/pages/recharge/recharge';
const fundDetailsPath = '/pages/balance/balance';
const refundPath = '/pages/refund/refund';
const couponPath = '/pages/coupon/coupon';
const vipPath = '/pages/vip/vip';
const vipInfoPath = '/pages/vipInfo/vipInfo';

/** A number no other test of this file uses, so that each test has an account of its own. */
let phonesTaken = 0;
/**
 * The counter is raised before use, so the first number is 13900000001. Four padded digits keep
 * the number at eleven in all, which holds up to 9999 accounts.
 */
const freshPhone = () => `1390000${String(++phonesTaken).padStart(4, '0')}`;

/**
 * Both halves act for the same account: what the page does, the client can read back from the
 * service.
 */
interface Driver {
  page: Page;
  client: ServiceClient;
}

/** This test's phone, logged in with a new account that has never had any money. */
async function newDriver(): Promise<Driver> {
  const { page } = app.phone;
  const token = await smsLoggedInAccount(app.service, freshPhone());
  // The token is stored before any screen is opened, so a caller's first `openScreen` already
  // starts logged in.
  await storeToken(page, token);
  return { page, client: serviceClient(app.service.origin, token) };
}

async function userOf(client: ServiceClient): Promise<UserInfo> {
  return (await client.get<UserInfo>('/appManager/userAndOrganizationInfo')).data!;
}

/**
 * Matches by prefix because some paths end in an amount, such as `/appManager/zfbRecharge/150`;
 * the tests then compare the full path.
 */
const callsTo = (path: string) =>
  app.phone.serviceCalls.filter((call) => call.path.startsWith(path));

/** The balance figure of the recharge screen. */
const rechargeBalance = (page: Page) => topScreen(page).locator('.recharge__figure');

/** The fund details' rows as the driver reads them: "<source> <change>". */
function shownMovements(page: Page): Promise<string[]> {
  // All cards are read in one step inside the page, so a redraw cannot mix old and new rows. A
  // card lacking one of the parts gives an empty string in its place, which fails the comparison
  // instead of throwing.
  return topScreen(page)
    .locator('.balance__card')
    .evaluateAll((cards) =>
      cards.map((card) =>
        ['.balance__source', '.balance__change']
          .map((part) => card.querySelector(part)?.textContent?.trim())
          .join(' '),
      ),
    );
}

/**
 * A finger's swipe to the end of the screen: the content moves a little at a time, as under a
 * finger, rather than jumping to its end in one scroll.
 */
async function swipeToEnd(page: Page): Promise<void> {
  await topScreen(page)
    .locator('.screen-frame__body')
    .evaluate(async (body) => {
      // The pause between steps lets the browser handle scroll events on the way, which it could
      // not do during an unbroken loop.
      const frame = () => new Promise((resolve) => setTimeout(resolve, 20));
      // The end as it is now: the rows a page brings in lie beyond the swipe.
      const end = body.scrollHeight - body.clientHeight - 1;
      // With 1000 pixels of content in a 600 pixel frame, `end` is 399 and seven steps of 60 reach
      // the limit of 400. The pixel taken off keeps the loop from running forever where a
      // fractional `scrollTop` stops just short of the whole number. Content that fits the frame
      // is not scrolled at all.
      while (body.scrollTop < end) {
        body.scrollTop += 60;
        await frame();
      }
    });
}

/** On the recharge screen: chooses Alipay and taps "立即充值", which opens the cashier. */
async function payRechargeWithAlipay(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '支付宝' }).click();
  await tap(page, '立即充值');
  // Returns only once the cashier is up, so callers can read or answer it straight away.
  await sandboxCashier(page).overlay.waitFor();
}

describe('an Alipay recharge', () => {
  it('credits 150 yuan paid in the sandbox cashier and lists the movement', async () => {
    const { page, client } = await newDriver();
    await openScreen(page, app.service.origin, rechargePath);
    // Waits for the loaded balance, so that the 150 seen later is a change made by this recharge.
    await expect.poll(() => rechargeBalance(page).innerText()).toBe('0');
    await topScreen(page).getByPlaceholder('请输入自定义金额').fill('150');
    await payRechargeWithAlipay(page);
    const cashier = sandboxCashier(page).page;
    await cashier.getByText('￥150.00', { exact: true }).waitFor();
    await cashier.getByText('账户余额充值', { exact: true }).waitFor();
    await answerCashier(page, '确认付款');
    await toast(page, '预存成功').waitFor();
    // Read once, without polling: the figure has to be up to date by the time the success message
    // shows.
    expect(await rechargeBalance(page).innerText()).toBe('150');
    // Comparing the whole list also proves that a single order was placed, with the amount in yuan
    // in its path.
    expect(callsTo('/appManager/zfbRecharge/').map((call) => call.path)).toEqual([
      '/appManager/zfbRecharge/150',
    ]);
    expect((await userOf(client)).accountBalance).toBe(150);

    await openScreen(page, app.service.origin, fundDetailsPath);
    await expect.poll(() => shownMovements(page)).toEqual(['支付宝充值 +150.00元']);
  });

  it('credits nothing when the payment is cancelled in the cashier', async () => {
    const { page, client } = await newDriver();
    await openScreen(page, app.service.origin, rechargePath);
    // `exact` matters here, since a looser match would also accept a longer label that contains
    // this one.
    await topScreen(page).getByRole('button', { name: '100元', exact: true }).click();
    await payRechargeWithAlipay(page);
    await answerCashier(page, '取消');
    await toast(page, '用户中途取消支付操作').waitFor();
    expect(await rechargeBalance(page).innerText()).toBe('0');
    expect((await userOf(client)).accountBalance).toBe(0);

    await openScreen(page, app.service.origin, fundDetailsPath);
    await topScreen(page).getByText('暂无资金明细', { exact: true }).waitFor();
  });
});

describe('a recharge card', () => {
  it('credits a demo card once and refuses it the second time', async () => {
    const { page, client } = await newDriver();
    // Cards belong to the demo and not to the account, so the test looks for one that is still
    // usable rather than taking the first.
    const card = (await demoWallet(app.service.origin)).cards.find(
      (candidate) => candidate.state === '可用',
    )!;
    await openScreen(page, app.service.origin, rechargePath);
    await expect.poll(() => rechargeBalance(page).innerText()).toBe('0');
    const dialog = topScreen(page).locator('.recharge__card');
    // Covers opening the dialog as well as submitting it, so it can only be run again once the
    // dialog has closed.
    const redeem = async () => {
      await tap(page, '充值卡充值');
      await fillFields(page, { 请输入卡号: card.cardNumber, 请输入卡密: card.password });
      await tap(page, '充值');
    };

    await redeem();
    await toast(page, '充值成功').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => rechargeBalance(page).innerText()).toBe(String(card.value));
    expect((await userOf(client)).accountBalance).toBe(card.value);

    await redeem();
    await toast(page, '该充值卡已被使用').waitFor();
    // A refusal leaves the dialog open, unlike the success above, and changes neither the balance
    // on the screen nor the one the service holds.
    expect(await dialog.isVisible()).toBe(true);
    expect(await rechargeBalance(page).innerText()).toBe(String(card.value));
    expect((await userOf(client)).accountBalance).toBe(card.value);
    // `card` was read before the redemption and still says it is usable, so the list has to be
    // fetched again.
    const listed = (await demoWallet(app.service.origin)).cards.find(
      (candidate) => candidate.cardNumber === card.cardNumber,
    );
    expect(listed?.state).toBe('已使用');

    await openScreen(page, app.service.origin, fundDetailsPath);
    await expect
      .poll(() => shownMovements(page))
      .toEqual([`充值卡充值 +${card.value.toFixed(2)}元`]);
  });
});

describe('the fund details', () => {
  it('pages through 23 movements ten at a time', async () => {
    const { page, client } = await newDriver();
    // Amounts from 1 to 23 are all different, so every row can be told apart and a repeated,
    // missing or misplaced one shows up.
    const amounts = Array.from({ length: 23 }, (_, at) => at + 1);
    // Awaited one by one, because the expected order of the rows rests on the order in which the
    // recharges were made.
    for (const amount of amounts) await rechargeElsewhere(app.service.origin, client, `${amount}`);
    // The newest first.
    const expected = amounts.reverse().map((amount) => `支付宝充值 +${amount.toFixed(2)}元`);

    await openScreen(page, app.service.origin, fundDetailsPath);
    const divider = topScreen(page).locator('.paged-list__divider');
    // The first page holds 23 down to 14, the second adds 13 down to 4 and the third the last
    // three.
    await expect.poll(() => shownMovements(page)).toEqual(expected.slice(0, 10));
    expect(await divider.innerText()).toBe('上拉加载更多');
    await swipeToEnd(page);
    await expect.poll(() => shownMovements(page)).toEqual(expected.slice(0, 20));
    expect(await divider.innerText()).toBe('上拉加载更多');
    await swipeToEnd(page);
    await expect.poll(() => shownMovements(page)).toEqual(expected);
    expect(await divider.innerText()).toBe('没用更多了');
    // One request for each page, in order: a swipe that fetched a page twice, or a fourth request
    // after the short third page, would fail here.
    expect(callsTo('/appManager/balanceList').map((call) => JSON.parse(call.body!))).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
      { pageNum: 3, pageSize: 10 },
    ]);
  });
});

describe('a refund', () => {
  it('refuses more than the refundable amount, then refunds all of it', async () => {
    const { page, client } = await newDriver();
    await rechargeElsewhere(app.service.origin, client, '50');
    await openScreen(page, app.service.origin, refundPath);
    const field = topScreen(page).locator('.refund__amount input');
    // The placeholder carries the refundable amount, so waiting for it makes sure the limit is
    // known before anything is typed.
    await expect.poll(() => field.getAttribute('placeholder')).toBe('可退出金额50元');

    // One fen above the limit, the smallest excess there can be. The empty call list below shows
    // that the screen refuses it without asking the service.
    await field.fill('50.01');
    await tap(page, '确认退款');
    await toast(page, '退款金额不可大于可退金额').waitFor();
    expect(callsTo('/appManager/accountApplicationRefund/')).toEqual([]);

    await field.fill('50');
    await tap(page, '确认退款');
    await toast(page, '退款申请成功，款项将原路退回').waitFor();
    await expect.poll(() => field.getAttribute('placeholder')).toBe('可退出金额0元');
    expect(callsTo('/appManager/accountApplicationRefund/').map((call) => call.path)).toEqual([
      '/appManager/accountApplicationRefund/50',
    ]);
    expect((await userOf(client)).accountBalance).toBe(0);

    await openScreen(page, app.service.origin, fundDetailsPath);
    // The refund is a movement of its own, listed above the recharge it returns, and does not
    // replace it.
    await expect
      .poll(() => shownMovements(page))
      .toEqual(['余额退款 -50.00元', '支付宝充值 +50.00元']);
  });
});

describe('an exchange code', () => {
  it('gives its coupon among the unused ones once and refuses it the second time', async () => {
    const { page, client } = await newDriver();
    const [code] = (await demoWallet(app.service.origin)).codes;
    await openScreen(page, app.service.origin, couponPath);
    const screen = topScreen(page);
    const names = screen.locator('.coupon__card .coupon__name');
    const exchange = async () => {
      await tap(page, '兑换卡券');
      await fillFields(page, { 输入兑换码: code!.code });
      await tap(page, '确认');
    };

    await exchange();
    await expect.poll(() => names.allInnerTexts()).toContain(code!.name);
    // The coupon shows up under the strip's current choice, without the driver having to switch to
    // another list.
    expect(await screen.locator('.chip-strip__chip--current').innerText()).toBe('未使用');
    const unused = await client.post<Paged<Coupon>>('/appManager/couponList', {
      pageNum: 1,
      pageSize: 20,
      state: 0,
    });
    expect(unused.data!.list.map((coupon) => coupon.name)).toContain(code!.name);
    const listed = (await demoWallet(app.service.origin)).codes.find(
      (candidate) => candidate.code === code!.code,
    );
    // Compared with the count read before the exchange: 5 uses left must have become 4.
    expect(listed?.usesLeft).toBe(code!.usesLeft - 1);

    await exchange();
    await toast(page, '您已兑换过该券').waitFor();
    // Counts the matching names, since `toContain` would also pass if the refused exchange had
    // added a second coupon.
    expect((await names.allInnerTexts()).filter((name) => name === code!.name)).toHaveLength(1);
  });
});

describe('a VIP membership', () => {
  it('is bought through the cashier, shows its level and figures and reduces the next service fee', async () => {
    const { page, client } = await newDriver();
    // This balance is there to stay untouched: that it is still 100 after the purchase shows that
    // the cashier, not the balance, paid for the membership.
    await rechargeElsewhere(app.service.origin, client, '100');
    const [pack] = (await client.get<VipPackage[]>('/appManager/getVipList')).data!;
    await openScreen(page, app.service.origin, userTabPath);
    const badge = topScreen(page).locator('.user-tab__vip-badge');
    await expect.poll(() => badge.innerText()).toBe('未开通会员');
    await topScreen(page).locator('.user-tab__vip').click();
    await page.waitForURL(atPath(vipPath));
    const state = topScreen(page).locator('.vip__state');
    await expect.poll(() => state.innerText()).toBe('未开通会员');

    await topScreen(page).getByRole('button', { name: pack!.name }).click();
    await topScreen(page).getByRole('button', { name: '支付宝' }).click();
    await tap(page, '立即充值');
    const cashier = sandboxCashier(page).page;
    await cashier.getByText(`￥${pack!.price.toFixed(2)}`, { exact: true }).waitFor();
    await answerCashier(page, '确认付款');
    await toast(page, 'VIP开通成功').waitFor();
    const member = await userOf(client);
    // Checked first, because comparing the screens with an empty level name would prove nothing.
    expect(member.vipLevelName).toBeTruthy();
    expect(await state.innerText()).toBe(member.vipLevelName);
    expect(member.accountBalance).toBe(100);

    // The user tab now shows the level and leads to the member information instead.
    await page.goBack();
    await page.waitForURL(atPath(userTabPath));
    await expect.poll(() => badge.innerText()).toBe(member.vipLevelName);
    await topScreen(page).locator('.user-tab__vip').click();
    await page.waitForURL(atPath(vipInfoPath));
    // A locator is looked up anew at each use, so `state` now reads the member information screen,
    // although it was made on the purchase screen.
    await expect.poll(() => state.innerText()).toBe(member.vipLevelName);
    const figure = (caption: string) =>
      rowValue(topScreen(page), '.vip__figure', caption, 'strong');
    expect(await figure('储值余额(元)').innerText()).toBe('100');
    expect(await figure('积分').innerText()).toBe('0');
    expect(await figure('可用优惠券').innerText()).toBe(String(member.couponNumber));

    const levels = (await client.get<VipLevel[]>('/appManager/vipLevelList')).data!;
    const paidPercent = levels.find(
      (level) => level.name === member.vipLevelName,
    )!.serviceFeeDiscount;
    const order = await chargeElsewhere(app.service.origin, client);
    const fee = fenOf(order.serviceFee);
    // `serviceFeeDiscount` is the percentage still paid, and the paid part is what gets rounded.
    // At 90 percent, a fee of 33 fen leaves 29.7, rounded to 30, and so a reduction of 3 fen.
    const reduction = fee - Math.round((fee * paidPercent) / 100);
    // Guards the checks that follow: with a fee of 1 fen at 90 percent the rounding leaves no
    // reduction, and matching zeros would say nothing about the discount.
    expect(reduction).toBeGreaterThan(0);
    expect(fenOf(order.serviceFeeReduction)).toBe(reduction);

    await openScreen(page, app.service.origin, `/pages/unpaid/unpaid?id=${order.id}`);
    const unpaid = topScreen(page);
    const row = (label: string) => rowValue(unpaid, '.unpaid__row', label, 'span:last-child');
    await row('服务费减免').waitFor();
    // The fee row keeps the full fee; the reduction has its own row and is taken off only in the
    // amount due.
    expect(await row('服务费').innerText()).toBe(`${order.serviceFee}元`);
    expect(await row('服务费减免').innerText()).toBe(`${order.serviceFeeReduction}元`);
    // Subtracted in whole fen, which avoids the rounding errors of decimal yuan: 1000 fen less a
    // reduction of 25 leaves 975.
    expect(await row('应付金额').innerText()).toBe(
      `${yuan(fenOf(order.chargingAmount) - reduction)}元`,
    );
  });
});
