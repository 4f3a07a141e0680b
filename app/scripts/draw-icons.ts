/**
 * Renders the SVG sources in src/static/src to the WebP pictures the screens name, at twice
 * their layout size (a phone's pixel density), and the home screen icons of the web manifest
 * (PNG, in public/icons). The pictures are committed; the build never runs this.
 *
 *   npx tsx app/scripts/draw-icons.ts
 */
import { fileURLToPath } from 'node:url';
import { renderSvgPictures } from '../../scripts/pictures/renderSvg.js';

const staticDir = fileURLToPath(new URL('../src/static/', import.meta.url));
const iconDir = fileURLToPath(new URL('../public/icons/', import.meta.url));
const scale = 2;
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
  { source: `${name}.svg`, file: `${name}.webp`, width: 24, height: 24, colour: tabColours.normal },
  {
    source: `${name}.svg`,
    file: `${name}-on.webp`,
    width: 24,
    height: 24,
    colour: tabColours.selected,
    fill: 0.15,
  },
]);

const quickLinks = [1, 2, 3, 4].map((n): Picture => ({
  source: `home-icon${n}.svg`,
  file: `home-icon${n}.webp`,
  width: 48,
  height: 48,
}));

const pictures: Picture[] = [
  ...tabIcons,
  ...quickLinks,
  { source: 'scan.svg', file: 'scan.webp', width: 50, height: 50 },
  { source: 'logo.svg', file: 'logo.webp', width: 120, height: 120 },
  { source: 'logo.svg', file: 'favicon.webp', width: 32, height: 32 },
  { source: 'updata.svg', file: 'updata.webp', width: 300, height: 170 },
  { source: 'car.svg', file: 'icar.webp', width: 130, height: 60 },
  { source: 'car.svg', file: 'plCar.webp', width: 260, height: 120 },
  { source: 'charge.svg', file: 'charge.webp', width: 240, height: 200 },
  { source: 'icon-jiao.svg', file: 'icon-jiao.webp', width: 16, height: 16 },
  { source: 'icon-zhi.svg', file: 'icon-zhi.webp', width: 16, height: 16 },
  { source: 'icon-park.svg', file: 'icon-park.webp', width: 16, height: 16 },
  { source: 'location.svg', file: 'location.webp', width: 26, height: 26 },
  { source: 'location-click.svg', file: 'location-click.webp', width: 40, height: 40 },
  { source: 'pbj.svg', file: 'pbj.webp', width: 375, height: 260 },
];

/**
 * The installed app's icons, drawn at their pixel size. A maskable icon is cut to any shape the
 * phone likes, so its ground fills the square and the drawing stays inside the middle circle.
 */
const homeScreenIcons = [
  { file: 'icon-192.png', size: 192, css: '--corner:96px;--art:3.4' },
  { file: 'icon-512.png', size: 512, css: '--corner:96px;--art:3.4' },
  { file: 'icon-maskable-512.png', size: 512, css: '--corner:0px;--art:2.6' },
];

await renderSvgPictures([
  ...pictures.map((picture) => ({
    source: `${staticDir}src/${picture.source}`,
    target: `${staticDir}${picture.file}`,
    width: picture.width,
    height: picture.height,
    scale,
    css: `color:${picture.colour ?? '#000'};--fill:${picture.fill ?? 0}`,
  })),
  ...homeScreenIcons.map((icon) => ({
    source: `${staticDir}src/app-icon.svg`,
    target: `${iconDir}${icon.file}`,
    width: icon.size,
    height: icon.size,
    css: icon.css,
  })),
]);
