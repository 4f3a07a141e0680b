/*
 * Sends requests that the service must refuse and checks both the answer and the log. A refusal
 * comes back as HTTP status 200 with code 500 in the body, and may leave at most one log line with
 * no stack in it. One service handles all the cases and its logger pushes into a shared array, so
 * the cases have to run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
const lines: string[] = [];

beforeAll(async () => {
  service = await startService({
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
  });
});
afterAll(() => service.stop());

describe('the log of refused requests', () => {
  it.each<[string, string, string, string | object | undefined]>([
    [
      'a station name of 50,000 characters',
      'POST',
      '/prod-api/appManager/stationList',
      { name: '充'.repeat(50_000), targetLongitude: 116.4, targetLatitude: 39.9 },
    ],
    ['a station list with a wrong sort', 'POST', '/prod-api/appManager/stationList', { sort: 9 }],
    ['malformed JSON', 'POST', '/prod-api/appManager/loginByCode', '{"username'],
    [
      'a body over the size limit',
      'POST',
      '/prod-api/appManager/loginByCode',
      `{"a":"${'x'.repeat(2_000_000)}"}`,
    ],
    ['a broken percent-encoding', 'GET', '/prod-api/appManager/scanCodeInfo/%E0%A4%A', undefined],
    ['an unknown station', 'POST', '/prod-api/appManager/stationDetails', { id: 999_999 }],
  ])('takes at most one line, without a stack, for %s', async (_case, method, path, body) => {
    // Drops what startup and the preceding case logged, so the count below belongs to this request
    // alone.
    lines.length = 0;
    const answer = await service.send(method, path, {
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 500 });
    expect(lines.length).toBeLessThanOrEqual(1);
    // The first alternative finds a stack kept as a JSON field, the second one printed raw over
    // several lines.
    expect(lines.join('')).not.toMatch(/"stack"|\n\s+at /);
  });
});
