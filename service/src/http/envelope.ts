import { ResultCode, type ResponseEnvelope } from '@ampiro/contract';

/** A failure the caller is told about in the envelope's `msg`; thrown from any handler. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code: number = ResultCode.failure,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

const loginRequiredMessage = '请先登录';

export function loginRequired(): ServiceError {
  return new ServiceError(loginRequiredMessage, ResultCode.loginRequired);
}

export function success<T>(data?: T, msg = '操作成功'): ResponseEnvelope<T> {
  return data === undefined ? { code: ResultCode.ok, msg } : { code: ResultCode.ok, msg, data };
}

export function failure(msg: string, code: number = ResultCode.failure): ResponseEnvelope<never> {
  return { code, msg };
}
