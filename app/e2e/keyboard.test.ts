/*
 * Uses the app and the desk without a pointer and checks where the focus goes and how it looks. A
 * snapshot of the focused element is taken inside the page, and the tests either walk a set number
 * of presses and compare the snapshots, or press Tab until a wanted control is reached. The focus
 * carries over from one step to the next, so the order of the steps in a test matters. Snapshots
 * are polled where a screen or dialog moves the focus by itself, as that can come a little after
 * it shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { smsLoggedInAccount } from './harness/accountSteps';
import { demoLogin } from './harness/appService';
import { deskEnv, operatorPassword } from './harness/deskSteps';
import { useAppUnderTest } from './harness/useAppUnderTest';
import {
  atPath,
  homePath,
  openHome,
  openScreen,
  smsLoginPath,
  storeToken,
  toast,
  topScreen,
} from './harness/steps';

const app = useAppUnderTest({ env: deskEnv });

/** The app's primary colour, as the browser computes it. */
const primary = 'rgb(28, 109, 208)';
const locationTitle = '请允许Ampiro使用定位权限';

/** What has the keyboard focus, as the driver sees it and a screen reader reaches it. */
interface Focused {
  tag: string;
  /** Its name: the label, else the placeholder, else the first characters of its text. */
  name: string;
  /** How its outline is drawn: style, width and colour. */
  ring: string;
  /** Inside the screen on top (its tab bar included). */
  onTop: boolean;
  /** Inside a layer the driver cannot reach: covered, hidden or inert. */
  covered: boolean;
  /** Inside an open dialog of this name, if any. */
  dialog: string | null;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    // With nothing focused this is the body, which callers filter out by its tag.
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    const dialog = element.closest('[role="dialog"]');
    // The dialog's name comes from its label, else from the element it is labelled by. A dialog
    // without either gives an empty string, which keeps it apart from null, no dialog at all.
    const labelledBy = dialog?.getAttribute('aria-labelledby');
    // The name is trimmed and cut to 12 characters, so long rows are compared by their beginning.
    return {
      tag: element.tagName.toLowerCase(),
      name: (
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        element.textContent ??
        ''
      )
        .trim()
        .slice(0, 12),
      ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      onTop: element.closest('.screen-layer[aria-hidden="false"]') !== null,
      covered: element.closest('[inert], [aria-hidden="true"]') !== null,
      dialog: dialog
        ? (dialog.getAttribute('aria-label') ??
          (labelledBy ? document.getElementById(labelledBy)?.textContent?.trim() : null) ??
          '')
        : null,
    };
  });
}

/** Presses the key `times` times and answers what had the focus after each press. */
async function walk(page: Page, key: string, times: number): Promise<Focused[]> {
  // The first entry is the focus after the first press; where the walk started is not recorded.
  const steps: Focused[] = [];
  for (let step = 0; step < times; step++) {
    await page.keyboard.press(key);
    steps.push(await focused(page));
  }
  return steps;
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on the control of that selector and name, as a
 * driver without a pointer gets there; fails when it is not reached within `limit` presses.
 */
async function tabTo(
  page: Page,
  selector: string,
  name?: string,
  { key = 'Tab', limit = 60 } = {},
): Promise<void> {
  // The key is pressed before the first look, so a control that already has the focus is left and
  // has to be reached again.
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press(key);
    const reached = await page.evaluate(
      ([wanted, wantedName]) => {
        const element = document.activeElement;
        if (!element?.matches(wanted!)) return false;
        // Unlike the snapshot, this compares the full text and ignores placeholders, so inputs are
        // found by their selector. Without a name the first match of the selector will do.
        const text = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return wantedName === undefined || text.trim() === wantedName;
      },
      [selector, name] as const,
    );
    if (reached) return;
  }
  throw new Error(`${selector} ${name ?? ''} is not reached by ${key}`);
}

describe('the focus ring', () => {
  it('shows on every control of the home screen in the primary colour', async () => {
    const { page } = app.phone;
    await openHome(page, app.service.origin);
    // The rows are among the controls to walk over, so the walk waits until they are there.
    await topScreen(page).locator('.station-row').first().waitFor();
    const steps = await walk(page, 'Tab', 30);
    const rings = steps.filter((step) => step.onTop).map(({ name, ring }) => ({ name, ring }));
    // Guards the comparison below, which an empty list would pass.
    expect(rings.length).toBeGreaterThan(10);
    // The expected list is built from the names found, so a failure shows which control has a
    // different ring.
    expect(rings).toEqual(rings.map(({ name }) => ({ name, ring: `solid 2px ${primary}` })));
  });

  it('shows on every control of the desk', async () => {
    // The desk gets a context of its own, apart from the phone, and the finally block closes it
    // even when a check fails.
    const context = await app.browser.newContext({ locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      await page.goto(`${app.service.origin}/desk`);
      // The two presses reach the password field and then 登录; Shift+Tab goes back to the field for
      // typing.
      const login = await walk(page, 'Tab', 2);
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.type(operatorPassword);
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === '/desk/invoices');
      const section = await walk(page, 'Tab', 8);
      const rings = [...login, ...section]
        .filter(({ tag }) => tag !== 'body')
        .map(({ name, ring }) => ({ name, ring }));
      // Makes sure that the walks really passed the login button, both sections and the logout,
      // since the ring check says nothing about controls that were not reached.
      expect(rings.map(({ name }) => name)).toEqual(
        expect.arrayContaining(['登录', '发票申请', '面签预约', '退出']),
      );
      expect(rings).toEqual(rings.map(({ name }) => ({ name, ring: `solid 2px ${primary}` })));
    } finally {
      await context.close();
    }
  });
});

describe('a screen opened by the keyboard', () => {
  it.each([
    { key: 'Enter', name: 'Enter' },
    { key: ' ', name: 'Space' },
  ])(
    'opens from a station row on $name, takes the focus, holds Tab and gives it back',
    async ({ key }) => {
      const { page } = app.phone;
      await openHome(page, app.service.origin);
      await topScreen(page).locator('.station-row').first().waitFor();
      await tabTo(page, '.station-row');
      // Kept whole, so that on the way back the same row must have the focus, with the same ring.
      const row = await focused(page);

      await page.keyboard.press(key);
      await page.waitForURL((url) => url.pathname === '/pages/station/station');
      await topScreen(page).getByRole('heading', { level: 1, name: '详情' }).waitFor();
      // The new screen puts the focus on its heading, so a screen reader starts there and not on
      // the covered row.
      await expect
        .poll(() => focused(page))
        .toMatchObject({ tag: 'h1', name: '详情', onTop: true });
      // Past the last control Tab leaves the page for the browser's own bar, then comes back.
      const steps = (await walk(page, 'Tab', 16)).filter(({ tag }) => tag !== 'body');
      expect(steps.length).toBeGreaterThan(3);
      // Filtering before comparing makes a failure list the controls that were reached outside the
      // top screen.
      expect(steps.filter((step) => step.covered || !step.onTop)).toEqual([]);

      await tabTo(page, 'button', '返回', { key: 'Shift+Tab' });
      await page.keyboard.press('Enter');
      await page.waitForURL(atPath(homePath));
      await expect.poll(() => focused(page)).toEqual(row);
    },
  );
});

describe('a dialog', () => {
  it('at the first start is named by its title, holds Tab and closes on Escape', async () => {
    const { page } = app.phone;
    await page.goto(`${app.service.origin}/`);
    const ask = page.getByRole('dialog', { name: locationTitle });
    await ask.waitFor();
    await expect.poll(() => focused(page)).toMatchObject({ dialog: locationTitle });

    // Five presses each way are more than the dialog's two buttons, so the focus has to go round
    // at both ends.
    const steps = [...(await walk(page, 'Tab', 5)), ...(await walk(page, 'Shift+Tab', 5))];
    expect(steps.map((step) => step.dialog)).toEqual(steps.map(() => locationTitle));
    expect(new Set(steps.map((step) => step.name))).toEqual(new Set(['取消', '确认']));

    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'hidden' });
    // Cancelled, as its cancel button does: the question comes again at the next start.
    await page.reload();
    await page.getByRole('dialog', { name: locationTitle }).waitFor();
  });

  it('opened from a screen closes on Escape as its cancel does and gives the focus back', async () => {
    const { page } = app.phone;
    // The token is stored before the screen opens, so the settings load with a logged-in account
    // and offer 退出登录.
    await storeToken(page, await smsLoggedInAccount(app.service, '13900000201'));
    await openScreen(page, app.service.origin, '/pages/userset/userset');
    await topScreen(page).getByRole('button', { name: '退出登录' }).waitFor();
    await tabTo(page, 'button', '退出登录');
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog').filter({ hasText: '确认退出' });
    await question.waitFor();

    const steps = await walk(page, 'Tab', 4);
    // Here it is enough that the focus stays inside some dialog; its name is not checked.
    expect(steps.filter((step) => step.dialog === null)).toEqual([]);
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toMatchObject({ name: '退出登录', onTop: true });
    // Still on the settings screen: Escape has declined the question and not confirmed it.
    expect(new URL(page.url()).pathname).toBe('/pages/userset/userset');
  });
});

describe('the SMS login', () => {
  it('is done with the keyboard alone, from the phone field to the consent box', async () => {
    const { page } = app.phone;
    await openScreen(page, app.service.origin, smsLoginPath);
    await topScreen(page).getByRole('heading', { name: '手机号登录' }).waitFor();

    await tabTo(page, 'input[placeholder="请输入手机号"]');
    await page.keyboard.type(demoLogin.phone);
    await tabTo(page, 'button', '获取验证码');
    await page.keyboard.press('Enter');
    await toast(page, '验证码已发送').waitFor();
    // The code field comes before the button that sends the code in the focus order, so it is
    // reached backwards.
    await tabTo(page, 'input[placeholder="请输入手机验证码"]', undefined, { key: 'Shift+Tab' });
    await page.keyboard.type(demoLogin.code);

    await tabTo(page, '[role="checkbox"]');
    await page.keyboard.press('Space');
    const consent = topScreen(page).getByRole('checkbox', { name: '我已阅读并同意' });
    await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true');
    // The login button comes before the consent box, so the way to it is backwards again, once the
    // box is ticked.
    await tabTo(page, 'button', '登录', { key: 'Shift+Tab' });
    // Listens before Enter is pressed, so that a quick answer is not missed. The result is read
    // from the code in its body.
    const answer = page.waitForResponse((response) =>
      response.url().endsWith('/prod-api/appManager/loginByCode'),
    );
    await page.keyboard.press('Enter');
    expect(((await (await answer).json()) as { code: number }).code).toBe(200);
    await page.waitForURL(atPath(homePath));
  });
});
