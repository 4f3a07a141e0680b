/*
 * Fetches a URL through `timedFetch` and turns the body into an object URL, reading it chunk by
 * chunk to report progress. The HTTP status is passed on unjudged, so an error reply's body also
 * becomes a local path.
 */
import type { DownloadRequest, DownloadResponse } from '../types';
import { timedFetch } from './timedFetch';

async function readWithProgress(
  response: Response,
  onProgress?: (percent: number) => void,
): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? '';
  // A missing or non-numeric length becomes 0, which skips every percentage until the closing 100.
  const total = Number(response.headers.get('Content-Length')) || 0;
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  let reported = -1;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    if (!total) continue;
    // Whole percents, each reported once: 505 of 1000 bytes gives 50. The cap matters because a
    // compressed reply can decode to more bytes than its Content-Length.
    const percent = Math.min(100, Math.floor((received * 100) / total));
    if (percent !== reported) {
      reported = percent;
      onProgress?.(percent);
    }
  }
  if (reported !== 100) onProgress?.(100);
  return new Blob(chunks as BlobPart[], { type });
}

/** The downloaded file becomes an object URL, the web build's kind of local path. */
export function download({
  url,
  timeoutMs,
  onProgress,
}: DownloadRequest): Promise<DownloadResponse> {
  return timedFetch(url, {}, timeoutMs, async (response) => ({
    statusCode: response.status,
    tempFilePath: URL.createObjectURL(await readWithProgress(response, onProgress)),
  }));
}
