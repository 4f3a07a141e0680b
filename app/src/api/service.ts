import type {
  Article,
  ArticleRequest,
  Banner,
  ChangePasswordRequest,
  Coupon,
  ChargingCardBindRequest,
  CodeLoginRequest,
  CouponListRequest,
  DefaultVehicleChange,
  InterviewBooking,
  InterviewCancel,
  InterviewListRequest,
  InvoiceApplication,
  InvoiceListRequest,
  NewVehicle,
  OrderDetail,
  OrderListRequest,
  OrderPaymentRequest,
  Organization,
  PageRequest,
  Paged,
  PasswordLoginRequest,
  PileEntry,
  PileInformation,
  ProfileUpdate,
  RechargeCardRequest,
  RefundableAmountAnswer,
  RegisterRequest,
  ResetPasswordRequest,
  ResponseEnvelope,
  Rows,
  RunningOrder,
  StationDetailReply,
  StationDetailRequest,
  StationListRequest,
  StationSummary,
  UsageCounts,
  UserInfo,
  VehicleRecord,
  VersionInfo,
  VipPaymentRequest,
} from '@ampiro/contract';
import type { RequestLayer, UploadOptions } from './request';

type Segment = string | number;

/** Each value becomes one path segment: a "/" or "?" inside it cannot reach the path. */
function withSegments(path: string, ...values: Segment[]): string {
  return path + values.map((value) => encodeURIComponent(String(value))).join('/');
}

/** The charging service's endpoints, one operation each. */
export function createServiceApi(layer: RequestLayer) {
  const { get, post } = layer;
  return {
    getAD: () => get('/getAD'),
    getUserInfo: () => get<ResponseEnvelope<UserInfo>>('/appManager/userAndOrganizationInfo'),
    getCouponList: () => post('/appManager/couponList'),
    getStationList: (query: StationListRequest) =>
      post<ResponseEnvelope<Paged<StationSummary>>>('/appManager/stationList', query),
    getPhone: (query: { code: string; jsCode: string }) => get('/appManager/getWxPhone', query),
    sendCode: (phone: string) => get(withSegments('/appManager/sendCaptchaByLogin/', phone)),
    sendChangeCode: (phone: string) =>
      get(withSegments('/appManager/sendCaptchaByForgetPwd/', phone)),
    codeLogin: (body: CodeLoginRequest) => post('/appManager/loginByCode', body),
    passwordLogin: (body: PasswordLoginRequest) => post('/appManager/login', body),
    rgister: (body: RegisterRequest) => post('/appManager/register', body),
    codeRgister: (phone: string) => get(withSegments('/appManager/sendCaptchaByRegister/', phone)),
    resetPassword: (body: ResetPasswordRequest) => post('/appManager/resetPwd', body),
    changePassword: (body: ChangePasswordRequest) => post('/appManager/updatePwd', body),
    getBanner: (page: PageRequest) =>
      post<ResponseEnvelope<Paged<Banner>>>('/appManager/advertiseList', page),
    getStationInfo: (body: StationDetailRequest) =>
      post<ResponseEnvelope<StationDetailReply>>('/appManager/stationDetails', body),
    getPileList: (stationId: Segment) =>
      get<ResponseEnvelope<PileEntry[]>>(withSegments('/appManager/pileList/', stationId)),
    getCountNumber: () => get<ResponseEnvelope<UsageCounts>>('/appManager/countNumber'),
    getCar: (page: PageRequest) =>
      post<ResponseEnvelope<Paged<VehicleRecord>>>('/appManager/vehicleList', page),
    setCar: (body: DefaultVehicleChange) => post('/appManager/editVehicleInfo', body),
    addCar: (body: NewVehicle) => post('/appManager/addVehicleInfo', body),
    delCar: (vehicleId: Segment) => get(withSegments('/appManager/removeVehicleInfo/', vehicleId)),
    setUser: (body: ProfileUpdate) => post('/appManager/editUser', body),
    getOrganization: () =>
      post<ResponseEnvelope<Rows<Organization>>>('/appManager/organizationList'),
    getOrder: (query: OrderListRequest) =>
      post<ResponseEnvelope<Paged<OrderDetail>>>('/appManager/orderList', query),
    getNowOrder: () => get<ResponseEnvelope<Rows<RunningOrder>>>('/appManager/realTimeOrderList'),
    getOrderInfo: (orderId: Segment) =>
      get<ResponseEnvelope<OrderDetail>>(withSegments('/appManager/orderDetails/', orderId)),
    getCoupon: (query: CouponListRequest) =>
      post<ResponseEnvelope<Paged<Coupon>>>('/appManager/couponList', query),
    getUninvoiced: (query: InvoiceListRequest) => post('/appManager/unInvoiceList', query),
    getInvoiced: (query: Required<InvoiceListRequest>) => post('/appManager/invoiceList', query),
    addInvoice: (body: InvoiceApplication) => post('/appManager/addInvoice', body),
    getCharging: (page: PageRequest) => post('/appManager/chargingCardList', page),
    addCharging: (body: ChargingCardBindRequest) => post('/appManager/bindCard', body),
    delCharging: (cardId: Segment) => get(withSegments('/appManager/untieCard/', cardId)),
    codeExchange: (code: string) => get(withSegments('/appManager/codeExchange/', code)),
    getBalance: (page: PageRequest) => post('/appManager/balanceList', page),
    getRecharge: (amount: Segment, source: string) =>
      get(withSegments('/appManager/recharge/', amount, source)),
    getAliRecharge: (amount: Segment) => get(withSegments('/appManager/zfbRecharge/', amount)),
    getQuestion: (page: PageRequest) => post('/appManager/commonProblemList', page),
    getRefundMoney: () => get<RefundableAmountAnswer>('/appManager/refundableAmounts'),
    getRefund: (amount: Segment) =>
      get(withSegments('/appManager/accountApplicationRefund/', amount)),
    upload: (filePath: string, onProgress?: UploadOptions['onProgress']) =>
      layer.upload('/common/upload', { filePath, name: 'file' }, { onProgress }),
    startCharging: (pileCode: string, vehicleId: Segment, mode: Segment) =>
      get(withSegments('/appManager/startPile/', pileCode, vehicleId, mode)),
    finishCharging: (pileCode: string) => get(withSegments('/appManager/endCharging/', pileCode)),
    getChargingStation: (pileCode: string) =>
      get<ResponseEnvelope<PileInformation>>(withSegments('/appManager/scanCodeInfo/', pileCode)),
    getAgreement: (query: ArticleRequest) =>
      post<ResponseEnvelope<Paged<Article>>>('/appManager/articleList', query),
    appUpdate: () => get<ResponseEnvelope<VersionInfo>>('/appManager/versionInfo'),
    balancePay: (body: OrderPaymentRequest) => post('/appManager/accountPayment', body),
    aliPayOrder: (body: OrderPaymentRequest) => post('/appManager/zfbOrderPayment', body),
    wxPayOrder: (body: OrderPaymentRequest) => post('/appManager/wxOrderPayment', body),
    getServicePhone: () => get('/system/config/configKey/customer.service.phone'),
    recCard: (body: RechargeCardRequest) => post('/appManager/useCard', body),
    getVipList: () => get('/appManager/vipLevelList'),
    getVipMoney: () => get('/appManager/getVipList'),
    buyVipWX: (body: VipPaymentRequest) => post('/appManager/wxVipPayment', body),
    aliPayVip: (body: VipPaymentRequest) => post('/appManager/zfbVipPayment', body),
    userOffCord: (phone: string) =>
      get(withSegments('/appManager/sendCaptchaByAccountCancellation/', phone)),
    isUserOff: (code: string) => get(withSegments('/appManager/accountCancellation/', code)),
    getVipLevelList: () => get('/appManager/vipLevelList'),
    addInterview: (body: InterviewBooking) => post('/appManager/addInterviewReservation', body),
    getInterview: (query: InterviewListRequest) =>
      post('/appManager/listInterviewReservation', query),
    cancelInterview: (body: InterviewCancel) =>
      post('/appManager/updateInterviewReservation', body),
    getInvoiceInfo: (invoiceId: Segment) =>
      get(withSegments('/appManager/invoiceDetails/', invoiceId)),
  };
}

export type ServiceApi = ReturnType<typeof createServiceApi>;
