import type { AppStateService } from '../types';

/** The Page Visibility API: a hidden document is an app in the background. */
export function createWebAppState(): AppStateService {
  const whenVisibility = (hidden: boolean, handler: () => void) =>
    document.addEventListener('visibilitychange', () => {
      if (document.hidden === hidden) handler();
    });
  return {
    onBackground: (handler) => whenVisibility(true, handler),
    onForeground: (handler) => whenVisibility(false, handler),
  };
}
