/*
 * Checks how an invoice becomes a picture, from the amount in Chinese capitals and the company
 * code to the SVG text and the finished PNG. Amounts go in as whole cents. The picture tests share
 * one face and spread their changes over a copy, so no case alters it for the next. None of this
 * needs a running service.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { amountInWords } from '../../src/modules/invoices/amountInWords.js';
import { isUnifiedCreditCode } from '../../src/modules/invoices/creditCode.js';
import {
  drawInvoice,
  invoiceSvg,
  type InvoiceFace,
} from '../../src/modules/invoices/invoicePicture.js';
import { validCreditCodes } from './invoiceFixtures.js';

describe('an amount in Chinese capitals', () => {
  // An amount without a fen part closes with 整: 1230 ends in 叁角整, while 1234 ends in 肆分. A run of
  // zeros inside the number reads as a single 零, so 100100 cents, which is 1001 yuan, gives
  // 壹仟零壹元整.
  it.each([
    [1230, '壹拾贰元叁角整'],
    [5, '伍分'],
    [10007, '壹佰元零柒分'],
    [0, '零元整'],
    [100, '壹元整'],
    [50, '伍角整'],
    [105, '壹元零伍分'],
    [1234, '壹拾贰元叁角肆分'],
    [100100, '壹仟零壹元整'],
    [1000000, '壹万元整'],
    [1050000, '壹万零伍佰元整'],
    [10000100, '壹拾万零壹元整'],
    [1001000000, '壹仟零壹万元整'],
    [10000000100, '壹亿零壹元整'],
    [99999999999, '玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
  ])('%i cents read %s', (cents, words) => {
    expect(amountInWords(cents)).toBe(words);
  });

  it.each([-1, 1.5])('refuses %s', (cents) => {
    expect(() => amountInWords(cents)).toThrow(RangeError);
  });
});

describe('a unified social credit code', () => {
  it.each(validCreditCodes)('takes %s', (code) => {
    expect(isUnifiedCreditCode(code)).toBe(true);
  });

  it.each([
    ['a wrong check character', '91350100M000100Y42'],
    ['lower case', '91350100m000100Y43'],
    ['I, which the alphabet leaves out', '91350100I000100Y43'],
    ['17 characters', '91350100M000100Y4'],
    ['19 characters', '91350100M000100Y433'],
    ['a blank inside', '91350100M 00100Y43'],
  ])('refuses %s', (_case, code) => {
    expect(isUnifiedCreditCode(code)).toBe(false);
  });
});

/**
 * The title carries markup characters to exercise the escaping, and 23.456 has a third decimal so
 * that the picture has to round it to 23.46.
 */
const face: InvoiceFace = {
  invoiceNumber: '20260302000000000001',
  issueDate: '2026-03-02',
  title: '<script>&"某某"</script>',
  taxNumber: validCreditCodes[0]!,
  orderNumber: '20260301100000000001',
  stationName: '望京充电站',
  energyKwh: 23.456,
  amountCents: 1230,
};

describe('the invoice picture', () => {
  it('shows the application and the order, every text escaped', () => {
    const svg = invoiceSvg(face);
    expect(svg).toContain('&#60;script&#62;&#38;&#34;某某&#34;&#60;/script&#62;');
    expect(svg).not.toContain('<script>');
    for (const text of [
      '20260302000000000001',
      '2026-03-02',
      validCreditCodes[0]!,
      '望京充电站',
      '23.46 度',
      '¥12.30',
      '壹拾贰元叁角整',
    ]) {
      expect(svg).toContain(text);
    }
  });

  it("leaves out the tax number row of a person's invoice", () => {
    expect(invoiceSvg({ ...face, taxNumber: null })).not.toContain('纳税人识别号');
  });

  it('wraps a long title onto lines of its own', () => {
    const svg = invoiceSvg({ ...face, title: '票'.repeat(60) });
    // At 26 characters a line, 60 characters leave 60 - 52 = 8 for the third line. The match
    // includes the surrounding > and <, hence the minus 2.
    expect(svg.match(/>票+</g)?.map((line) => line.length - 2)).toEqual([26, 26, 8]);
  });

  it('draws a PNG', async () => {
    const png = await drawInvoice(face);
    // These eight bytes are the signature that opens a PNG file.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    const { format, width, height } = await sharp(png).metadata();
    expect({ format, width }).toEqual({ format: 'png', width: 1000 });
    expect(height).toBeGreaterThan(400);
  });
});
