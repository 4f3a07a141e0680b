/*
 * Holds the app's table of screens and derives from it both a run-time list and compile-time
 * types. `routes` hands out the records under the general `RouteRecord` type, while `Route` keeps
 * their literal paths and flags. The module augmentation at the end feeds those literals into
 * `ScreenRegistry`, so adding, renaming or dropping a record here also changes the paths and
 * parameters the registry knows. Loading this module loads no screen, because `component` is a
 * function around a dynamic import in each record.
 */
import type { RouteRecord } from './lib/navigatorTypes';
import type { ScreenParamValue } from './lib/screenUrl';

/**
 * Every screen of the app, in the order the platform registers them; the first is the entry.
 * A screen's folder under `pages/` is named after its route path, which the address bar and deep
 * links show and so cannot be renamed: hence `Invoicing` with a capital, `stationWx` beside
 * `stationWeixin`, `userset` for the settings and `carList` (vehicles) beside `cardList` (cards).
 */
const table = [
  {
    path: '/pages/tabbar/index/index',
    title: null,
    tab: true,
    quitOnBack: true,
    // The import runs only when this function is called; a bare `import()` here would start
    // loading the screen together with the table. The path is written out as a literal so that the
    // bundler can find the file and split it into a chunk of its own.
    component: () => import('./pages/tabbar/index/index.vue'),
  },
  {
    path: '/pages/tabbar/stationApp/stationApp',
    title: null,
    tab: true,
    quitOnBack: true,
    nativeRendering: true,
    // Only this record sets `nativeRendering`; the others leave the property out.
    component: () => import('./pages/tabbar/stationApp/stationApp.vue'),
  },
  {
    path: '/pages/tabbar/stationWx/stationWx',
    title: null,
    // The `tab` flag makes a tab, not the folder: this screen lies under `tabbar/` yet has no
    // flag, so its path stays out of `tabPath`. The same holds for `stationList` and
    // `stationWeixin`.
    component: () => import('./pages/tabbar/stationWx/stationWx.vue'),
  },
  {
    path: '/pages/tabbar/order/order',
    title: null,
    tab: true,
    quitOnBack: true,
    component: () => import('./pages/tabbar/order/order.vue'),
  },
  {
    path: '/pages/tabbar/user/user',
    title: null,
    tab: true,
    quitOnBack: true,
    component: () => import('./pages/tabbar/user/user.vue'),
  },
  {
    path: '/pages/station/station',
    title: null,
    component: () => import('./pages/station/station.vue'),
  },
  {
    path: '/pages/login/login',
    title: '登录',
    component: () => import('./pages/login/login.vue'),
  },
  {
    path: '/pages/city/city',
    title: '城市选择',
    component: () => import('./pages/city/city.vue'),
  },
  {
    path: '/pages/citySearch/citySearch',
    title: '城市搜索',
    component: () => import('./pages/citySearch/citySearch.vue'),
  },
  {
    path: '/pages/loginCode/loginCode',
    title: '手机号登录',
    component: () => import('./pages/loginCode/loginCode.vue'),
  },
  {
    path: '/pages/userset/userset',
    title: '个人设置',
    component: () => import('./pages/userset/userset.vue'),
  },
  {
    path: '/pages/orderDetail/orderDetail',
    title: null,
    component: () => import('./pages/orderDetail/orderDetail.vue'),
  },
  {
    path: '/pages/coupon/coupon',
    title: '卡券中心',
    component: () => import('./pages/coupon/coupon.vue'),
  },
  {
    path: '/pages/carList/carList',
    title: '我的车辆',
    component: () => import('./pages/carList/carList.vue'),
  },
  {
    path: '/pages/invoice/invoice',
    title: '我的发票',
    component: () => import('./pages/invoice/invoice.vue'),
  },
  {
    path: '/pages/Invoicing/Invoicing',
    title: '开发票',
    // The import must match the folder's capital letter exactly, or a build on a case-sensitive
    // file system will not find it.
    component: () => import('./pages/Invoicing/Invoicing.vue'),
  },
  {
    path: '/pages/exchange/exchange',
    title: '兑换优惠券',
    component: () => import('./pages/exchange/exchange.vue'),
  },
  {
    path: '/pages/cardList/cardList',
    title: '我的电卡',
    component: () => import('./pages/cardList/cardList.vue'),
  },
  {
    path: '/pages/balance/balance',
    title: '资金明细',
    component: () => import('./pages/balance/balance.vue'),
  },
  {
    path: '/pages/recharge/recharge',
    title: '充值',
    component: () => import('./pages/recharge/recharge.vue'),
  },
  {
    path: '/pages/charging/charging',
    title: '充电中...',
    component: () => import('./pages/charging/charging.vue'),
  },
  {
    path: '/pages/customer/customer',
    title: '客服中心',
    component: () => import('./pages/customer/customer.vue'),
  },
  {
    path: '/pages/refund/refund',
    title: '退款',
    component: () => import('./pages/refund/refund.vue'),
  },
  {
    path: '/pages/search/search',
    title: '搜索电站',
    component: () => import('./pages/search/search.vue'),
  },
  {
    path: '/pages/tabbar/stationList/stationList',
    title: '电站',
    component: () => import('./pages/tabbar/stationList/stationList.vue'),
  },
  {
    path: '/pages/loginPassword/loginPassword',
    title: '密码登录',
    component: () => import('./pages/loginPassword/loginPassword.vue'),
  },
  {
    path: '/pages/register/register',
    title: '注册',
    component: () => import('./pages/register/register.vue'),
  },
  {
    path: '/pages/setPassword/setPassword',
    title: '修改密码',
    component: () => import('./pages/setPassword/setPassword.vue'),
  },
  {
    path: '/pages/forgotPassword/forgotPassword',
    title: '忘记密码',
    component: () => import('./pages/forgotPassword/forgotPassword.vue'),
  },
  {
    path: '/pages/agreement/agreement',
    title: '隐私协议',
    component: () => import('./pages/agreement/agreement.vue'),
  },
  {
    path: '/pages/unpaid/unpaid',
    title: null,
    component: () => import('./pages/unpaid/unpaid.vue'),
  },
  {
    path: '/pages/payEnd/payEnd',
    title: null,
    component: () => import('./pages/payEnd/payEnd.vue'),
  },
  {
    path: '/pages/webview/webview',
    title: '活动',
    component: () => import('./pages/webview/webview.vue'),
  },
  {
    path: '/pages/tabbar/stationWeixin/stationWeixin',
    title: null,
    component: () => import('./pages/tabbar/stationWeixin/stationWeixin.vue'),
  },
  { path: '/pages/vip/vip', title: 'vip', component: () => import('./pages/vip/vip.vue') },
  {
    path: '/pages/vipInfo/vipInfo',
    title: 'vip',
    component: () => import('./pages/vipInfo/vipInfo.vue'),
  },
  {
    path: '/pages/interview/interview',
    title: '面签预约',
    component: () => import('./pages/interview/interview.vue'),
  },
] as const satisfies readonly RouteRecord[];

/**
 * The same array under a wider type: the literal paths are given up here, and types that need them
 * go through `Route` instead.
 */
export const routes: readonly RouteRecord[] = table;

/**
 * The union of all records with their literal types. It depends on `as const`, and on `satisfies`
 * checking the shape without widening it; an annotation on `table` would lose the single paths and
 * flags.
 */
type Route = (typeof table)[number];

/** Refuses a key that is no path of the table. */
type ByRoutePath<
  Table extends { [Key in keyof Table]: Key extends Route['path'] ? object : never },
> = Table;

/**
 * Merges into the interface declared in that module and emits no code, so it has an effect on type
 * checking alone.
 */
declare module './lib/navigatorTypes' {
  interface ScreenRegistry {
    /**
     * The keys of `params` below are held to these paths: a misspelt key is given the type
     * `never`, which its object cannot satisfy, and the compilation fails.
     */
    path: Route['path'];
    /**
     * Keeps the records whose `tab` is literally true; one without the property does not match. So
     * `/pages/tabbar/order/order` is a tab path and `/pages/station/station` is not.
     */
    tabPath: Extract<Route, { tab: true }>['path'];
    /** The route parameters the app opens each screen with, for `screenUrl` to check by name. */
    params: ByRoutePath<{
      '/pages/station/station': { id: ScreenParamValue; ispage?: Route['path'] };
      '/pages/charging/charging': {
        /**
         * The one required parameter of this screen; the three after it may be left out.
         */
        code: ScreenParamValue;
        carId?: ScreenParamValue;
        car?: ScreenParamValue;
        orderID?: ScreenParamValue;
      };
      '/pages/unpaid/unpaid': { id: ScreenParamValue };
      '/pages/orderDetail/orderDetail': { id: ScreenParamValue };
      '/pages/Invoicing/Invoicing': { id: ScreenParamValue };
      '/pages/agreement/agreement': { num: ScreenParamValue };
      '/pages/webview/webview': { url: ScreenParamValue };
    }>;
  }
}
