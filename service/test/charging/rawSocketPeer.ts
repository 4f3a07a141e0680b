import { createHash, randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import type { TestService } from '../helpers.js';

/** The GUID a server joins to the client's key to prove it understood the handshake. */
const handshakeGuid = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

export const opcodes = { continuation: 0x0, text: 0x1, close: 0x8, ping: 0x9, pong: 0xa };

export interface FrameParts {
  opcode: number;
  payload?: Buffer | string;
  /** The FIN bit; a frame is whole unless told. */
  fin?: boolean;
  rsv1?: boolean;
  /** A client must mask every frame; false sends it bare. */
  masked?: boolean;
}

/** One frame laid out bit by bit as a client sends it. */
export function buildFrame({
  opcode,
  payload = '',
  fin = true,
  rsv1 = false,
  masked = true,
}: FrameParts): Buffer {
  const data = Buffer.from(payload);
  const first = (fin ? 0x80 : 0) | (rsv1 ? 0x40 : 0) | opcode;
  const maskBit = masked ? 0x80 : 0;
  let length: Buffer;
  if (data.length < 126) length = Buffer.from([maskBit | data.length]);
  else if (data.length < 65536) {
    length = Buffer.alloc(3);
    length[0] = maskBit | 126;
    length.writeUInt16BE(data.length, 1);
  } else {
    length = Buffer.alloc(9);
    length[0] = maskBit | 127;
    length.writeBigUInt64BE(BigInt(data.length), 1);
  }
  if (!masked) return Buffer.concat([Buffer.from([first]), length, data]);
  const key = randomBytes(4);
  const body = Buffer.from(data.map((byte, index) => byte ^ key[index % 4]!));
  return Buffer.concat([Buffer.from([first]), length, key, body]);
}

export interface ServerFrame {
  opcode: number;
  payload: Buffer;
}

export interface RawPeer {
  /** The status line's code of the handshake's answer. */
  status: number;
  /** Every frame the server sent, in order. */
  frames: ServerFrame[];
  write(frame: Buffer): void;
  /** The next frame of the opcode, waiting for it when it has not come yet. */
  next(opcode: number): Promise<ServerFrame>;
  /** Resolves once the server has closed the TCP connection. */
  ended: Promise<void>;
  destroy(): void;
}

/** Splits the server's bytes into frames; answers the bytes of an unfinished one. */
function readFrames(bytes: Buffer, into: ServerFrame[]): Buffer {
  let rest = bytes;
  for (;;) {
    if (rest.length < 2) return rest;
    const opcode = rest[0]! & 0x0f;
    let length = rest[1]! & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (rest.length < 4) return rest;
      length = rest.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (rest.length < 10) return rest;
      length = Number(rest.readBigUInt64BE(2));
      offset = 10;
    }
    if (rest.length < offset + length) return rest;
    into.push({ opcode, payload: rest.subarray(offset, offset + length) });
    rest = rest.subarray(offset + length);
  }
}

/** The close code a close frame carries (1005 when it carries none). */
export const closeCode = (frame: ServerFrame) =>
  frame.payload.length >= 2 ? frame.payload.readUInt16BE(0) : 1005;

function openingHandshake(
  service: TestService,
  token: string,
  key: string,
  headers: Record<string, string>,
): string {
  const fields: Record<string, string> = {
    Host: new URL(service.origin).host,
    Upgrade: 'websocket',
    Connection: 'Upgrade',
    'Sec-WebSocket-Key': key,
    'Sec-WebSocket-Version': '13',
    ...headers,
  };
  const lines = [
    `GET /websocket/message?token=${encodeURIComponent(token)} HTTP/1.1`,
    ...Object.entries(fields).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** Sends the opening handshake and resets the connection (TCP RST) before any answer. */
export function resetDuringHandshake(service: TestService, token: string): Promise<void> {
  const { hostname, port } = new URL(service.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(openingHandshake(service, token, randomBytes(16).toString('base64'), {}));
      socket.resetAndDestroy();
      resolve();
    });
    socket.on('error', reject);
  });
}

/**
 * A socket client built on a bare TCP connection: it sends the opening handshake by hand (with
 * the header fields given, `Host` among them; from the loopback address given) and then exactly the bytes a test gives it, and
 * parses what the server sends back.
 */
export function openRawPeer(
  service: TestService,
  token: string,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<RawPeer> {
  const { hostname, port } = new URL(service.origin);
  const key = randomBytes(16).toString('base64');
  const expectedAccept = createHash('sha1')
    .update(key + handshakeGuid)
    .digest('base64');

  return new Promise((resolve, reject) => {
    const socket: Socket = connect({ port: Number(port), host: hostname, localAddress });
    const frames: ServerFrame[] = [];
    const waiting: {
      opcode: number;
      found: (frame: ServerFrame) => void;
      lost: (error: Error) => void;
    }[] = [];
    let pending: Buffer = Buffer.alloc(0);
    let handshakeDone = false;
    let closed = false;
    let endedNow: () => void = () => undefined;
    const ended = new Promise<void>((done) => (endedNow = done));

    const taken = new Set<ServerFrame>();
    const take = (opcode: number) => {
      const frame = frames.find(
        (candidate) => candidate.opcode === opcode && !taken.has(candidate),
      );
      if (frame) taken.add(frame);
      return frame;
    };
    const deliver = () => {
      for (const waiter of [...waiting]) {
        const frame = take(waiter.opcode);
        if (!frame) continue;
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.found(frame);
      }
    };
    const peer = (status: number): RawPeer => ({
      status,
      frames,
      write: (frame) => socket.write(frame),
      next: (opcode) =>
        new Promise((found, lost) => {
          const frame = take(opcode);
          if (frame) found(frame);
          else if (closed)
            lost(new Error(`The connection ended before a frame of opcode ${opcode}`));
          else waiting.push({ opcode, found, lost });
        }),
      ended,
      destroy: () => socket.destroy(),
    });

    socket.on('connect', () => socket.write(openingHandshake(service, token, key, headers)));
    socket.on('error', reject);
    socket.on('close', () => {
      closed = true;
      for (const waiter of waiting.splice(0)) {
        waiter.lost(new Error(`The connection ended before a frame of opcode ${waiter.opcode}`));
      }
      endedNow();
    });
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      if (!handshakeDone) {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = pending.subarray(0, end).toString('latin1');
        pending = pending.subarray(end + 4);
        handshakeDone = true;
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
        if (status === 101 && !head.includes(`Sec-WebSocket-Accept: ${expectedAccept}`)) {
          reject(new Error(`The server answered a wrong Sec-WebSocket-Accept:\n${head}`));
        }
        resolve(peer(status));
      }
      const before = frames.length;
      pending = readFrames(pending, frames);
      if (frames.length > before) deliver();
    });
  });
}
