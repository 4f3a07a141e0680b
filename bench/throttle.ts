import type { BrowserContext, Page } from 'playwright-core';

/** A mid-range phone on a slow mobile network, as Lighthouse's mobile preset describes it. */
export const slowPhone = {
  cpuSlowdown: 4,
  roundTripMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
} as const;

export const slowPhoneText =
  `${slowPhone.cpuSlowdown}× CPU, ${slowPhone.roundTripMs} ms RTT, ` +
  `${slowPhone.downloadBitsPerSecond / 1e6} Mbps down, ${slowPhone.uploadBitsPerSecond / 1e3} kbps up`;

/** Slows the page's CPU and network down to `slowPhone` before it navigates. */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slowPhone.roundTripMs,
    downloadThroughput: slowPhone.downloadBitsPerSecond / 8,
    uploadThroughput: slowPhone.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown });
}
