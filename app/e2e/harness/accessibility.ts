import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

/** axe-core's own build, as the npm package ships it. */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The rules of WCAG 2.1 at levels A and AA, the 2.0 ones included. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The impacts that keep a driver from using a screen, as axe-core grades them. */
const blockingImpacts = new Set(['serious', 'critical']);

/** Resolves once no Vue transition is running: half-faded colours would fail the contrast. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
  );
}

/**
 * Runs axe-core in the page through the browser's debugging protocol, which the page's script
 * policy does not govern. A script tag would have to be served under the page's own origin, and
 * once the app's worker controls the page it fetches that itself, past the test's routes.
 */
async function loadAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return;
  await page.evaluate(axeSource);
}

/**
 * The serious and critical WCAG 2.1 A/AA violations of what the driver sees: the screen on top
 * with its tab bar and whatever lies over it (pop-ups, dialogs, toasts), not the screens covered
 * beneath it. One line each: rule, the element's selector, what is wrong.
 */
export async function blockingViolations(page: Page): Promise<string[]> {
  await settled(page);
  await loadAxe(page);
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe.run(
        { exclude: [['.screen-layer[aria-hidden="true"]']] },
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      ),
    wcagTags,
  );
  return results.violations
    .filter((violation) => blockingImpacts.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const summary = node.failureSummary?.replace(/\s+/g, ' ').trim() ?? violation.help;
        return `${violation.id} at ${node.target.join(' ')}: ${summary}`;
      }),
    );
}
