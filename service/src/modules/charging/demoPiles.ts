import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { PileState } from '@ampiro/contract';
import { escapeHtml } from '../../http/html.js';
import type { ChargeDesk } from './chargeDesk.js';
import { createDemoSwitchGuard, demoTokenHeader } from './demoSwitchGuard.js';

const stateNames = ['空闲', '充电中', '故障', '离线'];

/**
 * The testers' page of every pile with its QR code, and the switch that makes a pile faulty or
 * mends it.
 */
export function demoPileRoutes(app: FastifyInstance, desk: ChargeDesk): void {
  const guard = createDemoSwitchGuard();
  const list = () =>
    desk.piles().map((pile) => ({
      stationName: pile.station_name,
      pileNumber: pile.code,
      code: pile.code,
      state: pile.state,
    }));

  app.get('/demo/piles', async (request, reply) => {
    // Browsers ask for HTML; a script asking for JSON gets the list itself.
    if (/\bapplication\/json\b/.test(request.headers.accept ?? '')) return list();
    const cards = list().map((pile) => {
      const code = escapeHtml(pile.code);
      const faulty = pile.state === PileState.fault;
      return `<li data-search="${escapeHtml(`${pile.stationName} ${pile.code}`)}">
  <img src="/demo/piles/${encodeURIComponent(pile.code)}/qr.svg" alt="${code}" width="168" height="168" loading="lazy">
  <strong>${escapeHtml(pile.stationName)}</strong>
  <span>电桩编号：${code}</span>
  <span class="state-${pile.state}">${stateNames[pile.state] ?? ''}</span>
  <button data-code="${code}" data-action="${faulty ? 'repair' : 'fault'}">${faulty ? '恢复正常' : '设为故障'}</button>
</li>`;
    });
    reply.type('text/html; charset=utf-8');
    return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>演示充电桩</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 16px; color: #222; }
  input { width: 100%; max-width: 420px; padding: 8px; font-size: 15px; }
  ul { list-style: none; padding: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(190px, 1fr)); gap: 12px; }
  li { border: 1px solid #ddd; border-radius: 8px; padding: 10px; display: flex; flex-direction: column; align-items: center; gap: 4px; text-align: center; }
  li[hidden] { display: none; }
  .state-0 { color: #19be6b; } .state-1 { color: #0062ff; } .state-2 { color: #fa3534; } .state-3 { color: #999; }
</style>
</head>
<body>
<h1>演示充电桩</h1>
<p>用 App 的“一键扫描”扫描二维码，即可在该电桩充电。</p>
<input id="filter" type="search" placeholder="输入电站名称或电桩编号筛选">
<ul>
${cards.join('\n')}
</ul>
<script nonce="${reply.scriptNonce}">
  const switchToken = '${guard.token}';
  const cards = [...document.querySelectorAll('li[data-search]')];
  document.getElementById('filter').addEventListener('input', (event) => {
    const text = event.target.value.trim();
    for (const card of cards) card.hidden = text !== '' && !card.dataset.search.includes(text);
  });
  document.addEventListener('click', async (event) => {
    const button = event.target.closest('button[data-code]');
    if (!button) return;
    button.disabled = true;
    await fetch('/demo/piles/' + encodeURIComponent(button.dataset.code) + '/' + button.dataset.action, {
      method: 'POST',
      headers: { 'content-type': 'application/json', '${demoTokenHeader}': switchToken },
      body: '{}',
    });
    location.reload();
  });
</script>
</body>
</html>`;
  });

  // The QR code carries the pile's code itself, which the app's scanner takes whole.
  app.get<{ Params: { code: string } }>('/demo/piles/:code/qr.svg', async (request, reply) => {
    const pile = desk.pile(request.params.code);
    if (!pile) return reply.code(404).send({ error: '未找到该充电桩' });
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400');
    return QRCode.toString(pile.code, { type: 'svg', margin: 2, width: 168 });
  });

  for (const action of ['fault', 'repair'] as const) {
    app.post<{ Params: { code: string } }>(
      `/demo/piles/:code/${action}`,
      { onRequest: guard.refuse },
      async (request, reply) => {
        const { code } = request.params;
        const state = desk.setFault(code, action === 'fault');
        if (state === undefined) return reply.code(404).send({ error: '未找到该充电桩' });
        return { code, state };
      },
    );
  }
}
