import { nextTick, watch, type Ref } from 'vue';
import type { AppNavigator, HostedScreen } from '../navigation/navigator';

/** The attribute by which a screen's layer is found in the stack. */
export const screenKeyAttribute = 'data-screen-key';

/**
 * Keeps the keyboard focus on the screen on top. A screen that comes up takes it on its
 * level-one heading, so that a screen reader reads its name and Tab starts at its top; a screen
 * uncovered again (by going back, or by a switch to the tab beneath) gets it back on the control
 * that had it when it was covered, as a rule the one that opened the screen above. The first screen of a run leaves the focus where
 * the page put it. Answers what the stack view tells it: a screen's content has rendered.
 */
export function useScreenFocus(navigator: AppNavigator, stackElement: Ref<HTMLElement | null>) {
  const focusedWhenCovered = new Map<number, HTMLElement>();
  /** A screen on top whose heading has not rendered yet: its content is still loading. */
  let awaitingHeading: number | null = null;

  const layerOf = (key: number) =>
    stackElement.value?.querySelector<HTMLElement>(`[${screenKeyAttribute}="${key}"]`) ?? null;

  function focusHeading(key: number): boolean {
    const heading = layerOf(key)?.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return true;
  }

  function focusAgain(key: number): boolean {
    const control = focusedWhenCovered.get(key);
    focusedWhenCovered.delete(key);
    if (!control?.isConnected || !layerOf(key)?.contains(control)) return false;
    control.focus();
    return control.ownerDocument.activeElement === control;
  }

  function remember(screen: HostedScreen) {
    const layer = layerOf(screen.key);
    const active = layer?.ownerDocument.activeElement;
    if (layer && active instanceof HTMLElement && layer.contains(active)) {
      focusedWhenCovered.set(screen.key, active);
    }
  }

  // Before the view changes: the covered screen still holds its focus, which inert would drop.
  watch(
    () => navigator.stack.at(-1),
    (top, previous) => {
      const onStack = (key: number) => navigator.stack.some((screen) => screen.key === key);
      if (previous && onStack(previous.key)) remember(previous);
      for (const key of focusedWhenCovered.keys())
        if (!onStack(key)) focusedWhenCovered.delete(key);
      if (!top || !previous) return;
      void nextTick(() => {
        if (navigator.stack.at(-1) !== top) return;
        if (focusAgain(top.key)) return;
        awaitingHeading = focusHeading(top.key) ? null : top.key;
      });
    },
  );

  return {
    contentMounted(key: number) {
      if (awaitingHeading !== key) return;
      awaitingHeading = null;
      void nextTick(() => focusHeading(key));
    },
  };
}
