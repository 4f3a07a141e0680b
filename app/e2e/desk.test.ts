/*
 * Checks the operators' desk from three sides: it refuses forged or stale forms, shows typed
 * markup as plain text, and fits narrow and wide screens. The first two groups start from a
 * booking made by a new account, with the desk open on its row. Results are read back through the
 * account's own client, and for refused forms through the audit log too. Reading the log leaves
 * the bookings page, so it comes after the last use of the row.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { serveForeignPage } from './fixtures/foreignPage';
import { smsLoggedInAccount } from './harness/accountSteps';
import {
  deskAction,
  deskCells,
  deskEnv,
  deskRow,
  openDesk,
  openDeskSection,
} from './harness/deskSteps';
import { bookElsewhere, bookingsOf } from './harness/interviewSteps';
import { serviceClient } from './harness/serviceClient';
import { useAppUnderTest } from './harness/useAppUnderTest';
import { chooseChip, openScreen, rowValue, storeToken, topScreen } from './harness/steps';

const app = useAppUnderTest({ env: deskEnv });

let phonesTaken = 0;
/**
 * The first number is 13300000001. Each booking gets its own, because the desk row is found by it.
 */
const freshPhone = () => `1330000${String(++phonesTaken).padStart(4, '0')}`;

/** A submitted booking of a new account, and the desk open on the bookings. */
async function bookingOnDesk() {
  const phone = freshPhone();
  const token = await smsLoggedInAccount(app.service, phone);
  const client = serviceClient(app.service.origin, token);
  const booking = await bookElsewhere(client, '13922223333');
  // Opened after the booking is made, so that the list it loads contains the row.
  const desk = await openDesk(app.browser, app.service.origin);
  await openDeskSection(desk.page, '面签预约');
  return { token, client, booking, desk, row: deskRow(desk.page, phone) };
}

/** The actions the desk's audit log holds, newest first. */
async function auditedActions(page: Page): Promise<string[]> {
  await page.goto(`${app.service.origin}/desk/audit`);
  return page.locator('tbody tr td:nth-child(3)').allInnerTexts();
}

describe('a change the desk refuses', () => {
  it.each([
    ['a page of the same site on another port', 'sameSiteUrl'],
    ['a page of another site', 'otherSiteUrl'],
  ] as const)('a form posted from %s, even with the session token', async (_case, address) => {
    const { client, booking, desk, row } = await bookingOnDesk();
    // A genuine token from the desk's own form, which leaves the origin of the post as the reason
    // to refuse it.
    const token = await row.locator('input[name="token"]').first().inputValue();
    // The page submits its form by script as soon as it loads, in the browser that holds the desk
    // session.
    const foreign = await serveForeignPage(`<!doctype html>
<form method="post" action="${app.service.origin}/desk/interviews/${booking.id}/confirm">
<input type="hidden" name="token" value="${token}">
</form>
<script>document.forms[0].submit()</script>`);
    // Registered at once, so the foreign server closes even when a later check fails.
    onTestFinished(() => foreign.close());

    await desk.page.goto(foreign[address]);
    // The address changes to the desk's own, which proves that the post was sent and that the desk
    // answered it.
    await desk.page.waitForURL(`${app.service.origin}/desk/interviews/${booking.id}/confirm`);
    await desk.page.getByText('已拒绝来自其他网站的提交', { exact: true }).waitFor();
    expect(await bookingsOf(client, 0)).toEqual([booking]);
    expect(await bookingsOf(client, 1)).toEqual([]);
    // No test here confirms a booking successfully, so the action must be missing from the whole
    // log.
    expect(await auditedActions(desk.page)).not.toContain('确认预约');
  });

  it.each([
    ['without its token', null],
    ['with a token of its own making', 'a'.repeat(43)],
  ])('a form of the desk sent %s', async (_case, token) => {
    const { client, booking, desk, row } = await bookingOnDesk();
    // The row holds more than one form, so the one with the confirm button is picked.
    const form = row
      .locator('form')
      .filter({ has: desk.page.getByRole('button', { name: '确认' }) });
    // The callback runs in the page and cannot see test variables, so the token is handed over as
    // an argument. Null removes the field, a string replaces its value.
    await form.locator('input[name="token"]').evaluate((input: HTMLInputElement, value) => {
      if (value === null) input.remove();
      else input.value = value;
    }, token);
    await deskAction(row, '确认');
    await desk.page.getByText('表单已失效，请刷新页面后重试', { exact: true }).waitFor();
    expect(await bookingsOf(client, 0)).toEqual([booking]);
    expect(await auditedActions(desk.page)).not.toContain('确认预约');
  });
});

describe('text typed by an operator', () => {
  it('refuses a booking with a reason the app then shows as text', async () => {
    const { token, client, booking, desk, row } = await bookingOnDesk();
    // Real markup with a handler: shown as text it stays readable, parsed as HTML it would add a b
    // element.
    const reason = '<b onmouseover="alert(1)">时段已满</b>';
    await row.getByLabel('拒绝原因').fill(reason);
    await deskAction(row, '拒绝');
    expect((await deskCells(row))[5]).toBe(reason);
    expect(await desk.page.locator('main b').count()).toBe(0);
    // The service keeps the reason exactly as typed, so each screen that shows it has to escape
    // it.
    expect(await bookingsOf(client, 2)).toEqual([{ ...booking, state: 2, reason }]);

    const { page } = app.phone;
    // The same account's token, so the phone lists the booking just refused.
    await storeToken(page, token);
    await openScreen(page, app.service.origin, '/pages/interview/interview');
    await chooseChip(page, '已拒绝');
    const card = topScreen(page).locator('.interview__card');
    expect(await rowValue(card, '.interview__row', '拒绝原因', 'dd').innerText()).toBe(reason);
    expect(await card.locator('b').count()).toBe(0);
  });
});

describe('the desk on a narrow screen', () => {
  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a desktop', { width: 1280, height: 800 }],
  ])(
    'keeps its page within the width of %s, every link and label on one line',
    async (_case, viewport) => {
      const token = await smsLoggedInAccount(app.service, freshPhone());
      // A booking gives the table a row, so its buttons and labels are measured too.
      await bookElsewhere(serviceClient(app.service.origin, token), '13944445555');
      const { page } = await openDesk(app.browser, app.service.origin, viewport);
      await openDeskSection(page, '面签预约');
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width).toBeLessThanOrEqual(viewport.width);
      // A text broken over lines has its characters' boxes on more than one line.
      const broken = await page
        .locator('header a, header h1, button, form.inline label, th')
        .evaluateAll((elements) =>
          elements
            .filter((element) => {
              const range = document.createRange();
              range.selectNodeContents(element);
              // Text on one line gives boxes with one top, such as 12 and 12; a break gives 12 and
              // 34, two values in the set. Rounding keeps fractions of a pixel from counting as a
              // new line.
              const tops = [...range.getClientRects()].map((rect) => Math.round(rect.top));
              return new Set(tops).size > 1;
            })
            .map((element) => element.textContent),
        );
      // Comparing texts instead of a count names the broken elements when this fails.
      expect(broken).toEqual([]);
    },
  );
});
