/*
 * Checks how the web platform's file features drive the browser: choosing images through a file
 * input, saving a picture as a download, and the installer. The chooser and the download both end
 * in a `click` on an element made inside the platform, so the helpers spy on `click` and recover
 * that element from the spy's contexts. The tests then play the browser's part by setting files or
 * dispatching `change` and `cancel`. The spies sit on shared prototypes and globals, so they are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform';

afterEach(() => vi.restoreAllMocks());

/** Opens the image chooser and hands back the file input the driver would see. */
function openChooser(count?: number) {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const chosen = createWebPlatform().files.chooseImage(count === undefined ? {} : { count });
  // Read without awaiting, so `chooseImage` has to click within the call itself and not after a
  // promise step.
  const input = click.mock.contexts[0] as HTMLInputElement | undefined;
  if (!input) throw new Error('the chooser did not open');
  return { input, chosen };
}

function pick(input: HTMLInputElement, names: string[]) {
  const files = names.map((name) => new File(['x'], name, { type: 'image/jpeg' }));
  // An own property shadows the input's `files` accessor, so a plain array can take the place of a
  // FileList. It must be set before `change`, which is the signal that the pick is complete.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('image chooser', () => {
  it('offers pictures only, one at a time by default', () => {
    const { input } = openChooser();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
  });

  it('answers the chosen pictures as object URLs, no more than asked for', async () => {
    const created = vi.spyOn(URL, 'createObjectURL');
    const { input, chosen } = openChooser(2);
    expect(input.multiple).toBe(true);
    // `multiple` sets no upper limit, so three files can arrive when two were asked for. The spy
    // shows that c.jpg gets no object URL at all, rather than one that is made and then dropped.
    pick(input, ['a.jpg', 'b.jpg', 'c.jpg']);
    const paths = await chosen;
    expect(paths).toHaveLength(2);
    paths.forEach((path) => expect(path).toMatch(/^blob:/));
    expect(created.mock.calls.map(([file]) => (file as File).name)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('answers an empty list when the driver cancels, leaving nothing behind', async () => {
    const { input, chosen } = openChooser();
    input.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toEqual([]);
    expect(input.isConnected).toBe(false);
  });
});

const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1];
const webp = [0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];
/**
 * Agrees with `webp` in the first nine bytes and differs in the last three, so a check that looks
 * only at the start cannot tell the two apart.
 */
const riffWave = [0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x41, 0x56, 0x45];

/** Saves a file of these bytes; hands back the link the browser was asked to follow. */
async function save(bytes: number[], name?: string) {
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array(bytes)));
  const saved: Blob[] = [];
  // Keeps the blob itself, since the URL alone would not let a test look at its type and bytes.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    saved.push(blob as Blob);
    return 'blob:saved';
  });
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
  const files = createWebPlatform().files;
  await files.saveImageToAlbum('blob:downloaded', name === undefined ? {} : { name });
  const link = click.mock.contexts[0] as HTMLAnchorElement | undefined;
  return { link, saved, fetched: vi.mocked(fetch).mock.calls[0]?.[0] };
}

describe('saving a picture in a browser', () => {
  // The extension follows the bytes, not the name. In '发票/2024:01' the slash and the colon each
  // become an underscore, giving '发票_2024_01.png', and a missing name falls back to '图片'.
  it.each([
    ['a PNG', png, '发票-A001', '发票-A001.png', 'image/png'],
    ['a JPEG', jpeg, '发票-A001', '发票-A001.jpg', 'image/jpeg'],
    ['a WebP', webp, '发票-A001', '发票-A001.webp', 'image/webp'],
    ['a name with slashes', png, '发票/2024:01', '发票_2024_01.png', 'image/png'],
    ['no name', png, undefined, '图片.png', 'image/png'],
  ])('hands %s over as a download of the downloaded bytes', async (_, bytes, name, file, type) => {
    const { link, saved, fetched } = await save(bytes, name);
    expect(fetched).toBe('blob:downloaded');
    expect(link?.download).toBe(file);
    expect(link?.href).toBe('blob:saved');
    expect(link?.isConnected).toBe(false);
    expect(saved[0]?.type).toBe(type);
    expect([...new Uint8Array(await saved[0]!.arrayBuffer())]).toEqual(bytes);
  });

  it.each([
    ['a page of text', [...new TextEncoder().encode('<html></html>')]],
    ['a RIFF file that is no picture', riffWave],
    ['an empty file', []],
  ])('refuses %s and starts no download', async (_, bytes) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array(bytes)));
    await expect(createWebPlatform().files.saveImageToAlbum('blob:x')).rejects.toThrow(
      '该文件不是图片',
    );
    expect(click).not.toHaveBeenCalled();
  });
});

describe('installing in a browser', () => {
  // Resolving instead of rejecting lets a caller that awaits the installer carry on.
  it('installs nothing in a web build and reports done', async () => {
    await expect(createWebPlatform().installer.install('blob:package')).resolves.toBeUndefined();
  });
});
