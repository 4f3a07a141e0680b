/*
 * Builds a typed table that maps operation names to HTTP call descriptions, and finds the entry
 * that an incoming request stands for. Small builder functions, one per argument form, feed
 * `endpoint`, which derives the HTTP method from the form and returns a plain record. Argument and
 * answer types exist only at compile time and travel in the record's type, where `ArgumentsOf` and
 * `AnswerOf` read them back. `findEndpoint` goes the other way at run time, from method and path
 * to a record, using the segment counts the builders stored. The builders are `const` arrow
 * functions, so they must stay above the table that calls them while the module loads.
 */
import type {
  Article,
  ArticleRequest,
  ChangePasswordRequest,
  CodeLoginRequest,
  PasswordLoginRequest,
  ProfileUpdate,
  RegisterRequest,
  ResetPasswordRequest,
  UsageCounts,
  UserInfo,
  Organization,
} from './account.js';
import type { ChargingCard, ChargingCardBindRequest } from './chargingCards.js';
import type { OrderCurve } from './chargeCurve.js';
import type { PileInformation, RunningOrder } from './charging.js';
import type { Banner, CommonProblem, VersionInfo } from './content.js';
import type { Paged, PageRequest, ResponseEnvelope, Rows, UploadAnswer } from './envelope.js';
import type {
  InterviewBooking,
  InterviewCancel,
  InterviewEntry,
  InterviewListRequest,
} from './interviews.js';
import type {
  InvoiceApplication,
  InvoiceDetail,
  InvoiceListEntry,
  InvoiceListRequest,
} from './invoices.js';
import type { VipLevel, VipPackage, VipPaymentRequest } from './membership.js';
import type { OrderDetail, OrderListRequest, OrderPaymentRequest } from './orders.js';
import type {
  PileEntry,
  StationDetailReply,
  StationDetailRequest,
  StationListRequest,
  StationSummary,
} from './stations.js';
import type { DefaultVehicleChange, NewVehicle, VehicleRecord } from './vehicles.js';
import type {
  AlipayOrderAnswer,
  Coupon,
  CouponListRequest,
  FundMovement,
  RechargeCardRequest,
  RefundableAmountAnswer,
} from './wallet.js';

/** One value placed into the path as a segment of its own. */
export type PathSegment = string | number;

/**
 * How an operation's arguments reach the wire:
 * - `none`: a GET of the bare path;
 * - `segments`: a GET with each argument percent-encoded as one path segment after `path`;
 * - `query`: a GET with the argument record as the query string;
 * - `body`: a POST with the argument as its JSON body;
 * - `emptyBody`: a POST with the body `{}`;
 * - `upload`: a multipart POST of a local file in the form field `field`.
 */
export type ArgumentForm = 'none' | 'segments' | 'query' | 'body' | 'emptyBody' | 'upload';

/** Who may call an operation: anyone, or only a caller with a valid login token. */
export type EndpointAccess = 'public' | 'user';

/**
 * The defaults make plain `Endpoint` the widest form, which the table is checked against and
 * `findEndpoint` returns. A single entry keeps its narrower type, with its own argument tuple and
 * answer.
 */
export interface Endpoint<
  Form extends ArgumentForm = ArgumentForm,
  Args extends readonly unknown[] = readonly unknown[],
  Answer extends ResponseEnvelope = ResponseEnvelope,
> {
  /**
   * Derived from `form` by `endpoint`, so an entry cannot state a method that disagrees with its
   * form.
   */
  method: 'GET' | 'POST';
  /** Without a trailing "/"; segments follow it, each after a "/". */
  path: string;
  /**
   * Typed as the literal `Form` rather than the whole union, so code holding a particular entry
   * knows at compile time which argument form it has.
   */
  form: Form;
  /** How many path segments follow `path` (0 unless `form` is `segments`). */
  segments: number;
  /**
   * Plain data here: `findEndpoint` hands it back with the entry but ignores it when matching.
   */
  access: EndpointAccess;
  /** The upload's form field. */
  field?: string;
  /** Never set: carries the arguments' and the answer's types to the client. */
  readonly types?: { args: Args; answer: Answer };
}

/**
 * The answer type of entries that name none: their `data` is then `unknown` and has to be narrowed
 * before use.
 */
type Envelope = ResponseEnvelope;

/**
 * `as const` keeps the values as the literals 'GET' and 'POST'; widened to `string` they would not
 * fit `Endpoint.method`. A new `ArgumentForm` needs a key here too, because `endpoint` indexes
 * this object with the form.
 */
const methodOfForm = {
  none: 'GET',
  segments: 'GET',
  query: 'GET',
  body: 'POST',
  emptyBody: 'POST',
  upload: 'POST',
} as const;

/**
 * `Args` and `Answer` appear in no parameter, so they cannot be inferred from the values passed.
 * Each builder below therefore spells out all three type arguments, and that is what ties a form
 * to its argument tuple.
 */
function endpoint<
  Form extends ArgumentForm,
  Args extends readonly unknown[],
  Answer extends Envelope,
>(
  form: Form,
  path: string,
  access: EndpointAccess,
  extra: { segments?: number; field?: string } = {},
): Endpoint<Form, Args, Answer> {
  // `segments` falls back to 0, the value `findEndpoint` takes to mean an exact path. The spread
  // comes last and adds `field` only when it was given; it also writes `segments` again, so a
  // caller should leave that key out rather than pass it as `undefined`.
  return {
    method: methodOfForm[form],
    path,
    form,
    segments: extra.segments ?? 0,
    access,
    ...extra,
  };
}

/**
 * The empty tuple means the operation takes no arguments. `access` has no default in this or the
 * other builders, so each entry has to state it.
 */
const bare = <Answer extends Envelope = Envelope>(path: string, access: EndpointAccess) =>
  endpoint<'none', [], Answer>('none', path, access);

/**
 * The names serve as labels and as a count; their text is not stored. The mapped type turns the
 * name tuple into a tuple of equal length: 'amount', 'source' gives `[PathSegment, PathSegment]`
 * and `segments: 2`. An entry that names its answer type must also write the name tuple as a type
 * argument, since TypeScript does not infer just part of an explicit list, and the compiler then
 * holds both spellings to each other.
 */
const withSegments = <Names extends readonly string[], Answer extends Envelope = Envelope>(
  path: string,
  access: EndpointAccess,
  ...names: Names
) =>
  endpoint<'segments', { [K in keyof Names]: PathSegment }, Answer>('segments', path, access, {
    segments: names.length,
  });

/**
 * `Query` is known only to the compiler: the stored record does not list the parameter names.
 */
const withQuery = <Query extends object, Answer extends Envelope = Envelope>(
  path: string,
  access: EndpointAccess,
) => endpoint<'query', [query: Query], Answer>('query', path, access);

/**
 * The body's type has to be given explicitly at each entry, because no parameter mentions it; left
 * out, it falls back to plain `object` and the body's fields go unchecked.
 */
const withBody = <Body extends object, Answer extends Envelope = Envelope>(
  path: string,
  access: EndpointAccess,
) => endpoint<'body', [body: Body], Answer>('body', path, access);

/**
 * Differs from `bare` in the method: the caller passes nothing in both cases, but this one is a
 * POST.
 */
const withEmptyBody = <Answer extends Envelope = Envelope>(path: string, access: EndpointAccess) =>
  endpoint<'emptyBody', [], Answer>('emptyBody', path, access);

/**
 * Takes no type parameters, as the answer is always an `UploadAnswer`. The progress callback is
 * part of the argument tuple but leaves no trace in the record, which holds just the form field's
 * name.
 */
const upload = (path: string, access: EndpointAccess, field: string) =>
  endpoint<'upload', [filePath: string, onProgress?: (percent: number) => void], UploadAnswer>(
    'upload',
    path,
    access,
    { field },
  );

/**
 * Every operation of the charging service's HTTP API, in the catalogue's own order and the service's own additions last. The client's
 * `ServiceApi` is built from this table and the service's login guard and "not open yet" fallback
 * read it; nothing else lists endpoints.
 */
export const endpoints = {
  getAD: bare('/getAD', 'public'),
  getUserInfo: bare<ResponseEnvelope<UserInfo>>('/appManager/userAndOrganizationInfo', 'user'),
  getCouponList: withEmptyBody('/appManager/couponList', 'user'),
  getStationList: withBody<StationListRequest, ResponseEnvelope<Paged<StationSummary>>>(
    '/appManager/stationList',
    'public',
  ),
  getPhone: withQuery<{ code: string; jsCode: string }>('/appManager/getWxPhone', 'public'),
  sendCode: withSegments('/appManager/sendCaptchaByLogin', 'public', 'phone'),
  sendChangeCode: withSegments('/appManager/sendCaptchaByForgetPwd', 'public', 'phone'),
  codeLogin: withBody<CodeLoginRequest>('/appManager/loginByCode', 'public'),
  passwordLogin: withBody<PasswordLoginRequest>('/appManager/login', 'public'),
  rgister: withBody<RegisterRequest>('/appManager/register', 'public'),
  codeRgister: withSegments('/appManager/sendCaptchaByRegister', 'public', 'phone'),
  resetPassword: withBody<ResetPasswordRequest>('/appManager/resetPwd', 'public'),
  changePassword: withBody<ChangePasswordRequest>('/appManager/updatePwd', 'user'),
  getBanner: withBody<PageRequest, ResponseEnvelope<Paged<Banner>>>(
    '/appManager/advertiseList',
    'public',
  ),
  getStationInfo: withBody<StationDetailRequest, ResponseEnvelope<StationDetailReply>>(
    '/appManager/stationDetails',
    'public',
  ),
  getPileList: withSegments<['stationId'], ResponseEnvelope<PileEntry[]>>(
    '/appManager/pileList',
    'public',
    'stationId',
  ),
  getCountNumber: bare<ResponseEnvelope<UsageCounts>>('/appManager/countNumber', 'user'),
  getCar: withBody<PageRequest, ResponseEnvelope<Paged<VehicleRecord>>>(
    '/appManager/vehicleList',
    'user',
  ),
  setCar: withBody<DefaultVehicleChange>('/appManager/editVehicleInfo', 'user'),
  addCar: withBody<NewVehicle>('/appManager/addVehicleInfo', 'user'),
  delCar: withSegments('/appManager/removeVehicleInfo', 'user', 'vehicleId'),
  setUser: withBody<ProfileUpdate>('/appManager/editUser', 'user'),
  getOrganization: withEmptyBody<ResponseEnvelope<Rows<Organization>>>(
    '/appManager/organizationList',
    'user',
  ),
  getOrder: withBody<OrderListRequest, ResponseEnvelope<Paged<OrderDetail>>>(
    '/appManager/orderList',
    'user',
  ),
  getNowOrder: bare<ResponseEnvelope<Rows<RunningOrder>>>('/appManager/realTimeOrderList', 'user'),
  getOrderInfo: withSegments<['orderId'], ResponseEnvelope<OrderDetail>>(
    '/appManager/orderDetails',
    'user',
    'orderId',
  ),
  getCoupon: withBody<CouponListRequest, ResponseEnvelope<Paged<Coupon>>>(
    '/appManager/couponList',
    'user',
  ),
  getUninvoiced: withBody<InvoiceListRequest, ResponseEnvelope<Paged<InvoiceListEntry>>>(
    '/appManager/unInvoiceList',
    'user',
  ),
  getInvoiced: withBody<Required<InvoiceListRequest>, ResponseEnvelope<Paged<InvoiceListEntry>>>(
    '/appManager/invoiceList',
    'user',
  ),
  addInvoice: withBody<InvoiceApplication>('/appManager/addInvoice', 'user'),
  getCharging: withBody<PageRequest, ResponseEnvelope<Paged<ChargingCard>>>(
    '/appManager/chargingCardList',
    'user',
  ),
  addCharging: withBody<ChargingCardBindRequest>('/appManager/bindCard', 'user'),
  delCharging: withSegments('/appManager/untieCard', 'user', 'cardId'),
  codeExchange: withSegments<['code']>('/appManager/codeExchange', 'user', 'code'),
  getBalance: withBody<PageRequest, ResponseEnvelope<Paged<FundMovement>>>(
    '/appManager/balanceList',
    'user',
  ),
  getRecharge: withSegments('/appManager/recharge', 'user', 'amount', 'source'),
  getAliRecharge: withSegments<['amount'], AlipayOrderAnswer>(
    '/appManager/zfbRecharge',
    'user',
    'amount',
  ),
  getQuestion: withBody<PageRequest, ResponseEnvelope<Paged<CommonProblem>>>(
    '/appManager/commonProblemList',
    'public',
  ),
  getRefundMoney: bare<RefundableAmountAnswer>('/appManager/refundableAmounts', 'user'),
  getRefund: withSegments<['amount']>('/appManager/accountApplicationRefund', 'user', 'amount'),
  upload: upload('/common/upload', 'user', 'file'),
  startCharging: withSegments('/appManager/startPile', 'user', 'pileCode', 'vehicleId', 'mode'),
  finishCharging: withSegments('/appManager/endCharging', 'user', 'pileCode'),
  getChargingStation: withSegments<['pileCode'], ResponseEnvelope<PileInformation>>(
    '/appManager/scanCodeInfo',
    'user',
    'pileCode',
  ),
  getAgreement: withBody<ArticleRequest, ResponseEnvelope<Paged<Article>>>(
    '/appManager/articleList',
    'public',
  ),
  appUpdate: bare<ResponseEnvelope<VersionInfo>>('/appManager/versionInfo', 'public'),
  balancePay: withBody<OrderPaymentRequest>('/appManager/accountPayment', 'user'),
  aliPayOrder: withBody<OrderPaymentRequest, AlipayOrderAnswer>(
    '/appManager/zfbOrderPayment',
    'user',
  ),
  wxPayOrder: withBody<OrderPaymentRequest>('/appManager/wxOrderPayment', 'user'),
  getServicePhone: bare('/system/config/configKey/customer.service.phone', 'public'),
  recCard: withBody<RechargeCardRequest>('/appManager/useCard', 'user'),
  getVipList: bare<ResponseEnvelope<VipLevel[]>>('/appManager/vipLevelList', 'user'),
  getVipMoney: bare<ResponseEnvelope<VipPackage[]>>('/appManager/getVipList', 'user'),
  buyVipWX: withBody<VipPaymentRequest>('/appManager/wxVipPayment', 'user'),
  aliPayVip: withBody<VipPaymentRequest, AlipayOrderAnswer>('/appManager/zfbVipPayment', 'user'),
  userOffCord: withSegments('/appManager/sendCaptchaByAccountCancellation', 'user', 'phone'),
  isUserOff: withSegments('/appManager/accountCancellation', 'user', 'code'),
  getVipLevelList: bare<ResponseEnvelope<VipLevel[]>>('/appManager/vipLevelList', 'user'),
  addInterview: withBody<InterviewBooking>('/appManager/addInterviewReservation', 'user'),
  getInterview: withBody<InterviewListRequest, ResponseEnvelope<InterviewEntry[]>>(
    '/appManager/listInterviewReservation',
    'user',
  ),
  cancelInterview: withBody<InterviewCancel>('/appManager/updateInterviewReservation', 'user'),
  getInvoiceInfo: withSegments<['invoiceId'], ResponseEnvelope<InvoiceDetail>>(
    '/appManager/invoiceDetails',
    'user',
    'invoiceId',
  ),
  /** Ends the login on the service; the client forgets its token whatever the answer. */
  logout: withEmptyBody('/appManager/logout', 'user'),
  /** The power and energy of an order's charge over time, running or finished. */
  getOrderCurve: withSegments<['orderId'], ResponseEnvelope<OrderCurve>>(
    '/appManager/orderCurve',
    'user',
    'orderId',
  ),
} satisfies Record<string, Endpoint>;

/**
 * The table uses `satisfies` instead of a type annotation, so this type keeps the exact operation
 * names and each entry's own types; an annotation would reduce them to `string` and plain
 * `Endpoint`.
 */
export type Endpoints = typeof endpoints;
export type OperationName = keyof Endpoints;

/**
 * For `Endpoints['getRecharge']` this is a tuple of two `PathSegment`s; for a type that is no
 * endpoint it is `never`.
 */
export type ArgumentsOf<E> = E extends Endpoint<ArgumentForm, infer Args> ? Args : never;
/**
 * For `Endpoints['getCar']` this is `ResponseEnvelope<Paged<VehicleRecord>>`.
 */
export type AnswerOf<E> =
  E extends Endpoint<ArgumentForm, readonly unknown[], infer Answer> ? Answer : never;

/** The operation a request (method and path below the API prefix, without a query) stands for. */
export function findEndpoint(method: string, path: string): Endpoint | undefined {
  // The first match in table order wins, which matters where two names share a method and path: a
  // POST to `/appManager/couponList` yields the `getCouponList` entry, not `getCoupon`. Entries
  // sharing a path should therefore agree on `access`. With no match the result is `undefined`.
  return Object.values(endpoints).find((entry: Endpoint) => {
    // Case-sensitive: the method must arrive in upper case, as "get" matches no entry.
    if (entry.method !== method) return false;
    // Exact comparison, so a trailing "/" or a query string left on the path prevents a match.
    if (entry.segments === 0) return path === entry.path;
    // The added "/" stops a path from matching a longer name that merely begins with it:
    // `/appManager/recharge` does not claim `/appManager/rechargeable/5`. It also rejects the bare
    // path when segments are due.
    if (!path.startsWith(`${entry.path}/`)) return false;
    // For `/appManager/startPile/A1/7/2` the rest is "A1/7/2", which splits into 3 parts, as
    // `startCharging` requires. An empty part counts as well. The path has to be passed still
    // percent-encoded, since a decoded "/" inside an argument would raise the count and lose the
    // match.
    return path.slice(entry.path.length + 1).split('/').length === entry.segments;
  });
}
