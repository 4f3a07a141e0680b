import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import type { RunningOrder, Rows } from '@ampiro/contract';
import { databaseFileName } from '../../src/database/open.js';
import type { RawAnswer, TestService } from '../helpers.js';

/** The demo phone, whose new account starts with 200 yuan. */
export const demoPhone = '13800000000';

export interface Driver {
  token: string;
  userId: number;
  vehicleId: number;
}

/** A logged-in user with one vehicle; any phone but the demo one starts with a balance of 0. */
export async function driver(
  service: TestService,
  phone = demoPhone,
  plate = '京A12345',
): Promise<Driver> {
  const token = await service.login(phone);
  const info = await service.get<{ id: number }>('/appManager/userAndOrganizationInfo', { token });
  await service.post(
    '/appManager/addVehicleInfo',
    { carBrand: '比亚迪汉', licensePlate: plate, isDefault: 1 },
    { token },
  );
  const [vehicle] = service.query<{ id: number }>(
    'SELECT id FROM vehicles WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    info.data?.id,
  );
  return { token, userId: info.data!.id, vehicleId: vehicle!.id };
}

/** Changes the service's database behind its back, to set up what no endpoint sets. */
export function writeDatabase(service: TestService, sql: string, ...params: unknown[]): void {
  const db = new Database(join(service.dataDir, databaseFileName));
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/** The switch token the demo pile page hands its own script. */
export async function demoSwitchToken(service: TestService): Promise<string> {
  const page = await service.send('GET', '/demo/piles', { headers: { accept: 'text/html' } });
  const token = /const switchToken = '([\w-]+)'/.exec(page.text)?.[1];
  if (!token) throw new Error('The demo pile page carries no switch token');
  return token;
}

/** Makes a pile faulty or mends it, as the demo page's button does. */
export async function switchPile(
  service: TestService,
  code: string,
  action: 'fault' | 'repair',
): Promise<RawAnswer> {
  return service.send('POST', `/demo/piles/${code}/${action}`, {
    body: {},
    headers: { 'x-demo-token': await demoSwitchToken(service) },
  });
}

/** The code of a free pile of the kind, with a price in force; each call gives another one. */
export function freePile(service: TestService, kind: 'AC' | 'DC' = 'DC', skip = 0): string {
  const [pile] = service.query<{ code: string }>(
    `SELECT p.code FROM piles p WHERE p.kind = ? AND p.state = 0
     AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.pile_id = p.id AND o.order_status = 1)
     ORDER BY p.id LIMIT 1 OFFSET ?`,
    kind,
    skip,
  );
  if (!pile) throw new Error(`No free ${kind} pile`);
  return pile.code;
}

export async function startCharge(
  service: TestService,
  who: Driver,
  code: string,
): Promise<number> {
  const answer = await service.get(`/appManager/startPile/${code}/${who.vehicleId}/2`, {
    token: who.token,
  });
  if (answer.code !== 200 || answer.orderId === undefined) throw new Error(`start: ${answer.msg}`);
  return Number(answer.orderId);
}

export async function runningOrders(service: TestService, who: Driver): Promise<RunningOrder[]> {
  const answer = await service.get<Rows<RunningOrder>>('/appManager/realTimeOrderList', {
    token: who.token,
  });
  return answer.data?.rows ?? [];
}

/** Sets the status of the listed orders behind the service's back. */
function setOrderStatus(service: TestService, orderIds: number[], status: number): void {
  writeDatabase(
    service,
    'UPDATE orders SET order_status = ? WHERE id IN (SELECT value FROM json_each(?))',
    status,
    JSON.stringify(orderIds),
  );
}

/**
 * An order awaiting payment, generated and of the given amount: a real charge, stopped at once,
 * whose amount is then set to what the test needs. The service starts no charge while an order
 * of the user's is unpaid, so the unpaid ones made before stand as paid during the start.
 */
export async function unpaidOrder(
  service: TestService,
  who: Driver,
  chargingCents: number,
): Promise<number> {
  const waiting = service
    .query<{ id: number }>(
      'SELECT id FROM orders WHERE user_id = ? AND order_status = 2',
      who.userId,
    )
    .map((order) => order.id);
  setOrderStatus(service, waiting, 3);
  const code = freePile(service);
  let orderId: number;
  try {
    orderId = await startCharge(service, who, code);
  } finally {
    setOrderStatus(service, waiting, 2);
  }
  const stop = await service.get(`/appManager/endCharging/${code}`, { token: who.token });
  if (stop.code !== 200) throw new Error(`stop: ${stop.msg}`);
  writeDatabase(
    service,
    'UPDATE orders SET charging_cents = ?, reality_cents = ? WHERE id = ?',
    chargingCents,
    chargingCents,
    orderId,
  );
  service.clock.advance(3000);
  return orderId;
}

export const waitFor = async <T>(
  probe: () => Promise<T | undefined> | T | undefined,
  timeoutMs = 5000,
) => {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
};

export interface SocketSession {
  frames: string[];
  /** Resolves with the close code once the connection is over. */
  closed: Promise<number>;
  /** The HTTP status of a refused upgrade, 101 when it was accepted. */
  opened: Promise<number>;
  /** Ends the connection from the client's side. */
  close(): void;
}

/**
 * A real socket client: connects with the token (and the upgrade headers given), sends the first
 * message unless there is none, writes down every frame.
 */
export function followOrder(
  service: TestService,
  token: string | undefined,
  firstMessage: string | undefined,
  headers: Record<string, string> = {},
): SocketSession {
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  const socket = new WebSocket(
    `${service.origin.replace('http', 'ws')}/websocket/message${query}`,
    {
      headers,
    },
  );
  const frames: string[] = [];
  socket.on('message', (data) => frames.push(data.toString()));
  const opened = new Promise<number>((resolve) => {
    socket.on('open', () => {
      if (firstMessage !== undefined) socket.send(firstMessage);
      resolve(101);
    });
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
  });
  const closed = new Promise<number>((resolve) => {
    socket.on('close', (code) => resolve(code));
    socket.on('error', () => undefined);
  });
  return { frames, closed, opened, close: () => socket.close() };
}
