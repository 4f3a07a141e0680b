import jsQR, { type Options } from 'jsqr';

interface DecodeSettings {
  /** Pictures are scaled down to this long side: decoding stays fast, codes stay readable. */
  longSide: number;
  inversionAttempts: Options['inversionAttempts'];
}

// A frame comes every few hundred milliseconds, so each try must be quick; a photo is decoded
// once and may hold a small or light-on-dark code.
const cameraFrame: DecodeSettings = { longSide: 800, inversionAttempts: 'dontInvert' };
const photo: DecodeSettings = { longSide: 2048, inversionAttempts: 'attemptBoth' };

const canvas = document.createElement('canvas');

function decode(
  source: CanvasImageSource,
  width: number,
  height: number,
  settings: DecodeSettings,
) {
  const scale = Math.min(1, settings.longSide / Math.max(width, height));
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context || !canvas.width || !canvas.height) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  return (
    jsQR(data, canvas.width, canvas.height, { inversionAttempts: settings.inversionAttempts })
      ?.data ?? null
  );
}

/** The text of a QR code in the video's current frame; null when there is none (yet). */
export function readQrFromVideo(video: HTMLVideoElement): string | null {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
  return decode(video, video.videoWidth, video.videoHeight, cameraFrame);
}

/** The text of a QR code in a chosen picture; null when it holds none or is no picture. */
export async function readQrFromPhoto(file: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(file).catch(() => null);
  if (!bitmap) return null;
  try {
    return decode(bitmap, bitmap.width, bitmap.height, photo);
  } finally {
    bitmap.close();
  }
}
