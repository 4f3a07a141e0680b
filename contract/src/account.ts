/** The logged-in user's record, the `data` of the user information call. */
export interface UserInfo {
  id: number | string;
  openId?: string;
  phone: string;
  nickName?: string;
  /** Server-relative picture path. */
  headImage?: string;
  /** 0 female, 1 male. */
  gender?: 0 | 1 | null;
  genderName?: string;
  organizationId?: number | string | null;
  organizationName?: string;
  /** Yuan. */
  accountBalance: number;
  couponNumber?: number;
  vipLevelName?: string;
  vipExpirationTime?: string;
  /** The member's stored-value balance, yuan. */
  storageAmount?: number;
  /** The member's points. */
  integral?: number;
}

export interface CodeLoginRequest {
  username: string;
  code: string;
}

export interface ArticleRequest {
  pageNum: number;
  pageSize: number;
  type?: string;
}

export interface Article {
  id: number;
  type: number;
  title: string;
  /** HTML. */
  content: string;
}

export interface PasswordLoginRequest {
  username: string;
  password: string;
}

/** `oldPassword` carries the repeated password. */
export interface RegisterRequest {
  username: string;
  password: string;
  oldPassword: string;
  code: string;
}

/** `oldPassword` carries the repeated password. */
export interface ResetPasswordRequest {
  phone: string;
  password: string;
  oldPassword: string;
  code: string;
}

/** `newPasswords` carries the repeated new password. */
export interface ChangePasswordRequest {
  oldPassword: string;
  newPassword: string;
  newPasswords: string;
}

/** The profile record, always sent whole. */
export interface ProfileUpdate {
  headImage: string;
  gender: 0 | 1 | null;
  genderName: string;
  nickName: string;
  organizationId: number | string | null;
  organizationName: string;
}

export interface Organization {
  id: number | string;
  name: string;
}

/** The user centre's totals. */
export interface UsageCounts {
  /** Yuan. */
  moneySum: number;
  orderSum: number;
}
