import type { PageRequest } from './envelope.js';

export interface InvoiceListRequest extends PageRequest {
  /** 2 being issued, 1 issued. */
  isInvoice?: number;
}

export interface InvoiceApplication {
  orderId: string;
  /** 1 a person, 2 a company or unit. */
  type: number;
  name: string;
  phone: string;
  taxNumber: string;
  registerAddress: string;
  bank: string;
  bankAccount: string;
}
