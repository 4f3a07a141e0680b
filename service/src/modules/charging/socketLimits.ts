import type { SocketLimits } from '../../config.js';

/** The open sockets per user and per address, so that one caller cannot take every handle. */
export function createSocketCounter(limits: SocketLimits) {
  const byUser = new Map<number, number>();
  const byAddress = new Map<string, number>();
  const change = <Key>(counts: Map<Key, number>, key: Key, by: number) => {
    const count = (counts.get(key) ?? 0) + by;
    if (count > 0) counts.set(key, count);
    else counts.delete(key);
  };

  return {
    /**
     * Takes a place for a new socket of the user from the address; answers the function that
     * gives it back (once, however often it is called), or undefined when either is full.
     */
    admit(userId: number, address: string): (() => void) | undefined {
      if ((byUser.get(userId) ?? 0) >= limits.perUser) return undefined;
      if ((byAddress.get(address) ?? 0) >= limits.perAddress) return undefined;
      change(byUser, userId, 1);
      change(byAddress, address, 1);
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        change(byUser, userId, -1);
        change(byAddress, address, -1);
      };
    },
  };
}
