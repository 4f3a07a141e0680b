import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { ResponseEnvelope } from '@ampiro/contract';
import { ServiceError, failure } from './envelope.js';

export const apiPrefix = '/prod-api';

function isApiPath(url: string): boolean {
  return url === apiPrefix || url.startsWith(`${apiPrefix}/`) || url.startsWith(`${apiPrefix}?`);
}

/** What the caller is told about the framework's own refusals, by Fastify error code. */
const requestFaults: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空，请发送 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不受支持，请以 JSON 发送',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度有误',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
};

const unexpectedFault = '服务器开小差了，请稍后再试';

function faultCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

function faultStatus(error: unknown): number {
  return error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number'
    ? error.statusCode
    : 500;
}

/** The envelope for anything thrown while answering; only unexpected faults reach the log. */
export function envelopeForError(error: unknown, log: FastifyBaseLogger): ResponseEnvelope {
  if (error instanceof ServiceError) return failure(error.message, error.code);
  const known = requestFaults[faultCode(error) ?? ''];
  if (known) return failure(known);
  if (faultStatus(error) < 500) return failure('请求有误，请检查后重试');
  log.error({ err: error }, 'request failed');
  return failure(unexpectedFault);
}

/**
 * Pages and files outside /prod-api answer a fault in plain words; what went wrong inside (a
 * database message, a path) goes only to the log.
 */
export function answerSiteError(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = faultStatus(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  reply
    .code(status >= 400 && status < 600 ? status : 500)
    .type('text/plain; charset=utf-8')
    .send(status >= 500 ? unexpectedFault : 'Bad Request');
}

/** A URL the router cannot take apart (bad percent-encoding, an overlong segment). */
export function answerFrameworkError(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (isApiPath(request.url)) reply.code(200).send(envelopeForError(error, request.log));
  else reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
}
