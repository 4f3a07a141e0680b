/*
 * Checks in the whole app that answers with code 401 lead to a single login screen. The tests
 * store a token, script refusals for it, make service calls and read the stack's screen names once
 * navigation has settled. What decides the outcome is whether a login screen is on the stack when
 * the refusal arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type OpenApp } from './stackFixture';
import type { ScreenPath } from '../../src/lib/navigatorTypes';

let app: OpenApp | undefined;
afterEach(() => app?.wrapper.unmount());

const expired = { code: 401, msg: '登录已过期' };

/** The app on the home tab with a token the service no longer accepts. */
async function withExpiredToken() {
  app = await openApp();
  app.fake.storage.set('token', 'Bearer old');
  app.fake.answer('GET /appManager/userAndOrganizationInfo', expired);
  app.fake.answer('POST /appManager/vehicleList', expired);
  app.fake.answer('GET /appManager/realTimeOrderList', expired);
  return app;
}

describe('refused answers open one login screen', () => {
  it('three refused answers at once open one SMS login', async () => {
    const { serviceApi, settle, paths } = await withExpiredToken();
    // The calls start together, so none of them can count on an earlier refusal having been dealt
    // with before its own request went out.
    await Promise.all([
      serviceApi.getUserInfo(),
      serviceApi.getCar({ pageNum: 1, pageSize: 20 }),
      serviceApi.getNowOrder(),
    ]);
    await settle();
    expect(paths()).toEqual(['index', 'loginCode']);
  });

  it.each<[string, ScreenPath, string[]]>([
    ['the SMS login', '/pages/loginCode/loginCode', ['index', 'loginCode']],
    ['the login entry', '/pages/login/login', ['index', 'login']],
  ])('a refused answer while %s is open adds none', async (_name, open, expected) => {
    const { navigator, serviceApi, settle, paths } = await withExpiredToken();
    navigator.push(open);
    await serviceApi.getUserInfo();
    await settle();
    expect(paths()).toEqual(expected);
  });

  it('a refused answer after the login screen has closed opens it again', async () => {
    const { navigator, serviceApi, settle, paths } = await withExpiredToken();
    await serviceApi.getUserInfo();
    // Closing the login returns the stack to the home tab, so the second refusal must open it
    // anew. A guard that merely remembered having opened it once would fail here.
    navigator.back();
    await serviceApi.getUserInfo();
    await settle();
    expect(paths()).toEqual(['index', 'loginCode']);
  });
});
