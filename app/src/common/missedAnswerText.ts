import { ResultCode, type ResponseEnvelope } from '@ampiro/contract';
import { noAnswerText } from './noAnswerText';
import { refusedListText } from './usePagedList';

/**
 * What a screen says in place of a list it could not load: that no answer came at all, or the
 * service's reason for a refusal (the request layer's "网络不可用，请联网后再试" without a
 * network among them).
 */
export function missedAnswerText(answer: ResponseEnvelope | null): string {
  if (answer === null) return noAnswerText;
  return (answer.code !== ResultCode.ok && answer.msg) || refusedListText;
}
