import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { OriginCheck } from '../../http/origin.js';
import type { ChargeSimulator } from './simulator.js';
import type { SocketLimits } from '../../config.js';
import { createSocketCounter } from './socketLimits.js';

const orderSocketPath = '/websocket/message';
export const greeting = '连接成功';
/** The frame that ends a charge's stream: it carries no `id`. */
const endFrame = JSON.stringify({ end: true });
/** Closed for a subscription to an order that is not the caller's. */
export const policyViolation = 1008;

export interface OrderSocketDependencies {
  simulator: ChargeSimulator;
  /** The user of a live session token; undefined for anything else. */
  userOfToken(token: string): number | undefined;
  /** The owner of an order; undefined when there is no such order. */
  ownerOf(orderId: number): number | undefined;
  limits: SocketLimits;
  /** Whether the page that opens the socket may; the service's own and the allowed ones. */
  isAllowedOrigin: OriginCheck;
  /** The caller's address, counted against the sockets an address may hold. */
  clientAddress(request: IncomingMessage): string;
}

const refusal = (status: string) =>
  `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;

/**
 * The live-charge socket on the service's own HTTP server. The connection carries the session
 * token as the query parameter `token`; the first message, "<userId>,<orderId>", must name the
 * token's user and one of their orders. Only then comes the greeting, the order's records and,
 * when the charge ends, the end frame. Anything else is closed without a word, and so is a
 * socket that stays silent, or stops answering the pings (control frames, which the app's
 * socket answers by itself). Pages of foreign origins, and callers holding too many sockets, are
 * refused at the upgrade.
 */
export function attachOrderSocket(server: Server, deps: OrderSocketDependencies) {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  const followers = new Map<number, Set<WebSocket>>();
  const counter = createSocketCounter(deps.limits);
  const answeredPing = new WeakSet<WebSocket>();
  const heartbeat = setInterval(() => {
    for (const socket of sockets.clients) {
      if (!answeredPing.delete(socket)) socket.terminate();
      else socket.ping();
    }
  }, deps.limits.pingIntervalMs);

  deps.simulator.onRecord((orderId, record) => {
    const watching = followers.get(orderId);
    if (!watching) return;
    const frame = JSON.stringify(record);
    for (const socket of watching) socket.send(frame);
  });
  deps.simulator.onEnd(({ orderId }) => {
    const watching = followers.get(orderId);
    followers.delete(orderId);
    for (const socket of watching ?? []) socket.send(endFrame, () => socket.close(1000));
  });

  function follow(socket: WebSocket, orderId: number): void {
    const watching = followers.get(orderId) ?? new Set();
    watching.add(socket);
    followers.set(orderId, watching);
    socket.on('close', () => {
      watching.delete(socket);
      if (watching.size === 0 && followers.get(orderId) === watching) followers.delete(orderId);
    });
  }

  function subscribe(socket: WebSocket, userId: number, text: string): void {
    const match = /^(\d{1,15}),(\d{1,15})$/.exec(text.trim());
    const orderId = Number(match?.[2]);
    if (!match || Number(match[1]) !== userId || deps.ownerOf(orderId) !== userId) {
      socket.close(policyViolation);
      return;
    }
    socket.send(greeting);
    if (!deps.simulator.has(orderId)) {
      socket.send(endFrame, () => socket.close(1000));
      return;
    }
    follow(socket, orderId);
    const latest = deps.simulator.latestRecord(orderId);
    if (latest) socket.send(JSON.stringify(latest));
  }

  function onUpgrade(request: IncomingMessage, stream: Duplex, head: Buffer): void {
    // The HTTP server hands the connection over without its own error listener; a peer that
    // resets it before the answer is written must not end the process.
    stream.on('error', () => stream.destroy());
    const url = new URL(request.url ?? '/', 'http://service.invalid');
    if (url.pathname !== orderSocketPath) {
      stream.destroy();
      return;
    }
    if (!deps.isAllowedOrigin(request)) {
      stream.end(refusal('403 Forbidden'));
      return;
    }
    const token = url.searchParams.get('token') ?? '';
    const userId = token ? deps.userOfToken(token) : undefined;
    if (userId === undefined) {
      stream.end(refusal('401 Unauthorized'));
      return;
    }
    const release = counter.admit(userId, deps.clientAddress(request));
    if (!release) {
      stream.end(refusal('429 Too Many Requests'));
      return;
    }
    stream.once('close', release);
    sockets.handleUpgrade(request, stream, head, (socket) => {
      // A frame that breaks the protocol has ws close the socket with the matching code (1009,
      // 1007 or 1002) and then report it here; only this socket is lost.
      socket.on('error', () => undefined);
      answeredPing.add(socket);
      socket.on('pong', () => answeredPing.add(socket));
      const silence = setTimeout(
        () => socket.close(policyViolation),
        deps.limits.subscribeTimeoutMs,
      );
      socket.once('close', () => clearTimeout(silence));
      socket.once('message', (data, isBinary) => {
        clearTimeout(silence);
        if (isBinary) socket.close(policyViolation);
        else subscribe(socket, userId, data.toString('utf8'));
      });
    });
  }

  server.on('upgrade', onUpgrade);
  return {
    close(): void {
      server.off('upgrade', onUpgrade);
      clearInterval(heartbeat);
      for (const socket of sockets.clients) socket.terminate();
      sockets.close();
    },
  };
}
