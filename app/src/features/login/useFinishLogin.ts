import { useNavigator, usePlatform } from '../../injection';
import { screenUrl } from '../../lib/screenUrl';
import { useUserStore } from '../../store/modules/user';
import { storageKeys } from '../../common/storageKeys';

/**
 * What every login screen does with a successful login: keep the token, then resume the pile
 * scan that sent the driver to log in, or go home.
 */
export function useFinishLogin() {
  const { storage } = usePlatform();
  const navigator = useNavigator();
  const user = useUserStore();

  return function finishLogin(token: string) {
    user.saveToken(token);
    const pileCode = String(storage.get(storageKeys.pendingPileCode));
    if (pileCode === '') {
      navigator.switchTab('/pages/tabbar/index/index');
      return;
    }
    void storage.remove(storageKeys.pendingPileCode);
    navigator.push(screenUrl('/pages/charging/charging', { code: pileCode }));
  };
}
