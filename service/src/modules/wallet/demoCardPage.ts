import type { FastifyInstance } from 'fastify';
import type { DemoWalletList } from '@ampiro/contract';
import type { Database } from 'better-sqlite3';
import { escapeHtml, htmlPage } from '../../http/html.js';
import { demoExchangeCodes, demoRechargeCards } from './demoCards.js';

const cardState = (usedAt: number | null | undefined): string =>
  usedAt == null ? '可用' : '已使用';

/**
 * What the charging card register adds to the page: its cards for the JSON, and its part of the
 * HTML, escaped by its maker.
 */
export interface DemoChargingCardSection {
  list(): DemoWalletList['chargingCards'];
  html(): string;
}

/**
 * The testers' page of the demo recharge cards, exchange codes and charging cards: what each
 * gives and whether it can still be used. The charging cards' module serves it, since it owns
 * the third list and the wallet must not depend on it.
 */
export function demoCardRoutes(
  app: FastifyInstance,
  db: Database,
  chargingCards: DemoChargingCardSection,
): void {
  const usedAt = db
    .prepare<[string], number | null>('SELECT used_at FROM recharge_cards WHERE card_number = ?')
    .pluck();
  const usesLeft = db
    .prepare<[string], number>('SELECT usage_limit - used_count FROM exchange_codes WHERE code = ?')
    .pluck();
  const codes = () =>
    demoExchangeCodes.map((entry) => ({
      code: entry.code,
      name: entry.coupon.name,
      usesLeft: usesLeft.get(entry.code) ?? 0,
    }));
  const cards = () =>
    demoRechargeCards.map((card) => ({ ...card, state: cardState(usedAt.get(card.cardNumber)) }));

  app.get('/demo/cards', async (request, reply) => {
    // Browsers ask for HTML; a script asking for JSON gets the lists themselves.
    if (/\bapplication\/json\b/.test(request.headers.accept ?? ''))
      return {
        cards: cards(),
        codes: codes(),
        chargingCards: chargingCards.list(),
      } satisfies DemoWalletList;
    const rows = cards().map(
      (card) =>
        `<tr><td>${escapeHtml(card.cardNumber)}</td><td>${escapeHtml(card.password)}</td><td>${card.value} 元</td><td>${card.state}</td></tr>`,
    );
    const codeRows = codes().map(
      (entry) =>
        `<tr><td>${escapeHtml(entry.code)}</td><td>${escapeHtml(entry.name)}</td><td>${entry.usesLeft}</td></tr>`,
    );
    reply.type('text/html; charset=utf-8');
    return htmlPage({
      title: '演示充值卡、兑换码与电卡',
      style: `
  body { font-family: system-ui, sans-serif; margin: 16px; color: #222; }
  table { border-collapse: collapse; }
  th, td { border: 1px solid #ddd; padding: 6px 10px; text-align: left; }
`,
      body: `<h1>演示充值卡</h1>
<p>在 App 的“充值”页点“充值卡充值”，输入卡号和卡密即可充值。每张卡只能使用一次。</p>
<table>
<thead><tr><th>卡号</th><th>卡密</th><th>面值</th><th>状态</th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>
<h2>兑换码</h2>
<p>在“卡券中心”点“兑换卡券”，输入兑换码即可领取优惠券。每个账户每个兑换码只能兑换一次。</p>
<table>
<thead><tr><th>兑换码</th><th>优惠券</th><th>剩余次数</th></tr></thead>
<tbody>
${codeRows.join('\n')}
</tbody>
</table>
${chargingCards.html()}`,
    });
  });
}
