/*
 * Mounts the user centre on a scripted platform and checks what a driver sees with a login,
 * without one, and when calls fail. A test scripts the answers, opens the tab through openTab,
 * then reads the rendered text or taps a button and compares the pushed paths. Answers have to be
 * scripted before opening, because the tab sends its calls then; a later change of token or
 * network shows its effect at the next showing. The clock is frozen, since the membership badge
 * depends on the current time.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import User from '../../../../src/pages/tabbar/user/user.vue';
import {
  createFakePlatform,
  noAnswer,
  testBaseUrl,
  type ScriptedAnswer,
} from '../../../fakePlatform';
import { mountScreen } from '../../../mountScreen';

const userKey = 'GET /appManager/userAndOrganizationInfo';
const countKey = 'GET /appManager/countNumber';
const carKey = 'POST /appManager/vehicleList';
const loginPath = '/pages/loginCode/loginCode';

beforeEach(() => {
  vi.useFakeTimers();
  // The membership rows lean on this instant: an expiry at 11:59:59 that day is one second past,
  // while the driver's 2026-12-31 is still to come.
  vi.setSystemTime(new Date('2026-06-15T12:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

const driver = {
  id: 7,
  phone: '13800000000',
  nickName: '小李',
  headImage: '/profile/avatar/7.png',
  accountBalance: 88.5,
  couponNumber: 3,
  vipLevelName: '黄金会员',
  vipExpirationTime: '2026-12-31 23:59:59',
};

/**
 * Fields given here win because they are spread last, so a key passed as undefined blanks the
 * driver's value instead of keeping it.
 */
function userAnswer(fields: Record<string, unknown> = {}) {
  return { code: 200, data: { ...driver, ...fields } };
}

/**
 * A test changes a single call by answering the same key again before it opens the tab, as the one
 * with the empty vehicle list does.
 */
function scripted(user: ScriptedAnswer = userAnswer()) {
  const fake = createFakePlatform();
  fake.answer(userKey, user);
  fake.answer(countKey, { code: 200, data: { moneySum: 126.4, orderSum: 9 } });
  fake.answer(carKey, {
    code: 200,
    data: { list: [{ id: 1, carBrand: '比亚迪 汉', licensePlate: '沪A12345', isDefault: 1 }] },
  });
  return fake;
}

/**
 * An empty token leaves the storage without a token key, which is the logged-out state. The
 * default fake is built anew for each call, so requests and storage do not carry over between
 * tabs. The flush lets scripted answers reach the page before it is read.
 */
async function openTab(token = 'Bearer t', fake = scripted()) {
  const screen = mountScreen(User, { fake, storage: token ? { token } : {} });
  screen.open();
  await flushPromises();
  const { wrapper } = screen;
  const text = (selector: string) => wrapper.find(selector).text();
  const tap = async (label: string) => {
    // Labels are compared whole with whitespace removed, so a label joins all the texts in the
    // button: coupon count and caption become "3卡券". A partial match on "卡券" would also fit
    // "兑换卡券".
    const target = wrapper.findAll('button').find((b) => b.text().replace(/\s/g, '') === label);
    if (!target) throw new Error(`nothing to tap named "${label}"`);
    await target.trigger('click');
  };
  return {
    ...screen,
    text,
    tap,
    badge: () => text('.user-tab__vip-badge'),
    figures: () => wrapper.findAll('.user-tab__figure').map((f) => f.text()),
    pushed: () => screen.navigator.push.mock.calls.map(([url]) => url),
  };
}

describe('the user centre, logged in', () => {
  it('sends the three calls and shows the driver, the figures and the first vehicle', async () => {
    const screen = await openTab();
    expect(screen.fake.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', `${testBaseUrl}/appManager/userAndOrganizationInfo`, undefined],
      ['GET', `${testBaseUrl}/appManager/countNumber`, undefined],
      ['POST', `${testBaseUrl}/appManager/vehicleList`, { pageNum: 1, pageSize: 1 }],
    ]);
    expect(screen.text('.user-tab__name')).toBe('小李');
    expect(screen.wrapper.find('img.user-tab__avatar').attributes('src')).toBe(
      `${testBaseUrl}/profile/avatar/7.png`,
    );
    // The balance comes first and the coupon count last; the two figures between them have no
    // text.
    expect(screen.figures()).toEqual(['88.5', '', '', '3']);
    expect(screen.text('.user-tab__month')).toMatch(/订单总数\s*9\s*消费金额\(元\)\s*126.4/);
    expect(screen.text('.user-tab__car-brand')).toBe('比亚迪 汉');
    expect(screen.text('.user-tab__plate')).toBe('沪A12345');
    expect(screen.wrapper.text()).not.toContain('添加车辆');
  });

  it('shows the phone when the nickname is empty, and a nickname as text, never as markup', async () => {
    const empty = await openTab('Bearer t', scripted(userAnswer({ nickName: '' })));
    expect(empty.text('.user-tab__name')).toBe('13800000000');
    const markup = await openTab('Bearer t', scripted(userAnswer({ nickName: '<img src=x>' })));
    expect(markup.text('.user-tab__name')).toBe('<img src=x>');
    expect(markup.wrapper.find('.user-tab__name img').exists()).toBe(false);
  });

  // The target follows the badge: no level or an expired one leads to /pages/vip/vip, a valid one
  // to /pages/vipInfo/vipInfo. An empty expiry counts as not expired.
  it.each([
    ['no level name', { vipLevelName: '' }, '未开通会员', '/pages/vip/vip'],
    ['no level at all', { vipLevelName: undefined }, '未开通会员', '/pages/vip/vip'],
    [
      'an expiry in the past',
      { vipExpirationTime: '2026-06-15 11:59:59' },
      '会员已到期',
      '/pages/vip/vip',
    ],
    ['a current level', {}, '黄金会员', '/pages/vipInfo/vipInfo'],
    ['a level without an expiry', { vipExpirationTime: '' }, '黄金会员', '/pages/vipInfo/vipInfo'],
  ])('with %s the badge reads "%s" and the bar opens %s', async (_case, fields, badge, target) => {
    const screen = await openTab('Bearer t', scripted(userAnswer(fields)));
    expect(screen.badge()).toBe(badge);
    await screen.tap(`我的会员VIP${badge}`);
    expect(screen.pushed()).toEqual([target]);
  });

  it('before the user data arrives the badge reads "查看" and the bar opens the member information', async () => {
    // A level that is not known yet must not read "未开通会员", which would send a current member to
    // the other page.
    const screen = await openTab('Bearer t', scripted(noAnswer));
    expect(screen.badge()).toBe('查看');
    await screen.tap('我的会员VIP查看');
    expect(screen.pushed()).toEqual(['/pages/vipInfo/vipInfo']);
  });

  it('without vehicles offers "添加车辆"', async () => {
    const fake = scripted();
    fake.answer(carKey, { code: 200, data: { list: [] } });
    const screen = await openTab('Bearer t', fake);
    await screen.tap('添加车辆');
    expect(screen.pushed()).toEqual(['/pages/carList/carList']);
  });
});

describe('the user centre without its answers', () => {
  // Dashes mean "not known", as opposed to the 0 of the logged-out tab.
  const unknown = ['--', '', '', '--'];
  const monthUnknown = /订单总数\s*--\s*消费金额\(元\)\s*--/;

  // Each row spoils a complete script before the tab opens and names the reason shown in the
  // vehicle's place: offline has its own text, silence a general one, and a refusal passes on the
  // service's msg. Offering "添加车辆" here would claim an empty list that no answer has confirmed.
  it.each<[string, (fake: ReturnType<typeof scripted>) => void, string]>([
    ['without a network', (fake) => fake.network.set(false), '网络不可用，请联网后再试'],
    [
      'when no call gets an answer',
      (fake) => [userKey, countKey, carKey].forEach((key) => fake.answer(key, noAnswer)),
      '网络异常，请稍后重试',
    ],
    [
      'when the service refuses every call',
      (fake) =>
        [userKey, countKey, carKey].forEach((key) => fake.answer(key, { code: 500, msg: '繁忙' })),
      '繁忙',
    ],
  ])('%s shows "--" for the figures and why there is no vehicle', async (_case, breakIt, why) => {
    const fake = scripted();
    breakIt(fake);
    const screen = await openTab('Bearer t', fake);
    expect(screen.figures()).toEqual(unknown);
    expect(screen.text('.user-tab__month')).toMatch(monthUnknown);
    expect(screen.wrapper.text()).not.toContain('添加车辆');
    expect(screen.text('.user-tab__unknown')).toBe(why);
  });

  it('says nothing of the network while the vehicle is still on its way', async () => {
    const fake = scripted();
    // Holding the call keeps it pending through the flush in openTab, so the next checks see the
    // time between request and answer. The offer may appear once resolve delivers the empty list.
    const held = fake.hold(carKey);
    const screen = await openTab('Bearer t', fake);
    expect(screen.wrapper.text()).not.toContain('网络不可用');
    expect(screen.wrapper.text()).not.toContain('添加车辆');
    held.resolve({ code: 200, data: { list: [] } });
    await flushPromises();
    expect(screen.wrapper.text()).toContain('添加车辆');
  });

  it('keeps the figures of this login when a later showing gets no answer', async () => {
    const screen = await openTab();
    screen.fake.network.set(false);
    screen.hide();
    screen.show();
    await flushPromises();
    expect(screen.figures()).toEqual(['88.5', '', '', '3']);
    expect(screen.text('.user-tab__car-brand')).toBe('比亚迪 汉');
  });

  it('shows "--", not the zeros of the logged-out tab, for a login whose answers have not come', async () => {
    const fake = scripted();
    const screen = await openTab('', fake);
    expect(screen.figures()).toEqual(['0', '', '', '0']);
    // The token arrives while the tab is already mounted, so show has to notice the change of
    // login. The zeros left from the logged-out state would otherwise read as a real balance of 0.
    fake.storage.set('token', 'Bearer new');
    fake.network.set(false);
    screen.show();
    await flushPromises();
    expect(screen.figures()).toEqual(unknown);
    expect(screen.text('.user-tab__month')).toMatch(monthUnknown);
    expect(screen.wrapper.text()).not.toContain('添加车辆');
  });

  it('fills the unknown figures at the showing after the network is back', async () => {
    const fake = scripted();
    fake.network.set(false);
    const screen = await openTab('Bearer t', fake);
    fake.network.set(true);
    screen.hide();
    screen.show();
    await flushPromises();
    expect(screen.figures()).toEqual(['88.5', '', '', '3']);
    expect(screen.text('.user-tab__month')).toMatch(/订单总数\s*9\s*消费金额\(元\)\s*126.4/);
    expect(screen.text('.user-tab__car-brand')).toBe('比亚迪 汉');
  });
});

/**
 * Labels are the joined button texts for the scripted driver: the first is the nickname and the 3
 * in "3卡券" is couponNumber, so a change to the driver must be repeated here.
 */
const entries: [label: string, target: string, needsLogin: boolean][] = [
  ['小李', '/pages/userset/userset', true],
  ['充值', '/pages/recharge/recharge', true],
  ['退款', '/pages/refund/refund', true],
  ['3卡券', '/pages/coupon/coupon', true],
  ['我的车辆', '/pages/carList/carList', true],
  ['我的发票', '/pages/invoice/invoice', true],
  ['资金流水', '/pages/balance/balance', true],
  ['我的电卡', '/pages/cardList/cardList', true],
  ['兑换卡券', '/pages/coupon/coupon', true],
  ['面签预约', '/pages/interview/interview', true],
  ['客服中心', '/pages/customer/customer', false],
];

describe('the entries', () => {
  it.each(entries)('"%s" with a token opens %s', async (label, target) => {
    const screen = await openTab();
    await screen.tap(label);
    expect(screen.pushed()).toEqual([target]);
  });

  // Logged out, two buttons read differently: the nickname gives way to the login prompt and the
  // coupon count to 0. The other labels pass through replace unchanged.
  it.each(
    entries.map(([label, target, needsLogin]) => [
      label.replace('小李', '登录点击登录').replace('3卡券', '0卡券'),
      needsLogin ? loginPath : target,
    ]),
  )('"%s" without a token opens %s', async (label, target) => {
    const screen = await openTab('');
    await screen.tap(label);
    expect(screen.pushed()).toEqual([target]);
  });

  it('without a token the VIP bar opens the login', async () => {
    const screen = await openTab('');
    await screen.tap('我的会员VIP查看');
    expect(screen.pushed()).toEqual([loginPath]);
  });

  it('without a token opens one login however many entries are tapped', async () => {
    const screen = await openTab('');
    await screen.tap('我的会员VIP查看');
    await screen.tap('登录点击登录');
    expect(screen.pushed()).toEqual([loginPath]);
  });
});

describe('the user centre, logged out', () => {
  it('shows the neutral card and zeros, and sends nothing', async () => {
    const screen = await openTab('');
    expect(screen.fake.requests).toEqual([]);
    expect(screen.text('.user-tab__identity')).toBe('登录点击登录');
    expect(screen.badge()).toBe('查看');
    expect(screen.figures()).toEqual(['0', '', '', '0']);
    expect(screen.text('.user-tab__month')).toMatch(/订单总数\s*0\s*消费金额\(元\)\s*0/);
    expect(screen.wrapper.text()).toContain('添加车辆');
  });

  it('after a logout keeps nothing of the previous driver', async () => {
    const screen = await openTab();
    // A logout reaches the tab as a missing token at its next showing.
    screen.fake.storage.delete('token');
    screen.show();
    await flushPromises();
    const text = screen.wrapper.text();
    for (const left of ['小李', '88.5', '黄金会员', '比亚迪', '沪A12345', '126.4'])
      expect(text).not.toContain(left);
    expect(screen.wrapper.find('img.user-tab__avatar').exists()).toBe(false);
    expect(screen.badge()).toBe('查看');
  });
});

describe('the navigation bar', () => {
  it('turns opaque past 80 px and transparent again at 80 or less', async () => {
    const screen = await openTab('');
    const background = () =>
      screen.wrapper.find<HTMLElement>('.user-tab__bar').element.style.background;
    expect(background()).toBe('rgba(255, 255, 255, 0)');
    // The values alternate around the threshold, so each step has to change the colour left by the
    // one before: 81 is opaque, 80 is transparent again.
    for (const [top, colour] of [
      [81, 'rgba(255, 255, 255, 1)'],
      [80, 'rgba(255, 255, 255, 0)'],
      [200, 'rgba(255, 255, 255, 1)'],
      [0, 'rgba(255, 255, 255, 0)'],
    ] as const) {
      screen.pageScroll(top);
      await flushPromises();
      expect(background(), `at ${top} px`).toBe(colour);
    }
  });
});
