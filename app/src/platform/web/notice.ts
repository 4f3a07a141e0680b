import './notice.css';

/** As long as Vant shows a toast. */
const defaultDurationMs = 2000;
const noticeClass = 'notice';

/**
 * A line of text over the page for a while, drawn by the page itself: how a toast still speaks
 * when Vant's kit cannot be fetched (no network, and no worker keeps the app yet), so that the
 * driver learns at once that the network has gone. A newer notice takes the place of an older.
 */
export function showNotice(text: string, durationMs = defaultDurationMs): void {
  document.querySelector(`.${noticeClass}`)?.remove();
  const notice = document.createElement('div');
  notice.className = noticeClass;
  notice.setAttribute('role', 'status');
  notice.textContent = text;
  document.body.append(notice);
  setTimeout(() => notice.remove(), durationMs);
}
