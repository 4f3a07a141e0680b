import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform';

afterEach(() => vi.restoreAllMocks());

/** Opens the image chooser and hands back the file input the driver would see. */
function openChooser(count?: number) {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const chosen = createWebPlatform().files.chooseImage(count === undefined ? {} : { count });
  const input = click.mock.contexts[0] as HTMLInputElement | undefined;
  if (!input) throw new Error('the chooser did not open');
  return { input, chosen };
}

function pick(input: HTMLInputElement, names: string[]) {
  const files = names.map((name) => new File(['x'], name, { type: 'image/jpeg' }));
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

describe('refused services', () => {
  it.each([
    [
      'saving to the album',
      () => createWebPlatform().files.saveImageToAlbum('blob:x'),
      '保存图片功能暂不可用',
    ],
  ])('%s refuses with a clear message', async (_, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  it('installs nothing in a web build and reports done', async () => {
    await expect(createWebPlatform().installer.install('blob:package')).resolves.toBeUndefined();
  });
});
