import { ServiceError } from '../../http/envelope.js';

const provinces = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';
/** Plates leave out I and O, which read as 1 and 0. */
const letter = 'A-HJ-NP-Z';
const head = `[${provinces}][${letter}]`;

/** The published plate formats, each after the province character and the issuing letter. */
const plateFormats = [
  // ordinary: five letters or digits
  new RegExp(`^${head}[${letter}0-9]{5}$`),
  // small new-energy: the energy letter, a letter or digit, four digits
  new RegExp(`^${head}[DABCEFGHJK][${letter}0-9][0-9]{4}$`),
  // large new-energy: five digits, then D (electric) or F (hybrid)
  new RegExp(`^${head}[0-9]{5}[DF]$`),
  // police, coach, trailer, consulate, embassy, Hong Kong and Macau: four, then the series
  new RegExp(`^${head}[${letter}0-9]{4}[警学挂领使港澳]$`),
];

export const plateMessages = {
  missing: '请输入车牌号码',
  malformed: '车牌号码格式不正确，请检查省份简称、字母和数字',
} as const;

/**
 * A plate as typed, in capitals (the plate prints them; a driver may type either), checked
 * against the published formats.
 */
export function readPlate(typed: string): string {
  if (!typed) throw new ServiceError(plateMessages.missing);
  const plate = typed.toUpperCase();
  if (!plateFormats.some((format) => format.test(plate))) {
    throw new ServiceError(plateMessages.malformed);
  }
  return plate;
}
