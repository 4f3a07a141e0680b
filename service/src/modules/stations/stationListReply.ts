import type { Paged, StationSummary } from '@ampiro/contract';
import {
  compressionThreshold,
  encodeShortAnswer,
  type AnswerEncoding,
} from '../../http/answerEncoding.js';
import { success } from '../../http/envelope.js';
import type { StationQuery } from './request.js';
import type { StationIndex } from './stationIndex.js';

/** A list's envelope as JSON text, or as its bytes in the encoding the caller takes. */
export type ListReply = { json: string } | { encoded: Buffer; encoding: AnswerEncoding };

/** The envelope of a list, the list's JSON written into it where the empty list stands. */
const emptyListEnvelope = JSON.stringify(success<Paged<StationSummary>>({ list: [] }));

/**
 * The envelope of the query's list as it stood at `at`, compressed in `encoding` when it is long
 * enough to be worth it: the same whichever thread writes it.
 */
export function writeListReply(
  index: StationIndex,
  query: StationQuery,
  at: Date,
  encoding: AnswerEncoding | undefined,
): ListReply {
  const list = index.listJson(query, at);
  const json = emptyListEnvelope.replace('"list":[]', () => `"list":${list}`);
  if (!encoding) return { json };
  const bytes = Buffer.from(json);
  if (bytes.length < compressionThreshold) return { json };
  return { encoded: encodeShortAnswer(bytes, encoding), encoding };
}
