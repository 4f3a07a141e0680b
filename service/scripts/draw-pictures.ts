/**
 * Renders the SVG drawings in assets/drawings to the PNG pictures the service serves from
 * assets/upload (same relative path, .png). Run after changing a drawing:
 *   npx tsx service/scripts/draw-pictures.ts
 * Uses Debian's Chromium (CHROMIUM_PATH overrides /usr/bin/chromium); nothing is downloaded.
 */
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { chromium } from 'playwright-core';
import { servicePackageDir } from '../src/config.js';
import { uploadFolder } from '../src/http/pictures.js';

const drawingsFolder = join(servicePackageDir, 'assets', 'drawings');

function sizeOf(svg: string, file: string): { width: number; height: number } {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width, height };
}

const files = (await readdir(drawingsFolder, { recursive: true })).filter((name) =>
  name.endsWith('.svg'),
);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const file of files.sort()) {
    const svg = await readFile(join(drawingsFolder, file), 'utf8');
    const size = sizeOf(svg, file);
    await page.setViewportSize(size);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const target = join(uploadFolder, file.replace(/\.svg$/, '.png'));
    await mkdir(dirname(target), { recursive: true });
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, ...size } });
    console.log(`${file} -> ${relative(servicePackageDir, target)}`);
  }
} finally {
  await browser.close();
}
