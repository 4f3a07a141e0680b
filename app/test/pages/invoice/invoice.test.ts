/*
 * Mounts the invoice screen on a scripted platform and checks what it requests, renders, toasts
 * and navigates to. Answers are registered on the fake under "METHOD path" keys before the screen
 * opens, then promises are flushed so that the rendered result can be read. The first group of
 * tests covers the three chips, paging and reloads on show; the second starts from an open picture
 * dialog and covers saving and previewing. The mounted wrapper is shared at module level only so
 * that it can be unmounted after a test, even a failed one.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import Invoice from '../../../src/pages/invoice/invoice.vue';
import {
  createFakePlatform,
  noAnswer,
  testAppOrigin,
  testBaseUrl,
  type FakePlatform,
  type ScriptedAnswer,
} from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';
import { pagesOf, screenActions } from '../../walletScreen';

/**
 * The fake is scripted by method and path, so these strings must match the screen's requests
 * exactly. The 77 in the details key is the invoiceId of `entry(7)`, that is 70 + 7.
 */
const uninvoicedKey = 'POST /appManager/unInvoiceList';
const invoicedKey = 'POST /appManager/invoiceList';
const detailsKey = 'GET /appManager/invoiceDetails/77';
const picturePath = '/profile/upload/invoice/77.png';
const pictureUrl = `${testBaseUrl}${picturePath}`;

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Keeps the order id and the invoice id apart by adding 70, so a test can tell which one the
 * screen sent: order 2 has invoiceId 72. `isInvoice` echoes the request body and is undefined when
 * the request carried none.
 */
const entry = (id: number, body: Record<string, unknown> = {}) => ({
  id,
  invoiceId: 70 + id,
  stationName: `电站${id}`,
  createTime: '2024-05-01 10:00:00',
  orderNumber: `CD${id}`,
  chargingTime: 35,
  chargingDegrees: 20.5,
  realityAmount: 18.6,
  isInvoice: body.isInvoice,
});

/** Every list holds `total` orders, numbered from 100 times the group's `isInvoice`. */
function scriptLists(fake: FakePlatform, total = 3) {
  // The group shows in the ids: a request with isInvoice 2 yields 201, 202 and so on, while one
  // without the field counts as 0 and yields 1, 2, 3.
  const orders = pagesOf(total, (n, body) => entry(Number(body.isInvoice ?? 0) * 100 + n, body));
  fake.answer(uninvoicedKey, orders);
  fake.answer(invoicedKey, orders);
}

/**
 * Takes the fake as a parameter because list answers must be scripted before `screen.open()` sets
 * off the first request. It does not wait for that answer, so callers flush promises before
 * reading cards.
 */
function openInvoices(fake = createFakePlatform()) {
  const screen = mountScreen(Invoice, { fake });
  mounted = screen.wrapper;
  screen.open();
  const actions = screenActions(screen.wrapper);
  const dialogButton = (text: string) => actions.byText('.van-dialog button', text);
  return {
    ...screen,
    ...actions,
    // Queries are functions rather than stored results, so each call reads the DOM as it stands
    // after the latest render.
    cards: () => screen.wrapper.findAll('.invoice__card'),
    divider: () => screen.wrapper.find('.paged-list__divider'),
    // Reduces the request log to list name and body, in sending order. The filter text lacks its
    // first letter because one path has "InvoiceList" and the other "invoiceList"; "nvoiceList"
    // matches both and leaves out the invoiceDetails call.
    lists: () =>
      fake.requests
        .filter((r) => r.url.includes('nvoiceList'))
        .map((r) => [r.url.endsWith('/unInvoiceList') ? 'unInvoiceList' : 'invoiceList', r.data]),
    bottom: async () => {
      screen.reachBottom();
      await flushPromises();
    },
    dialogOpen: () => actions.shown('.van-dialog'),
    tapDialog: async (text: string) => {
      await dialogButton(text).trigger('click');
      await flushPromises();
    },
  };
}

/** Opens "已开发票" and taps "查看发票" on its one invoice (id 77), whose picture is set. */
async function openDialog(
  fake = createFakePlatform(),
  details: ScriptedAnswer = { code: 200, data: { invoicePicture: picturePath } },
) {
  // The order of steps matters: the opening list must load from the general script before the
  // invoiced list is replaced, and that replacement must be in place before the chip is tapped.
  scriptLists(fake, 1);
  fake.answer(detailsKey, details);
  const screen = openInvoices(fake);
  await flushPromises();
  // The general script would answer this group with order 101 and invoiceId 171, which the details
  // key does not cover. Replacing it with `entry(7)` makes the look-up go to 77.
  fake.answer(invoicedKey, { code: 200, data: { list: [entry(7)] } });
  await screen.tap('.chip-strip__chip', '已开发票');
  await screen.tap('button', '查看发票');
  return screen;
}

describe('the invoice lists', () => {
  it('shows the three groups and the orders without an invoice from page 1', async () => {
    const fake = createFakePlatform();
    scriptLists(fake);
    const screen = openInvoices(fake);
    await flushPromises();
    expect(screen.wrapper.findAll('.chip-strip__chip').map((c) => c.text())).toEqual([
      '未开发票',
      '开发票中',
      '已开发票',
    ]);
    expect(screen.wrapper.find('.chip-strip__chip--current').text()).toBe('未开发票');
    // `toEqual` ignores properties that are undefined, so this accepts a body whose isInvoice is
    // absent or undefined, but not one with a value.
    expect(screen.lists()).toEqual([['unInvoiceList', { pageNum: 1, pageSize: 10 }]]);
    expect(screen.cards()).toHaveLength(3);
    // Three orders fit in the first page of ten, so the end-of-list text appears without any
    // scrolling.
    expect(screen.divider().text()).toBe('没用更多了');
  });

  it('shows an order with its figures', async () => {
    const fake = createFakePlatform();
    scriptLists(fake, 1);
    const screen = openInvoices(fake);
    await flushPromises();
    const card = screen.cards()[0]!;
    expect(card.find('.invoice__station').text()).toBe('电站1');
    expect(card.find('.invoice__time').text()).toBe('2024-05-01 10:00:00');
    expect(card.findAll('.invoice__facts p').map((p) => p.text())).toEqual([
      '订单号：CD1',
      '充电时长：35分钟',
      '充电电量：20.5度',
    ]);
    expect(card.find('.invoice__amount').text()).toBe('18.6元');
  });

  it.each([
    ['未开发票', 'unInvoiceList', {}, ['开具发票']],
    ['开发票中', 'invoiceList', { isInvoice: 2 }, []],
    ['已开发票', 'invoiceList', { isInvoice: 1 }, ['查看发票']],
  ])('the chip "%s" asks the %s from page 1 and shows %j', async (chip, list, extra, buttons) => {
    const fake = createFakePlatform();
    scriptLists(fake, 12);
    const screen = openInvoices(fake);
    await flushPromises();
    // Loading page 2 first brings the list to 12 cards. A chip tap that kept the page number or
    // appended to the old cards would then fail the checks for page 1 and 10 cards. This holds for
    // the chip that is already current, too.
    await screen.bottom();
    await screen.tap('.chip-strip__chip', chip);
    expect(screen.lists().at(-1)).toEqual([list, { pageNum: 1, pageSize: 10, ...extra }]);
    expect(screen.wrapper.find('.chip-strip__chip--current').text()).toBe(chip);
    expect(screen.cards()).toHaveLength(10);
    expect(
      screen
        .cards()[0]!
        .findAll('.invoice__action')
        .map((b) => b.text()),
    ).toEqual(buttons);
  });

  // The request for orders without an invoice carries the isInvoice of the chip tapped just before
  // it. After "已开发票" and then "开发票中" the value is 2, not 1, so the latest choice wins.
  it.each([
    [['开发票中'], 2],
    [['已开发票'], 1],
    [['已开发票', '开发票中'], 2],
  ])('after %j the orders without an invoice carry isInvoice %i', async (chips, isInvoice) => {
    const fake = createFakePlatform();
    scriptLists(fake);
    const screen = openInvoices(fake);
    await flushPromises();
    for (const chip of chips) await screen.tap('.chip-strip__chip', chip);
    await screen.tap('.chip-strip__chip', '未开发票');
    expect(screen.lists().at(-1)).toEqual([
      'unInvoiceList',
      { pageNum: 1, pageSize: 10, isInvoice },
    ]);
  });

  it('pages ten at a time within the chosen group', async () => {
    const fake = createFakePlatform();
    scriptLists(fake, 23);
    const screen = openInvoices(fake);
    await flushPromises();
    await screen.tap('.chip-strip__chip', '开发票中');
    await screen.bottom();
    await screen.bottom();
    await screen.bottom();
    // `slice(1)` drops the opening request of the first group. The 23 orders come as 10, 10 and 3,
    // so the chip tap and two scrolls fetch them all, and the third scroll must send nothing.
    expect(screen.lists().slice(1)).toEqual([
      ['invoiceList', { pageNum: 1, pageSize: 10, isInvoice: 2 }],
      ['invoiceList', { pageNum: 2, pageSize: 10, isInvoice: 2 }],
      ['invoiceList', { pageNum: 3, pageSize: 10, isInvoice: 2 }],
    ]);
    expect(screen.cards()).toHaveLength(23);
    expect(screen.divider().text()).toBe('没用更多了');
  });

  it('comes back from "加载中..." with a toast when a page gets no answer', async () => {
    const fake = createFakePlatform();
    scriptLists(fake, 15);
    const screen = openInvoices(fake);
    await flushPromises();
    // Answers given together are used in turn: the next request fails and the one after it gets a
    // page. The first page is already loaded, so only the scrolls meet this script.
    fake.answer(uninvoicedKey, noAnswer, pagesOf(15, entry));
    await screen.bottom();
    expect(fake.toastTexts()).toEqual(['网络异常，请稍后重试']);
    expect(screen.divider().text()).toBe('上拉加载更多');
    await screen.bottom();
    // Reaching 15 cards proves that the retry asked for page 2 again. Had the failed attempt moved
    // the page number on, the last five orders would be missing.
    expect(screen.cards()).toHaveLength(15);
  });

  it('rebuilds "未开发票" from page 1 on every show', async () => {
    const fake = createFakePlatform();
    scriptLists(fake, 12);
    const screen = openInvoices(fake);
    await flushPromises();
    await screen.tap('.chip-strip__chip', '已开发票');
    await screen.bottom();
    // A show resets the chip, the page and the cards together, yet the request still carries
    // isInvoice 1 from the group that was open before.
    screen.show();
    await flushPromises();
    expect(screen.lists().at(-1)).toEqual([
      'unInvoiceList',
      { pageNum: 1, pageSize: 10, isInvoice: 1 },
    ]);
    expect(screen.wrapper.find('.chip-strip__chip--current').text()).toBe('未开发票');
    expect(screen.cards()).toHaveLength(10);
  });

  it('"开具发票" opens the application for that order', async () => {
    const fake = createFakePlatform();
    scriptLists(fake, 2);
    const screen = openInvoices(fake);
    await flushPromises();
    await screen.cards()[1]!.find('.invoice__action').trigger('click');
    // The address takes the order's id, 2, and not its invoiceId, which would be 72.
    expect(screen.navigator.push.mock.calls).toEqual([['/pages/Invoicing/Invoicing?id=2']]);
  });

  it('shows the empty state with the list picture and no divider', async () => {
    const fake = createFakePlatform();
    scriptLists(fake, 0);
    const screen = openInvoices(fake);
    await flushPromises();
    expect(screen.wrapper.find('.van-empty img').attributes('src')).toBe(
      `${testAppOrigin}/prod-api/profile/upload/upImg/list.png`,
    );
    // With no orders the empty picture stands alone; neither the "more" nor the "no more" text may
    // appear under it.
    expect(screen.divider().exists()).toBe(false);
  });
});

describe('viewing an issued invoice', () => {
  it('fetches the invoice and shows its picture in "发票详情"', async () => {
    const screen = await openDialog();
    expect(screen.fake.requestsTo(detailsKey)).toHaveLength(1);
    expect(screen.dialogOpen()).toBe(true);
    expect(screen.wrapper.find('.van-dialog__header').text()).toBe('发票详情');
    const picture = screen.wrapper.find('.van-dialog img');
    expect(picture.attributes('src')).toBe(pictureUrl);
    expect(picture.attributes('alt')).toBe('发票图片');
    expect(screen.wrapper.findAll('.van-dialog button').map((b) => b.text())).toEqual([
      '关闭',
      '保存发票',
    ]);
  });

  // An answer with code 200 but an empty or null picture gives the screen's own text, while a
  // refusal passes on the service's `msg`. In each case exactly one toast is expected.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['an empty picture', { code: 200, data: { invoicePicture: '' } }, ['未上传发票图片']],
    ['no picture', { code: 200, data: { invoicePicture: null } }, ['未上传发票图片']],
    ['a refused look-up', { code: 500, msg: '发票不存在' }, ['发票不存在']],
  ])('%s opens no dialog and says %j', async (_c, answer, toasts) => {
    const fake = createFakePlatform();
    const screen = await openDialog(fake, answer);
    expect(fake.toastTexts()).toEqual(toasts);
    expect(screen.dialogOpen()).toBe(false);
  });

  it('"关闭" closes the dialog', async () => {
    const screen = await openDialog();
    await screen.tapDialog('关闭');
    expect(screen.dialogOpen()).toBe(false);
  });

  it.each<[string, boolean, { text: string; options: object }]>([
    [
      'taken by the album',
      true,
      { text: '成功保存到相册', options: { icon: 'success', mask: true } },
    ],
    ['refused by the album', false, { text: '保存失败', options: { icon: 'none', mask: true } }],
  ])('"保存发票" downloads the picture; %s it says so', async (_c, ok, toast) => {
    const fake = createFakePlatform();
    // The outcome of the save is set before the dialog opens, so it is already waiting when the
    // button is tapped. Download and save are separate steps, and here only the save varies.
    fake.nextSave(ok);
    const screen = await openDialog(fake);
    await screen.tapDialog('保存发票');
    expect(fake.downloads).toEqual([pictureUrl]);
    // The file name comes from the order number, CD7 for `entry(7)`, and what is saved is the
    // downloaded file rather than the remote address.
    expect(fake.calls).toEqual([`files.save blob:${pictureUrl} as 发票-CD7`]);
    expect(fake.toasts).toEqual([toast]);
    expect(screen.dialogOpen()).toBe(true);
  });

  // A number stands for a response with that HTTP status and an Error for a request that failed
  // outright. Both must end in the same toast, and a 404 body must not reach the album.
  it.each<[string, number | Error]>([
    ['answered 404', 404],
    ['without an answer', new Error('downloadFile:fail timeout')],
  ])('a download %s says so and saves nothing', async (_c, outcome) => {
    const fake = createFakePlatform();
    fake.nextDownload(outcome);
    const screen = await openDialog(fake);
    await screen.tapDialog('保存发票');
    expect(fake.calls).toEqual([]);
    expect(fake.toastTexts()).toEqual(['下载失败，请稍后重试']);
    expect(screen.dialogOpen()).toBe(true);
  });

  it('tapping the picture previews it; coming back keeps the list and the dialog', async () => {
    const screen = await openDialog();
    const asked = screen.lists().length;
    await screen.wrapper.find('.van-dialog img').trigger('click');
    expect(screen.fake.calls).toEqual([`files.preview ${pictureUrl}`]);
    // Hide and show imitate the preview covering the screen and then closing. This one show must
    // not reload, or the driver would lose the open dialog and the chosen group.
    screen.hide();
    screen.show();
    await flushPromises();
    expect(screen.lists()).toHaveLength(asked);
    expect(screen.dialogOpen()).toBe(true);
    expect(screen.wrapper.find('.chip-strip__chip--current').text()).toBe('已开发票');
    // The exemption is used up by the first return, so the next show rebuilds the list as usual.
    screen.show();
    await flushPromises();
    expect(screen.lists().at(-1)).toEqual([
      'unInvoiceList',
      { pageNum: 1, pageSize: 10, isInvoice: 1 },
    ]);
  });

  it('a preview that never covered the screen spares no later show once the dialog is closed', async () => {
    const screen = await openDialog();
    await screen.wrapper.find('.van-dialog img').trigger('click');
    // No hide follows the preview here, so the exemption is still pending. Closing the dialog has
    // to cancel it, otherwise the next real show would be skipped and the list would stay stale.
    await screen.tapDialog('关闭');
    const asked = screen.lists().length;
    screen.show();
    await flushPromises();
    expect(screen.lists()).toHaveLength(asked + 1);
    expect(screen.wrapper.find('.chip-strip__chip--current').text()).toBe('未开发票');
  });
});
