import { onBeforeUnmount } from 'vue';
import { usePlatform } from '../../injection';
import type { MapViewHandle, MapViewOptions } from '../../platform/types';

/**
 * A map view that the screen creates once its element is laid out. Work handed to `withMap`
 * before the map code has arrived waits for it, in order, so that a slow first load loses
 * neither a camera move nor a set of markers; once the screen is gone it is dropped.
 */
export function useMapHandle() {
  const { map } = usePlatform();
  let view: Promise<MapViewHandle | null> | null = null;
  let destroyed = false;

  function create(container: HTMLElement, options: MapViewOptions) {
    view ??= map.create(container, options).catch(() => null);
  }

  function withMap(work: (handle: MapViewHandle) => void) {
    void view?.then((handle) => {
      if (handle && !destroyed) work(handle);
    });
  }

  onBeforeUnmount(() => {
    destroyed = true;
    void view?.then((handle) => handle?.destroy());
  });

  return { create, withMap };
}
