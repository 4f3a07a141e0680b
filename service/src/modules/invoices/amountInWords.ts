const digits = '零壹贰叁肆伍陆柒捌玖';
const placeUnits = ['', '拾', '佰', '仟'];
const groupUnits = ['', '万', '亿', '万亿'];

/** One group of four digits (0 to 9999), with a 零 for every run of zeros between two figures. */
function groupInWords(group: number): string {
  let text = '';
  let zeroPending = false;
  for (let place = 3; place >= 0; place -= 1) {
    const digit = Math.floor(group / 10 ** place) % 10;
    if (digit === 0) {
      zeroPending = text !== '';
      continue;
    }
    if (zeroPending) text += '零';
    zeroPending = false;
    text += digits[digit]! + placeUnits[place]!;
  }
  return text;
}

/** Whole yuan in capitals: 1001 → 壹仟零壹, 100000 → 壹拾万. */
function wholeInWords(whole: number): string {
  if (whole === 0) return '';
  const groups: number[] = [];
  for (let rest = whole; rest > 0; rest = Math.floor(rest / 10_000)) groups.push(rest % 10_000);
  let text = '';
  let zeroPending = false;
  for (let index = groups.length - 1; index >= 0; index -= 1) {
    const group = groups[index]!;
    if (group === 0) {
      zeroPending = text !== '';
      continue;
    }
    if (text !== '' && (zeroPending || group < 1000)) text += '零';
    zeroPending = false;
    text += groupInWords(group) + groupUnits[index]!;
  }
  return text;
}

/**
 * An amount of cents in Chinese capitals as an invoice writes it: 1230 → 壹拾贰元叁角整,
 * 5 → 伍分, 10007 → 壹佰元零柒分, 0 → 零元整.
 */
export function amountInWords(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`No amount: ${cents}`);
  const whole = Math.floor(cents / 100);
  const jiao = Math.floor(cents / 10) % 10;
  const fen = cents % 10;
  if (cents === 0) return '零元整';
  let text = whole > 0 ? `${wholeInWords(whole)}元` : '';
  if (jiao > 0) text += `${digits[jiao]!}角`;
  else if (fen > 0 && whole > 0) text += '零';
  return fen > 0 ? `${text}${digits[fen]!}分` : `${text}整`;
}
