/*
 * Runs the code scanner in Chromium against a fake camera and generated pictures, and checks the
 * result together with the release of the camera. One site, one browser and one temporary folder
 * serve all the tests, while each test opens and closes its own page. The page's query selects how
 * the camera behaves, and `scan` returns a promise that settles when the scanner finishes. Tests
 * that have to tap or choose a photo keep that promise pending, act on the page and await it last.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './fixtures/chromium';
import { qrPhoto, qrVideo } from './fixtures/qrPictures';
import type { ScanOutcome } from './fixtures/scanner/main';
import { serveBuiltPage, type StaticSite } from './fixtures/staticSite';

const cameraText = 'https://charge.ampiro.test/pile?code=0571001';
const photoText = 'P0571002';

let site: StaticSite;
let browser: Browser;
let videoDir: string;

beforeAll(async () => {
  site = await serveBuiltPage(fileURLToPath(new URL('./fixtures/scanner', import.meta.url)));
  videoDir = await mkdtemp(join(tmpdir(), 'ampiro-camera-'));
  const video = join(videoDir, 'pile-code.y4m');
  // The video has to be written before the launch, because its path is part of the browser's
  // arguments.
  await writeFile(video, qrVideo(cameraText));
  // The first flag answers the camera prompt without a dialog, the second replaces the real
  // camera, and the third plays the file as its picture.
  browser = await launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: what was never created is skipped,
  // and the rest is still released.
  await browser?.close();
  await site?.close();
  if (videoDir) await rm(videoDir, { recursive: true, force: true });
});

async function openPage(query = ''): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${site.origin}/${query}`);
  return page;
}

function scan(page: Page, options: { onlyFromCamera?: boolean } = {}): Promise<ScanOutcome> {
  // Runs inside the page, where `scanOnce` hangs on `window`; the options and the outcome cross
  // over as serialised values.
  return page.evaluate((scanOptions) => window.scanOnce(scanOptions), options);
}

describe('the code scanner in Chromium', () => {
  it('reads the pile code the camera sees and releases the camera', async () => {
    const page = await openPage();
    const outcome = await scan(page, { onlyFromCamera: true });
    // One camera opened and no live track left means the camera was actually used and then
    // stopped.
    expect(outcome).toEqual({ text: cameraText, camerasOpened: 1, liveTracks: 0 });
    expect(await page.locator('.ampiro-scanner').count()).toBe(0);
    await page.close();
  });

  it('answers null on 取消 and releases the camera', async () => {
    const page = await openPage('?camera=blank');
    // Not awaited here: the scan ends only with the tap below, so waiting for it now would block
    // the test.
    const outcome = scan(page);
    await page.getByText('将二维码放入框内，即可自动扫描').waitFor();
    // Waits until the video has data to play, so that 取消 interrupts a running camera and not one
    // still starting.
    await page.waitForFunction(
      () => document.querySelector('video')?.readyState === HTMLMediaElement.HAVE_ENOUGH_DATA,
    );
    await page.getByRole('button', { name: '取消' }).click();
    expect(await outcome).toEqual({ text: null, camerasOpened: 1, liveTracks: 0 });
    expect(await page.locator('.ampiro-scanner').count()).toBe(0);
    await page.close();
  });

  it('says the camera cannot be opened and reads a code from a chosen photo instead', async () => {
    const page = await openPage('?camera=denied');
    const outcome = scan(page);
    await page.getByText('无法打开摄像头').waitFor();

    await page.locator('input[type=file]').setInputFiles({
      name: 'no-code.png',
      mimeType: 'image/png',
      buffer: await blankPhoto(page),
    });
    // A photo without a code leaves the scanner open; the second photo answers the same pending
    // scan.
    await page.getByText('未识别到二维码').waitFor();

    await page.locator('input[type=file]').setInputFiles({
      name: 'pile.png',
      mimeType: 'image/png',
      buffer: await qrPhoto(photoText),
    });
    expect((await outcome).text).toBe(photoText);
    await page.close();
  });

  it('offers 相册 for a refused camera where only the camera was wanted, and reads the photo', async () => {
    const page = await openPage('?camera=denied');
    const outcome = scan(page, { onlyFromCamera: true });
    await page.getByText('无法打开摄像头').waitFor();
    // Armed before the tap that opens the file dialog, as the event would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册', exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'pile.png', mimeType: 'image/png', buffer: await qrPhoto(photoText) });
    expect((await outcome).text).toBe(photoText);
    expect(await page.locator('.ampiro-scanner').count()).toBe(0);
    await page.close();
  });
});

/** A white picture drawn by the page, a photo without any code. */
async function blankPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    // A new canvas is transparent, so the white has to be painted explicitly.
    context.fillRect(0, 0, 200, 200);
    return canvas.toDataURL('image/png');
  });
  // A data URL has the form "data:image/png;base64,…". Base64 contains no comma, so the part after
  // the split is the complete picture.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}
