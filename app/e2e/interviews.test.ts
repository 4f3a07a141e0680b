/*
 * Takes interview bookings through a phone page and a desk page, and checks them against what the
 * service holds. A new account is logged in first and its token stored in the page, so the screen
 * and the service client act as the same account. The first group books, confirms, cancels and
 * refuses through the screens, finding a booking on both sides by its contact number. The second
 * group posts changes straight to the service, or moves the phone's clock, to see which bookings
 * and changes the service itself accepts.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { smsLoggedInAccount } from './harness/accountSteps';
import {
  deskAction,
  deskCells,
  deskEnv,
  deskRow,
  openDesk,
  openDeskSection,
} from './harness/deskSteps';
import { bookElsewhere, bookingsOf, bookingTimeText, dayMs } from './harness/interviewSteps';
import { serviceClient, type ServiceClient } from './harness/serviceClient';
import { useAppUnderTest } from './harness/useAppUnderTest';
import { chooseChip, openScreen, rowValue, storeToken, toast, topScreen } from './harness/steps';

const app = useAppUnderTest({ env: deskEnv });

const interviewPath = '/pages/interview/interview';

/**
 * Raised before it is used, so the first number is 13500000001. Padding to four digits keeps the
 * numbers at eleven digits for up to 9999 accounts.
 */
let phonesTaken = 0;
const freshPhone = () => `1350000${String(++phonesTaken).padStart(4, '0')}`;

interface Driver {
  page: Page;
  /** The account's own phone number, which the desk lists beside the contact. */
  phone: string;
  /**
   * Carries the same token as the page, so it reads and changes this account's bookings without
   * the screen.
   */
  client: ServiceClient;
}

/** This test's phone, logged in with a new account. */
async function newDriver(): Promise<Driver> {
  const { page } = app.phone;
  const phone = freshPhone();
  const token = await smsLoggedInAccount(app.service, phone);
  await storeToken(page, token);
  return { page, phone, client: serviceClient(app.service.origin, token) };
}

/** The booking pop-up, once "面签预约" at the bottom of the screen has opened it. */
const bookingPopup = (page: Page) => topScreen(page).locator('.interview__dialog');

/**
 * A locator is looked up again at each use, so one card can be followed from chip to chip. The
 * text filter needs contacts that differ between the bookings of a test.
 */
const bookingCard = (page: Page, contact: string) =>
  topScreen(page).locator('.interview__card').filter({ hasText: contact });

const cardValue = (card: Locator, label: string) => rowValue(card, '.interview__row', label, 'dd');

/** In the pop-up: opens the time picker and confirms both tabs as they opened. */
async function pickAsOpened(page: Page) {
  // The picker is looked for on the whole page, not in the pop-up, and must be the visible one.
  // Waiting until it is hidden lets callers read the chosen time from the field afterwards.
  await bookingPopup(page).locator('.interview__time').click();
  const picker = page.locator('.van-picker-group').filter({ visible: true });
  await picker.getByRole('button', { name: '下一步', exact: true }).click();
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  await picker.waitFor({ state: 'hidden' });
}

/** The time the picker opens at: the next whole minute after the phone's clock. */
const firstOffered = (phoneNow: Date) => bookingTimeText(new Date(phoneNow.getTime() + 60_000));

describe('an interview booking', () => {
  it('is booked on the phone, confirmed on the desk and cancelled; another is refused there', async () => {
    const { page, phone, client } = await newDriver();
    const contact = '13912345678';
    // The phone's clock stands two days ahead: the picker opens at a time the service takes.
    const shownNow = new Date(Date.now() + 2 * dayMs);
    // Fixing the clock stops the date while timers go on running, so the time the picker opens at
    // can be worked out from shownNow however long the steps take.
    await page.clock.setFixedTime(shownNow);
    await openScreen(page, app.service.origin, interviewPath);
    await topScreen(page).getByText('暂无预约', { exact: true }).waitFor();

    await topScreen(page).getByRole('button', { name: '面签预约', exact: true }).click();
    const popup = bookingPopup(page);
    const field = popup.getByPlaceholder('请输入联系方式');
    // Typed key by key: the letter after 13 brings the toast and empties the field.
    await field.pressSequentially('13a');
    await toast(page, '请输入正确格式联系方式').waitFor();
    expect(await field.inputValue()).toBe('');
    await field.fill(contact);

    await pickAsOpened(page);
    const time = firstOffered(shownNow);
    expect(await popup.locator('.interview__time').innerText()).toBe(time);
    await popup.getByRole('button', { name: '确定', exact: true }).click();
    await popup.waitFor({ state: 'hidden' });
    const card = bookingCard(page, contact);
    expect(await cardValue(card, '预约时间').innerText()).toBe(time);
    // State 0 is a booking as submitted; the cases further down use 1 for confirmed, 2 for refused
    // and 3 for cancelled.
    const [booked] = await bookingsOf(client, 0);
    expect(booked).toMatchObject({ phone: contact, reservationTime: time, state: 0 });
    expect(await cardValue(card, '预约编号').innerText()).toBe(String(booked!.id));

    const { page: deskPage } = await openDesk(app.browser, app.service.origin);
    await openDeskSection(deskPage, '面签预约');
    const row = deskRow(deskPage, contact);
    await deskAction(row, '确认');
    // The cells from the second to the fifth: state, account phone, contact and time. The
    // account's number starts with 1350000 and the contact with 139, so swapped columns would
    // show.
    expect((await deskCells(row)).slice(1, 5)).toEqual(['已确认', phone, contact, time]);

    await chooseChip(page, '已确认');
    await card.getByRole('button', { name: '取消预约', exact: true }).click();
    // The cancelled card has to leave the confirmed list before the same locator is used to find
    // it under 已取消.
    await card.waitFor({ state: 'detached' });
    await chooseChip(page, '已取消');
    await card.waitFor();
    expect(await card.getByRole('button').count()).toBe(0);
    // Comparing the whole list of ids shows that the one booking changed its state and no second
    // one was made.
    expect((await bookingsOf(client, 3)).map((entry) => entry.id)).toEqual([booked!.id]);

    const other = await bookElsewhere(client, '13987654321');
    const reason = '该时段面签已约满，请改约其他时间';
    // The desk page was loaded before this booking was made, so it is loaded again to list it.
    await deskPage.reload();
    const otherRow = deskRow(deskPage, other.phone);
    await otherRow.getByLabel('拒绝原因').fill(reason);
    await deskAction(otherRow, '拒绝');
    expect((await deskCells(otherRow)).slice(1, 2)).toEqual(['已拒绝']);

    await chooseChip(page, '已拒绝');
    const refused = bookingCard(page, other.phone);
    expect(await cardValue(refused, '拒绝原因').innerText()).toBe(reason);
    expect(await refused.getByRole('button').count()).toBe(0);
  });
});

describe('a booking the service does not take as sent', () => {
  it('stores a booking sent with state 1 as submitted', async () => {
    const { client } = await newDriver();
    // State 1 would mean confirmed, which is the desk's decision; the answer, the list for state 1
    // and the desk row must all show that it was not taken over.
    const booked = await bookElsewhere(client, '13911112222', { state: 1 });
    expect(booked.state).toBe(0);
    expect(await bookingsOf(client, 1)).toEqual([]);

    const { page: deskPage } = await openDesk(app.browser, app.service.origin);
    await openDeskSection(deskPage, '面签预约');
    expect((await deskCells(deskRow(deskPage, booked.phone)))[1]).toBe('已提交');
  });

  // The first case sends state 3, which an owner may set, so its refusal comes from whose booking
  // it is. The other two come from the owner, so there the state is what gets refused.
  it.each([
    ["another user's booking cancelled", 'another', 3, '未找到该预约'],
    ['its own booking confirmed', 'own', 1, '只能取消预约'],
    ['its own booking refused', 'own', 2, '只能取消预约'],
  ] as const)('refuses %s and leaves it as it was', async (_case, whose, state, msg) => {
    const owner = await newDriver();
    const booked = await bookElsewhere(owner.client, '13933334444');
    const caller = whose === 'own' ? owner.client : (await newDriver()).client;
    // The changed phone goes along with the state, so a partly applied update would show up in the
    // comparison with the untouched booking below.
    const answer = await caller.post('/appManager/updateInterviewReservation', {
      ...booked,
      phone: '13900000000',
      state,
    });
    expect(answer).toMatchObject({ code: 500, msg });
    expect(await bookingsOf(owner.client, 0)).toEqual([booked]);
  });

  it('cancels its own booking and ignores the other fields sent with it', async () => {
    const { client } = await newDriver();
    const booked = await bookElsewhere(client, '13955556666');
    const answer = await client.post('/appManager/updateInterviewReservation', {
      id: booked.id,
      phone: '13900000000',
      reservationTime: '2020-01-01 00:00:00',
      reason: 'typed by the caller',
      state: 3,
    });
    expect(answer.code).toBe(200);
    // Phone, time and reason must equal the booking as first stored; the state alone has changed.
    expect(await bookingsOf(client, 3)).toEqual([{ ...booked, state: 3 }]);
  });

  it('refuses with its message a time the picker offered on a phone 33 days ahead', async () => {
    const { page, client } = await newDriver();
    // The picker counts from the phone's clock, so it offers a time about 33 days off, beyond the
    // 30 days named in the service's message.
    const shownNow = new Date(Date.now() + 33 * dayMs);
    await page.clock.setFixedTime(shownNow);
    await openScreen(page, app.service.origin, interviewPath);
    await topScreen(page).getByRole('button', { name: '面签预约', exact: true }).click();
    const popup = bookingPopup(page);
    await popup.getByPlaceholder('请输入联系方式').fill('13912345678');
    await pickAsOpened(page);
    expect(await popup.locator('.interview__time').innerText()).toBe(firstOffered(shownNow));
    await popup.getByRole('button', { name: '确定', exact: true }).click();
    await toast(page, '预约时间须在未来30天内').waitFor();
    // The pop-up stays open after the refusal, so the driver can pick another time without
    // starting again.
    expect(await popup.isVisible()).toBe(true);
    expect(await bookingsOf(client, 0)).toEqual([]);
  });
});
