/**
 * Renders the SVG drawings in assets/drawings to the WebP pictures the service serves from
 * assets/upload (same relative path, .webp), and the station pictures of the stations module,
 * each at twice the size a phone shows it. Run after changing a drawing:
 *   npx tsx service/scripts/draw-pictures.ts
 */
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { renderSvgPictures } from '../../scripts/pictures/renderSvg.js';
import { servicePackageDir } from '../src/config.js';
import { uploadFolder } from '../src/http/pictures.js';

const stationPictures = join(servicePackageDir, 'src', 'modules', 'stations', 'pictures');

/** Layout sizes in CSS pixels by folder: the home carousel, the empty lists, station photos. */
const shownSizes: Record<string, { width: number; height: number }> = {
  banner: { width: 375, height: 150 },
  upImg: { width: 160, height: 120 },
  svg: { width: 375, height: 260 },
};

/** Every SVG below `from`, drawn to the same relative path below `to`. */
async function drawingsIn(from: string, to: string, folderSize?: keyof typeof shownSizes) {
  const files = await readdir(from, { recursive: true });
  return files
    .filter((name) => name.endsWith('.svg'))
    .sort()
    .map((name) => ({
      source: join(from, name),
      target: join(to, name.replace(/\.svg$/, '.webp')),
      ...shownSizes[folderSize ?? dirname(name)],
      scale: 2,
    }));
}

await renderSvgPictures([
  ...(await drawingsIn(join(servicePackageDir, 'assets', 'drawings'), uploadFolder)),
  ...(await drawingsIn(join(stationPictures, 'svg'), join(stationPictures, 'webp'), 'svg')),
]);
