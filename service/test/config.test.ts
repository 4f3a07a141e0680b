/*
 * Calls loadConfig with plain objects in place of the process environment, so no test depends on
 * the machine's own variables. The tests go from the defaults through a full set of values to
 * single settings, and end with the values that are refused by an error naming the setting and the
 * offending text.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, servicePackageDir } from '../src/config.js';

describe('loadConfig', () => {
  it('has a default for every setting', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: 'localhost',
      dataDir: resolve(servicePackageDir, '..', 'data'),
      appDist: resolve(servicePackageDir, '..', 'app', 'dist'),
      appVersion: '1.2.25',
      demo: { enabled: true, phone: '13800000000', code: '123456' },
      publicOrigins: [],
      trustProxy: [],
    });
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      PORT: '9090',
      HOST: '0.0.0.0',
      DATA_DIR: '/var/lib/ampiro',
      APP_DIST: '/srv/app',
      APP_VERSION: '1.2.26',
      DEMO_MODE: '1',
      DEMO_PHONE: '13600000006',
      DEMO_CODE: '000111',
      CSP_IMAGE_HOSTS: 'https://*.is.autonavi.com, https://tiles.example.com:8443',
      CSP_CONNECT_HOSTS: 'https://restapi.amap.com',
      ALLOWED_ORIGINS: 'https://app.example.com,https://*.example.org',
      PUBLIC_URL: 'https://Charge.Example.com/app/, http://192.0.2.10:80',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, fd00::/8',
    });
    // PUBLIC_URL entries are reduced to their origin: the host goes to lower case, the /app/ path
    // is dropped, and so is :80, the default port of http. A browser's Origin header has the same
    // form, so the two can be compared as text. The demo code stays a string, which keeps the
    // leading zeros of 000111.
    expect(config).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      dataDir: '/var/lib/ampiro',
      appDist: '/srv/app',
      appVersion: '1.2.26',
      demo: { enabled: true, phone: '13600000006', code: '000111' },
      imageHosts: ['https://*.is.autonavi.com', 'https://tiles.example.com:8443'],
      connectHosts: ['https://restapi.amap.com'],
      allowedOrigins: ['https://app.example.com', 'https://*.example.org'],
      publicOrigins: ['https://charge.example.com', 'http://192.0.2.10'],
      trustProxy: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8'],
    });
  });

  it('takes relative folders from the folder npm was started in', () => {
    // A relative folder is joined to INIT_CWD, which npm sets to the folder where it was called.
    const config = loadConfig({ INIT_CWD: '/home/me/ampiro', DATA_DIR: 'tmp/data' });
    expect(config.dataDir).toBe('/home/me/ampiro/tmp/data');
  });

  it.each(['0', 'false', 'off', 'no', 'OFF'])('turns demo mode off with DEMO_MODE=%s', (value) => {
    expect(loadConfig({ DEMO_MODE: value }).demo.enabled).toBe(false);
  });

  // A list is split at commas before it is checked, so the message quotes just the entry at fault.
  // A trailing slash is enough to refuse an ALLOWED_ORIGINS entry. Range lengths stop at the
  // address size, 32 bits for IPv4 and 128 for IPv6, so /33 and /129 fail.
  it.each<[Record<string, string>, string]>([
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535, not "eighty"'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, not "70000"'],
    [{ DEMO_PHONE: '12345' }, 'DEMO_PHONE must be an 11-digit mainland mobile number, not "12345"'],
    [{ DEMO_CODE: '12ab' }, 'DEMO_CODE must be 6 digits, not "12ab"'],
    [
      { CSP_IMAGE_HOSTS: "https://a.com; script-src 'unsafe-inline'" },
      'CSP_IMAGE_HOSTS must list origins such as https://tiles.example.com, not "https://a.com; script-src \'unsafe-inline\'"',
    ],
    [
      { CSP_CONNECT_HOSTS: 'https://a.com/path' },
      'CSP_CONNECT_HOSTS must list origins such as https://tiles.example.com, not "https://a.com/path"',
    ],
    [
      { ALLOWED_ORIGINS: 'https://app.example.com/, null' },
      'ALLOWED_ORIGINS must list origins such as https://tiles.example.com, not "https://app.example.com/"',
    ],
    [
      { PUBLIC_URL: 'charge.example.com' },
      'PUBLIC_URL must list addresses such as https://charge.example.com, not "charge.example.com"',
    ],
    [
      { PUBLIC_URL: 'ws://charge.example.com' },
      'PUBLIC_URL must list addresses such as https://charge.example.com, not "ws://charge.example.com"',
    ],
    ...['proxy.example.com', '10.0.0.0/33', '10.0.0.1/8/8', 'fd00::/129', '10.0.0.0/x'].map(
      (entry): [Record<string, string>, string] => [
        { TRUST_PROXY: `127.0.0.1,${entry}` },
        `TRUST_PROXY must list addresses or ranges such as 10.0.0.1 or 10.0.0.0/8, not "${entry}"`,
      ],
    ),
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
