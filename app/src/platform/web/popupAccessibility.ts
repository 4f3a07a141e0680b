import { questionCancelClass, questionClass } from './questionDialog';

/**
 * Vant's pop-ups (sheets, dialogs, pickers, the plate keyboard, the image preview) and the
 * platform's own question.
 */
const popupSelector = `.van-popup, .${questionClass}`;
/** Pop-ups that only tell and must leave the focus where the driver is. */
const passiveSelector = '.van-toast, .van-notify';
const interactiveSelector =
  'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [tabindex]';
/** What the Tab key reaches inside a pop-up. */
const tabbableSelector =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
/**
 * What Escape presses, first found first: the cancel of Vant's dialog, action sheet or picker or
 * of the platform's question, Vant's close icon, a button of our own that says "取消", the overlay
 * that closes on a tap. A pop-up with none of these (a question that must be answered) stays open.
 */
const cancelSelectors = [
  `.van-dialog__cancel, .van-action-sheet__cancel, .van-picker__cancel, .${questionCancelClass}`,
  '.van-popup__close-icon',
];
const cancelText = '取消';
const headingSelector = 'h1, h2, h3, h4, .van-dialog__header, .van-picker__title';
/** Vant's close icon and the overlay that closes on a tap: buttons without a name of their own. */
const closerSelector = '.van-popup__close-icon, .van-overlay[role="button"]';
const closerName = '关闭';
/**
 * Vant draws an icon given as a picture (our glyphs: a close or a clear cross) without a text
 * alternative; the control around it carries the name, so the picture is decoration.
 */
const unnamedIconPictureSelector = '.van-icon__image:not([alt])';
/** A picker's wheel: a list whose items Vant makes buttons, and which shows the chosen one. */
const pickerColumnSelector = '.van-picker-column__wrapper';
const pickerOptionSelector = '.van-picker-column__item';
const chosenOptionClass = 'van-picker-column__item--selected';

interface OpenPopup {
  popup: HTMLElement;
  /** What had the focus, or was last touched, when the pop-up opened. */
  opener: HTMLElement | null;
}

let headingIds = 0;

function isOpen(popup: HTMLElement): boolean {
  return (
    popup.isConnected &&
    popup.style.display !== 'none' &&
    !/-leave-(active|to)\b/.test(popup.className)
  );
}

/** Whether the pop-up's `aria-labelledby` names at least one element of the page. */
function labelledByElement(popup: HTMLElement): boolean {
  const ids = popup.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? [];
  return ids.some((id) => popup.ownerDocument.getElementById(id));
}

/**
 * A dialog is announced by its heading, when it has one and no name of its own. Vant's dialog
 * puts its title's text into `aria-labelledby`, which wants element ids: that names nothing, so
 * the title element takes its place.
 */
function nameByHeading(popup: HTMLElement) {
  if (popup.hasAttribute('aria-label') || labelledByElement(popup)) return;
  popup.removeAttribute('aria-labelledby');
  const heading = popup.querySelector<HTMLElement>(headingSelector);
  if (!heading?.textContent?.trim()) return;
  heading.id ||= `popup-heading-${++headingIds}`;
  popup.setAttribute('aria-labelledby', heading.id);
}

function tabbables(popup: HTMLElement): HTMLElement[] {
  return [...popup.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (element) =>
      !element.closest('[inert]') && element.checkVisibility({ visibilityProperty: true }),
  );
}

/** The control that cancels the pop-up, as a tap on it would. */
function cancelOf(popup: HTMLElement): HTMLElement | null {
  for (const selector of cancelSelectors) {
    const control = popup.querySelector<HTMLElement>(selector);
    if (control) return control;
  }
  const byText = [...popup.querySelectorAll<HTMLElement>('button')].find(
    (button) => button.textContent?.trim() === cancelText,
  );
  if (byText) return byText;
  // Vant lays a pop-up's overlay just before it.
  const overlay = popup.previousElementSibling;
  return overlay instanceof HTMLElement && overlay.matches('.van-overlay[role="button"]')
    ? overlay
    : null;
}

/**
 * Moves the focus into each pop-up as it opens, so that a screen reader reads it and the keys
 * act in it, and back to the control that opened it once it closes. Vant focuses only some of
 * its pop-ups and gives the focus back to none; on a phone the tapped control often has no
 * focus at all, so the last control touched stands in for it. On the way it names each pop-up by
 * its heading and Vant's close icons and closing overlays "关闭", marks the pictures Vant draws
 * for icons as decoration, and lets a picker's options say which one is chosen. While a pop-up
 * is open it holds the keys: Tab and Shift+Tab go round its controls, and Escape cancels it the
 * way its cancel does. Answers the way to stop.
 */
export function keepPopupsAccessible(document: Document): () => void {
  const open: OpenPopup[] = [];
  let touched: HTMLElement | null = null;

  const onPointer = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest<HTMLElement>(interactiveSelector) ?? null;
    if (control && !control.closest(passiveSelector)) touched = control;
  };

  function opener(popup: HTMLElement): HTMLElement | null {
    const active = document.activeElement;
    const focused =
      active instanceof HTMLElement && active !== document.body && !popup.contains(active)
        ? active
        : null;
    const candidate = focused ?? touched;
    return candidate && !popup.contains(candidate) ? candidate : null;
  }

  function giveBack({ popup, opener: control }: OpenPopup) {
    const active = document.activeElement;
    const lost = !active || active === document.body || popup.contains(active);
    if (lost && control?.isConnected && !control.closest('[aria-hidden="true"]')) {
      control.focus();
    }
  }

  /** The pop-up opened last of those open over the screen on top: the one the keys act in. */
  function topPopup(): HTMLElement | undefined {
    return [...open]
      .reverse()
      .find((entry) => isOpen(entry.popup) && !entry.popup.closest('[inert]'))?.popup;
  }

  function cycle(popup: HTMLElement, event: KeyboardEvent) {
    const controls = tabbables(popup);
    const first = controls[0];
    const last = controls.at(-1);
    const active = document.activeElement;
    const inside = active instanceof HTMLElement && controls.includes(active);
    const leaving = event.shiftKey ? !inside || active === first : !inside || active === last;
    if (!leaving) return;
    event.preventDefault();
    const next = event.shiftKey ? last : first;
    (next ?? popup).focus();
  }

  const onKey = (event: KeyboardEvent) => {
    const popup = topPopup();
    if (!popup || event.defaultPrevented) return;
    if (event.key === 'Tab') cycle(popup, event);
    if (event.key !== 'Escape') return;
    const cancel = cancelOf(popup);
    if (!cancel) return;
    // Ahead of Vant's own Escape, which would cancel a dialog a second time.
    event.preventDefault();
    event.stopPropagation();
    cancel.click();
  };

  function update() {
    for (const closer of document.querySelectorAll(closerSelector)) {
      if (!closer.hasAttribute('aria-label')) closer.setAttribute('aria-label', closerName);
    }
    for (const picture of document.querySelectorAll(unnamedIconPictureSelector)) {
      picture.setAttribute('alt', '');
    }
    for (const column of document.querySelectorAll(pickerColumnSelector)) {
      if (!column.hasAttribute('role')) column.setAttribute('role', 'none');
    }
    for (const option of document.querySelectorAll(pickerOptionSelector)) {
      const chosen = String(option.classList.contains(chosenOptionClass));
      if (option.getAttribute('aria-pressed') !== chosen)
        option.setAttribute('aria-pressed', chosen);
    }
    for (const entry of [...open]) {
      if (isOpen(entry.popup)) continue;
      open.splice(open.indexOf(entry), 1);
      giveBack(entry);
    }
    for (const popup of document.querySelectorAll<HTMLElement>(popupSelector)) {
      if (popup.matches(passiveSelector) || !isOpen(popup)) continue;
      if (open.some((entry) => entry.popup === popup)) continue;
      open.push({ popup, opener: opener(popup) });
      nameByHeading(popup);
      if (!popup.contains(document.activeElement)) {
        if (!popup.hasAttribute('tabindex')) popup.setAttribute('tabindex', '-1');
        popup.focus({ preventScroll: true });
      }
    }
  }

  const observer = new MutationObserver(update);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
  document.addEventListener('pointerdown', onPointer, true);
  document.addEventListener('click', onPointer, true);
  document.addEventListener('keydown', onKey, true);
  return () => {
    observer.disconnect();
    document.removeEventListener('pointerdown', onPointer, true);
    document.removeEventListener('click', onPointer, true);
    document.removeEventListener('keydown', onKey, true);
  };
}
