/*
 * Serves a demo page of charging piles and the requests its script makes: a QR image for each
 * pile, a fault and a repair switch, and a card tap. Pile states are read from the order lifecycle
 * and switched there, so no copy is kept here. The page hands the guard's token to its script,
 * which returns it in a header with each POST. A tap goes through CardTap into the lifecycle's
 * start, and the script then updates the card in place.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { PileState } from '@ampiro/contract';
import { readBody } from '../../http/body.js';
import { compressAnswers } from '../../http/compression.js';
import { ServiceError } from '../../http/envelope.js';
import { escapeHtml, htmlPage } from '../../http/html.js';
import { demoChargingCards } from '../chargingCards/index.js';
import type { OriginCheck } from '../../http/origin.js';
import type { CardTap } from './cardTap.js';
import type { OrderLifecycle } from './orderLifecycle.js';
import { createDemoSwitchGuard, demoTokenHeader } from './demoSwitchGuard.js';

/**
 * Indexed by the numeric pile state, so the order matters and must agree with the state-0 to
 * state-3 styles of the page. A state outside 0 to 3 gets an empty label.
 */
const stateNames = ['空闲', '充电中', '故障', '离线'];
const unknownPile = { error: '未找到该充电桩' };

/**
 * The testers' page of every pile with its QR code, the switch that makes a pile faulty or
 * mends it, and a charging card tap on a free pile.
 */
export async function demoPileRoutes(
  root: FastifyInstance,
  lifecycle: OrderLifecycle,
  tap: CardTap,
  isOwnOrigin: OriginCheck,
): Promise<void> {
  // A scope of its own: the page lists every pile, over a megabyte, and goes out compressed
  // like the API's answers without compressing the rest of the site twice.
  await root.register(async (app) => {
    // Awaited before the routes are added, since a Fastify plugin that hooks into route
    // registration reaches only routes declared after it.
    await compressAnswers(app);
    pileRoutes(app, lifecycle, tap, isOwnOrigin);
  });
}

function pileRoutes(
  app: FastifyInstance,
  lifecycle: OrderLifecycle,
  tap: CardTap,
  isOwnOrigin: OriginCheck,
): void {
  // The page and the POST routes must share this one guard: the token written into the page is the
  // one that belongs to guard.refuse.
  const guard = createDemoSwitchGuard(isOwnOrigin);
  // Expects a code that is already HTML-escaped, as it goes into the attribute unchanged. The
  // output element must directly follow the form, because the script finds it through
  // nextElementSibling.
  const tapForm = (code: string) => `
  <form class="tap" data-tap="${code}">
    <input name="card" list="demo-charging-cards" placeholder="选择或输入电卡号" autocomplete="off" aria-label="电卡号">
    <button type="submit">刷卡</button>
  </form>
  <output></output>`;
  // A function rather than a value, so each request reads the current states from the lifecycle.
  const list = () =>
    lifecycle.piles().map((pile) => ({
      stationName: pile.station_name,
      pileNumber: pile.code,
      code: pile.code,
      state: pile.state,
    }));

  app.get('/demo/piles', async (request, reply) => {
    // Browsers ask for HTML; a script asking for JSON gets the list itself.
    if (/\bapplication\/json\b/.test(request.headers.accept ?? '')) return list();
    const cards = list().map((pile) => {
      // Escaped for text and attributes only. The image path encodes the raw pile.code instead: a
      // code "A&B" becomes "A&amp;B" in the text but "A%26B" in the URL, and encoding the escaped
      // form would ask for another pile.
      const code = escapeHtml(pile.code);
      const faulty = pile.state === PileState.fault;
      // The filter looks for the typed text anywhere in data-search, so part of the station name
      // or of the code finds the card. The button's data-action becomes the last part of the POST
      // path, so it must stay one of the two actions registered below.
      return `<li data-search="${escapeHtml(`${pile.stationName} ${pile.code}`)}">
  <img src="/demo/piles/${encodeURIComponent(pile.code)}/qr.svg" alt="${code}" width="168" height="168" loading="lazy">
  <strong>${escapeHtml(pile.stationName)}</strong>
  <span>电桩编号：${code}</span>
  <span class="state-${pile.state}">${stateNames[pile.state] ?? ''}</span>
  <button data-code="${code}" data-action="${faulty ? 'repair' : 'fault'}">${faulty ? '恢复正常' : '设为故障'}</button>${pile.state === PileState.free ? tapForm(code) : ''}
</li>`;
    });
    // Written once as a datalist that every tap form refers to by its id. It only suggests
    // numbers; another card number can still be typed.
    const cardOptions = demoChargingCards.map(
      (card) =>
        `<option value="${escapeHtml(card.physicalCardNumber)}">${escapeHtml(card.sysNickName)}</option>`,
    );
    reply.type('text/html; charset=utf-8');
    // A fault switch reloads the page, but a tap changes its card in place, since a reload would
    // wipe the message with the order number. After a refused tap the button is enabled again for
    // another try; after a started one the form is removed, as the pile is no longer free.
    return htmlPage({
      title: '演示充电桩',
      style: `
  body { font-family: system-ui, sans-serif; margin: 16px; color: #222; }
  input { width: 100%; max-width: 420px; padding: 8px; font-size: 15px; }
  ul { list-style: none; padding: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(190px, 1fr)); gap: 12px; }
  li { border: 1px solid #ddd; border-radius: 8px; padding: 10px; display: flex; flex-direction: column; align-items: center; gap: 4px; text-align: center; }
  li[hidden] { display: none; }
  form.tap { display: flex; gap: 4px; width: 100%; }
  form.tap input { flex: 1; min-width: 0; padding: 4px; font-size: 13px; }
  output { font-size: 13px; }
  output.refused { color: #fa3534; } output.started { color: #0062ff; }
  .state-0 { color: #19be6b; } .state-1 { color: #0062ff; } .state-2 { color: #fa3534; } .state-3 { color: #999; }
`,
      body: `<h1>演示充电桩</h1>
<p>用 App 的“一键扫描”扫描二维码，即可在该电桩充电；也可以在空闲电桩上刷一张已绑定的电卡（卡号见 <a href="/demo/cards">演示电卡</a>），为持卡账户启动充电。</p>
<input id="filter" type="search" placeholder="输入电站名称或电桩编号筛选">
<ul>
${cards.join('\n')}
</ul>
<datalist id="demo-charging-cards">
${cardOptions.join('\n')}
</datalist>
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
  document.addEventListener('submit', async (event) => {
    const form = event.target.closest('form[data-tap]');
    if (!form) return;
    event.preventDefault();
    const button = form.querySelector('button');
    const output = form.nextElementSibling;
    button.disabled = true;
    output.className = '';
    output.textContent = '刷卡中…';
    let answer;
    try {
      const response = await fetch('/demo/piles/' + encodeURIComponent(form.dataset.tap) + '/tap', {
        method: 'POST',
        headers: { 'content-type': 'application/json', '${demoTokenHeader}': switchToken },
        body: JSON.stringify({ physicalCardNumber: form.elements.card.value }),
      });
      answer = await response.json();
    } catch {
      answer = { error: '刷卡请求没有得到应答，请重试' };
    }
    output.className = answer.error ? 'refused' : 'started';
    output.textContent = answer.error ?? answer.message;
    if (answer.error) {
      button.disabled = false;
      return;
    }
    const state = form.parentElement.querySelector('[class^="state-"]');
    state.className = 'state-1';
    state.textContent = '充电中';
    form.remove();
  });
</script>`,
    });
  });

  // The QR code carries the pile's code itself, which the app's scanner takes whole.
  app.get<{ Params: { code: string } }>('/demo/piles/:code/qr.svg', async (request, reply) => {
    const pile = lifecycle.pile(request.params.code);
    if (!pile) return reply.code(404).send(unknownPile);
    // The image depends on the pile's code alone, not on its state, so browsers may keep it for a
    // day (86400 seconds).
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400');
    return QRCode.toString(pile.code, { type: 'svg', margin: 2, width: 168 });
  });

  for (const action of ['fault', 'repair'] as const) {
    app.post<{ Params: { code: string } }>(
      `/demo/piles/:code/${action}`,
      { onRequest: guard.refuse },
      async (request, reply) => {
        const { code } = request.params;
        const state = lifecycle.setFault(code, action === 'fault');
        // Compared with undefined because state 0 is a valid answer; a plain truthiness test would
        // turn it into a 404.
        if (state === undefined) return reply.code(404).send(unknownPile);
        return { code, state };
      },
    );
  }

  // A refused tap answers 409 with the reason, which the page shows; nothing is started then.
  app.post<{ Params: { code: string } }>(
    '/demo/piles/:code/tap',
    { onRequest: guard.refuse },
    async (request, reply) => {
      const { code } = request.params;
      // Checked before the tap so that an unknown pile answers 404 and does not end up among the
      // 409 refusals.
      if (!lifecycle.pile(code)) return reply.code(404).send(unknownPile);
      try {
        // The tap is synchronous, so what it throws lands in the catch below. If it ever returned
        // a promise, it would have to be awaited inside this try.
        const orderId = tap(code, readBody(request));
        return { code, orderId, message: `刷卡成功，已为持卡账户启动充电（订单 ${orderId}）` };
      } catch (error) {
        // Only a ServiceError carries a message meant for the page; anything else is rethrown to
        // Fastify's error handling.
        if (error instanceof ServiceError) return reply.code(409).send({ error: error.message });
        throw error;
      }
    },
  );
}
