import type { HttpRequest, HttpResponse } from '../types';
import { timedFetch } from './timedFetch';

/** The body as JSON when it is JSON; otherwise its text, for the caller to judge. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function hasContentType(header: Record<string, string>): boolean {
  return Object.keys(header).some((name) => name.toLowerCase() === 'content-type');
}

export function request({
  url,
  method,
  header,
  data,
  timeoutMs,
}: HttpRequest): Promise<HttpResponse> {
  const body = method !== 'GET' && data !== undefined ? JSON.stringify(data) : undefined;
  // Without it the service would take the JSON body for plain text.
  const headers =
    body === undefined || hasContentType(header)
      ? header
      : { ...header, 'Content-Type': 'application/json' };
  return timedFetch(url, { method, headers, body }, timeoutMs, async (response) => ({
    statusCode: response.status,
    data: parseBody(await response.text()),
  }));
}
