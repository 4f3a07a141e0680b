/*
 * Signs a test in at the desk and returns a client that sends the session cookie with each call
 * and the form token with each post. logIn posts the password, keeps the cookie from the answer,
 * then loads a page for the token.
 */
import type { RawAnswer, TestService } from '../helpers.js';

export const operatorPassword = 'desk-test-password';

/** A browser at the desk: it keeps the session cookie and reads the form token from its pages. */
export interface DeskClient {
  cookie: string;
  token: string;
  get(path: string): Promise<RawAnswer>;
  post(
    path: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<RawAnswer>;
}

const formHeaders = (origin: string) => ({
  'content-type': 'application/x-www-form-urlencoded',
  origin,
});

export function postForm(
  service: TestService,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return service.send('POST', path, {
    body: new URLSearchParams(fields).toString(),
    headers: { ...formHeaders(service.origin), ...headers },
  });
}

export const formToken = (page: string) => /name="token" value="([^"]+)"/.exec(page)?.[1] ?? '';

export async function logIn(
  service: TestService,
  password = operatorPassword,
): Promise<DeskClient> {
  const answer = await postForm(service, '/desk/login', { password });
  if (answer.status !== 303) throw new Error(`login: ${answer.status} ${answer.text}`);
  // Keeps just the name=value pair: for "a=1; Path=/" that is "a=1", the form a Cookie header
  // takes.
  const cookie = String(answer.headers['set-cookie']).split(';')[0]!;
  const client: DeskClient = {
    cookie,
    token: '',
    get: (path) => service.send('GET', path, { headers: { cookie } }),
    // The caller's fields and headers are spread last, so a test can replace the token or the
    // cookie.
    post: (path, fields, headers = {}) =>
      postForm(service, path, { token: client.token, ...fields }, { cookie, ...headers }),
  };
  // Set after the client exists because reading the page needs its cookie; post looks up
  // client.token at call time and so sees this value.
  client.token = formToken((await client.get('/desk/invoices')).text);
  return client;
}

/** The text of a page's table rows, tags dropped, one line a row. */
export const tableRows = (page: string) =>
  [...page.matchAll(/<tr>(.*?)<\/tr>/g)].slice(1).map((row) =>
    row[1]!
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  );
