import { ResultCode, type Paged, type ResponseEnvelope } from '@ampiro/contract';

/**
 * The items of an accepted page answer; null for a refused answer, no answer at all, or an
 * answer whose `list` is not a list, so that no caller walks what the service did not send.
 */
export function pageItems<Item>(answer: ResponseEnvelope<Paged<Item>> | null): Item[] | null {
  const list = answer?.code === ResultCode.ok ? answer.data?.list : undefined;
  return Array.isArray(list) ? list : null;
}
