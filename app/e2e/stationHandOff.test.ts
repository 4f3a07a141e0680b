import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StationSummary } from '@ampiro/contract';
import { homeStationRows, nextStationList } from './harness/discoverySteps';
import { useAppUnderTest } from './harness/useAppUnderTest';
import { openHome, topScreen } from './harness/steps';

const app = useAppUnderTest();

const settle = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

/** AMap's web page with a drive to the station, which the service keeps in GCJ-02 as AMap does. */
function amapNavigation(station: Pick<StationSummary, 'name' | 'latitude' | 'longitude'>) {
  // Encoded as one value, so a comma or "&" in a name cannot split the query: 120.1, 30.2 and
  // "A&B" become 120.1%2C30.2%2CA%26B, longitude first.
  const to = encodeURIComponent(`${station.longitude},${station.latitude},${station.name}`);
  return `https://uri.amap.com/navigation?to=${to}&mode=car&coordinate=gaode&callnative=0&src=Ampiro`;
}

/** AMap's pages answer with a stand-in, so the test needs no network. */
async function standInForAmap(context: BrowserContext) {
  await context.route('https://uri.amap.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>AMap</title>' }),
  );
}

describe('the hand-off to a map', () => {
  it('opens AMap’s web page at the station from the detail’s address row, with no apps to choose from', async () => {
    const { page, context } = app.phone;
    await standInForAmap(context);
    const listed = nextStationList(page, (body) => body.pageSize === 10);
    await openHome(page, app.service.origin);
    const [station] = (await listed).stations as [StationSummary];
    await homeStationRows(page).first().click();
    const screen = topScreen(page);
    await settle(() => screen.locator('.station__name').innerText()).toBe(station.name);
    const detailUrl = page.url();

    // The wait starts before the click, because a page that opened earlier would be missed.
    const opened = context.waitForEvent('page');
    await screen
      .locator('.station__where')
      .getByRole('button', { name: '导航', exact: true })
      .click();
    const amap = await opened;
    await amap.waitForLoadState();
    expect(amap.url()).toBe(amapNavigation(station));
    expect(new URL(amap.url()).searchParams.get('to')).toBe(
      `${station.longitude},${station.latitude},${station.name}`,
    );
    // A page of its own, with no way back into the app's window.
    expect(await amap.evaluate(() => window.opener)).toBeNull();
    // The app's own page has to stay on the detail while AMap opens beside it.
    expect(page.url()).toBe(detailUrl);
    expect(await page.locator('.van-action-sheet').count()).toBe(0);
  });
});
