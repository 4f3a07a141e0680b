import { describe, expect, it } from 'vitest';
import { createRequestLayer, invalidPathText } from '../../src/api/request';
import { createServiceApi, type ServiceApi } from '../../src/api/service';
import { createFakePlatform, servicePath, testBaseUrl } from '../fakePlatform';

function setup() {
  const fake = createFakePlatform();
  fake.storage.set('token', 'Bearer t');
  const api = createServiceApi(
    createRequestLayer({
      platform: fake.platform,
      config: { baseUrl: testBaseUrl },
      openLogin: () => {},
    }),
  );
  return { fake, api };
}

const body = { pageNum: 1, pageSize: 10 };

type Row = [
  name: keyof ServiceApi,
  call: (api: ServiceApi) => Promise<unknown>,
  request: string,
  data?: object,
];

/** Any operation's body: the rows check that it goes out unchanged. */
const sample = body as never;
const empty = {};

// The catalogue in its own order; `getUserInfo` is the GET that replaced an earlier POST.
const catalogue: Row[] = [
  ['getAD', (a) => a.getAD(), 'GET /getAD'],
  ['getUserInfo', (a) => a.getUserInfo(), 'GET /appManager/userAndOrganizationInfo'],
  ['getCouponList', (a) => a.getCouponList(), 'POST /appManager/couponList', empty],
  ['getStationList', (a) => a.getStationList(sample), 'POST /appManager/stationList', body],
  [
    'getPhone',
    (a) => a.getPhone({ code: 'c', jsCode: 'j' }),
    'GET /appManager/getWxPhone?code=c&jsCode=j',
  ],
  ['sendCode', (a) => a.sendCode('13800000000'), 'GET /appManager/sendCaptchaByLogin/13800000000'],
  ['sendChangeCode', (a) => a.sendChangeCode('138'), 'GET /appManager/sendCaptchaByForgetPwd/138'],
  ['codeLogin', (a) => a.codeLogin(sample), 'POST /appManager/loginByCode', body],
  ['passwordLogin', (a) => a.passwordLogin(sample), 'POST /appManager/login', body],
  ['rgister', (a) => a.rgister(sample), 'POST /appManager/register', body],
  ['codeRgister', (a) => a.codeRgister('138'), 'GET /appManager/sendCaptchaByRegister/138'],
  ['resetPassword', (a) => a.resetPassword(sample), 'POST /appManager/resetPwd', body],
  ['changePassword', (a) => a.changePassword(sample), 'POST /appManager/updatePwd', body],
  ['getBanner', (a) => a.getBanner(body), 'POST /appManager/advertiseList', body],
  ['getStationInfo', (a) => a.getStationInfo(sample), 'POST /appManager/stationDetails', body],
  ['getPileList', (a) => a.getPileList(12), 'GET /appManager/pileList/12'],
  ['getCountNumber', (a) => a.getCountNumber(), 'GET /appManager/countNumber'],
  ['getCar', (a) => a.getCar(body), 'POST /appManager/vehicleList', body],
  ['setCar', (a) => a.setCar(sample), 'POST /appManager/editVehicleInfo', body],
  ['addCar', (a) => a.addCar(sample), 'POST /appManager/addVehicleInfo', body],
  ['delCar', (a) => a.delCar(3), 'GET /appManager/removeVehicleInfo/3'],
  ['setUser', (a) => a.setUser(sample), 'POST /appManager/editUser', body],
  ['getOrganization', (a) => a.getOrganization(), 'POST /appManager/organizationList', empty],
  ['getOrder', (a) => a.getOrder(sample), 'POST /appManager/orderList', body],
  ['getNowOrder', (a) => a.getNowOrder(), 'GET /appManager/realTimeOrderList'],
  ['getOrderInfo', (a) => a.getOrderInfo('O1'), 'GET /appManager/orderDetails/O1'],
  ['getCoupon', (a) => a.getCoupon(sample), 'POST /appManager/couponList', body],
  ['getUninvoiced', (a) => a.getUninvoiced(body), 'POST /appManager/unInvoiceList', body],
  ['getInvoiced', (a) => a.getInvoiced(sample), 'POST /appManager/invoiceList', body],
  ['addInvoice', (a) => a.addInvoice(sample), 'POST /appManager/addInvoice', body],
  ['getCharging', (a) => a.getCharging(body), 'POST /appManager/chargingCardList', body],
  ['addCharging', (a) => a.addCharging(sample), 'POST /appManager/bindCard', body],
  ['delCharging', (a) => a.delCharging(9), 'GET /appManager/untieCard/9'],
  ['codeExchange', (a) => a.codeExchange('X1'), 'GET /appManager/codeExchange/X1'],
  ['getBalance', (a) => a.getBalance(body), 'POST /appManager/balanceList', body],
  ['getRecharge', (a) => a.getRecharge(50, 'app'), 'GET /appManager/recharge/50/app'],
  ['getAliRecharge', (a) => a.getAliRecharge('0.01'), 'GET /appManager/zfbRecharge/0.01'],
  ['getQuestion', (a) => a.getQuestion(body), 'POST /appManager/commonProblemList', body],
  ['getRefundMoney', (a) => a.getRefundMoney(), 'GET /appManager/refundableAmounts'],
  ['getRefund', (a) => a.getRefund(20), 'GET /appManager/accountApplicationRefund/20'],
  ['upload', (a) => a.upload('blob:avatar'), 'UPLOAD /common/upload'],
  ['startCharging', (a) => a.startCharging('P01', 7, 2), 'GET /appManager/startPile/P01/7/2'],
  ['finishCharging', (a) => a.finishCharging('P01'), 'GET /appManager/endCharging/P01'],
  ['getChargingStation', (a) => a.getChargingStation('P01'), 'GET /appManager/scanCodeInfo/P01'],
  ['getAgreement', (a) => a.getAgreement(sample), 'POST /appManager/articleList', body],
  ['appUpdate', (a) => a.appUpdate(), 'GET /appManager/versionInfo'],
  ['balancePay', (a) => a.balancePay(sample), 'POST /appManager/accountPayment', body],
  ['aliPayOrder', (a) => a.aliPayOrder(sample), 'POST /appManager/zfbOrderPayment', body],
  ['wxPayOrder', (a) => a.wxPayOrder(sample), 'POST /appManager/wxOrderPayment', body],
  [
    'getServicePhone',
    (a) => a.getServicePhone(),
    'GET /system/config/configKey/customer.service.phone',
  ],
  ['recCard', (a) => a.recCard(sample), 'POST /appManager/useCard', body],
  ['getVipList', (a) => a.getVipList(), 'GET /appManager/vipLevelList'],
  ['getVipMoney', (a) => a.getVipMoney(), 'GET /appManager/getVipList'],
  ['buyVipWX', (a) => a.buyVipWX(sample), 'POST /appManager/wxVipPayment', body],
  ['aliPayVip', (a) => a.aliPayVip(sample), 'POST /appManager/zfbVipPayment', body],
  [
    'userOffCord',
    (a) => a.userOffCord('138'),
    'GET /appManager/sendCaptchaByAccountCancellation/138',
  ],
  ['isUserOff', (a) => a.isUserOff('1234'), 'GET /appManager/accountCancellation/1234'],
  ['getVipLevelList', (a) => a.getVipLevelList(), 'GET /appManager/vipLevelList'],
  ['addInterview', (a) => a.addInterview(sample), 'POST /appManager/addInterviewReservation', body],
  [
    'getInterview',
    (a) => a.getInterview(sample),
    'POST /appManager/listInterviewReservation',
    body,
  ],
  [
    'cancelInterview',
    (a) => a.cancelInterview(sample),
    'POST /appManager/updateInterviewReservation',
    body,
  ],
  ['getInvoiceInfo', (a) => a.getInvoiceInfo(5), 'GET /appManager/invoiceDetails/5'],
];

describe('the endpoint catalogue', () => {
  it('holds every operation once, in the catalogue order', () => {
    expect(Object.keys(setup().api)).toEqual(catalogue.map(([name]) => name));
  });

  it.each(catalogue.filter(([name]) => name !== 'upload'))(
    '%s sends %s',
    async (_name, call, expected, data) => {
      const { fake, api } = setup();
      const [method, path] = expected.split(' ') as [string, string];
      fake.answer(`${method} ${servicePath(testBaseUrl + path)}`, { code: 200 });

      await expect(call(api)).resolves.toEqual({ code: 200 });

      expect(fake.requests).toHaveLength(1);
      const [sent] = fake.requests;
      expect(`${sent?.method} ${sent?.url}`).toBe(`${method} ${testBaseUrl}${path}`);
      expect(sent?.header).toEqual({ Authorization: 'Bearer t' });
      expect(sent?.data).toEqual(data);
    },
  );

  it('upload sends the picture in the form field "file" and passes progress on', async () => {
    const { fake, api } = setup();
    const progress: number[] = [];
    fake.setUploadAnswer({ statusCode: 200, data: '{"code":200,"fileName":"/p/a.png"}' });

    await expect(api.upload('blob:avatar', (p) => progress.push(p))).resolves.toEqual({
      code: 200,
      fileName: '/p/a.png',
    });

    expect(fake.uploads).toMatchObject([
      { url: `${testBaseUrl}/common/upload`, filePath: 'blob:avatar', name: 'file' },
    ]);
    expect(progress).toEqual([50, 100]);
  });
});

describe('path segments', () => {
  it.each([
    ['../', '..%2F'],
    ['%', '%25'],
    ['?', '%3F'],
    ['#', '%23'],
    ['a/b', 'a%2Fb'],
    ['a b', 'a%20b'],
    ['电桩', '%E7%94%B5%E6%A1%A9'],
  ])('%j stays one segment of its own path', async (value, encoded) => {
    const { fake, api } = setup();
    fake.answer(`GET /appManager/removeVehicleInfo/${encoded}`, { code: 200 });

    await api.delCar(value);

    const url = new URL(fake.requests[0]!.url);
    expect(url.pathname).toBe(`/prod-api/appManager/removeVehicleInfo/${encoded}`);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    expect(decodeURIComponent(url.pathname.split('/').at(-1)!)).toBe(value);
  });

  it('encodes each of several segments by itself', async () => {
    const { fake, api } = setup();
    fake.answer('GET /appManager/startPile/A%2F1/7%3F/2', { code: 200 });
    await api.startCharging('A/1', '7?', 2);
    expect(new URL(fake.requests[0]!.url).pathname).toBe(
      '/prod-api/appManager/startPile/A%2F1/7%3F/2',
    );
  });

  it.each<[string, (api: ServiceApi) => Promise<unknown>]>([
    ['".." as a vehicle id', (a) => a.delCar('..')],
    ['"." as a phone number', (a) => a.sendCode('.')],
    ['".." as a pile code before other segments', (a) => a.startCharging('..', 7, 2)],
  ])('refuses %s, which the address would resolve to another path', async (_name, call) => {
    const { fake, api } = setup();

    await expect(call(api)).resolves.toEqual({ code: 500, msg: invalidPathText });

    expect(fake.requests).toEqual([]);
    expect(fake.toastTexts()).toEqual([invalidPathText]);
  });
});
