/*
 * Follows an invoice from a paid charge to a saved PNG, and checks the applications that the
 * service turns down. A new account with one paid order is set up through the service, then the
 * application is made on the phone's form or posted directly, and the desk issues it. The order
 * number ties the phone's card, the desk row and the service's lists together. Tax numbers are
 * computed here with a valid check character, so that a wrong one can be made by changing the last
 * character alone.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { InvoiceListEntry, OrderDetail, Paged } from '@ampiro/contract';
import { fillFields, smsLoggedInAccount, tap } from './harness/accountSteps';
import { paidChargeElsewhere } from './harness/chargeSteps';
import { deskAction, deskCells, deskEnv, deskRow, openDesk } from './harness/deskSteps';
import { serviceClient, type ServiceClient } from './harness/serviceClient';
import { useAppUnderTest } from './harness/useAppUnderTest';
import { atPath, chooseChip, openScreen, storeToken, toast, topScreen } from './harness/steps';

/** A simulated minute per real second, so that a charge has an amount within seconds. */
const app = useAppUnderTest({ env: { SIM_SPEED: '60', ...deskEnv } });

const invoicePath = '/pages/invoice/invoice';
/**
 * The form is opened by the order's id, while cards, desk rows and the service's lists are matched
 * by orderNumber.
 */
const invoicingPath = (orderId: number) => `/pages/Invoicing/Invoicing?id=${orderId}`;
const wrongTaxNumber = '请输入正确的单位税号（18位统一社会信用代码）';

/**
 * A character's place here is its value, 0 to 30. The letters I, O, S, V and Z are left out, which
 * makes 31 characters, the modulus used below.
 */
const creditAlphabet = '0123456789ABCDEFGHJKLMNPQRTUWXY';

/** A unified social credit code: the 17 characters given and their check character. */
function creditCode(first17: string): string {
  // Weights are the powers of 3 modulo 31: 1, 3, 9, 27, 19 and so on. For 91310000MA1FL8TQ0 the
  // sum is 2328, which leaves 3, and 31 - 3 = 28 is W. The outer modulo turns 31 into 0 when
  // nothing is left over. A character outside the alphabet, such as a lower-case letter, would
  // count as -1 without an error, so the input must be in capitals.
  const sum = [...first17].reduce(
    (total, character, place) => total + creditAlphabet.indexOf(character) * (3 ** place % 31),
    0,
  );
  return first17 + creditAlphabet[(31 - (sum % 31)) % 31]!;
}

/** The same code with a wrong check character. */
const withWrongCheck = (code: string) => code.slice(0, 17) + (code.endsWith('0') ? '1' : '0');

/**
 * Counts the accounts made by these tests, so that no two share a number and an invoice list holds
 * the orders of one test alone.
 */
let phonesTaken = 0;
const freshPhone = () => `1360000${String(++phonesTaken).padStart(4, '0')}`;

interface Driver {
  page: Page;
  /** The account's phone number. */
  phone: string;
  client: ServiceClient;
  /**
   * The account's single charge, so a list without this order is an empty list.
   */
  order: OrderDetail;
}

/** This test's phone, logged in with a new account that has charged once and paid. */
async function driverWithPaidOrder(): Promise<Driver> {
  const { page } = app.phone;
  const phone = freshPhone();
  const token = await smsLoggedInAccount(app.service, phone);
  const client = serviceClient(app.service.origin, token);
  // The charge is made and paid through the client, before the page has a token, so the phone's
  // first screen already finds the order.
  const order = await paidChargeElsewhere(app.service.origin, client);
  await storeToken(page, token);
  return { page, phone, client, order };
}

const invoiceCard = (page: Page, order: OrderDetail) =>
  topScreen(page).locator('.invoice__card').filter({ hasText: order.orderNumber });

/**
 * Answers the order numbers on the first page of ten, which is enough for an account with one
 * order. Without isInvoice the field is left out of the request altogether.
 */
async function listed(client: ServiceClient, path: string, isInvoice?: number) {
  const answer = await client.post<Paged<InvoiceListEntry>>(path, {
    pageNum: 1,
    pageSize: 10,
    ...(isInvoice === undefined ? {} : { isInvoice }),
  });
  // An answer without data throws here, so a failed request cannot pass for an empty list.
  return answer.data!.list.map((entry) => entry.orderNumber);
}

/** What the service holds for the order: without an application, being issued, issued. */
async function invoiceStateOf(client: ServiceClient, order: OrderDetail) {
  // The three lists are read one after another. Orders without an application have a path of their
  // own; in the other list 2 selects those being issued and 1 those issued.
  return {
    uninvoiced: (await listed(client, '/appManager/unInvoiceList')).includes(order.orderNumber),
    issuing: (await listed(client, '/appManager/invoiceList', 2)).includes(order.orderNumber),
    issued: (await listed(client, '/appManager/invoiceList', 1)).includes(order.orderNumber),
  };
}

/** On the invoice screen: "已开发票", then "查看发票" on the order; answers the dialog once its picture shows. */
async function openIssuedInvoice(page: Page, order: OrderDetail) {
  await chooseChip(page, '已开发票');
  await invoiceCard(page, order).getByRole('button', { name: '查看发票', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '发票详情' });
  const picture = dialog.getByRole('img', { name: '发票图片' });
  // An image that failed to load also counts as complete, but its natural width is 0. A width
  // above 0 therefore shows that a real picture arrived.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  return { dialog, picture };
}

/** An application for the order, as on another device, issued on the desk. */
async function issuedElsewhere(client: ServiceClient, order: OrderDetail, name = '张三') {
  // Type 1 is an application by a person, which the desk lists under 个人, and it goes through with
  // an empty tax number. Type 2, used further down, is a company.
  const applied = await client.post('/appManager/addInvoice', {
    orderId: String(order.id),
    type: 1,
    name,
    phone: '13912345678',
    taxNumber: '',
    registerAddress: '',
    bank: '',
    bankAccount: '',
  });
  expect(applied.code).toBe(200);
  const { page: deskPage } = await openDesk(app.browser, app.service.origin);
  const row = deskRow(deskPage, order.orderNumber);
  await deskAction(row, '开具');
  // The link appears once the invoice is issued; returning earlier could send the phone looking
  // for it too soon.
  await row.getByRole('link', { name: '查看发票', exact: true }).waitFor();
  // The row still belongs to the open desk page, so a caller can read its cells and, through
  // row.page(), the page around it.
  return row;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('an invoice for a paid charge', () => {
  it('is applied for as a unit, issued on the desk, shown and saved as a PNG', async () => {
    const { page, phone, client, order } = await driverWithPaidOrder();
    const taxNumber = creditCode('91310000MA1FL8TQ0');
    await openScreen(page, app.service.origin, invoicePath);
    const card = invoiceCard(page, order);
    expect(await card.locator('.invoice__amount').innerText()).toBe(`${order.realityAmount}元`);
    await card.getByRole('button', { name: '开具发票', exact: true }).click();
    await page.waitForURL(atPath(invoicingPath(order.id)));

    await tap(page, '单位');
    await fillFields(page, {
      请输入抬头名称: 'Ampiro 科技有限公司',
      请输入手机号: '13912345678',
      请输入单位税号: withWrongCheck(taxNumber),
    });
    await tap(page, '申请开票');
    await toast(page, wrongTaxNumber).waitFor();
    // The refused form stays open with its fields filled in, so the second attempt needs just the
    // tax number.
    expect(new URL(page.url()).pathname).toBe('/pages/Invoicing/Invoicing');
    expect(await invoiceStateOf(client, order)).toEqual({
      uninvoiced: true,
      issuing: false,
      issued: false,
    });

    // A second tap while the application is under way sends nothing more.
    await fillFields(page, { 请输入单位税号: taxNumber });
    await topScreen(page).getByRole('button', { name: '申请开票', exact: true }).dblclick();
    await toast(page, '申请成功，请耐心等待审核！').waitFor();
    await page.waitForURL(atPath(invoicePath));
    // The phone's recorded calls show what the form really sent. Two are expected: the wrong
    // number, which the form does pass on to the service, and the right one. A third would come
    // from the second tap.
    const applications = app.phone.serviceCalls.filter(
      (call) => call.path === '/appManager/addInvoice',
    );
    expect(applications.map((call) => JSON.parse(call.body!).taxNumber)).toEqual([
      withWrongCheck(taxNumber),
      taxNumber,
    ]);
    // The screen is back on the orders without an application, and the account's one order has
    // left that list.
    await topScreen(page).getByText('暂无订单', { exact: true }).waitFor();
    await chooseChip(page, '开发票中');
    await card.waitFor();
    expect(await card.getByRole('button').count()).toBe(0);

    const { page: deskPage } = await openDesk(app.browser, app.service.origin);
    const row = deskRow(deskPage, order.orderNumber);
    // State, account phone, title and tax number. The phone is the account's own, not the
    // 13912345678 typed into the form.
    expect((await deskCells(row)).slice(1, 5)).toEqual([
      '开具中',
      phone,
      '单位：Ampiro 科技有限公司',
      taxNumber,
    ]);
    await deskAction(row, '开具');
    expect((await deskCells(row))[1]).toBe('已开具');
    await row.getByRole('link', { name: '查看发票', exact: true }).waitFor();
    // The three flags are checked together, so the order must have moved from one list to the next
    // and not stand in two.
    expect(await invoiceStateOf(client, order)).toEqual({
      uninvoiced: false,
      issuing: false,
      issued: true,
    });

    const { dialog, picture } = await openIssuedInvoice(page, order);
    // The full-screen preview closes on a tap and leaves the dialog and the list as they were.
    await picture.click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await preview.locator('img').tap();
    await preview.waitFor({ state: 'hidden' });
    expect(await dialog.isVisible()).toBe(true);
    expect(await card.isVisible()).toBe(true);

    // The wait starts before the click, because a download that began earlier than the wait would
    // be missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '保存发票', exact: true }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`发票-${order.orderNumber}.png`);
    // Asking for the path waits until the download has finished, so the bytes read are the
    // complete file. Their start is compared because a file name ending in .png says nothing about
    // the content.
    const bytes = await readFile(await saved.path());
    expect(bytes.subarray(0, pngSignature.length)).toEqual(pngSignature);
    await toast(page, '成功保存到相册').waitFor();
    expect(await dialog.isVisible()).toBe(true);
  });

  it('says so when the picture cannot be downloaded, and keeps the dialog', async () => {
    const { page, client, order } = await driverWithPaidOrder();
    await issuedElsewhere(client, order);
    await openScreen(page, app.service.origin, invoicePath);
    const { dialog, picture } = await openIssuedInvoice(page, order);
    // The block is set after the picture has been shown, so it hits the request made for saving
    // and not the one for display.
    await page.route(await picture.getAttribute('src').then((src) => src!), (route) =>
      route.abort('connectionfailed'),
    );
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await dialog.getByRole('button', { name: '保存发票', exact: true }).click();
    await toast(page, '下载失败，请稍后重试').waitFor();
    expect(await dialog.isVisible()).toBe(true);
    // Read after the toast, when the attempt has ended, so that a file saved in spite of the error
    // would have been counted.
    expect(downloads).toBe(0);
  });
});

describe('an invoice application the service refuses', () => {
  const company = {
    type: 2,
    name: 'Ampiro 科技有限公司',
    phone: '13912345678',
    registerAddress: '',
    bank: '',
    bankAccount: '',
  };
  // Ends in W, so withWrongCheck replaces that with 0.
  const code = creditCode('91310000MA1FL8TQ0');

  // Far too long a number gets the message about length, not the one about the check character.
  // The lower-case row shows that small letters do not get a wrong check character through.
  it.each([
    ['5,000 characters', 'A'.repeat(5000), '单位税号不能超过18个字符'],
    ['a wrong check character, in lower case', withWrongCheck(code).toLowerCase(), wrongTaxNumber],
    ['a wrong check character', withWrongCheck(code), wrongTaxNumber],
  ])('a tax number of %s, with its message and nothing stored', async (_case, taxNumber, msg) => {
    const { client, order } = await driverWithPaidOrder();
    const answer = await client.post('/appManager/addInvoice', {
      ...company,
      orderId: String(order.id),
      taxNumber,
    });
    expect(answer).toMatchObject({ code: 500, msg });
    expect(await invoiceStateOf(client, order)).toEqual({
      uninvoiced: true,
      issuing: false,
      issued: false,
    });
  });

  it('takes a tax number typed in lower case on the form, and the desk shows it in capitals', async () => {
    const { page, client, order } = await driverWithPaidOrder();
    await openScreen(page, app.service.origin, invoicingPath(order.id));
    await tap(page, '单位');
    await fillFields(page, {
      请输入抬头名称: company.name,
      请输入手机号: company.phone,
      请输入单位税号: code.toLowerCase(),
    });
    await tap(page, '申请开票');
    await toast(page, '申请成功，请耐心等待审核！').waitFor();
    expect((await invoiceStateOf(client, order)).issuing).toBe(true);
    const { page: deskPage } = await openDesk(app.browser, app.service.origin);
    // The fifth cell is the tax number. The form was given small letters, so equality with code
    // shows that they were turned into capitals on the way.
    expect((await deskCells(deskRow(deskPage, order.orderNumber)))[4]).toBe(code);
  });

  it('refuses a second application for the order', async () => {
    const { client, order } = await driverWithPaidOrder();
    // The same body is posted twice, so the refusal can come from nothing but the first
    // application.
    const application = { ...company, orderId: String(order.id), taxNumber: code };
    expect((await client.post('/appManager/addInvoice', application)).code).toBe(200);
    expect(await client.post('/appManager/addInvoice', application)).toMatchObject({
      code: 500,
      msg: '该订单已申请发票',
    });
  });
});

describe('a title with HTML in it', () => {
  it('is shown on the desk as the text typed, and issues an invoice', async () => {
    const { page, client, order } = await driverWithPaidOrder();
    // Put into the page as markup, the image would fail to load and its handler would set the page
    // title to hit. The three checks below look for the literal text, for stray elements and for
    // that title.
    const title = '<img src=x onerror="document.title=\'hit\'"><b>Acme</b>';
    const row = await issuedElsewhere(client, order, title);
    expect((await deskCells(row))[3]).toBe(`个人：${title}`);
    expect(await row.page().locator('main img, main b').count()).toBe(0);
    expect(await row.page().title()).not.toBe('hit');

    await openScreen(page, app.service.origin, invoicePath);
    // Opening it waits for the picture to load, which shows that a title with markup in it does
    // not stop the drawing of the invoice.
    await openIssuedInvoice(page, order);
  });
});
