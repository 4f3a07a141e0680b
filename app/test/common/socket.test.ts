/*
 * Runs an `OrderSocket` against the fake platform, with the test playing the service. `setup`
 * fills the storage, listens for `onMessage` and creates the socket; the test then opens, feeds,
 * drops or fails the fake connection. The results are read in three places: the texts sent, the
 * stored `itonline` flag and the payloads emitted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveState } from '@ampiro/contract';
import { OrderSocket } from '../../src/common/socket';
import { createFakePlatform, testBaseUrl } from '../fakePlatform';

/**
 * An empty `token` or `userId` leaves its key out of the storage altogether. The cast widens the
 * default 7, so that a test can also pass a text id.
 */
function setup({ baseUrl = testBaseUrl, token = 'Bearer tk', userId = 7 as string | number } = {}) {
  const fake = createFakePlatform();
  if (token) fake.storage.set('token', token);
  if (userId !== '') fake.storage.set('userID', userId);
  const messages: unknown[] = [];
  fake.platform.events.on('onMessage', (payload) => messages.push(payload));
  // Storage and listener must be ready before this line, since the constructor connects and reads
  // the user id at once.
  const orderSocket = new OrderSocket({
    order: 'A1',
    platform: fake.platform,
    config: { baseUrl },
  });
  // The connection is made during construction, so it is already the first in the list.
  const socket = fake.sockets[0]!;
  return { fake, orderSocket, socket, messages };
}

afterEach(() => {
  // Runs after a failed test too, so that a faked clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('connecting', () => {
  // The scheme follows the base address (http to ws, https to wss), the port is kept and the path
  // `/prod-api` is dropped. The token loses its `Bearer ` prefix and is then encoded: `a+b/c=&d`
  // becomes `a%2Bb%2Fc%3D%26d`.
  it.each([
    [
      'http',
      'http://service.test/prod-api',
      'Bearer tk',
      'ws://service.test/websocket/message?token=tk',
    ],
    [
      'https',
      'https://charge.example.com/prod-api',
      'Bearer tk',
      'wss://charge.example.com/websocket/message?token=tk',
    ],
    [
      'a port',
      'http://localhost:8080/prod-api',
      'Bearer tk',
      'ws://localhost:8080/websocket/message?token=tk',
    ],
    [
      'a token that needs encoding',
      testBaseUrl,
      'Bearer a+b/c=&d',
      'ws://service.test/websocket/message?token=a%2Bb%2Fc%3D%26d',
    ],
    ['no stored token', testBaseUrl, '', 'ws://service.test/websocket/message'],
  ])('over %s goes to the service host with the bare token', (_name, baseUrl, token, url) => {
    const { fake } = setup({ baseUrl, token });
    // Comparing the whole list also proves that only one connection was made.
    expect(fake.sockets.map((s) => s.url)).toEqual([url]);
  });

  it('connects at creation and subscribes only once the socket is open', () => {
    const { fake, socket } = setup();
    expect(socket.sent).toEqual([]);
    // The fake's storage is a Map, so undefined means the flag was never written, which differs
    // from a stored false.
    expect(fake.storage.get('itonline')).toBeUndefined();

    socket.open();

    expect(socket.sent).toEqual(['7,A1']);
    expect(fake.storage.get('itonline')).toBe(true);
  });

  // The subscription is the user id, a comma and the order; without an id the comma stays, giving
  // `,A1`.
  it.each<[string, string | number, string]>([
    ['a stored user id', 7, '7,A1'],
    ['a text user id', 'u-9', 'u-9,A1'],
    ['no user id', '', ',A1'],
  ])('subscribes with %s', (_name, userId, socdata) => {
    const { socket, orderSocket } = setup({ userId });
    socket.open();
    expect(socket.sent).toEqual([socdata]);
    expect(orderSocket.socdata).toBe(socdata);
  });

  it('reads the user id when it is created', () => {
    const { fake, socket } = setup({ userId: 7 });
    fake.storage.set('userID', 8);
    socket.open();
    expect(socket.sent).toEqual(['7,A1']);
  });

  it('opens no second connection when asked to connect again', () => {
    const { fake, orderSocket, socket } = setup();
    // `setup` has already connected, so this call must neither open a second socket nor cause a
    // second subscription.
    orderSocket.connectSocket();
    socket.open();
    expect(fake.sockets).toHaveLength(1);
    expect(socket.sent).toEqual(['7,A1']);
  });
});

describe('frames from the service', () => {
  const record = {
    id: 'A1',
    zhuangTai: LiveState.charging,
    shuChuDianYa: 3800,
    chongDianDuShu: 1.5,
  };

  // An object with an id is passed on whole, and the numeric id 0 counts as one, so a plain
  // truthiness test would be wrong. An object whose id is missing, empty or null becomes `{ end:
  // true }` and loses its other fields. Anything else emits nothing.
  it.each<[string, string, unknown[]]>([
    ['the greeting', '连接成功', []],
    ['an empty frame', '', []],
    ['a real-time record', JSON.stringify(record), [record]],
    [
      'a record with a numeric id',
      '{"id":0,"zhuangTai":"01"}',
      [{ id: 0, zhuangTai: LiveState.fault }],
    ],
    ['an empty object', '{}', [{ end: true }]],
    ['an object with an empty id', '{"id":"","yiChongJinE":3}', [{ end: true }]],
    ['an object with a null id', '{"id":null}', [{ end: true }]],
    ['text that is not JSON', 'garbage{', []],
    ['a JSON list', '[1,2]', []],
    ['a JSON text', '"连接成功"', []],
    ['JSON null', 'null', []],
    ['a JSON number', '42', []],
  ])('%s', (_name, frame, emitted) => {
    const { socket, messages } = setup();
    socket.open();
    socket.receive(frame);
    expect(messages).toEqual(emitted);
  });

  it('emits each frame before the next one is handled', () => {
    const { fake, socket } = setup();
    const seen: unknown[] = [];
    fake.platform.events.on('onMessage', (payload) => {
      seen.push(payload);
      // Delivers the second frame from inside the handler of the first; the length check keeps
      // this from recursing without end.
      if (seen.length === 1) socket.receive('{}');
    });
    socket.open();
    socket.receive('{"id":"A1"}');
    expect(seen).toEqual([{ id: 'A1' }, { end: true }]);
  });

  it('sends nothing but the subscription, even over a long charge', () => {
    // The clock is faked before `setup`, so that a timer started at creation would be caught as
    // well. Ten minutes then pass, in which a heartbeat would show up in `sent`.
    vi.useFakeTimers();
    const { socket } = setup();
    socket.open();
    socket.receive('连接成功');
    vi.advanceTimersByTime(10 * 60_000);
    socket.receive('{"id":"A1"}');
    expect(socket.sent).toEqual(['7,A1']);
  });
});

describe('closing', () => {
  it('by the app closes the connection and stores itonline false', () => {
    const { fake, orderSocket, socket } = setup();
    socket.open();
    orderSocket.close();
    expect(socket.closed).toBe(true);
    expect(fake.storage.get('itonline')).toBe(false);
  });

  it('by the service stores itonline false and never reconnects', () => {
    vi.useFakeTimers();
    const { fake, socket } = setup();
    socket.open();
    socket.drop();
    // Gives a delayed reconnect ten minutes to happen before the sockets are counted.
    vi.advanceTimersByTime(10 * 60_000);
    expect(fake.storage.get('itonline')).toBe(false);
    expect(fake.sockets).toHaveLength(1);
  });

  it('an error changes nothing until the close that follows', () => {
    const { fake, socket, messages } = setup();
    socket.open();

    // The fake reports the error without closing, so the flag has to stay true until `drop`.
    socket.fail(new Error('network'));
    expect(fake.storage.get('itonline')).toBe(true);
    expect(socket.closed).toBe(false);
    expect(messages).toEqual([]);

    socket.drop();
    expect(fake.storage.get('itonline')).toBe(false);
    expect(fake.sockets).toHaveLength(1);
  });

  it('a closed socket does not connect again when asked', () => {
    const { fake, orderSocket, socket } = setup();
    socket.open();
    orderSocket.close();
    // A closed `OrderSocket` is finished for good; connecting again takes a new instance.
    orderSocket.connectSocket();
    expect(fake.sockets).toHaveLength(1);
  });
});
