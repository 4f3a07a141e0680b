import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

/** axe-core's own build, as the npm package ships it. */
const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The rules of WCAG 2.1 at levels A and AA, the 2.0 ones included. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The impacts that keep a driver from using a screen, as axe-core grades them. */
const blockingImpacts = new Set(['serious', 'critical']);

/**
 * The page's content policy admits scripts of its own origin only, so axe-core is served under
 * that origin from node_modules rather than written inline into the page.
 */
const axePathOnPage = '/__e2e__/axe.min.js';

/** Resolves once no Vue transition is running: half-faded colours would fail the contrast. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
  );
}

async function loadAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return;
  const url = new URL(axePathOnPage, page.url()).href;
  await page.route(url, (route) =>
    route.fulfill({ path: axeScript, contentType: 'text/javascript; charset=utf-8' }),
  );
  await page.addScriptTag({ url });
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
