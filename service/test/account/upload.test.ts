/*
 * Checks picture uploads from the multipart request to the stored file and the way it is served
 * back. The sample pictures and the request itself come from the pictures helper, and answerOf
 * parses the JSON answer. Accepted files are fetched again to compare type and bytes. Refused ones
 * are checked against both the avatars folder and the avatars table, which must stay empty.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';
import { jpegStart, onePixelPng, upload, webpStart, type FilePart } from './pictures.js';

const formatMessage = '只能上传 PNG、JPEG 或 WebP 格式的图片';

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startService();
  token = await service.login('13912345678');
});
afterEach(() => service.stop());

/**
 * readdirSync throws on a missing folder, so the checks for an empty list also need the service to
 * have created avatars before the first upload.
 */
const storedFiles = () => readdirSync(join(service.dataDir, 'avatars'));
const answerOf = async (part: FilePart) => JSON.parse((await upload(service, token, part)).text);

describe('upload', () => {
  it('stores a PNG under a random name and serves it with its own type and nosniff', async () => {
    const png = onePixelPng();
    const answer = await answerOf({ bytes: png });
    expect(answer).toEqual({
      code: 200,
      msg: '上传成功',
      fileName: expect.stringMatching(/^\/profile\/avatar\/[0-9a-f]{32}\.png$/),
    });
    // Fetched without a token: a picture's path is enough to read it.
    const served = await service.send('GET', `/prod-api${answer.fileName}`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // This header tells browsers to keep to the declared type instead of guessing one from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.body.equals(png)).toBe(true);
  });

  // In each case the file name and the declared type agree with each other and are both wrong. The
  // stored extension and the served type must follow the content.
  it.each([
    [
      'a JPEG named .png',
      { bytes: jpegStart(), fileName: 'a.png', type: 'image/png' },
      'jpg',
      'image/jpeg',
    ],
    [
      'a WebP declared as a GIF',
      { bytes: webpStart(), fileName: 'a.gif', type: 'image/gif' },
      'webp',
      'image/webp',
    ],
  ])('judges %s by its first bytes', async (_case, part, extension, contentType) => {
    const { fileName } = await answerOf(part);
    expect(fileName).toMatch(new RegExp(`\\.${extension}$`));
    const served = await service.send('GET', `/prod-api${fileName}`);
    expect(served.headers['content-type']).toBe(contentType);
  });

  it('never gives two uploads the same name', async () => {
    // The three uploads run at the same time with identical bytes, so neither the content nor the
    // time of arrival may decide the name.
    const names = await Promise.all(
      [1, 2, 3].map(async () => (await answerOf({ bytes: onePixelPng() })).fileName),
    );
    expect(new Set(names).size).toBe(3);
    expect(storedFiles()).toHaveLength(3);
  });

  // An SVG can carry script that a browser would run, so it is refused although it is an image
  // type.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
  // The cut PNG has seven of the eight signature bytes. The 20 MB case begins with a real PNG, so
  // it is the size that gets it refused, with a message of its own.
  it.each<[string, FilePart, string]>([
    [
      'an SVG',
      { bytes: Buffer.from(svg), fileName: 'a.svg', type: 'image/svg+xml' },
      formatMessage,
    ],
    [
      'an HTML page named .png',
      { bytes: Buffer.from('<html><script>alert(1)</script>'), fileName: 'a.png' },
      formatMessage,
    ],
    ['an empty file', { bytes: Buffer.alloc(0) }, formatMessage],
    ['a PNG signature cut short', { bytes: onePixelPng().subarray(0, 7) }, formatMessage],
    [
      '20 MB',
      { bytes: Buffer.concat([onePixelPng(), Buffer.alloc(20 * 1024 * 1024)]) },
      '图片不能超过5MB',
    ],
    ['a file in another field', { bytes: onePixelPng(), field: 'avatar' }, '请选择要上传的图片'],
  ])('refuses %s with a clear message and stores nothing', async (_case, part, msg) => {
    expect(await answerOf(part)).toEqual({ code: 500, msg });
    expect(storedFiles()).toEqual([]);
    expect(service.query('SELECT * FROM avatars')).toEqual([]);
  });

  it('takes a picture of exactly 5 MB', async () => {
    const png = onePixelPng();
    // Zeros after the PNG bring the total to 5,242,880 bytes, which is the limit itself and still
    // allowed.
    const bytes = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length)]);
    expect((await answerOf({ bytes })).code).toBe(200);
  });

  it('refuses a JSON body on the upload', async () => {
    expect(await service.post('/common/upload', { file: 'x' }, { token })).toEqual({
      code: 500,
      msg: '请以表单上传图片（字段 file）',
    });
  });

  it('asks for a login before it reads the file', async () => {
    // A token of 43 characters that no login has issued, sent with a valid picture, so the missing
    // session is the one reason to refuse.
    const answer = await upload(service, 'x'.repeat(43), { bytes: onePixelPng() });
    expect(JSON.parse(answer.text)).toEqual({ code: 401, msg: '请先登录' });
    expect(storedFiles()).toEqual([]);
  });

  it('takes multipart bodies on the upload route only', async () => {
    // The multipart body is written by hand with the boundary b. It names a real profile field,
    // yet the route answers that it wants JSON.
    const answer = await service.send('POST', '/prod-api/appManager/editUser', {
      token,
      body: '--b\r\ncontent-disposition: form-data; name="nickName"\r\n\r\nx\r\n--b--',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    });
    expect(JSON.parse(answer.text)).toEqual({ code: 500, msg: '请求格式不受支持，请以 JSON 发送' });
  });

  it('takes at most 20 pictures a user a day', async () => {
    // The uploads are awaited one by one, so the next request is certainly the 21st.
    for (let count = 0; count < 20; count += 1) await answerOf({ bytes: onePixelPng() });
    expect(await answerOf({ bytes: onePixelPng() })).toEqual({
      code: 500,
      msg: '每天最多上传20张图片，请明天再试',
    });
    // A full 24 hours later the allowance is back, and the 30-day session is still valid.
    service.clock.advance(86_400_000);
    expect((await answerOf({ bytes: onePixelPng() })).code).toBe(200);
  });
});
