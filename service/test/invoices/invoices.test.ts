/*
 * Tests invoicing through the HTTP API: which paid orders can still be invoiced, which
 * applications were made, how an application is checked and stored, and who may see an invoice.
 * Orders are written straight into the database with insertOrder, then the small helpers below
 * call the endpoints with a driver's token, and stored reads the resulting rows back. Each test
 * gets a new service and a new driver, so it can compare whole lists and the whole applications
 * table. An order has to exist before it can be applied for, and applying moves it from the first
 * list to the second.
 */
import type { InvoiceDetail, InvoiceListEntry, Paged } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { driver, type Driver } from '../charging/chargeFixtures.js';
import { startService, type TestService } from '../helpers.js';
import { insertOrder, personApplication, validCreditCodes } from './invoiceFixtures.js';

let service: TestService;
let me: Driver;

beforeEach(async () => {
  service = await startService();
  me = await driver(service);
});
afterEach(() => service.stop());

/**
 * A refused call has no data and comes back as an empty list, so this helper cannot tell a refusal
 * from an empty result. The login test therefore posts directly and looks at the code.
 */
const uninvoiced = async (body: object = { pageNum: 1, pageSize: 10 }, who = me) =>
  (
    await service.post<Paged<InvoiceListEntry>>('/appManager/unInvoiceList', body, {
      token: who.token,
    })
  ).data?.list ?? [];

/**
 * The filter is typed unknown so that tests can also send values the endpoint must refuse.
 */
const invoiced = (isInvoice: unknown, who = me) =>
  service.post<Paged<InvoiceListEntry>>(
    '/appManager/invoiceList',
    { pageNum: 1, pageSize: 10, isInvoice },
    { token: who.token },
  );

const apply = (body: object, who = me) =>
  service.post('/appManager/addInvoice', body, { token: who.token });

interface StoredApplication {
  order_id: number;
  title_type: number;
  title: string;
  phone: string;
  tax_number: string | null;
  register_address: string | null;
  bank: string | null;
  bank_account: string | null;
  state: number;
}

/**
 * Reads every application, of all users, oldest first; an empty result therefore proves that
 * nothing at all was stored.
 */
const stored = () =>
  service.query<StoredApplication>(
    `SELECT order_id, title_type, title, phone, tax_number, register_address, bank, bank_account,
       state FROM invoice_applications ORDER BY id`,
  );

describe('the list of orders without an invoice', () => {
  it("lists the caller's paid orders above 0 without an application, newest first", async () => {
    const older = insertOrder(service, { userId: me.userId, cents: 1230 });
    // Its creation time is about eleven hours after the default that the older order gets, which
    // decides the order in the list.
    const newer = insertOrder(service, {
      userId: me.userId,
      cents: 500,
      createdAt: '2026-03-01T21:05:09+08:00',
      stationName: '国贸充电站',
    });
    // From here on come four orders that must stay out of the list: one of amount 0, one with a
    // status other than paid, one already applied for and one of another user.
    insertOrder(service, { userId: me.userId, cents: 0 });
    insertOrder(service, { userId: me.userId, cents: 800, status: 2 });
    const applied = insertOrder(service, { userId: me.userId, cents: 900 });
    expect((await apply(personApplication(applied))).code).toBe(200);
    const other = await driver(service, '13900000009', '京C00000');
    insertOrder(service, { userId: other.userId, cents: 700 });

    const list = await uninvoiced({ pageNum: 1, pageSize: 10, isInvoice: 1 });
    expect(list.map((entry) => entry.id)).toEqual([newer, older]);
    // The values follow from the inserted row: 1,800,000 ms become 30 minutes, 23.456 kWh are
    // rounded to 23.46, 500 cents become 5, and the time is written in the +08:00 zone.
    expect(list[0]).toEqual({
      id: newer,
      invoiceId: null,
      stationName: '国贸充电站',
      createTime: '2026-03-01 21:05:09',
      orderNumber: expect.stringMatching(/^T\d+$/),
      chargingTime: 30,
      chargingDegrees: 23.46,
      realityAmount: 5,
    });
    expect(list[1]?.realityAmount).toBe(12.3);
  });

  it('pages', async () => {
    // All twelve orders share the same creation time, so the time alone cannot fix their sequence.
    // The set of 12 ids shows that no order is repeated or lost between the pages.
    for (let i = 0; i < 12; i += 1) insertOrder(service, { userId: me.userId, cents: 100 + i });
    const first = await uninvoiced({ pageNum: 1, pageSize: 10 });
    const second = await uninvoiced({ pageNum: 2, pageSize: 10 });
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    expect(new Set([...first, ...second].map((entry) => entry.id)).size).toBe(12);
  });

  it('needs a login', async () => {
    expect(
      (await service.post('/appManager/unInvoiceList', { pageNum: 1, pageSize: 10 })).code,
    ).toBe(401);
  });
});

describe('the list of applications', () => {
  it('lists applications being issued under 2, newest first, with their invoice ids', async () => {
    const first = insertOrder(service, { userId: me.userId, cents: 1000 });
    const second = insertOrder(service, { userId: me.userId, cents: 2000 });
    await apply(personApplication(first));
    await apply(personApplication(second));
    // The highest application id is the newest, so this query gives the sequence expected from the
    // endpoint.
    const ids = service.query<{ id: number; order_id: number }>(
      'SELECT id, order_id FROM invoice_applications ORDER BY id DESC',
    );
    const answer = await invoiced(2);
    // In a list entry, id is the order's id and invoiceId the application's; swapping them would
    // break the lookup of the details.
    expect(answer.data?.list.map((entry) => [entry.id, entry.invoiceId])).toEqual(
      ids.map((row) => [row.order_id, row.id]),
    );
    // New applications are in state 2, so nothing is listed as issued yet.
    expect((await invoiced(1)).data?.list).toEqual([]);
    const other = await driver(service, '13900000009', '京C00000');
    expect((await invoiced(2, other)).data?.list).toEqual([]);
  });

  it.each([0, 3, undefined, 'issued'])('refuses isInvoice %s', async (isInvoice) => {
    expect(await invoiced(isInvoice)).toEqual({
      code: 500,
      msg: '发票状态有误：应为 1（已开具）或 2（开具中）',
    });
  });
});

describe('applying for an invoice', () => {
  it("stores a person's application without the company fields, whatever was typed", async () => {
    const orderId = insertOrder(service, { userId: me.userId, cents: 1230 });
    // The company fields are filled in with type 1, and even a valid tax number must be dropped.
    // The markup in the name is stored exactly as typed, so whoever displays the title has to
    // escape it.
    const answer = await apply({
      ...personApplication(orderId),
      name: '<b>张三</b>',
      taxNumber: validCreditCodes[0],
      registerAddress: '北京市朝阳区',
      bank: '工商银行',
      bankAccount: '6222000000000000',
    });
    expect(answer.code).toBe(200);
    expect(stored()).toEqual([
      {
        order_id: orderId,
        title_type: 1,
        title: '<b>张三</b>',
        phone: '13912345678',
        tax_number: null,
        register_address: null,
        bank: null,
        bank_account: null,
        state: 2,
      },
    ]);
  });

  it("stores a company's application with its fields, blank optional ones as null", async () => {
    const orderId = insertOrder(service, { userId: me.userId, cents: 1230 });
    // The address and the account stay empty strings from personApplication and must be stored as
    // null, so that a blank field has one form in the table.
    const answer = await apply({
      ...personApplication(orderId),
      type: 2,
      name: '某某科技有限公司',
      taxNumber: validCreditCodes[1],
      bank: '工商银行',
    });
    expect(answer.code).toBe(200);
    expect(stored()).toEqual([
      expect.objectContaining({
        title_type: 2,
        tax_number: validCreditCodes[1],
        register_address: null,
        bank: '工商银行',
        bank_account: null,
      }),
    ]);
  });

  // Capitals are applied before the check character is verified; otherwise these correct codes
  // would be refused.
  it.each([
    ['all in lower case', '91110108551385082q', '91110108551385082Q'],
    ['with lower-case letters inside', '91350100m000100y43', '91350100M000100Y43'],
  ])('takes a credit code typed %s and stores it in capitals', async (_case, typed, kept) => {
    const orderId = insertOrder(service, { userId: me.userId, cents: 1230 });
    const answer = await apply({
      ...personApplication(orderId),
      type: 2,
      name: '某某科技有限公司',
      taxNumber: typed,
    });
    expect(answer.code).toBe(200);
    expect(stored()).toEqual([expect.objectContaining({ title_type: 2, tax_number: kept })]);
  });

  // Spread into the cases about the tax number, because a person's application does not need one.
  const company = { type: 2, name: '某某科技有限公司' };
  // Each change is laid over a valid application so that it causes the refusal. The landline has
  // 11 digits like a mobile number, so counting digits is not enough. The title of 101 characters
  // is one over the limit. 5,000 characters get the message about length, while 17 get the one
  // about the format.
  it.each([
    ['an empty title', { name: '  ' }, '请输入抬头名称'],
    ['a title over 100 characters', { name: '票'.repeat(101) }, '抬头名称不能超过100个字符'],
    ['a landline phone', { phone: '01012345678' }, '请输入正确的手机号'],
    ['no phone', { phone: '' }, '请输入正确的手机号'],
    ['type 3', { type: 3 }, '请选择抬头类型：个人或单位'],
    ['no type', { type: null }, '请选择抬头类型：个人或单位'],
    ['a company without tax number', { ...company, taxNumber: '' }, '请输入单位税号'],
    [
      'a wrong check character',
      { ...company, taxNumber: '91350100M000100Y44' },
      '请输入正确的单位税号（18位统一社会信用代码）',
    ],
    [
      'a wrong check character typed in lower case',
      { ...company, taxNumber: '91110108551385082r' },
      '请输入正确的单位税号（18位统一社会信用代码）',
    ],
    [
      'a letter outside the code alphabet',
      { ...company, taxNumber: '91350100M000100O43' },
      '请输入正确的单位税号（18位统一社会信用代码）',
    ],
    [
      '17 characters',
      { ...company, taxNumber: '91350100M000100Y4' },
      '请输入正确的单位税号（18位统一社会信用代码）',
    ],
    ['5,000 characters', { ...company, taxNumber: '9'.repeat(5000) }, '单位税号不能超过18个字符'],
    [
      'an address with a control character',
      { ...company, taxNumber: validCreditCodes[0], registerAddress: '北京\u0000' },
      '注册地址含有不可见的控制字符',
    ],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const orderId = insertOrder(service, { userId: me.userId, cents: 1230 });
    expect(await apply({ ...personApplication(orderId), ...change })).toEqual({ code: 500, msg });
    expect(stored()).toEqual([]);
  });

  // The change replaces fields of a paid order of 1,230 cents; the case with 0 cents keeps the
  // paid status, so only its amount stands in the way.
  it.each([
    ['an unpaid order', { status: 2 }, '该订单尚未支付，支付后才能申请发票'],
    ['an abnormal order', { status: 6 }, '该订单尚未支付，支付后才能申请发票'],
    ['an order paid with nothing', { cents: 0 }, '该订单实付金额为0，无需开具发票'],
  ])('refuses %s', async (_case, order, msg) => {
    const orderId = insertOrder(service, { userId: me.userId, cents: 1230, ...order });
    expect(await apply(personApplication(orderId))).toEqual({ code: 500, msg });
    expect(stored()).toEqual([]);
  });

  it("refuses another user's order and an unknown one alike", async () => {
    const other = await driver(service, '13900000009', '京C00000');
    const theirs = insertOrder(service, { userId: other.userId, cents: 1230 });
    // Another user's order, an unknown number and a text that is no number get the same answer, so
    // a caller cannot find out which orders exist.
    for (const orderId of [String(theirs), '999999', 'abc']) {
      expect(await apply({ ...personApplication(theirs), orderId })).toEqual({
        code: 500,
        msg: '未找到该订单',
      });
    }
    expect(stored()).toEqual([]);
  });

  // Requests arriving together could all find no application yet, so a check made only before the
  // insert would not be enough. One must win, and the other 19 must get the ordinary message
  // instead of a database error.
  it('accepts exactly one of 20 applications for one order sent at once', async () => {
    const orderId = insertOrder(service, { userId: me.userId, cents: 1230 });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => apply(personApplication(orderId))),
    );
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect(
      new Set(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg)),
    ).toEqual(new Set(['该订单已申请发票']));
    expect(stored()).toHaveLength(1);
  });
});

describe('an invoice in detail', () => {
  it('answers the owner with no picture while it is being issued', async () => {
    const orderId = insertOrder(service, { userId: me.userId, cents: 1230 });
    await apply(personApplication(orderId));
    // With no row the default gives id 0, so the comparison below fails clearly instead of the
    // destructuring throwing.
    const [{ id } = { id: 0 }] = service.query<{ id: number }>(
      'SELECT id FROM invoice_applications',
    );
    expect(
      await service.get<InvoiceDetail>(`/appManager/invoiceDetails/${id}`, { token: me.token }),
    ).toEqual({
      code: 200,
      msg: '操作成功',
      data: { invoiceId: id, isInvoice: 2, invoicePicture: null },
    });

    // Another user's invoice, an id not yet given out and a malformed id must be
    // indistinguishable, as with orders.
    const other = await driver(service, '13900000009', '京C00000');
    const unknown = { code: 500, msg: '未找到该发票' };
    expect(await service.get(`/appManager/invoiceDetails/${id}`, { token: other.token })).toEqual(
      unknown,
    );
    expect(await service.get(`/appManager/invoiceDetails/${id + 1}`, { token: me.token })).toEqual(
      unknown,
    );
    expect(await service.get('/appManager/invoiceDetails/x1', { token: me.token })).toEqual(
      unknown,
    );
  });
});
