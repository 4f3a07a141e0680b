/*
 * Sends logins over real HTTP to a running service and checks that five wrong passwords lock out
 * the client they came from while another client still gets in. Each test first awaits start,
 * which puts a fresh service into the shared variable that tryPassword posts to and the hook stops
 * afterwards. A client is told apart by the loopback address it connects from and, where
 * TRUST_PROXY lists that connection, by its X-Forwarded-For header.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { wrongPasswordDelayMs } from '../../src/modules/desk/deskSessions.js';
import { startService, type TestService } from '../helpers.js';
import { operatorPassword } from './deskClient.js';

let service: TestService;
afterEach(() => service.stop());

/**
 * Settings passed in are spread last, so they win over the default password. The promise resolves
 * only once the shared variable is set, so a test must await it before its first login.
 */
const start = (env: Record<string, string> = {}) =>
  startService({ env: { OPERATOR_PASSWORD: operatorPassword, ...env } }).then((started) => {
    service = started;
  });

/** Where a login comes from: the connection's own address, and what a proxy said of it. */
interface Client {
  localAddress?: string;
  forwardedFor?: string;
}

/**
 * Without localAddress the request leaves from the system's default loopback address. Without
 * forwardedFor the spread adds nothing, so the header is absent rather than empty.
 */
const tryPassword = (client: Client, password: string) =>
  service.send('POST', '/desk/login', {
    body: new URLSearchParams({ password }).toString(),
    localAddress: client.localAddress,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: service.origin,
      ...(client.forwardedFor && { 'x-forwarded-for': client.forwardedFor }),
    },
  });

const lockedText = '密码错误次数过多，后台已锁定至';

describe('wrong desk passwords', () => {
  it.each<[string, Record<string, string>, Client[], Client, Client]>([
    [
      'from another address',
      {},
      [{ localAddress: '127.0.0.2' }],
      { localAddress: '127.0.0.2' },
      { localAddress: '127.0.0.1' },
    ],
    [
      'from another address that names a new client in each X-Forwarded-For',
      {},
      ['198.51.100.1', '198.51.100.2', '198.51.100.3'].map((forwardedFor) => ({
        localAddress: '127.0.0.2',
        forwardedFor,
      })),
      { localAddress: '127.0.0.2', forwardedFor: '198.51.100.9' },
      { localAddress: '127.0.0.1' },
    ],
    [
      'from another client behind a trusted proxy',
      { TRUST_PROXY: '127.0.0.1' },
      [{ forwardedFor: '203.0.113.7' }, { forwardedFor: '192.0.2.1, 203.0.113.7' }],
      { forwardedFor: '203.0.113.7' },
      { forwardedFor: '198.51.100.2' },
    ],
    [
      'sent through an untrusted hop that names the operator',
      { TRUST_PROXY: '127.0.0.1' },
      [{ localAddress: '127.0.0.2', forwardedFor: '198.51.100.2' }],
      { localAddress: '127.0.0.2', forwardedFor: '198.51.100.2' },
      { forwardedFor: '198.51.100.2' },
    ],
  ])(
    'lock out only the stranger when five come %s',
    async (_case, env, strangerTries, stranger, operator) => {
      await start(env);
      // The five go out together, so the count must hold under parallel requests. The modulo
      // repeats the list: three clients are used as 0, 1, 2, 0, 1.
      const tries = await Promise.all(
        Array.from({ length: 5 }, (_, index) =>
          tryPassword(strangerTries[index % strangerTries.length]!, 'guess'),
        ),
      );
      expect(tries.map((answer) => answer.status)).toEqual([401, 401, 401, 401, 401]);
      expect(tries.every((answer) => answer.text.includes('密码错误'))).toBe(true);

      // The right password is sent on purpose: a wrong one would get 401 even without a lock.
      const locked = await tryPassword(stranger, operatorPassword);
      expect([locked.status, locked.text.includes(lockedText)]).toEqual([401, true]);
      expect(locked.headers['set-cookie']).toBeUndefined();

      const admitted = await tryPassword(operator, operatorPassword);
      expect([admitted.status, admitted.headers.location]).toEqual([303, '/desk/invoices']);
    },
  );

  it("clears only the address's own count with the right password", async () => {
    await start({ TRUST_PROXY: '127.0.0.1' });
    const stranger = { forwardedFor: '203.0.113.7' };
    const operator = { forwardedFor: '198.51.100.2' };
    // Four failures each stay one short of the five that lock.
    await Promise.all([
      ...Array.from({ length: 4 }, () => tryPassword(stranger, 'guess')),
      ...Array.from({ length: 4 }, () => tryPassword(operator, 'typo')),
    ]);
    expect((await tryPassword(operator, operatorPassword)).status).toBe(303);

    // The stranger now stands at 4 + 1 = 5, the operator at 0 + 1 = 1. The fifth failure itself is
    // still answered without the lock text.
    const [fifthGuess, fifthTypo] = await Promise.all([
      tryPassword(stranger, 'guess'),
      tryPassword(operator, 'typo'),
    ]);
    expect([fifthGuess.text, fifthTypo.text].map((text) => text.includes(lockedText))).toEqual([
      false,
      false,
    ]);
    // Had the operator's login cleared every count, the stranger would have only one failure and
    // get in here; had it cleared none, the operator would be locked out below.
    expect((await tryPassword(stranger, operatorPassword)).text).toContain(lockedText);
    expect((await tryPassword(operator, operatorPassword)).status).toBe(303);
  });

  it('are answered only after a wait', async () => {
    await start();
    // Measured in real time, because the service's TestClock moves only by hand. The 50 ms taken
    // off below leave slack for timer rounding.
    const startedAt = Date.now();
    const wrong = await tryPassword({}, 'guess');
    expect(wrong.status).toBe(401);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(wrongPasswordDelayMs - 50);
  });
});
