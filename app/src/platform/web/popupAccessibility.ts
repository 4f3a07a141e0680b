/** Vant's pop-ups: sheets, dialogs, pickers, the plate keyboard, the image preview. */
const popupSelector = '.van-popup';
/** Pop-ups that only tell and must leave the focus where the driver is. */
const passiveSelector = '.van-toast, .van-notify';
const interactiveSelector =
  'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [tabindex]';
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

/** A dialog is announced by its heading, when it has one and no name of its own. */
function nameByHeading(popup: HTMLElement) {
  if (popup.hasAttribute('aria-label') || popup.hasAttribute('aria-labelledby')) return;
  const heading = popup.querySelector<HTMLElement>(headingSelector);
  if (!heading?.textContent?.trim()) return;
  heading.id ||= `popup-heading-${++headingIds}`;
  popup.setAttribute('aria-labelledby', heading.id);
}

/**
 * Moves the focus into each pop-up as it opens, so that a screen reader reads it and the keys
 * act in it, and back to the control that opened it once it closes. Vant focuses only some of
 * its pop-ups and gives the focus back to none; on a phone the tapped control often has no
 * focus at all, so the last control touched stands in for it. On the way it names each pop-up by
 * its heading and Vant's close icons and closing overlays "关闭", marks the pictures Vant draws
 * for icons as decoration, and lets a picker's options say which one is chosen. Answers the way
 * to stop.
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
  return () => {
    observer.disconnect();
    document.removeEventListener('pointerdown', onPointer, true);
    document.removeEventListener('click', onPointer, true);
  };
}
