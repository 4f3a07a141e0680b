import type { UserInfo } from '@ampiro/contract';
import { defineStore } from 'pinia';
import { markRaw, ref, shallowRef } from 'vue';
import { OrderSocket } from '../../common/socket';
import { bearerPrefix, storageKeys } from '../../common/storageKeys';
import { useConfig, usePlatform } from '../../injection';

/**
 * The login token and the one order socket. The platform and the configuration come from the
 * app's provides, which Pinia makes reachable from a setup store.
 */
export const useUserStore = defineStore('user', () => {
  const platform = usePlatform();
  const config = useConfig();

  /** As last saved, with its prefix; requests read the persisted copy. */
  const token = ref('');
  const socket = shallowRef<OrderSocket | null>(null);

  function saveToken(loginToken: string) {
    token.value = bearerPrefix + loginToken;
    // What the last login kept is not this one's to see.
    void platform.storage.remove(storageKeys.keptAnswers);
    platform.storage.set(storageKeys.token, token.value);
  }

  /** Keeps the ids of the logged-in user that the order socket and payments read later. */
  function rememberUser({ id, openId }: Pick<UserInfo, 'id' | 'openId'>) {
    platform.storage.set(storageKeys.userId, id);
    platform.storage.set(storageKeys.openId, openId ?? '');
  }

  /** A socket already held stays bound to its own order. */
  function connectSocket(orderId: string | number) {
    if (socket.value) return;
    socket.value = markRaw(new OrderSocket({ order: orderId, platform, config }));
  }

  function closeSocket() {
    if (!socket.value) return;
    socket.value.close();
    socket.value = null;
  }

  return { token, socket, saveToken, rememberUser, connectSocket, closeSocket };
});
