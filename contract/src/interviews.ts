export interface InterviewListRequest {
  /** 0 submitted, 1 confirmed, 2 refused, 3 cancelled. */
  state: number;
}

export interface InterviewBooking {
  phone: string;
  reservationTime: string;
  state: 0;
}

/** One booking of the booking list. */
export interface InterviewEntry {
  id: number;
  phone: string;
  reservationTime: string;
  /** Why it was refused; null unless refused. */
  reason: string | null;
  state: number;
}

export interface InterviewCancel {
  id: number | string;
  phone: string;
  reservationTime: string;
  state: 3;
}
