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
