import { usePlatform } from '../../injection';
import { installConfirmText, installQuestionText, restartingText } from './useAppUpdate';

/**
 * A new build of the app, fetched in the background, takes over at the next start by itself;
 * the driver is offered to restart on it now, in the words of the package update.
 */
export function useNewBuildOffer() {
  const { builds, ui } = usePlatform();
  async function offer() {
    const confirmed = await ui.modal({
      title: '',
      content: installQuestionText,
      confirmText: installConfirmText,
      showCancel: true,
    });
    if (!confirmed) return;
    ui.toast(restartingText);
    builds.takeOver();
  }
  builds.onWaiting(() => void offer());
}
