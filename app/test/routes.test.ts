/*
 * Compares the app's route table with a written copy of its paths and titles, checks which routes
 * carry the tab, quit-on-back and native rendering flags, and loads the component of every route.
 * The copy is deliberately separate from the routes, so a change to a path, a title or the order
 * has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../src/routes';

const table: [path: string, title: string | null][] = [
  ['/pages/tabbar/index/index', null],
  ['/pages/tabbar/stationApp/stationApp', null],
  ['/pages/tabbar/stationWx/stationWx', null],
  ['/pages/tabbar/order/order', null],
  ['/pages/tabbar/user/user', null],
  ['/pages/station/station', null],
  ['/pages/login/login', '登录'],
  ['/pages/city/city', '城市选择'],
  ['/pages/citySearch/citySearch', '城市搜索'],
  ['/pages/loginCode/loginCode', '手机号登录'],
  ['/pages/userset/userset', '个人设置'],
  ['/pages/orderDetail/orderDetail', null],
  ['/pages/coupon/coupon', '卡券中心'],
  ['/pages/carList/carList', '我的车辆'],
  ['/pages/invoice/invoice', '我的发票'],
  ['/pages/Invoicing/Invoicing', '开发票'],
  ['/pages/exchange/exchange', '兑换优惠券'],
  ['/pages/cardList/cardList', '我的电卡'],
  ['/pages/balance/balance', '资金明细'],
  ['/pages/recharge/recharge', '充值'],
  ['/pages/charging/charging', '充电中...'],
  ['/pages/customer/customer', '客服中心'],
  ['/pages/refund/refund', '退款'],
  ['/pages/search/search', '搜索电站'],
  ['/pages/tabbar/stationList/stationList', '电站'],
  ['/pages/loginPassword/loginPassword', '密码登录'],
  ['/pages/register/register', '注册'],
  ['/pages/setPassword/setPassword', '修改密码'],
  ['/pages/forgotPassword/forgotPassword', '忘记密码'],
  ['/pages/agreement/agreement', '隐私协议'],
  ['/pages/unpaid/unpaid', null],
  ['/pages/payEnd/payEnd', null],
  ['/pages/webview/webview', '活动'],
  ['/pages/tabbar/stationWeixin/stationWeixin', null],
  ['/pages/vip/vip', 'vip'],
  ['/pages/vipInfo/vipInfo', 'vip'],
  ['/pages/interview/interview', '面签预约'],
];

/**
 * A subset of the table that the path alone does not give: stationWx, stationList and
 * stationWeixin also lie under /pages/tabbar/ but are not tabs.
 */
const tabPaths = [
  '/pages/tabbar/index/index',
  '/pages/tabbar/stationApp/stationApp',
  '/pages/tabbar/order/order',
  '/pages/tabbar/user/user',
];

describe('the route table', () => {
  it('holds the 37 screens in order with their titles; null draws its own bar', () => {
    expect(routes.map((route) => [route.path, route.title])).toEqual(table);
  });

  it('marks the four tabs, which quit on back, and only the station map as natively rendered', () => {
    expect(routes.filter((route) => route.tab).map((route) => route.path)).toEqual(tabPaths);
    // The same list serves both flags, so a route with only one of the two fails one of these
    // checks.
    expect(routes.filter((route) => route.quitOnBack).map((route) => route.path)).toEqual(tabPaths);
    expect(routes.filter((route) => route.nativeRendering).map((route) => route.path)).toEqual([
      '/pages/tabbar/stationApp/stationApp',
    ]);
  });

  // The first screens to load bring in the control kit, which takes a while on a busy machine.
  it.each(routes.map((route) => [route.path, route] as const))(
    '%s loads its screen component',
    { timeout: 30_000 },
    async (_path, route) => {
      // Calling component runs the route's loader, so a wrong import path fails here under the
      // name of its route.
      const module = await route.component();
      // A loader may give a module with a default export or the component itself, and both forms
      // are accepted.
      const component = 'default' in module ? module.default : module;
      // A missing default export would be undefined and fail here.
      expect(component).toBeTypeOf('object');
    },
  );
});
