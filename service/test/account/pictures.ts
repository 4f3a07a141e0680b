import { crc32, deflateSync } from 'node:zlib';
import type { RawAnswer, TestService } from '../helpers.js';

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG of one red pixel. */
export function onePixelPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The start of a JPEG (its start-of-image and JFIF marks), enough for a format check. */
export const jpegStart = () =>
  Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    ...Buffer.from('JFIF\0'),
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    0xff,
    0xd9,
  ]);

/** A WebP container holding a lossless stream header. */
export const webpStart = () => {
  const payload = Buffer.from('WEBPVP8L\x05\x00\x00\x00\x2f\x00\x00\x00\x00', 'latin1');
  const size = Buffer.alloc(4);
  size.writeUInt32LE(payload.length);
  return Buffer.concat([Buffer.from('RIFF'), size, payload]);
};

export interface FilePart {
  bytes: Buffer;
  fileName?: string;
  type?: string;
  field?: string;
}

/** Uploads one file as a multipart form, as a browser's upload does. */
export function upload(service: TestService, token: string, part: FilePart): Promise<RawAnswer> {
  const boundary = '----ampiro-test-boundary';
  const { bytes, fileName = 'avatar.png', type = 'image/png', field = 'file' } = part;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="${field}"; filename="${fileName}"\r\ncontent-type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return service.send('POST', '/prod-api/common/upload', {
    token,
    body,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

/** The stored path of an uploaded picture. */
export async function uploadedPath(service: TestService, token: string): Promise<string> {
  const answer = JSON.parse((await upload(service, token, { bytes: onePixelPng() })).text) as {
    fileName?: string;
  };
  if (!answer.fileName) throw new Error('The upload was refused');
  return answer.fileName;
}
