import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RealTimeRecord } from '@ampiro/contract';
import { WebSocketServer, type WebSocket } from 'ws';
import { greeting } from '@ampiro/service/modules/charging/orderSocket';

const orderSocketPath = '/websocket/message';
const subscribeTimeoutMs = 30_000;

export interface RecordFront {
  /** http://127.0.0.1:<port>: the app and its API, as the service serves them. */
  origin: string;
  /** The first message of the app's order socket, once it has subscribed; rejects after 30 s. */
  subscribed(): Promise<string>;
  /** Sends the records in order, as fast as the socket takes them. */
  play(records: readonly RealTimeRecord[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * Stands in front of the service: every HTTP request goes through to it unchanged, but the order
 * socket is answered here, so that a test can play a charge's records faster than the service's
 * piles send them (five a second at most).
 */
export async function startRecordFront(serviceOrigin: string): Promise<RecordFront> {
  const upstream = new URL(serviceOrigin);
  const server: Server = createServer((incoming, outgoing) => {
    const forwarded = request(
      {
        hostname: upstream.hostname,
        port: upstream.port,
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  const sockets = new WebSocketServer({ server, path: orderSocketPath });
  const subscription = new Promise<{ socket: WebSocket; text: string }>((resolve) => {
    sockets.once('connection', (socket) => {
      socket.once('message', (data) => {
        socket.send(greeting);
        resolve({ socket, text: data.toString('utf8') });
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    async subscribed() {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('The app did not subscribe to its order socket')),
          subscribeTimeoutMs,
        );
      });
      try {
        return (await Promise.race([subscription, late])).text;
      } finally {
        clearTimeout(timer);
      }
    },
    async play(records) {
      const { socket } = await subscription;
      await Promise.all(
        records.map(
          (record) =>
            new Promise<void>((resolve, reject) =>
              socket.send(JSON.stringify(record), (error) => (error ? reject(error) : resolve())),
            ),
        ),
      );
    },
    async close() {
      for (const socket of sockets.clients) socket.terminate();
      await new Promise((resolve) => sockets.close(resolve));
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
