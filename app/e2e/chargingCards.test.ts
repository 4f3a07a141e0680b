/*
 * Binds and unbinds charging cards on the card screen and compares what the page shows with what
 * the service holds. One token both logs the page in and feeds a client, so the bound list read
 * over HTTP is that of the account on screen. The demo wallet gives the card numbers and, read
 * again after a step, the state the service keeps for a card. The token has to be stored before
 * the card screen opens.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ChargingCard, Paged } from '@ampiro/contract';
import { answerDialog, smsLoggedInAccount } from './harness/accountSteps';
import { demoWallet, serviceClient, type ServiceClient } from './harness/serviceClient';
import { useAppUnderTest } from './harness/useAppUnderTest';
import { openScreen, storeToken, toast, topScreen } from './harness/steps';

const app = useAppUnderTest();

const cardListPath = '/pages/cardList/cardList';

/**
 * Raised before use and padded to four digits, so the first number is 13400000001 and the second
 * 13400000002.
 */
let phonesTaken = 0;
const freshPhone = () => `1340000${String(++phonesTaken).padStart(4, '0')}`;

async function accountClient(): Promise<{ token: string; client: ServiceClient }> {
  const token = await smsLoggedInAccount(app.service, freshPhone());
  return { token, client: serviceClient(app.service.origin, token) };
}

async function boundNumbers(client: ServiceClient): Promise<string[]> {
  const answer = await client.post<Paged<ChargingCard>>('/appManager/chargingCardList', {
    pageNum: 1,
    pageSize: 10,
  });
  // An answer without data throws here, so a failed request cannot pass for an empty card list.
  return answer.data!.list.map((card) => card.physicalCardNumber);
}

async function demoCardState(physicalCardNumber: string) {
  const cards = (await demoWallet(app.service.origin)).chargingCards;
  // A number missing from the wallet gives undefined, which fails the state comparisons.
  return cards.find((card) => card.physicalCardNumber === physicalCardNumber)?.state;
}

/** On the card screen: "绑定电卡", the number typed into the pop-up, and "确认". */
async function bindOnScreen(page: Page, physicalCardNumber: string) {
  await topScreen(page).getByRole('button', { name: '绑定电卡', exact: true }).click();
  const popup = topScreen(page).locator('.card-list__dialog');
  await popup.getByPlaceholder('输入电卡码').fill(physicalCardNumber);
  await popup.getByRole('button', { name: '确认', exact: true }).click();
  // The locator is looked up anew at each use, so the first binding's pop-up also serves for the
  // second.
  return popup;
}

describe('charging cards', () => {
  it('binds a demo card, refuses one bound to another account and unbinds after confirming', async () => {
    const [mine, theirs] = (await demoWallet(app.service.origin)).chargingCards;
    const other = await accountClient();
    // Bound through the service, so that the page meets a card already taken.
    expect((await other.client.post('/appManager/bindCard', theirs!)).code).toBe(200);

    const { page } = app.phone;
    const { token, client } = await accountClient();
    await storeToken(page, token);
    await openScreen(page, app.service.origin, cardListPath);
    const screen = topScreen(page);
    await screen.getByText('暂无电卡', { exact: true }).waitFor();

    const popup = await bindOnScreen(page, mine!.physicalCardNumber);
    await popup.waitFor({ state: 'hidden' });
    const card = screen.locator('.card-list__card');
    // Polled because the pop-up may hide before the list is drawn again; the single-element reads
    // below need exactly one card.
    await expect.poll(() => card.allInnerTexts()).toHaveLength(1);
    expect(await card.locator('.card-list__name').innerText()).toBe(mine!.sysNickName);
    expect(await card.locator('.card-list__number').innerText()).toBe(
      `卡号：${mine!.physicalCardNumber}`,
    );
    expect(await demoCardState(mine!.physicalCardNumber)).toBe('已绑定');

    await bindOnScreen(page, theirs!.physicalCardNumber);
    await toast(page, '该电卡已被其他账户绑定').waitFor();
    expect(await popup.isVisible()).toBe(true);
    expect(await popup.getByPlaceholder('输入电卡码').inputValue()).toBe(
      theirs!.physicalCardNumber,
    );
    // The refusal must neither add the card here nor take it from its holder.
    expect(await boundNumbers(client)).toEqual([mine!.physicalCardNumber]);
    expect(await boundNumbers(other.client)).toEqual([theirs!.physicalCardNumber]);
    await popup.getByRole('button', { name: '取消', exact: true }).click();
    await popup.waitFor({ state: 'hidden' });

    await card.getByRole('button', { name: '解绑', exact: true }).click();
    // Cancelling comes first, as it needs a card still bound; the second round confirms.
    await answerDialog(page, '确认解绑电卡', '取消');
    expect(await boundNumbers(client)).toEqual([mine!.physicalCardNumber]);
    await card.getByRole('button', { name: '解绑', exact: true }).click();
    await answerDialog(page, '确认解绑电卡', '确认');
    await screen.getByText('暂无电卡', { exact: true }).waitFor();
    expect(await card.count()).toBe(0);
    expect(await boundNumbers(client)).toEqual([]);
    expect(await demoCardState(mine!.physicalCardNumber)).toBe('空闲');
  });

  it('refuses an unknown card number and binds nothing', async () => {
    const { page } = app.phone;
    const { token, client } = await accountClient();
    await storeToken(page, token);
    await openScreen(page, app.service.origin, cardListPath);
    await bindOnScreen(page, '8860202699999999');
    await toast(page, '电卡不存在').waitFor();
    // Read after the toast, when the refusal is already known.
    expect(await boundNumbers(client)).toEqual([]);
  });
});
