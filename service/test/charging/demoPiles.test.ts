import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';

let service: TestService;
afterEach(() => service.stop());

describe('the demo pile page', () => {
  it('answers every pile to a script asking for JSON', async () => {
    service = await startService();
    const answer = await service.send('GET', '/demo/piles', {
      headers: { accept: 'application/json' },
    });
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
    expect(answer.text.match(/<img src="\/demo\/piles\/\d+\/qr\.svg"/g)).toHaveLength(codes.length);
    expect(answer.text.match(/电桩编号：\d+/g)).toEqual(
      codes.map(({ code }) => `电桩编号：${code}`),
    );
    const picture = await service.send('GET', `/demo/piles/${codes[0]!.code}/qr.svg`);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    expect(picture.text).toMatch(/^<svg[^>]*viewBox/);
    expect((await service.send('GET', '/demo/piles/NO-SUCH-PILE/qr.svg')).status).toBe(404);
  });

  it('switches a pile to faulty and back', async () => {
    service = await startService();
    const [{ code } = { code: '' }] = service.query<{ code: string }>(
      'SELECT code FROM piles WHERE state = 0 LIMIT 1',
    );
    expect(JSON.parse((await service.send('POST', `/demo/piles/${code}/fault`)).text)).toEqual({
      code,
      state: 2,
    });
    expect(JSON.parse((await service.send('POST', `/demo/piles/${code}/repair`)).text)).toEqual({
      code,
      state: 0,
    });
    expect((await service.send('POST', '/demo/piles/NO-SUCH-PILE/fault')).status).toBe(404);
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
    expect((await service.send('POST', `/demo/piles/${code}/fault`)).status).toBe(404);
  });
});
