/*
 * Exercises the user store against a fake platform whose storage, requests and sockets the tests
 * can inspect. The first group follows a saved token into storage and on to the header of the next
 * service call. The second follows the order socket from connecting through subscribing and
 * receiving to closing, with the store holding at most one socket at a time.
 */
import { createPinia } from 'pinia';
import { createApp } from 'vue';
import { describe, expect, it } from 'vitest';
import { createRequestLayer } from '../../src/api/request';
import { configKey, platformKey } from '../../src/injection';
import { useUserStore } from '../../src/store/modules/user';
import { createFakePlatform, testConfig } from '../fakePlatform';

/** The store as the app holds it: Pinia installed in an app that provides the platform. */
function setup() {
  const fake = createFakePlatform();
  // This id becomes the first half of each subscription, as in "7,A1" for order A1.
  fake.storage.set('userID', 7);
  const config = testConfig();
  const pinia = createPinia();
  // Pinia runs a store's setup in the context of the app it is installed in, so values provided
  // here can be injected there without mounting anything.
  createApp({}).provide(platformKey, fake.platform).provide(configKey, config).use(pinia);
  const store = useUserStore(pinia);
  // A function rather than a list, so that each call also counts sockets opened since; messages
  // come in the order the sockets were created.
  const subscriptions = () => fake.sockets.flatMap((s) => s.sent);
  return { fake, config, store, subscriptions };
}

describe('saveToken', () => {
  it('starts logged out with no socket', () => {
    const { store } = setup();
    expect(store.token).toBe('');
    expect(store.socket).toBeNull();
  });

  it('keeps and persists the token behind "Bearer ", replacing an earlier one', () => {
    const { fake, store } = setup();

    store.saveToken('abc123');
    expect(store.token).toBe('Bearer abc123');
    expect(fake.storage.get('token')).toBe('Bearer abc123');

    store.saveToken('def456');
    expect(store.token).toBe('Bearer def456');
    expect(fake.storage.get('token')).toBe('Bearer def456');
  });

  it('forgets what was kept for the login before', () => {
    const { fake, store } = setup();
    fake.storage.set('keptAnswers', '{"GET /appManager/realTimeOrderList null":{}}');
    store.saveToken('abc123');
    expect(fake.storage.has('keptAnswers')).toBe(false);
  });

  it('is what the next service call carries', async () => {
    const { fake, config, store } = setup();
    const layer = createRequestLayer({ platform: fake.platform, config, openLogin: () => {} });
    fake.answer('GET /getAD', { code: 200 });

    store.saveToken('abc123');
    await layer.get('/getAD');

    // The layer was created before the token was saved, so this passes only if the header is
    // worked out per call, not captured at creation.
    expect(fake.requests[0]?.header).toEqual({ Authorization: 'Bearer abc123' });
  });
});

describe('the order socket', () => {
  it('connects to the service host and subscribes for the order', () => {
    const { fake, store, subscriptions } = setup();
    store.saveToken('tk');

    store.connectSocket('A1');
    // Plays the server accepting the connection.
    fake.sockets[0]?.open();

    // The store keeps "Bearer tk", but the socket address carries the token without that prefix.
    expect(fake.sockets.map((s) => s.url)).toEqual([
      'ws://service.test/websocket/message?token=tk',
    ]);
    expect(subscriptions()).toEqual(['7,A1']);
    expect(store.socket?.socdata).toBe('7,A1');
  });

  it('sends one subscription when asked to connect twice', () => {
    const { fake, store, subscriptions } = setup();
    store.connectSocket('A1');
    fake.sockets[0]?.open();
    store.connectSocket('A1');
    expect(fake.sockets).toHaveLength(1);
    expect(subscriptions()).toEqual(['7,A1']);
  });

  it('keeps following order A when asked for order B while A is held', () => {
    const { fake, store, subscriptions } = setup();
    const messages: unknown[] = [];
    fake.platform.events.on('onMessage', (payload) => messages.push(payload));

    store.connectSocket('A1');
    fake.sockets[0]?.open();
    // While a socket is held, asking for another order neither opens a second one nor sends a new
    // subscription.
    store.connectSocket('B2');
    fake.sockets[0]?.receive('{"id":"A1","yiChongJinE":2.5}');

    expect(fake.sockets).toHaveLength(1);
    expect(subscriptions()).toEqual(['7,A1']);
    // The socket's JSON text reaches listeners of the platform's onMessage event as a parsed
    // object.
    expect(messages).toEqual([{ id: 'A1', yiChongJinE: 2.5 }]);
  });

  it('closes and forgets the socket, after which a new order can be followed', () => {
    const { fake, store, subscriptions } = setup();
    store.connectSocket('A1');
    fake.sockets[0]?.open();

    store.closeSocket();
    expect(fake.sockets[0]?.closed).toBe(true);
    expect(fake.storage.get('itonline')).toBe(false);
    expect(store.socket).toBeNull();

    store.connectSocket('B2');
    // The closed socket stays in the fake's list at index 0, so the new one is at index 1.
    fake.sockets[1]?.open();
    expect(subscriptions()).toEqual(['7,A1', '7,B2']);
  });

  it('does nothing when asked to close with no socket held', () => {
    const { fake, store } = setup();
    // Set to true beforehand, so that a close which wrongly went ahead would show up as false.
    fake.storage.set('itonline', true);
    store.closeSocket();
    expect(store.socket).toBeNull();
    expect(fake.storage.get('itonline')).toBe(true);
  });
});
