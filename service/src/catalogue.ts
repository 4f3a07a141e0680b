/** One endpoint the app calls; `segments` counts the path segments that follow `path`. */
export interface CatalogueEntry {
  /**
   * A label only: `findCatalogueEntry` never compares it, so two operations may share one method
   * and path, as `getCouponList` and `getCoupon` do.
   */
  operation: string;
  /**
   * Compared exactly, in upper case, so a HEAD request matches no entry, not even one whose method
   * is GET.
   */
  method: 'GET' | 'POST';
  /**
   * Starts with a slash and ends without one, because the lookup compares it whole or adds the
   * slash itself before the extra segments. A value that never varies belongs here rather than in
   * `segments`, as `customer.service.phone` does in the `getServicePhone` entry.
   */
  path: string;
  /**
   * Left out, the request path must equal `path` exactly; 0 would mean the same. When set, the
   * count is exact, neither a minimum nor a maximum: `getRecharge` with 2 takes
   * `/appManager/recharge/a/b` but not `/appManager/recharge/a`.
   */
  segments?: number;
}

/**
 * Every endpoint of the app's wire protocol. An endpoint that no module serves yet still answers,
 * in the envelope, that the feature is not open.
 */
export const catalogue: readonly CatalogueEntry[] = [
  { operation: 'getAD', method: 'GET', path: '/getAD' },
  { operation: 'getUserInfo', method: 'GET', path: '/appManager/userAndOrganizationInfo' },
  { operation: 'getCouponList', method: 'POST', path: '/appManager/couponList' },
  { operation: 'getStationList', method: 'POST', path: '/appManager/stationList' },
  { operation: 'getPhone', method: 'GET', path: '/appManager/getWxPhone' },
  { operation: 'sendCode', method: 'GET', path: '/appManager/sendCaptchaByLogin', segments: 1 },
  {
    operation: 'sendChangeCode',
    method: 'GET',
    path: '/appManager/sendCaptchaByForgetPwd',
    segments: 1,
  },
  { operation: 'codeLogin', method: 'POST', path: '/appManager/loginByCode' },
  { operation: 'passwordLogin', method: 'POST', path: '/appManager/login' },
  { operation: 'rgister', method: 'POST', path: '/appManager/register' },
  {
    operation: 'codeRgister',
    method: 'GET',
    path: '/appManager/sendCaptchaByRegister',
    segments: 1,
  },
  { operation: 'resetPassword', method: 'POST', path: '/appManager/resetPwd' },
  { operation: 'changePassword', method: 'POST', path: '/appManager/updatePwd' },
  { operation: 'getBanner', method: 'POST', path: '/appManager/advertiseList' },
  { operation: 'getStationInfo', method: 'POST', path: '/appManager/stationDetails' },
  { operation: 'getPileList', method: 'GET', path: '/appManager/pileList', segments: 1 },
  { operation: 'getCountNumber', method: 'GET', path: '/appManager/countNumber' },
  { operation: 'getCar', method: 'POST', path: '/appManager/vehicleList' },
  { operation: 'setCar', method: 'POST', path: '/appManager/editVehicleInfo' },
  { operation: 'addCar', method: 'POST', path: '/appManager/addVehicleInfo' },
  { operation: 'delCar', method: 'GET', path: '/appManager/removeVehicleInfo', segments: 1 },
  { operation: 'setUser', method: 'POST', path: '/appManager/editUser' },
  { operation: 'getOrganization', method: 'POST', path: '/appManager/organizationList' },
  { operation: 'getOrder', method: 'POST', path: '/appManager/orderList' },
  { operation: 'getNowOrder', method: 'GET', path: '/appManager/realTimeOrderList' },
  { operation: 'getOrderInfo', method: 'GET', path: '/appManager/orderDetails', segments: 1 },
  { operation: 'getCoupon', method: 'POST', path: '/appManager/couponList' },
  { operation: 'getUninvoiced', method: 'POST', path: '/appManager/unInvoiceList' },
  { operation: 'getInvoiced', method: 'POST', path: '/appManager/invoiceList' },
  { operation: 'addInvoice', method: 'POST', path: '/appManager/addInvoice' },
  { operation: 'getCharging', method: 'POST', path: '/appManager/chargingCardList' },
  { operation: 'addCharging', method: 'POST', path: '/appManager/bindCard' },
  { operation: 'delCharging', method: 'GET', path: '/appManager/untieCard', segments: 1 },
  { operation: 'codeExchange', method: 'GET', path: '/appManager/codeExchange', segments: 1 },
  { operation: 'getBalance', method: 'POST', path: '/appManager/balanceList' },
  { operation: 'getRecharge', method: 'GET', path: '/appManager/recharge', segments: 2 },
  { operation: 'getAliRecharge', method: 'GET', path: '/appManager/zfbRecharge', segments: 1 },
  { operation: 'getQuestion', method: 'POST', path: '/appManager/commonProblemList' },
  { operation: 'getRefundMoney', method: 'GET', path: '/appManager/refundableAmounts' },
  {
    operation: 'getRefund',
    method: 'GET',
    path: '/appManager/accountApplicationRefund',
    segments: 1,
  },
  { operation: 'upload', method: 'POST', path: '/common/upload' },
  { operation: 'startCharging', method: 'GET', path: '/appManager/startPile', segments: 3 },
  { operation: 'finishCharging', method: 'GET', path: '/appManager/endCharging', segments: 1 },
  {
    operation: 'getChargingStation',
    method: 'GET',
    path: '/appManager/scanCodeInfo',
    segments: 1,
  },
  { operation: 'getAgreement', method: 'POST', path: '/appManager/articleList' },
  { operation: 'appUpdate', method: 'GET', path: '/appManager/versionInfo' },
  { operation: 'balancePay', method: 'POST', path: '/appManager/accountPayment' },
  { operation: 'aliPayOrder', method: 'POST', path: '/appManager/zfbOrderPayment' },
  { operation: 'wxPayOrder', method: 'POST', path: '/appManager/wxOrderPayment' },
  {
    operation: 'getServicePhone',
    method: 'GET',
    path: '/system/config/configKey/customer.service.phone',
  },
  { operation: 'recCard', method: 'POST', path: '/appManager/useCard' },
  { operation: 'getVipList', method: 'GET', path: '/appManager/vipLevelList' },
  { operation: 'getVipMoney', method: 'GET', path: '/appManager/getVipList' },
  { operation: 'buyVipWX', method: 'POST', path: '/appManager/wxVipPayment' },
  { operation: 'aliPayVip', method: 'POST', path: '/appManager/zfbVipPayment' },
  {
    operation: 'userOffCord',
    method: 'GET',
    path: '/appManager/sendCaptchaByAccountCancellation',
    segments: 1,
  },
  {
    operation: 'isUserOff',
    method: 'GET',
    path: '/appManager/accountCancellation',
    segments: 1,
  },
  { operation: 'getVipLevelList', method: 'GET', path: '/appManager/vipLevelList' },
  { operation: 'addInterview', method: 'POST', path: '/appManager/addInterviewReservation' },
  { operation: 'getInterview', method: 'POST', path: '/appManager/listInterviewReservation' },
  {
    operation: 'cancelInterview',
    method: 'POST',
    path: '/appManager/updateInterviewReservation',
  },
  { operation: 'getInvoiceInfo', method: 'GET', path: '/appManager/invoiceDetails', segments: 1 },
];

/** The catalogue entry a request path (below /prod-api, without its query) stands for. */
export function findCatalogueEntry(method: string, path: string): CatalogueEntry | undefined {
  // The first match in list order wins, so where entries share a method and path the later one is
  // never returned: GET `/appManager/vipLevelList` gives `getVipList`, not `getVipLevelList`.
  // Reordering such rows changes the operation a caller gets back. When no row matches, the result
  // is undefined.
  return catalogue.find((entry) => {
    if (entry.method !== method) return false;
    // Covers both an absent count and 0. The comparison is strict, so a trailing slash, a further
    // segment or a query left on the path makes it fail: `/getAD` matches, `/getAD/` does not.
    if (!entry.segments) return path === entry.path;
    // The added slash makes the match end at a segment boundary; without it,
    // `/appManager/pileListing/7` would pass as `/appManager/pileList`. It also turns away the
    // bare path of an endpoint that needs segments.
    if (!path.startsWith(`${entry.path}/`)) return false;
    // The `+ 1` skips the slash after the entry's path, which would otherwise add an empty first
    // piece to the count. For `startCharging`, `/appManager/startPile/12/1/50` leaves `12/1/50`,
    // three pieces, equal to its `segments` of 3. Pieces are counted but not inspected, so an
    // empty one counts too: `/appManager/pileList/` leaves the empty text, which splits into one
    // piece and matches a count of 1. What the values may be is not decided here.
    return path.slice(entry.path.length + 1).split('/').length === entry.segments;
  });
}
