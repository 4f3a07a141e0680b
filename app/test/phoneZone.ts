import { afterAll, beforeAll, expect } from 'vitest';

/** Runs a file's tests on a phone set to another zone than Beijing's UTC+8. */
export function onPhoneInZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    // Beijing's offset, seen from the phone's side of Date.
    expect(new Date(2027, 0, 1).getTimezoneOffset()).not.toBe(-480);
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
