/*
 * Opens the station map, waits until it shows markers, then picks three filters that together
 * match no station. The markers have to be seen first, since a count of 0 afterwards would
 * otherwise prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { mapCallouts, nextStationList } from './harness/discoverySteps';
import { useAppUnderTest } from './harness/useAppUnderTest';
import { atPath, openHome, tabButton, toast, topScreen } from './harness/steps';

const app = useAppUnderTest();

const mapPath = '/pages/tabbar/stationApp/stationApp';
const settle = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

describe('the station map after a filter choice', () => {
  it('clears the markers of a choice no station matches, says so and colours the chosen menus', async () => {
    const { page } = app.phone;
    await openHome(page, app.service.origin);
    const first = nextStationList(page, (body) => body.pageSize === 20);
    await tabButton(page, '电站').click();
    await page.waitForURL(atPath(mapPath));
    expect((await first).stations.length).toBeGreaterThan(0);
    await settle(() => mapCallouts(page).count()).toBeGreaterThan(0);

    const screen = topScreen(page);
    const header = (name: string) => screen.getByRole('button', { name, exact: true });
    const choices = [
      ['充电方式', '快充'],
      ['充电类型', '交流充电'],
      ['停车费', '免费停车'],
    ] as const;
    for (const [menu, option] of choices) {
      await header(menu).click();
      await screen.getByRole('button', { name: option, exact: true }).click();
    }
    // Started after the first list has arrived and before the confirming tap, so that the filtered
    // answer is the one it resolves with.
    const filtered = nextStationList(page);
    await screen.getByRole('button', { name: '确定', exact: true }).click();
    expect((await filtered).stations).toEqual([]);
    await toast(page, '附近暂无符合条件的电站').waitFor();
    await settle(() => mapCallouts(page).count()).toBe(0);

    const colourOf = (name: string) =>
      header(name).evaluate((button) => getComputedStyle(button).color);
    const primary = 'rgb(28, 109, 208)';
    // The menu name is the assertion's message, so a failure tells which of the three has the
    // wrong colour.
    for (const [menu] of choices) expect(await colourOf(menu), menu).toBe(primary);
    // A menu left alone has to differ, or the check above would also pass with every button
    // coloured.
    expect(await colourOf('推荐电站')).not.toBe(primary);
  });
});
