/*
 * Holds the starting texts of the customer centre and the configuration values, which the content
 * migrations copy into their tables. Entries carry no id because the database assigns it, and
 * their place in the array becomes the stored position, so moving an entry changes its rank. The
 * minimum balance comes from the contract in cents and is divided by 100 for the text, so 500
 * cents would read as 5元. That text is built when the module loads, so a row already stored keeps
 * the amount it was filled with.
 */
import { minimumStartBalanceCents, type CommonProblem } from '@ampiro/contract';

/**
 * Wraps each argument in its own paragraph element and joins them with nothing between. The text
 * is not escaped, which lets the strong tags below work, so a literal angle bracket or ampersand
 * must be written as an entity.
 */
const html = (...paragraphs: string[]) => paragraphs.map((text) => `<p>${text}</p>`).join('');

/** The customer centre's frequently asked questions, in the order it shows them. */
export const seedQuestions: Omit<CommonProblem, 'id'>[] = [
  {
    title: '如何开始充电？',
    content: html(
      '1. 在首页点击中间的“一键扫描”，扫描充电桩上的二维码；',
      '2. 在充电页面确认电桩信息和电价，选择本次充电的车辆；',
      '3. 将充电枪插入车辆充电口后，点击<strong>开始充电</strong>。',
      `启动前请确保账户余额不低于${minimumStartBalanceCents / 100}元。`,
    ),
  },
  {
    title: '扫码后提示“未查询到您的爱车”怎么办？',
    content: html(
      '开始充电需要至少一辆车辆信息。请在“我的”-“我的车辆”中添加车辆品牌和车牌号，添加后重新扫码即可。',
    ),
  },
  {
    title: '如何结束充电？',
    content: html(
      '在充电页面点击<strong>充电中,结束充电</strong>即可停止。车辆充满或电桩检测到异常时，系统也会自动结束充电。',
      '结束后请及时拔枪挪车，避免占用车位。',
    ),
  },
  {
    title: '充电费用是怎么计算的？',
    content: html(
      '充电费用 = 电费 + 服务费。电费和服务费按电站公示的<strong>分时段单价</strong>乘以各时段的充电电量计算。',
      '各时段的单价可以在电站详情页查看，谷时段充电更省钱。',
    ),
  },
  {
    title: '支持哪些支付方式？',
    content: html(
      '订单结束后可以使用<strong>账户余额</strong>或<strong>支付宝</strong>支付。微信支付暂未开放。',
      '支付时可以选择一张符合条件的优惠券抵扣。',
    ),
  },
  {
    title: '为什么无法再次发起充电？',
    content: html(
      '如果您有未支付的订单，需要先完成支付才能再次充电。请在“订单”页面的待支付订单中完成支付。',
      '同一账户同时只能进行一笔充电。',
    ),
  },
  {
    title: '如何给账户充值？',
    content: html(
      '在“我的”页面点击“充值”，选择或输入充值金额后通过支付宝支付；也可以输入充值卡卡号和密码兑换余额。',
    ),
  },
  {
    title: '账户余额可以退款吗？',
    content: html(
      '可以。在“我的”-“退款”中申请，可退金额以页面显示为准，退款将原路退回。',
      '充值卡金额、赠送金额和优惠券不可退款。',
    ),
  },
  {
    title: '优惠券怎么使用？',
    content: html(
      '支付订单时选择可用的优惠券即可抵扣。满减券需订单金额达到使用门槛，折扣券按折扣计算，直减券无门槛。',
      '每笔订单限用一张，过期的优惠券无法使用。',
    ),
  },
  {
    title: '如何开具发票？',
    content: html(
      '在“我的”-“我的发票”中选择已完成的订单，填写发票抬头和接收邮箱后提交申请。',
      '电子发票开具后将发送到您填写的邮箱，也可以在发票记录中查看。',
    ),
  },
  {
    title: '忘记密码怎么办？',
    content: html(
      '在密码登录页点击“忘记密码”，输入手机号并获取验证码后设置新密码。',
      '重置成功后，所有设备上的登录都会退出，请使用新密码重新登录。',
    ),
  },
  {
    title: '如何修改昵称、头像和归属机构？',
    content: html(
      '在“我的”页面点击头像进入“个人设置”，即可修改头像、昵称、性别和归属机构。头像支持 PNG、JPEG 和 WebP 格式，大小不超过5MB。',
    ),
  },
  {
    title: '如何注销账户？',
    content: html(
      '在“个人设置”中点击“用户注销”，输入本账户的手机号和验证码后确认即可。',
      '注销前请结束正在进行的充电并支付所有订单。注销后账户资料和车辆信息将被删除，且无法恢复。',
    ),
  },
  {
    title: '充电过程中遇到故障怎么办？',
    content: html(
      '电桩出现故障时系统会自动停止充电，并只按已充电量计费。',
      '如仍有疑问，请点击本页下方的“联系客服”，我们将尽快为您处理。',
    ),
  },
];

/** The configuration values the app reads by key. */
export const seedConfiguration: Record<string, string> = {
  'customer.service.phone': '400-000-8888',
};
