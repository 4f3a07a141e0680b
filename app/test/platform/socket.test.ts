/*
 * Tests the web platform's socket against a fake WebSocket that records what the app does and lets
 * the test play the server. The fake and the fake timers are installed before connect runs,
 * because the socket and its time-out are created there. Callbacks write to one list, so a single
 * comparison checks which events arrived, in what order and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform';

/** A browser WebSocket whose service side the test plays. */
class FakeWebSocket extends EventTarget {
  static last: FakeWebSocket | undefined;
  sent: string[] = [];
  closeCalls = 0;
  constructor(readonly url: string) {
    super();
    FakeWebSocket.last = this;
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    // Only counts the call and fires no close event. A test sends that separately with
    // serverCloses, as a browser confirms a close later.
    this.closeCalls += 1;
  }
  serverOpens() {
    this.dispatchEvent(new Event('open'));
  }
  serverSends(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  serverCloses() {
    this.dispatchEvent(new Event('close'));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeWebSocket);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function connect() {
  const connection = createWebPlatform().socket.connect('ws://service.test/websocket/message', {
    timeoutMs: 60_000,
  });
  const heard: string[] = [];
  connection.onOpen(() => heard.push('open'));
  connection.onMessage((data) => heard.push(`message ${data}`));
  connection.onClose(() => heard.push('close'));
  connection.onError(() => heard.push('error'));
  // The constructor has just stored the instance, so this is the socket opened by the connect call
  // above.
  return { connection, heard, socket: FakeWebSocket.last! };
}

describe('web socket', () => {
  it('connects to the address and passes open, text frames and close on', () => {
    const { connection, heard, socket } = connect();
    expect(socket.url).toBe('ws://service.test/websocket/message');
    socket.serverOpens();
    connection.send('7,42');
    socket.serverSends('连接成功');
    // A binary frame leaves no entry in the list: only text is passed on.
    socket.serverSends(new ArrayBuffer(2));
    socket.dispatchEvent(new Event('error'));
    socket.serverCloses();
    expect(socket.sent).toEqual(['7,42']);
    expect(heard).toEqual(['open', 'message 连接成功', 'error', 'close']);
  });

  it('closes a connection that does not open within 60000 ms', () => {
    const { heard, socket } = connect();
    vi.advanceTimersByTime(59_999);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(socket.closeCalls).toBe(1);
    // The fake has fired no close event, so the connection itself must report the close when the
    // time runs out.
    expect(heard).toEqual(['close']);
  });

  it('keeps an opened connection past the connect time-out', () => {
    const { heard, socket } = connect();
    socket.serverOpens();
    // Twice the limit, to show that opening cancels the time-out.
    vi.advanceTimersByTime(120_000);
    expect(socket.closeCalls).toBe(0);
    expect(heard).toEqual(['open']);
  });

  it('reports a close once, when the app closes and the browser confirms it later', () => {
    const { connection, heard, socket } = connect();
    socket.serverOpens();
    connection.close();
    // The late confirmation must not add a second close to the one the app's own call caused.
    socket.serverCloses();
    expect(heard).toEqual(['open', 'close']);
  });
});
