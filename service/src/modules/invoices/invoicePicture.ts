import sharp from 'sharp';
import { yuanText } from '../../shared/money.js';
import { amountInWords } from './amountInWords.js';

/** What an issued invoice shows. */
export interface InvoiceFace {
  invoiceNumber: string;
  /** "YYYY-MM-DD", Beijing time. */
  issueDate: string;
  title: string;
  taxNumber: string | null;
  orderNumber: string;
  stationName: string;
  energyKwh: number;
  amountCents: number;
}

const width = 1000;
const lineHeight = 42;
/** Characters a value line holds before it wraps; a long title takes several lines. */
const lineLength = 26;

/** Text made safe inside an XML element or a quoted attribute. */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The system's CJK face first: without one, Chinese text renders as empty boxes. */
const fontFamily = "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', sans-serif";
const ink = '#8a3b12';

function wrap(value: string): string[] {
  const characters = [...value];
  const lines: string[] = [];
  for (let start = 0; start < characters.length; start += lineLength) {
    lines.push(characters.slice(start, start + lineLength).join(''));
  }
  return lines.length > 0 ? lines : [''];
}

/** The invoice as SVG; every text from the application or the order is escaped. */
export function invoiceSvg(face: InvoiceFace): string {
  const amount = yuanText(face.amountCents);
  const rows: [string, string][] = [
    ['发票号码', face.invoiceNumber],
    ['开票日期', face.issueDate],
    ['购买方名称', face.title],
    ...(face.taxNumber ? [['纳税人识别号', face.taxNumber] as [string, string]] : []),
    ['订单号', face.orderNumber],
    ['充电站', face.stationName],
    ['充电电量', `${face.energyKwh.toFixed(2)} 度`],
    ['价税合计（小写）', `¥${amount}`],
    ['价税合计（大写）', amountInWords(face.amountCents)],
  ];
  let y = 185;
  const texts = rows.map(([label, value]) => {
    const lines = wrap(value).map(
      (line, index) =>
        `<text x="330" y="${y + index * lineHeight}" font-size="26" fill="#222">${escapeXml(line)}</text>`,
    );
    const text = `<text x="80" y="${y}" font-size="26" fill="${ink}">${escapeXml(label)}</text>${lines.join('')}`;
    y += lines.length * lineHeight;
    return text;
  });
  const height = y + 40;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${fontFamily}">
<rect width="${width}" height="${height}" fill="#fffdf7"/>
<rect x="24" y="24" width="${width - 48}" height="${height - 48}" fill="none" stroke="${ink}" stroke-width="3"/>
<text x="${width / 2}" y="100" font-size="44" font-weight="bold" fill="${ink}" text-anchor="middle">电子发票（充电服务）</text>
<line x1="80" y1="130" x2="${width - 80}" y2="130" stroke="${ink}" stroke-width="2"/>
${texts.join('\n')}
</svg>`;
}

export function drawInvoice(face: InvoiceFace): Promise<Buffer> {
  return sharp(Buffer.from(invoiceSvg(face)))
    .png()
    .toBuffer();
}
