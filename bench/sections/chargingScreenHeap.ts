import type { CDPSession, Page } from 'playwright-core';
import { PileState, type RealTimeRecord, type UserInfo } from '@ampiro/contract';
import { openPhone } from '../../app/e2e/harness/phone';
import { demoPiles, serviceClient } from '../../app/e2e/harness/serviceClient';
import { openHome, storeToken, topScreen } from '../../app/e2e/harness/steps';
import { DAY_MS } from '@ampiro/service/shared/beijingTime';
import {
  advance,
  AMBIENT_C,
  isFull,
  liveRecord,
  type ChargeState,
} from '@ampiro/service/modules/charging/chargeState';
import type { BenchContext, BenchRow, BenchSection } from '../context';
import { startRecordFront } from './recordFront';

const warmUpRecords = 500;
const timedRecords = 10_000;
const growthLimitBytes = 1024 * 1024;
/** Simulated time between two records, as the service's piles send them. */
const recordStepMs = 3000;

/**
 * A home charger's records as the service's pile simulator makes them: a 7 kW pile filling a
 * 75 kWh battery from 10 %, still short of full after the 10,500 records (8.75 hours). The
 * last record's energy differs from the one before, so that the screen showing it proves that
 * every record has been through.
 */
function chargeRecords(orderId: number, count: number): RealTimeRecord[] {
  const periods = [{ startMs: 0, endMs: DAY_MS, electricCharge: 0.85, serviceCharge: 0.6 }];
  let state: ChargeState = {
    kind: 'AC',
    maxKw: 7,
    capacityKwh: 75,
    stateOfCharge: 0.1,
    simAtMs: Date.now(),
    startupLeftMs: 0,
    chargedMs: 0,
    energyKwh: 0,
    electricAmount: 0,
    serviceAmount: 0,
    electricCharge: 0.85,
    serviceCharge: 0.6,
    cableTempC: AMBIENT_C,
  };
  const records: RealTimeRecord[] = [];
  while (records.length < count) {
    if (isFull(state)) throw new Error('The battery is full before the records run out');
    state = advance(state, recordStepMs, periods);
    const record = liveRecord(orderId, state, false);
    const last = records.length === count - 1;
    if (last && record.chongDianDuShu === records.at(-1)?.chongDianDuShu) continue;
    records.push(record);
  }
  return records;
}

/** The page's JS heap in bytes after full collections, the way DevTools' memory panel reads it. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Plays the records over the order socket and waits until the screen shows the last one. */
async function playUntilShown(
  page: Page,
  front: Awaited<ReturnType<typeof startRecordFront>>,
  records: RealTimeRecord[],
) {
  const shown = String(records.at(-1)!.chongDianDuShu).replace('.', '\\.');
  const energy = topScreen(page)
    .locator('.charging__figure')
    .filter({ hasText: '已充电量(度)' })
    .locator('strong', { hasText: new RegExp(`^${shown}$`) });
  await front.play(records);
  await energy.waitFor({ timeout: 120_000 });
}

const megabytes = (bytes: number) => `${(bytes / growthLimitBytes).toFixed(2)} MB`;

/**
 * The charging screen following a running order on the real service while its order socket
 * delivers 10,000 live records. The records are the service's own (its pile simulator's record
 * maker), played by a socket end standing in front of the service because the service's piles
 * send five records a second at most; everything in the page is the app as built.
 */
export const chargingScreenHeap: BenchSection = {
  title: `Charging screen JS heap over ${timedRecords.toLocaleString('en')} live records (headless Chromium)`,
  async run(context: BenchContext): Promise<BenchRow[]> {
    const [browser, service, token] = await Promise.all([
      context.browser(),
      context.appService(),
      context.demoToken(),
    ]);
    const front = await startRecordFront(service.origin);
    const phone = await openPhone(browser);
    let stopCharge = async () => {};
    // The table shows an error's first line only: it names the step that failed.
    let step = 'logging in';
    try {
      const { page } = phone;
      await storeToken(page, token);
      await openHome(page, front.origin);
      const client = serviceClient(service.origin, token);
      const pile = (await demoPiles(service.origin)).find((one) => one.state === PileState.free);
      if (!pile) throw new Error('The demo has no free pile');
      const started = await client.get(`/appManager/startPile/${pile.code}/0/2`);
      if (started.code !== 200) throw new Error(`The charge did not start: ${started.msg}`);
      stopCharge = async () => void (await client.get(`/appManager/endCharging/${pile.code}`));
      const orderId = Number(started.orderId);
      step = 'following the charge';

      // Opened as the order tab opens a running charge.
      const query = new URLSearchParams({
        code: pile.code,
        carId: 'null',
        car: '——',
        orderID: String(orderId),
      });
      await page.goto(`${front.origin}/pages/charging/charging?${query}`);
      const user = await client.get<UserInfo>('/appManager/userAndOrganizationInfo');
      const subscription = await front.subscribed();
      if (subscription !== `${user.data?.id},${orderId}`) {
        throw new Error(`The screen subscribed with "${subscription}", not to order ${orderId}`);
      }
      step = 'playing the records';
      const records = chargeRecords(orderId, warmUpRecords + timedRecords);
      const cdp = await phone.context.newCDPSession(page);
      await playUntilShown(page, front, records.slice(0, warmUpRecords));
      const before = await heapAfterGc(cdp);
      const playedAt = performance.now();
      await playUntilShown(page, front, records.slice(warmUpRecords));
      const playMs = performance.now() - playedAt;
      const after = await heapAfterGc(cdp);
      if (phone.pageErrors.length) throw new Error(`The page failed: ${phone.pageErrors[0]}`);

      const growth = after - before;
      return [
        { measure: `heap after ${warmUpRecords} warm-up records`, value: megabytes(before) },
        {
          measure: `heap after ${timedRecords.toLocaleString('en')} more`,
          value: megabytes(after),
        },
        {
          measure: 'growth',
          value: `${growth >= 0 ? '+' : ''}${(growth / 1024).toFixed(1)} KB`,
          target: { text: `< ${megabytes(growthLimitBytes)}`, met: growth < growthLimitBytes },
        },
        {
          measure: 'records shown',
          value: `${Math.round(timedRecords / (playMs / 1000)).toLocaleString('en')}/s`,
        },
      ];
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`While ${step}: ${message}`, { cause: error });
    } finally {
      await stopCharge();
      await phone.close();
      await front.close();
    }
  },
};
