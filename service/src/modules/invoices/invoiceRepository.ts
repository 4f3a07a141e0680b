/*
 * Holds the SQL for invoice applications and shapes order rows into list entries. An order moves
 * from the uninvoiced list to an application in state issuing, and the guarded issue update then
 * turns it to issued. Amounts, station and order number are not copied into the application; they
 * are joined from the order at each read. Business rules and messages stay with the caller, which
 * gets undefined, false or a thrown database error.
 */
import type { Database } from 'better-sqlite3';
import { OrderStatus, type InvoiceListEntry } from '@ampiro/contract';
import { toOrderDetail, type OrderRow } from '../orders/index.js';
import type { ApplicationInput } from './application.js';

/**
 * Issued is the lower number, which the desk's ordering relies on; the update below also writes
 * both codes as literals.
 */
export const InvoiceState = { issued: 1, issuing: 2 } as const;
export type InvoiceState = (typeof InvoiceState)[keyof typeof InvoiceState];

/**
 * The issue update fills invoice_number and picture_file together with state 1. SELECT * also
 * returns columns this type leaves out, such as register_address and issued_at.
 */
export interface ApplicationRow {
  id: number;
  order_id: number;
  user_id: number;
  title_type: number;
  title: string;
  phone: string;
  tax_number: string | null;
  state: InvoiceState;
  invoice_number: string | null;
  picture_file: string | null;
  created_at: number;
}

/** What an invoice is drawn from. */
export interface IssuableRow {
  id: number;
  state: InvoiceState;
  title: string;
  tax_number: string | null;
  order_number: string;
  station_name: string;
  energy_kwh: number;
  reality_cents: number;
}

type Page = { limit: number; offset: number };

/** An application as the operator desk lists it. */
export interface DeskApplicationRow {
  id: number;
  state: InvoiceState;
  title: string;
  title_type: number;
  tax_number: string | null;
  user_phone: string;
  order_number: string;
  reality_cents: number;
  created_at: number;
  picture_file: string | null;
}

/**
 * Goes through toOrderDetail, so times and amounts take the same form here as in the order's own
 * detail. The id is the order's; the application's travels separately as invoiceId.
 */
function toEntry(order: OrderRow, invoiceId: number | null): InvoiceListEntry {
  const detail = toOrderDetail(order);
  return {
    id: detail.id,
    invoiceId,
    stationName: detail.stationName,
    createTime: detail.createTime,
    orderNumber: detail.orderNumber,
    chargingTime: detail.chargingTime,
    chargingDegrees: detail.chargingDegrees,
    realityAmount: detail.realityAmount,
  };
}

export function createInvoiceRepository(db: Database) {
  // An application in any state takes the order off this list, so one still waiting to be issued
  // does not appear here. Orders with nothing paid are left out as well.
  const uninvoiced = db.prepare<{ userId: number; paid: number } & Page, OrderRow>(`
    SELECT o.* FROM orders o
    WHERE o.user_id = @userId AND o.order_status = @paid AND o.reality_cents > 0
      AND NOT EXISTS (SELECT 1 FROM invoice_applications a WHERE a.order_id = o.id)
    ORDER BY o.id DESC LIMIT @limit OFFSET @offset
  `);
  // Both tables have an id column, so the application's is renamed to invoice_id and the plain id
  // remains the order's.
  const invoiced = db.prepare<
    { userId: number; state: number } & Page,
    OrderRow & { invoice_id: number }
  >(`
    SELECT o.*, a.id AS invoice_id FROM invoice_applications a JOIN orders o ON o.id = a.order_id
    WHERE a.user_id = @userId AND a.state = @state
    ORDER BY a.id DESC LIMIT @limit OFFSET @offset
  `);
  // The state is not among the inserted columns, so the table's default sets it; the issue update
  // can only work if that is 2.
  const insert = db.prepare<ApplicationInput & { userId: number; at: number }>(`
    INSERT INTO invoice_applications (order_id, user_id, title_type, title, phone, tax_number,
      register_address, bank, bank_account, created_at)
    VALUES (@orderId, @userId, @titleType, @title, @phone, @taxNumber,
      @registerAddress, @bank, @bankAccount, @at)
  `);
  const byId = db.prepare<[number], ApplicationRow>(
    'SELECT * FROM invoice_applications WHERE id = ?',
  );
  // The condition on state makes issuing a one-time step: a second call matches no row and leaves
  // the first number and picture untouched.
  const issue = db.prepare<{ id: number; invoiceNumber: string; pictureFile: string; at: number }>(`
    UPDATE invoice_applications
    SET state = 1, invoice_number = @invoiceNumber, picture_file = @pictureFile, issued_at = @at
    WHERE id = @id AND state = 2
  `);
  // instr() finds the typed digits anywhere in the phone, with no LIKE wildcards to escape.
  const deskPage = db.prepare<{ phone: string } & Page, DeskApplicationRow>(`
    SELECT a.id, a.state, a.title, a.title_type, a.tax_number, u.phone AS user_phone,
      o.order_number, o.reality_cents, a.created_at, a.picture_file
    FROM invoice_applications a JOIN orders o ON o.id = a.order_id JOIN users u ON u.id = a.user_id
    WHERE instr(u.phone, @phone) > 0
    ORDER BY a.state DESC, a.id DESC LIMIT @limit OFFSET @offset
  `);
  // Takes the application in whatever state it is, so the caller can tell an issued one from an
  // unknown id, which yields undefined.
  const issuable = db.prepare<[number], IssuableRow>(`
    SELECT a.id, a.state, a.title, a.tax_number, o.order_number, o.station_name, o.energy_kwh,
      o.reality_cents
    FROM invoice_applications a JOIN orders o ON o.id = a.order_id WHERE a.id = ?
  `);

  return {
    // State sorts descending, so applications waiting at 2 come before issued ones at 1, each
    // group newest first.
    deskPage: (phone: string, page: Page) => deskPage.all({ phone, ...page }),
    issuable: (id: number) => issuable.get(id),

    // The order status is bound from the contract's OrderStatus instead of being written into the
    // SQL, and the null marks that no application exists.
    uninvoiced: (userId: number, page: Page) =>
      uninvoiced.all({ userId, paid: OrderStatus.done, ...page }).map((row) => toEntry(row, null)),

    // One state is listed per call, so issuing and issued applications are paged separately.
    invoiced: (userId: number, state: InvoiceState, page: Page) =>
      invoiced.all({ userId, state, ...page }).map((row) => toEntry(row, row.invoice_id)),

    /** The new application's id; throws SQLite's UNIQUE fault for an order applied for already. */
    insert: (userId: number, input: ApplicationInput, at: number) =>
      Number(insert.run({ ...input, userId, at }).lastInsertRowid),

    byId: (id: number) => byId.get(id),

    /** False when it had been issued meanwhile. */
    issue: (id: number, invoiceNumber: string, pictureFile: string, at: number) =>
      issue.run({ id, invoiceNumber, pictureFile, at }).changes === 1,
  };
}
