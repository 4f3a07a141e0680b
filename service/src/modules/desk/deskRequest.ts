import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OriginCheck } from '../../http/origin.js';

export const sessionCookie = 'desk_session';

export type Form = Record<string, string>;

const maxFormBytes = 16 * 1024;

/**
 * The desk takes its forms as application/x-www-form-urlencoded and nothing else; the parser
 * lives in the desk's own scope, so every other route keeps JSON alone.
 */
export function acceptForms(desk: FastifyInstance): void {
  desk.removeAllContentTypeParsers();
  desk.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: maxFormBytes },
    (_request, body, done) => {
      const form: Form = {};
      for (const [name, value] of new URLSearchParams(body as string)) form[name] ??= value;
      done(null, form);
    },
  );
}

export const formOf = (request: FastifyRequest): Form =>
  request.body && typeof request.body === 'object' ? (request.body as Form) : {};

export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/**
 * A form posted from a page of another site, or from a sandboxed frame, is no operator's. A
 * browser's Sec-Fetch-Site decides alone: under the service's no-referrer policy the same
 * browser sends "Origin: null" with its own forms. Without it, the Origin must be ours.
 */
export function isSameOriginPost(request: FastifyRequest, isOwnOrigin: OriginCheck): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  return isOwnOrigin(request.raw);
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  value: string,
  maxAgeSeconds: number,
): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${sessionCookie}=${value}; Path=/desk; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`,
  );
}
