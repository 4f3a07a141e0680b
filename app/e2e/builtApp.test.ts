import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtAppDir } from './harness/appService';

/** An address on another host: absolute, or relative to the page's scheme. */
const outsideAddress = /(?:https?:)?\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)+[^\s"'`)<>]*/gi;

/**
 * The only other hosts the app's code names, none of which it loads: the namespaces of the
 * elements it creates, and pages a driver may be sent to (a map app, an error's explanation,
 * the map library's home).
 */
const namedNotLoaded = [
  'http://www.w3.org/2000/svg',
  'http://www.w3.org/1999/xhtml',
  'http://www.w3.org/1999/xlink',
  'http://www.w3.org/1998/Math/MathML',
  'https://maps.apple.com/',
  'https://uri.amap.com/',
  'https://vuejs.org/',
  'https://leafletjs.com',
  'https://bit.ly/',
];

async function builtFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && /\.(?:html|css|js|webmanifest|json)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

async function outsideAddresses(kind: RegExp): Promise<{ file: string; address: string }[]> {
  const found: { file: string; address: string }[] = [];
  for (const file of (await builtFiles(builtAppDir)).filter((path) => kind.test(path))) {
    const text = await readFile(file, 'utf8');
    for (const [address] of text.matchAll(outsideAddress)) {
      found.push({ file: relative(builtAppDir, file), address });
    }
  }
  return found;
}

describe('the built app', () => {
  it('asks no other host for a page, a style, a font, a picture or an icon', async () => {
    await expect(outsideAddresses(/\.(?:html|css|webmanifest|json)$/)).resolves.toEqual([]);
  });

  it('names no other host in its code but namespaces and pages a driver is sent to', async () => {
    const named = await outsideAddresses(/\.js$/);
    expect(named.length).toBeGreaterThan(0);
    expect(
      named.filter(({ address }) => !namedNotLoaded.some((known) => address.startsWith(known))),
    ).toEqual([]);
  });
});
