import type { ScanOptions } from '../../types';
import { openRearCamera, stopCamera } from './camera';
import { readQrFromPhoto, readQrFromVideo } from './readQr';
import { createScannerOverlay, scannerTexts } from './scannerOverlay';

const frameIntervalMs = 150;

/**
 * One scan: resolves with the first text read, from the camera or a chosen photo, or null when
 * the driver cancels. The camera is released however the scan ends, also when it opens only
 * after the driver has left.
 */
export function runScan({ onlyFromCamera = false }: ScanOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = createScannerOverlay({ allowPhotos: !onlyFromCamera });
    let camera: MediaStream | null = null;
    let frameTimer: ReturnType<typeof setTimeout> | undefined;
    let finished = false;

    function finish(text: string | null) {
      if (finished) return;
      finished = true;
      clearTimeout(frameTimer);
      if (camera) stopCamera(camera);
      overlay.remove();
      resolve(text);
    }

    function readNextFrame() {
      frameTimer = setTimeout(() => {
        const text = readQrFromVideo(overlay.video);
        if (text === null) readNextFrame();
        else finish(text);
      }, frameIntervalMs);
    }

    async function startCamera() {
      const stream = await openRearCamera();
      if (finished) {
        stopCamera(stream);
        return;
      }
      camera = stream;
      overlay.video.srcObject = stream;
      await overlay.video.play();
      readNextFrame();
    }

    overlay.onCancel(() => finish(null));
    overlay.onPhoto((photo) => {
      const noCode = () => overlay.flash(scannerTexts.noCodeInPhoto);
      readQrFromPhoto(photo).then((text) => (text === null ? noCode() : finish(text)), noCode);
    });
    startCamera().catch(() => {
      if (finished) return;
      if (camera) stopCamera(camera);
      camera = null;
      overlay.showNotice(scannerTexts.noCamera);
      overlay.offerPhotos();
    });
  });
}
