/*
 * Checks how a pile code is cut from scanned text: the part between the first and second "=", or
 * the whole text without one, so `?code=88&from=app` gives `88&from`.
 */
import { describe, expect, it } from 'vitest';
import { parseScannedPileCode } from '../../src/common/parseScannedPileCode';

describe('parseScannedPileCode', () => {
  it.each([
    ['a link ending in ?code= and a code', 'https://charge.example.cn/pile?code=123', '123'],
    ['a text with two "="', 'a=0571001=b', '0571001'],
    ['a text without "="', 'P0571001', 'P0571001'],
    ['a link with a further query field', 'https://x.cn/p?code=88&from=app', '88&from'],
    ['a text ending in "="', 'code=', ''],
    ['the empty text', '', ''],
  ])('%s', (_, scanned, pileCode) => {
    expect(parseScannedPileCode(scanned)).toBe(pileCode);
  });
});
