/*
 * Drives a running service through its login endpoints to check how many SMS codes it sends and
 * when wrong codes lock a phone. The helpers reach the service through the shared `service`
 * variable, which is set before each test and stopped after it. Tests move time by advancing the
 * service's clock, so a limit that lasts until midnight in Beijing is crossed without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { smsLimitMessages } from '../../src/modules/auth/smsLimits.js';
import { startService, type TestService } from '../helpers.js';

const phone = '13912345678';
const demoPhone = '13800000000';
const minute = 60_000;
const hour = 60 * minute;
/** From the clock's start, 09:00 in Beijing, to 00:01 of the next Beijing day. */
const untilTomorrow = 15 * hour + minute;

const sendCode = (target: string) => service.get(`/appManager/sendCaptchaByLogin/${target}`);
const logIn = (username: string, code: string) =>
  service.post('/appManager/loginByCode', { username, code });
/**
 * Adding one guarantees a different code, and the modulo and padding keep it at six digits: 999999
 * becomes 000000, 000042 becomes 000043.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** Asks a new code after the resend wait; answers the envelope. */
async function nextCode(target: string) {
  service.clock.advance(minute);
  return sendCode(target);
}

/** Types `count` wrong codes, asking a new code before each fifth. */
async function typeWrongCodes(target: string, count: number) {
  const answers = [];
  for (let typed = 0; typed < count; typed += 1) {
    // Runs at 0, 5, 10 and 15, so 20 wrong codes use four sent codes and four minutes, well below
    // the ten a day.
    if (typed % 5 === 0) await nextCode(target);
    answers.push(await logIn(target, wrongCode(service.lastCode(target))));
  }
  return answers;
}

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('the daily code limit of a phone', () => {
  it('sends ten codes a Beijing day, then none until midnight in Beijing', async () => {
    for (let sent = 0; sent < 10; sent += 1) expect((await nextCode(phone)).code).toBe(200);
    expect(await nextCode(phone)).toEqual({ code: 500, msg: smsLimitMessages.phoneDay });
    expect(service.sentSms).toHaveLength(10);
    // The eleven requests above took the clock from 09:00 to 09:11. This step leads to 23:59 and
    // the next one to 00:01, so the two requests stand on either side of midnight.
    service.clock.advance(untilTomorrow - 11 * minute - 2 * minute);
    expect(await sendCode(phone)).toEqual({ code: 500, msg: smsLimitMessages.phoneDay });
    service.clock.advance(2 * minute);
    expect((await sendCode(phone)).code).toBe(200);
  });

  it('keeps counting over a restart', async () => {
    for (let sent = 0; sent < 10; sent += 1) await nextCode(phone);
    await service.app.close();
    // The second service shares the data directory and the clock, so the count it refuses by has
    // to come from stored data.
    const restarted = await startService({ dataDir: service.dataDir, clock: service.clock });
    try {
      // Gets past the resend wait, so that the daily limit is what refuses the request.
      service.clock.advance(minute);
      expect(await restarted.get(`/appManager/sendCaptchaByLogin/${phone}`)).toEqual({
        code: 500,
        msg: smsLimitMessages.phoneDay,
      });
    } finally {
      await restarted.stop();
    }
  });

  it('does not stop the demo phone from asking', async () => {
    // Twelve requests are two more than another phone is granted in a day.
    for (let sent = 0; sent < 12; sent += 1) expect((await nextCode(demoPhone)).code).toBe(200);
  });
});

describe('the daily lock after wrong codes', () => {
  it('locks a phone after 20 wrong codes, even against the right one, until the next day', async () => {
    const answers = await typeWrongCodes(phone, 20);
    expect(answers.slice(0, 19).map((answer) => answer.msg)).not.toContain(smsLimitMessages.locked);
    // The twentieth wrong code already gets the lock message itself, not just the attempt after
    // it.
    expect(answers[19]).toEqual({ code: 500, msg: smsLimitMessages.locked });
    const code = service.lastCode(phone);
    expect(await logIn(phone, code)).toEqual({ code: 500, msg: smsLimitMessages.locked });
    expect(await nextCode(phone)).toEqual({ code: 500, msg: smsLimitMessages.locked });
    // No attempt, not even the one with the right code, may have created an account.
    expect(service.query('SELECT id FROM users')).toEqual([]);

    service.clock.advance(untilTomorrow);
    expect((await sendCode(phone)).code).toBe(200);
    expect((await logIn(phone, service.lastCode(phone))).code).toBe(200);
  });

  it("counts the demo phone's wrong codes too", async () => {
    // No code is requested first: attempts count without one. These 19 stay just under the lock,
    // and the next one sets it.
    for (let typed = 0; typed < 19; typed += 1) await logIn(demoPhone, '000000');
    expect(await logIn(demoPhone, '000000')).toEqual({ code: 500, msg: smsLimitMessages.locked });
    expect(await logIn(demoPhone, '123456')).toEqual({ code: 500, msg: smsLimitMessages.locked });
  });

  it('locks only the phone guessed at', async () => {
    await typeWrongCodes(phone, 20);
    expect(await service.login('13700000001')).toEqual(expect.any(String));
  });
});

describe('the hourly code limit of an address', () => {
  it('sends 20 codes an hour to one address, whatever the phones', async () => {
    // Gives 13700000000 to 13700000020. Each of the first 20 asks once, so neither the resend wait
    // nor a phone's daily limit can interfere.
    const phones = Array.from({ length: 21 }, (_, index) => `137${String(index).padStart(8, '0')}`);
    for (const target of phones.slice(0, 20)) expect((await sendCode(target)).code).toBe(200);
    expect(await sendCode(phones[20]!)).toEqual({ code: 500, msg: smsLimitMessages.addressHour });
    expect(service.sentSms).toHaveLength(20);
    // The clock stood still during all the requests, so exactly one hour later the whole batch has
    // expired.
    service.clock.advance(hour);
    expect((await sendCode(phones[20]!)).code).toBe(200);
  });
});
