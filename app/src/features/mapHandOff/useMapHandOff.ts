import { ref, shallowRef } from 'vue';
import { usePlatform } from '../../injection';
import {
  amapWebAddress,
  mapAppAddress,
  type MapApp,
  type MapDestination,
} from '../../lib/mapAppAddresses';
import type { InstalledMapApps } from '../../platform/types';

export const mapAppNames: Record<MapApp, string> = {
  amap: '高德地图',
  baidu: '百度地图',
  apple: '苹果地图',
};

/**
 * Hands a destination to the phone's map apps: straight to the only one, through a choice when
 * there are several, and to AMap's web page when the phone has none the app can reach.
 */
export function useMapHandOff() {
  const { mapApps, webView, ui } = usePlatform();
  const choosing = shallowRef<{ installed: InstalledMapApps; destination: MapDestination } | null>(
    null,
  );
  const sheetShown = ref(false);

  async function open(app: MapApp, destination: MapDestination, installed: InstalledMapApps) {
    await mapApps
      .open(app, mapAppAddress(app, destination, installed.system))
      .catch(() => ui.toast(`无法打开${mapAppNames[app]}`));
  }

  async function navigate(destination: MapDestination) {
    const installed = await mapApps.installed().catch(() => null);
    const [only, ...others] = installed?.apps ?? [];
    if (!installed || !only) {
      webView.open(amapWebAddress(destination));
      return;
    }
    if (others.length === 0) {
      await open(only, destination, installed);
      return;
    }
    choosing.value = { installed, destination };
    sheetShown.value = true;
  }

  function choose(app: MapApp) {
    const chosen = choosing.value;
    sheetShown.value = false;
    if (chosen) void open(app, chosen.destination, chosen.installed);
  }

  return { navigate, choosing, sheetShown, choose };
}
