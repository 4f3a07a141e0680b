/** Where the app can show an address. */
export type WebPage =
  /** A page of the app's own origin: shown in a sandboxed frame on the screen. */
  | { place: 'frame'; url: string }
  /** Another site's page: the content policy keeps it out of the app's frames, so it opens on its own. */
  | { place: 'outside'; url: string }
  /** Not a web page at all (`javascript:`, `data:`, `file:`, unreadable). */
  | { place: 'refused' };

/**
 * Only http and https addresses are pages: a `javascript:` or `data:` address would run inside
 * the app's origin. A relative address is read against `appUrl`, the app's own address.
 */
export function webPageOf(address: string, appUrl: string): WebPage {
  let url: URL;
  try {
    url = new URL(address, appUrl);
  } catch {
    return { place: 'refused' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { place: 'refused' };
  const own = url.origin === new URL(appUrl).origin;
  return { place: own ? 'frame' : 'outside', url: url.href };
}
