import { brotliCompressSync, constants, gzipSync, type BrotliOptions } from 'node:zlib';

/** Bytes from which an answer goes out compressed: a short one is not worth the work. */
export const compressionThreshold = 1024;

/** The encodings answers are offered in, the preferred first. */
export const answerEncodings = ['br', 'gzip'] as const;
export type AnswerEncoding = (typeof answerEncodings)[number];

/** Quality 4 compresses a JSON answer about as well as gzip's default, in about its time. */
export const brotliOptions: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

let lastHeader: { text: string; encoding: AnswerEncoding | undefined } = {
  text: '',
  encoding: undefined,
};

/**
 * The encoding an Accept-Encoding header takes, as the service's compression negotiates it: the
 * highest weight wins, the preferred among equals; "*" and "x-gzip" stand for gzip, a weight of
 * 0 refuses. Undefined when the caller takes neither.
 */
export function acceptedEncoding(header: string | undefined): AnswerEncoding | undefined {
  if (header === undefined) return undefined;
  // A client sends the same header with every request.
  if (header === lastHeader.text) return lastHeader.encoding;
  const weights = new Map<string, number>();
  for (const entry of header.toLowerCase().split(',')) {
    const [token = '', ...parameters] = entry.split(';').map((part) => part.trim());
    const name = token === '*' || token === 'x-gzip' ? 'gzip' : token;
    const weight = parameters
      .map((parameter) => /^q=([01](\.\d{0,3})?)$/.exec(parameter)?.[1])
      .find((value) => value !== undefined);
    weights.set(name, Math.max(weights.get(name) ?? 0, weight === undefined ? 1 : Number(weight)));
  }
  let chosen: AnswerEncoding | undefined;
  for (const encoding of answerEncodings) {
    const weight = weights.get(encoding) ?? 0;
    if (weight > 0 && weight > (chosen === undefined ? 0 : weights.get(chosen)!)) chosen = encoding;
  }
  lastHeader = { text: header, encoding: chosen };
  return chosen;
}

/**
 * The fastest settings of each: a station list of a few kilobytes shrinks to a third at brotli
 * quality 1 or gzip level 1, in under half the time of quality 4 and a little less than level 6,
 * and comes out a tenth to a fifth larger; one is written for every list asked, on the hot path.
 */
const shortAnswerOptions = {
  br: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
  gzip: { level: 1 },
} as const;

/** A short answer's bytes in `encoding`, compressed in one go. */
export function encodeShortAnswer(bytes: Buffer, encoding: AnswerEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, shortAnswerOptions.br)
    : gzipSync(bytes, shortAnswerOptions.gzip);
}
