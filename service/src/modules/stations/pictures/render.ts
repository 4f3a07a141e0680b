/**
 * Renders the station pictures, svg/*.svg, into png/*.png at their drawn size, in Chromium
 * (CHROMIUM_PATH, or Debian's /usr/bin/chromium). Run with
 * `npx tsx service/src/modules/stations/pictures/render.ts` after changing a drawing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The trailing slash stays in the resulting path, so a file name can be appended directly.
 */
const folder = (name: string) => fileURLToPath(new URL(`./${name}/`, import.meta.url));

async function render(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage();
    for (const file of readdirSync(folder('svg')).filter((name) => name.endsWith('.svg'))) {
      const svg = readFileSync(folder('svg') + file, 'utf8');
      // Only whole numbers after an origin of 0 0 match: "0 0 640 360" gives a 640 by 360
      // viewport, while "0 0 640.5 360" leaves both undefined and stops the run.
      const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? [];
      if (!width || !height) throw new Error(`${file} has no viewBox "0 0 width height"`);
      await page.setViewportSize({ width: Number(width), height: Number(height) });
      // The browser's default body margin would shift the drawing within a viewport of exactly its
      // size.
      await page.setContent(`<body style="margin:0">${svg}</body>`);
      const target = folder('png') + file.replace(/\.svg$/, '.png');
      await page.locator('svg').screenshot({ path: target });
      console.log(`${file} -> ${target}`);
    }
  } finally {
    // Closing in finally ends Chromium even when a drawing fails.
    await browser.close();
  }
}

render().catch((error: unknown) => {
  console.error(error);
  // Marks the run as failed while letting pending output finish, unlike process.exit.
  process.exitCode = 1;
});
