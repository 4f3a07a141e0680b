/*
 * Drives the demo pile routes over HTTP against a started service and compares the answers with
 * rows read straight from its database. The first suite starts the service inside each test
 * because one of them needs demo mode off. The second begins with a charge already running, so a
 * refused switch shows as an order still running and an accepted one as a pile in the fault state.
 * Both suites put their service in the same variable, which is stopped after each test.
 */
import { PileState } from '@ampiro/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type SendOptions, type TestService } from '../helpers.js';
import {
  demoSwitchToken,
  driver,
  freePile,
  startCharge,
  switchPile,
  type Driver,
} from './chargeFixtures.js';

let service: TestService;
afterEach(() => service.stop());

describe('the demo pile page', () => {
  it('answers every pile to a script asking for JSON', async () => {
    service = await startService();
    // The Accept header picks the form of the answer: this path gives JSON here and an HTML page
    // to the browser-like header in the next test.
    const answer = await service.send('GET', '/demo/piles', {
      headers: { accept: 'application/json' },
    });
    // The answer is compared as a list, so its order counts too: by station id, then by pile
    // number within the station.
    const piles = service.query<{ code: string; state: number; name: string }>(
      'SELECT p.code, p.state, s.name FROM piles p JOIN stations s ON s.id = p.station_id ORDER BY s.id, p.pile_no',
    );
    expect(JSON.parse(answer.text)).toEqual(
      piles.map((pile) => ({
        stationName: pile.name,
        pileNumber: pile.code,
        code: pile.code,
        state: pile.state,
      })),
    );
  });

  it("shows each pile's code with its QR picture to a browser", async () => {
    service = await startService();
    const answer = await service.send('GET', '/demo/piles', {
      headers: { accept: 'text/html,*/*' },
    });
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    const codes = service.query<{ code: string }>(
      'SELECT p.code FROM piles p JOIN stations s ON s.id = p.station_id ORDER BY s.id, p.pile_no',
    );
    // With the g flag, match returns the whole matches, or null when there are none, so a page
    // without pictures fails here as well. The count ties one picture to each row of the query.
    expect(answer.text.match(/<img src="\/demo\/piles\/\d+\/qr\.svg"/g)).toHaveLength(codes.length);
    // Comparing the captions as a list checks the codes and their order, which the picture count
    // alone would not.
    expect(answer.text.match(/电桩编号：\d+/g)).toEqual(
      codes.map(({ code }) => `电桩编号：${code}`),
    );
    const picture = await service.send('GET', `/demo/piles/${codes[0]!.code}/qr.svg`);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    expect(picture.text).toMatch(/^<svg[^>]*viewBox/);
    expect((await service.send('GET', '/demo/piles/NO-SUCH-PILE/qr.svg')).status).toBe(404);
  });

  it('switches a pile to faulty and back from its own page', async () => {
    service = await startService();
    const [{ code } = { code: '' }] = service.query<{ code: string }>(
      'SELECT code FROM piles WHERE state = 0 LIMIT 1',
    );
    // The switch answers with the pile's new state, so each step is checked from its own response
    // before the next one is sent.
    expect(JSON.parse((await switchPile(service, code, 'fault')).text)).toEqual({
      code,
      state: PileState.fault,
    });
    expect(JSON.parse((await switchPile(service, code, 'repair')).text)).toEqual({
      code,
      state: PileState.free,
    });
    expect((await switchPile(service, 'NO-SUCH-PILE', 'fault')).status).toBe(404);
  });

  it('is not there outside demo mode', async () => {
    service = await startService({ env: { DEMO_MODE: '0' } });
    expect(
      (await service.send('GET', '/demo/piles', { headers: { accept: 'application/json' } }))
        .status,
    ).toBe(404);
    const [{ code } = { code: '' }] = service.query<{ code: string }>(
      'SELECT code FROM piles LIMIT 1',
    );
    // In demo mode a POST without a body gets 415, as the table further down expects. A 404 here
    // therefore means that the route itself is absent, not that the request was refused.
    expect((await service.send('POST', `/demo/piles/${code}/fault`)).status).toBe(404);
  });
});

describe('the demo pile switch', () => {
  let owner: Driver;
  let code: string;
  let token: string;

  beforeEach(async () => {
    service = await startService();
    owner = await driver(service);
    code = freePile(service);
    await startCharge(service, owner, code);
    // The token belongs to the service just started, so it has to be fetched anew for each test.
    token = await demoSwitchToken(service);
  });

  // Each test starts exactly one charge, so one row means that the charge survived the request and
  // none means that the switch ended it.
  const runningOrders = () => service.query('SELECT id FROM orders WHERE order_status = 1');

  it.each<[string, SendOptions, number]>([
    ['no token', { body: {} }, 403],
    ['a wrong token', { body: {}, headers: { 'x-demo-token': 'guessed' } }, 403],
    ['an empty token', { body: {}, headers: { 'x-demo-token': '' } }, 403],
    [
      'a simple form post',
      { body: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    ['a simple text post', { body: '{}', headers: { 'content-type': 'text/plain' } }, 415],
    ['no body at all', {}, 415],
  ])('refuses %s and leaves the charge running', async (_case, options, status) => {
    // The 415 rows carry no token either, yet they don't get the 403 of the JSON rows without one.
    // The content type is therefore judged before the token.
    const answer = await service.send('POST', `/demo/piles/${code}/fault`, options);
    expect(answer.status).toBe(status);
    expect(runningOrders()).toHaveLength(1);
    expect(service.query('SELECT state FROM piles WHERE code = ?', code)).toEqual([
      { state: PileState.charging },
    ]);
  });

  it.each([
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['a look-alike Origin', { origin: 'http://127.0.0.1.evil.example' }],
    ['a foreign Origin the Host names', { host: 'evil.example', origin: 'http://evil.example' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch from another port', { 'sec-fetch-site': 'same-site' }],
  ])('refuses %s, even with the token', async (_case, headers) => {
    // The token is the valid one, so only the added header can cause the 403. The look-alike
    // Origin begins like a loopback address, which a prefix comparison would accept. In the row
    // with a Host the two headers agree with each other, so comparing Origin with Host would not
    // be enough.
    const answer = await service.send('POST', `/demo/piles/${code}/fault`, {
      body: {},
      headers: { 'x-demo-token': token, ...headers },
    });
    expect(answer.status).toBe(403);
    expect(runningOrders()).toHaveLength(1);
  });

  it("takes the page's own request: same origin, JSON, the token", async () => {
    // The counterpart of the refusals above: the same token with matching origin headers goes
    // through, which shows that those 403s come from the foreign values.
    const answer = await service.send('POST', `/demo/piles/${code}/fault`, {
      body: {},
      headers: { 'x-demo-token': token, origin: service.origin, 'sec-fetch-site': 'same-origin' },
    });
    expect(JSON.parse(answer.text)).toEqual({ code, state: PileState.fault });
    expect(service.query('SELECT state FROM piles WHERE code = ?', code)).toEqual([
      { state: PileState.fault },
    ]);
  });

  it('makes a new token at each start of the service', async () => {
    // Runs beside the service from beforeEach. The shared afterEach stops only that one, so this
    // one is stopped in the finally block, even when an expectation fails.
    const other = await startService();
    try {
      expect(await demoSwitchToken(other)).not.toBe(token);
      // The first service's token is valid there and still running, yet the second service must
      // answer it with 403.
      const answer = await other.send('POST', `/demo/piles/${code}/fault`, {
        body: {},
        headers: { 'x-demo-token': token },
      });
      expect(answer.status).toBe(403);
    } finally {
      await other.stop();
    }
  });
});
