/**
 * The line glyphs our screens draw in place of Vant's icon font (some 28 KB gzip for a handful of
 * glyphs), as paths on a 24 × 24 grid, stroked in the text colour.
 */
export const glyphPaths = {
  arrow: 'M9 5l7 7-7 7',
  'arrow-down': 'M5 9l7 7 7-7',
  'double-arrow': 'M6 6l6 6-6 6M13 6l6 6-6 6',
  search: 'M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM16.2 16.2L20 20',
  location:
    'M12 21s-6-5.6-6-10.5a6 6 0 0 1 12 0C18 15.4 12 21 12 21zM12 8.2a2.3 2.3 0 1 0 0 4.6 2.3 2.3 0 0 0 0-4.6z',
  list: 'M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01',
  map: 'M9 4L3 6.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5L9 4zM9 4v13.5M15 6.5V20',
  cross: 'M6 6l12 12M18 6L6 18',
  replay: 'M4 12a8 8 0 1 0 2.4-5.7M4 4v4.5h4.5',
  service: 'M5 13v-1a7 7 0 0 1 14 0v1M5 13h2.5v5H5zM16.5 13H19v5h-2.5zM19 18c0 1.7-2 3-5 3h-1',
  scan: 'M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16',
  check: 'M5 12.5l4.5 4.5L19 7.5',
} as const;

export type GlyphName = keyof typeof glyphPaths;

/**
 * A glyph as an SVG picture, for a Vant control that takes its icon by name: Vant draws a name
 * that holds a "/" as a picture instead of a font glyph.
 */
export function glyphPicture(name: GlyphName, colour: string, size = 16): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" ` +
    `fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="${glyphPaths[name]}"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The clear button of our text fields. */
export const clearGlyph = glyphPicture('cross', '#c8c9cc');

/** The close button of our pop-ups, at Vant's size for it. */
export const closeGlyph = glyphPicture('cross', '#c8c9cc', 22);
