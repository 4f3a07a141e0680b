import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files; pictures are compressed by their own format already. */
const compressible = /\.(?:js|mjs|css|html|svg|json|txt)$/;
/** Below this a compressed copy saves less than a packet. */
const smallestBytes = 1024;

/** Writes the compressed copies of one file, each only if it comes out smaller. */
async function compressFile(path: string): Promise<void> {
  const content = await readFile(path);
  if (content.length < smallestBytes) return;
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([
    br.length < content.length ? writeFile(`${path}.br`, br) : null,
    gz.length < content.length ? writeFile(`${path}.gz`, gz) : null,
  ]);
}

export interface PrecompressOptions {
  /**
   * Files that other plugins write once the bundle is closed, such as the service worker,
   * named below the output folder; compressed after every other plugin has finished.
   */
  writtenLate?: string[];
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, at the
 * strongest settings, so that the service sends them as they are instead of compressing each
 * answer. A copy that would not be smaller is left out.
 */
export function precompress({ writtenLate = [] }: PrecompressOptions = {}): Plugin {
  let outDir = '';
  return {
    name: 'ampiro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      const files = Object.keys(bundle).filter((name) => compressible.test(name));
      await Promise.all(files.map((name) => compressFile(join(dir, name))));
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await Promise.all(writtenLate.map((name) => compressFile(join(outDir, name))));
      },
    },
  };
}
