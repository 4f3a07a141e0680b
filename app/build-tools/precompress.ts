import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files; pictures are compressed by their own format already. */
const compressible = /\.(?:js|mjs|css|html|svg|json|txt)$/;
/** Below this a compressed copy saves less than a packet. */
const smallestBytes = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, at the
 * strongest settings, so that the service sends them as they are instead of compressing each
 * answer. A copy that would not be smaller is left out.
 */
export function precompress(): Plugin {
  return {
    name: 'ampiro-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir;
      if (!outDir) return;
      const files = Object.keys(bundle).filter((name) => compressible.test(name));
      await Promise.all(
        files.map(async (name) => {
          const path = join(outDir, name);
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
        }),
      );
    },
  };
}
