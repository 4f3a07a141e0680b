import type { EventBus, EventHandler } from '../types';

/**
 * Subscribers run at once, in the order they subscribed. One that throws is reported and the
 * rest still run, so a faulty screen cannot silence the others.
 */
export function createEventBus(): EventBus {
  const subscribers = new Map<string, EventHandler[]>();
  return {
    emit(name, payload) {
      // A copy, so subscribing or unsubscribing from inside a handler takes effect next time.
      for (const handler of [...(subscribers.get(name) ?? [])]) {
        try {
          handler(payload);
        } catch (error) {
          console.error(error);
        }
      }
    },
    on(name, handler) {
      const list = subscribers.get(name) ?? [];
      if (!list.includes(handler as EventHandler)) list.push(handler as EventHandler);
      subscribers.set(name, list);
    },
    off(name, handler) {
      const list = subscribers.get(name);
      const at = list?.indexOf(handler as EventHandler) ?? -1;
      if (at >= 0) list!.splice(at, 1);
    },
  };
}
