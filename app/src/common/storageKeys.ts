/**
 * Every key the app keeps in persisted storage. Absent keys read as the empty text, which every
 * reader treats as absent.
 */
export const storageKeys = {
  /** "Bearer " followed by the login token; empty means logged out. */
  token: 'token',
  /** The logged-in user's id, the first part of the order socket's subscription. */
  userId: 'userID',
  openId: 'openId',
  /** The order list tab's selected list: "1", 2 or 3. */
  orderType: 'orderType',
  /** 3 when the order detail screen sends the driver back to the order list tab. */
  returnType: 'returnType',
  /** "1" or "0" once the home screen has tried to locate the device. */
  hasGotLocation: 'hasGotLocation',
  /** A scanned pile code waiting for the driver to log in. */
  pendingPileCode: 'wx扫码桩枪编码',
  /** Whether the order socket is open. */
  itOnline: 'itonline',
  /** The reads shown when there is no network, each with its login and time (`keptAnswers.ts`). */
  keptAnswers: 'keptAnswers',
  /** Never written; the station map-and-list screens read it as empty. */
  tabbarHeight: 'tabbar_height',
} as const;

/** What the token key holds before the login token itself. */
export const bearerPrefix = 'Bearer ';
