/*
 * Shows the demo cards in two forms, as data and as an HTML table. Both come from `list`, which
 * asks the register again on each call, so a new binding shows at the next request.
 */
import type { DemoWalletList } from '@ampiro/contract';
import { escapeHtml } from '../../http/html.js';
import type { DemoChargingCardSection } from '../wallet/index.js';
import type { CardRegister } from './cardRegister.js';
import { demoChargingCards } from './demoChargingCards.js';

/** The demo charging cards on the demo card page, each free or bound. */
export function demoCardSection(cards: CardRegister): DemoChargingCardSection {
  // A card missing from the register shows as free, like one without a holder.
  const list = (): DemoWalletList['chargingCards'] =>
    demoChargingCards.map((card) => ({
      ...card,
      state: cards.byNumber(card.physicalCardNumber)?.holder ? '已绑定' : '空闲',
    }));

  return {
    list,
    html() {
      // The state needs no escaping, being one of two fixed words.
      const rows = list().map(
        (card) =>
          `<tr><td>${escapeHtml(card.physicalCardNumber)}</td><td>${escapeHtml(card.sysNickName)}</td><td>${card.state}</td></tr>`,
      );
      return `<h2>演示电卡</h2>
<p>在“我的电卡”点“绑定电卡”，输入卡号即可绑定；绑定后可在演示充电桩页面刷卡启动充电。每张卡只能绑定一个账户，每个账户最多绑定5张。</p>
<table>
<thead><tr><th>卡号</th><th>名称</th><th>状态</th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>`;
    },
  };
}
