/**
 * Renders the SVG drawings in assets/drawings to the PNG pictures the service serves from
 * assets/upload (same relative path, .png), and the station pictures of the stations module.
 * Run after changing a drawing:
 *   npx tsx service/scripts/draw-pictures.ts
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { renderSvgPictures } from '../../scripts/pictures/renderSvg.js';
import { servicePackageDir } from '../src/config.js';
import { uploadFolder } from '../src/http/pictures.js';

const stationPictures = join(servicePackageDir, 'src', 'modules', 'stations', 'pictures');

/** Every SVG below `from`, drawn to the same relative path below `to`. */
async function drawingsIn(from: string, to: string) {
  const files = await readdir(from, { recursive: true });
  return files
    .filter((name) => name.endsWith('.svg'))
    .sort()
    .map((name) => ({
      source: join(from, name),
      target: join(to, name.replace(/\.svg$/, '.png')),
    }));
}

await renderSvgPictures([
  ...(await drawingsIn(join(servicePackageDir, 'assets', 'drawings'), uploadFolder)),
  ...(await drawingsIn(join(stationPictures, 'svg'), join(stationPictures, 'png'))),
]);
