/**
 * Renders the SVG sources in src/static/src to the PNG and JPEG pictures the screens name, at
 * three times their layout size. The pictures are committed; the build never runs this.
 *
 *   npx tsx app/scripts/draw-icons.ts
 */
import { fileURLToPath } from 'node:url';
import { renderSvgPictures } from '../../scripts/pictures/renderSvg.js';

const staticDir = fileURLToPath(new URL('../src/static/', import.meta.url));
const scale = 3;
const tabColours = { normal: '#999999', selected: '#3c9cff' };

interface Picture {
  source: string;
  file: string;
  /** Layout size in CSS pixels. */
  width: number;
  height: number;
  /** What `currentColor` means in the source. */
  colour?: string;
  /** The opacity of the source's `var(--fill)` areas. */
  fill?: number;
}

const tabIcons = ['home', 'station', 'order', 'user'].flatMap((name): Picture[] => [
  { source: `${name}.svg`, file: `${name}.png`, width: 24, height: 24, colour: tabColours.normal },
  {
    source: `${name}.svg`,
    file: `${name}-on.png`,
    width: 24,
    height: 24,
    colour: tabColours.selected,
    fill: 0.15,
  },
]);

const quickLinks = [1, 2, 3, 4].map((n): Picture => ({
  source: `home-icon${n}.svg`,
  file: `home-icon${n}.png`,
  width: 48,
  height: 48,
}));

const pictures: Picture[] = [
  ...tabIcons,
  ...quickLinks,
  { source: 'scan.svg', file: 'scan.png', width: 50, height: 50 },
  { source: 'logo.svg', file: 'logo.png', width: 120, height: 120 },
  { source: 'updata.svg', file: 'updata.png', width: 300, height: 170 },
  { source: 'car.svg', file: 'icar.png', width: 130, height: 60 },
  { source: 'car.svg', file: 'plCar.png', width: 260, height: 120 },
  { source: 'charge.svg', file: 'charge.png', width: 240, height: 200 },
  { source: 'icon-jiao.svg', file: 'icon-jiao.png', width: 16, height: 16 },
  { source: 'icon-zhi.svg', file: 'icon-zhi.png', width: 16, height: 16 },
  { source: 'icon-park.svg', file: 'icon-park.png', width: 16, height: 16 },
  { source: 'location.svg', file: 'location.png', width: 26, height: 26 },
  { source: 'location-click.svg', file: 'location-click.png', width: 40, height: 40 },
  { source: 'pbj.svg', file: 'pbj.jpg', width: 375, height: 260 },
];

await renderSvgPictures(
  pictures.map((picture) => ({
    source: `${staticDir}src/${picture.source}`,
    target: `${staticDir}${picture.file}`,
    width: picture.width,
    height: picture.height,
    scale,
    css: `color:${picture.colour ?? '#000'};--fill:${picture.fill ?? 0}`,
  })),
);
