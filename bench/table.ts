import type { BenchRow } from './context';

export interface SectionResult {
  title: string;
  rows: BenchRow[];
  /** Set when the section could not measure. */
  error?: string;
}

/** Characters a terminal draws two cells wide: Chinese characters and full-width forms. */
const wideChar = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;

function width(text: string): number {
  return [...text].reduce((cells, char) => cells + (wideChar.test(char) ? 2 : 1), 0);
}

const pad = (text: string, cells: number) => text + ' '.repeat(Math.max(0, cells - width(text)));

/** The results as a plain-text table: one block per section, a verdict beside each target. */
export function formatTable(results: readonly SectionResult[]): string {
  const header = ['Measure', 'Value', 'Target', ''];
  const lines = results.flatMap(({ title, rows, error }) => [
    { title },
    ...(error ? [['  failed', error, '', '✗']] : []),
    ...rows.map((row) => [
      `  ${row.measure}`,
      row.value,
      row.target?.text ?? '',
      row.target ? (row.target.met ? '✓' : '✗') : '',
    ]),
  ]);
  const cells = lines.filter((line): line is string[] => Array.isArray(line));
  const widths = header.map((name, column) =>
    Math.max(width(name), ...cells.map((line) => width(line[column]!))),
  );
  const format = (line: string[]) =>
    line
      .map((cell, column) => pad(cell, widths[column]!))
      .join('  ')
      .trimEnd();
  const rule = '-'.repeat(widths.reduce((total, cells) => total + cells + 2, -2));
  return [
    format(header),
    rule,
    ...lines.map((line) => (Array.isArray(line) ? format(line) : line.title)),
  ].join('\n');
}
