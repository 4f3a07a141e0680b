import DOMPurify, { type Config } from 'dompurify';

// HTML only (no SVG or MathML), no scripts, no event handler attributes, no javascript: or other
// script-capable URLs. Style elements go too: rendered inline they would restyle the whole app.
const richTextPolicy: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['script', 'style'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** The service's rich text, made safe to render with `v-html`. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, richTextPolicy);
}
