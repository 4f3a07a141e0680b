/*
 * Stalls the page's asset requests to check that the document alone draws a titled frame with a
 * waiting status, then releases them and waits for the location dialog.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppUnderTest } from './harness/useAppUnderTest';
import { locationPermissionTitle } from '../src/pages/tabbar/index/useHomeStations';

const app = useAppUnderTest();

describe('a first visit on a slow link', () => {
  it("draws the app's frame before its scripts and styles have come, then the home screen over it", async () => {
    const { page } = app.phone;
    const held: Route[] = [];
    let holding = true;
    await page.route(/\/assets\//, (route) => (holding ? void held.push(route) : route.continue()));
    // The load event cannot fire while assets are held, so waiting for it would time out.
    await page.goto(`${app.service.origin}/`, { waitUntil: 'commit' });

    const waiting = page.getByRole('status').filter({ hasText: '正在打开…' });
    await waiting.waitFor();
    const bar = page.getByText('Ampiro', { exact: true });
    await expect(
      bar.evaluate((element) => getComputedStyle(element).backgroundColor),
    ).resolves.toBe('rgb(28, 109, 208)');
    // Guards against a pattern that matches nothing, which would let the checks above pass with
    // styles loaded.
    expect(held.length).toBeGreaterThan(0);

    // Cleared first, or requests made by the released scripts would be held with nothing left to
    // continue them.
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
    await waiting.waitFor({ state: 'detached' });
    await page.getByRole('dialog').filter({ hasText: locationPermissionTitle }).waitFor();
  });
});
