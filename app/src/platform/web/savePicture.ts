/** The picture kinds a browser's download can be opened as, by their first bytes. */
const pictureKinds = [
  { extension: 'png', type: 'image/png', starts: [0x89, 0x50, 0x4e, 0x47] },
  { extension: 'jpg', type: 'image/jpeg', starts: [0xff, 0xd8, 0xff] },
  { extension: 'gif', type: 'image/gif', starts: [0x47, 0x49, 0x46, 0x38] },
  { extension: 'webp', type: 'image/webp', starts: [0x52, 0x49, 0x46, 0x46], at8: 'WEBP' },
] as const;

/** Long enough for the browser to have read the bytes into its download. */
const keepUrlMs = 60_000;

function kindOf(head: Uint8Array) {
  return pictureKinds.find(
    (kind) =>
      kind.starts.every((byte, at) => head[at] === byte) &&
      (!('at8' in kind) || String.fromCharCode(...head.subarray(8, 12)) === kind.at8),
  );
}

/** Characters that no file system takes in a name, and control characters. */
const unsafeInFileName = /[\\/:*?"<>|\p{Cc}]/gu;

/**
 * A browser has no photo album: the picture is handed to the driver as a download, named
 * `name` with the extension of what the bytes are. Anything that is not a picture is refused.
 */
export async function savePictureAsDownload(filePath: string, name = '图片'): Promise<void> {
  const bytes = await (await fetch(filePath)).blob();
  const kind = kindOf(new Uint8Array(await bytes.slice(0, 12).arrayBuffer()));
  if (!kind) throw new Error('该文件不是图片');
  const url = URL.createObjectURL(new Blob([bytes], { type: kind.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${name.replace(unsafeInFileName, '_') || '图片'}.${kind.extension}`;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), keepUrlMs);
}
