import type { Plugin } from 'vite';

/**
 * A font source on another host, with its format hint and the comma that joins it to the other
 * sources of its `@font-face`, whichever side that comma is on.
 */
const outsideFontSource =
  /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?|url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?\s*,/g;

/** Drops every font source on another host from a style sheet, keeping the ones it carries. */
export function withoutOutsideFonts(css: string): string {
  return css.replace(outsideFontSource, '');
}

/**
 * Vant's icon font names a copy on a public CDN after the one it embeds. The page's policy
 * refuses it, and a phone on a metered link should not ask for it: the embedded copy serves.
 */
export function ownFontsOnly(): Plugin {
  return {
    name: 'ampiro-own-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:\?|$)/.test(id) || !code.includes('@font-face')) return null;
      const kept = withoutOutsideFonts(code);
      return kept === code ? null : { code: kept, map: null };
    },
  };
}
