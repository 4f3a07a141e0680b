/*
 * Checks how loadConfig turns environment variables into the service's settings. Each case passes
 * its own environment object, so the variables of the machine running the tests don't matter. The
 * cases cover the defaults, a complete set of values, relative folders, the ways to turn demo mode
 * off, and the messages for values that must stop the start.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, servicePackageDir } from '../src/config.js';

describe('loadConfig', () => {
  it('has a default for every setting', () => {
    // toMatchObject compares just the fields named here, so a new setting doesn't break this test
    // but isn't covered by it either. Both default folders are resolved from the service package's
    // parent folder, not from the current directory.
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: 'localhost',
      dataDir: resolve(servicePackageDir, '..', 'data'),
      appDist: resolve(servicePackageDir, '..', 'app', 'dist'),
      appVersion: '1.2.25',
      demo: { enabled: true, phone: '13800000000', code: '123456' },
    });
  });

  it('reads every setting from the environment', () => {
    // Every value differs from its default apart from DEMO_MODE, so a variable that isn't read
    // shows up as a mismatch. The host lists are split at commas, with or without a blank after
    // them.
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
    });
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
    });
  });

  it('takes relative folders from the folder npm was started in', () => {
    // INIT_CWD is set by npm to the folder where the command was typed. A relative DATA_DIR is
    // joined to it, since npm runs a package's script from the package's own folder.
    const config = loadConfig({ INIT_CWD: '/home/me/ampiro', DATA_DIR: 'tmp/data' });
    expect(config.dataDir).toBe('/home/me/ampiro/tmp/data');
  });

  // OFF beside off shows that upper and lower case are treated alike.
  it.each(['0', 'false', 'off', 'no', 'OFF'])('turns demo mode off with DEMO_MODE=%s', (value) => {
    expect(loadConfig({ DEMO_MODE: value }).demo.enabled).toBe(false);
  });

  it.each([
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
  ])('refuses %j', (env, message) => {
    // Given a string, toThrow looks for it within the error's message. The last case has two
    // entries and the message quotes the first, whose trailing slash makes it more than an origin.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
