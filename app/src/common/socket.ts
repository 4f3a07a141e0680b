import type { OrderMessage, RealTimeRecord } from '@ampiro/contract';
import { networkTimeoutMs, socketUrl, type AppConfig } from '../config';
import type { Platform, SocketConnection } from '../platform/types';
import { parseJsonRecord, type JsonRecord } from '../lib/jsonRecord';
import { bearerPrefix, storageKeys } from './storageKeys';

export interface OrderSocketOptions {
  /** The running order to follow. */
  order: string | number;
  platform: Pick<Platform, 'socket' | 'storage' | 'events'>;
  config: Pick<AppConfig, 'baseUrl'>;
}

export const orderMessageEvent = 'onMessage';

/**
 * The login token rides on the address so that the service streams an order only to its owner;
 * browsers cannot add headers to a web socket.
 */
function addressWithToken(config: OrderSocketOptions['config'], storedToken: string): string {
  const token = storedToken.startsWith(bearerPrefix)
    ? storedToken.slice(bearerPrefix.length)
    : storedToken;
  const address = socketUrl(config);
  return token === '' ? address : `${address}?token=${encodeURIComponent(token)}`;
}

function isRealTimeRecord(frame: JsonRecord): frame is JsonRecord & RealTimeRecord {
  return frame.id !== undefined && frame.id !== null && frame.id !== '';
}

/**
 * The push channel of one running charge. It subscribes once on open and never reconnects: a
 * closed socket stays closed until the app asks for a new one.
 */
export class OrderSocket {
  readonly url: string;
  readonly userId: string;
  /** The subscription: the user id and the order id joined by a comma. */
  readonly socdata: string;
  private readonly platform: OrderSocketOptions['platform'];
  private socket: SocketConnection | null = null;

  constructor({ order, platform, config }: OrderSocketOptions) {
    this.platform = platform;
    this.url = addressWithToken(config, String(platform.storage.get(storageKeys.token)));
    this.userId = String(platform.storage.get(storageKeys.userId));
    this.socdata = `${this.userId},${order}`;
    this.connectSocket();
  }

  /** Connects once; a socket that was connected before, open or closed, is left as it is. */
  connectSocket(): void {
    if (this.socket) return;
    const { storage, events } = this.platform;
    const socket = this.platform.socket.connect(this.url, { timeoutMs: networkTimeoutMs });
    socket.onOpen(() => {
      storage.set(storageKeys.itOnline, true);
      socket.send(this.socdata);
    });
    socket.onMessage((data) => {
      // The greeting "连接成功" and empty frames hold no JSON object and are dropped with the rest.
      const frame = parseJsonRecord(data);
      if (!frame) return;
      const message: OrderMessage = isRealTimeRecord(frame) ? frame : { end: true };
      events.emit(orderMessageEvent, message);
    });
    socket.onClose(() => storage.set(storageKeys.itOnline, false));
    // An error is followed by a close, which is where the state changes.
    socket.onError(() => {});
    this.socket = socket;
  }

  close(): void {
    this.socket?.close();
    this.platform.storage.set(storageKeys.itOnline, false);
  }
}
