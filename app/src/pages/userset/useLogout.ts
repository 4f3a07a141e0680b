import { storageKeys } from '../../common/storageKeys';
import { useNavigator, usePlatform, useServiceApi } from '../../injection';

export const homePath = '/pages/tabbar/index/index';

/** Ending the login on this device: the keys go, whatever the service makes of it. */
export function useLogout() {
  const { storage } = usePlatform();
  const navigator = useNavigator();
  const api = useServiceApi();

  /** The token goes last, yet all start at once, so no answer finds it still stored. */
  async function forgetLogin() {
    const keys = [
      storageKeys.openId,
      storageKeys.userId,
      storageKeys.keptAnswers,
      storageKeys.token,
    ];
    await Promise.all(keys.map((key) => storage.remove(key)));
    navigator.switchTab(homePath);
  }

  /**
   * The call takes the token with it when it goes out, so the keys need not wait for an answer
   * that may never come; with the token gone, a late 401 opens no login screen.
   */
  async function logout() {
    void api.logout().catch(() => null);
    await forgetLogin();
  }

  return { logout, forgetLogin };
}
