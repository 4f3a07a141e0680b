/**
 * Turns our SVG drawings into the WebP pictures the app and the service serve. Every drawing
 * script hands its list here, so there is one renderer: Debian's Chromium (CHROMIUM_PATH
 * overrides /usr/bin/chromium) draws, sharp encodes, nothing downloaded. The pictures are
 * committed; no build runs this.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

export interface PictureJob {
  /** Path of the SVG source. */
  source: string;
  /** Path of the picture to write: WebP, or PNG where a ".png" name asks for it. */
  target: string;
  /** Layout size in CSS pixels; the SVG's own width and height (or viewBox) when not given. */
  width?: number;
  height?: number;
  /** Device pixels per CSS pixel: 2 for the pictures a phone shows at their layout size. */
  scale?: number;
  /** Extra CSS for the <svg> element, e.g. the `color` that `currentColor` stands for. */
  css?: string;
}

/** The drawn size: the width and height attributes, else the viewBox. */
export function svgSize(svg: string, file: string): { width: number; height: number } {
  const attribute = (name: string) =>
    Number(new RegExp(`<svg[^>]*\\s${name}="(\\d+)"`).exec(svg)?.[1]);
  const viewBox = /<svg[^>]*\sviewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const width = attribute('width') || Number(viewBox?.[1]);
  const height = attribute('height') || Number(viewBox?.[2]);
  if (!width || !height)
    throw new Error(`${file}: the <svg> needs a width and height or a viewBox`);
  return { width, height };
}

/**
 * Line drawings with few colours come out smaller without loss, gradients smaller with it: both
 * are tried and the smaller kept.
 */
async function smallestWebp(png: Buffer): Promise<Buffer> {
  const [lossy, lossless] = await Promise.all([
    sharp(png).webp({ quality: 72, alphaQuality: 80, effort: 6, smartSubsample: true }).toBuffer(),
    sharp(png).webp({ lossless: true, effort: 6 }).toBuffer(),
  ]);
  return lossy.length <= lossless.length ? lossy : lossless;
}

export async function renderSvgPictures(jobs: PictureJob[]): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    for (const job of jobs) {
      const svg = await readFile(job.source, 'utf8');
      const drawn = svgSize(svg, job.source);
      const width = job.width ?? drawn.width;
      const height = job.height ?? drawn.height;
      const page = await browser.newPage({
        deviceScaleFactor: job.scale ?? 1,
        viewport: { width, height },
      });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}
          svg{display:block;width:${width}px;height:${height}px;${job.css ?? ''}}</style>${svg}`,
      );
      const drawnPixels = await page
        .locator('svg')
        .screenshot({ type: 'png', omitBackground: true });
      await page.close();
      // Installers of a home screen icon (a web manifest's, Apple's touch icon) take PNG.
      const picture = job.target.endsWith('.png')
        ? await sharp(drawnPixels).png({ compressionLevel: 9, effort: 10 }).toBuffer()
        : await smallestWebp(drawnPixels);
      await mkdir(dirname(job.target), { recursive: true });
      await writeFile(job.target, picture);
      console.log(`${job.target} ${(picture.length / 1000).toFixed(1)} kB`);
    }
  } finally {
    await browser.close();
  }
}
