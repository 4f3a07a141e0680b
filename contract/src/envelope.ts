/** The JSON object in which the charging service answers every call. */
export interface ResponseEnvelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
  /** Login answers only: the bare token, without the "Bearer " prefix. */
  token?: string;
  /** Answer to the start of a charge only: the new order's id. */
  orderId?: string | number;
}

/** A page of a paged list: the items of the page; a short page is the last one. */
export interface Paged<T> {
  list: T[];
}

/** The real-time order list and the organisation list hold their items in `rows`. */
export interface Rows<T> {
  rows: T[];
}

export interface PageRequest {
  pageNum: number | string;
  pageSize: number | string;
}

export const ResultCode = {
  ok: 200,
  loginRequired: 401,
  failure: 500,
} as const;

/** The answer of a file upload: the stored file's server-relative path in `fileName`. */
export interface UploadAnswer extends ResponseEnvelope {
  fileName?: string;
}
