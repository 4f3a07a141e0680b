/**
 * The pile code in a scanned text: a pile's code is a link such as "...?code=123", so with an
 * "=" in the text the code is the piece after the first "=" (up to a second one); a text
 * without "=" is the code itself.
 */
export function parseScannedPileCode(scanned: string): string {
  const pieces = scanned.split('=');
  return pieces.length >= 2 ? pieces[1]! : scanned;
}
