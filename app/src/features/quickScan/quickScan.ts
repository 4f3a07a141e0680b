import type { ServiceApi } from '../../api/service';
import type { Navigator } from '../../lib/navigatorTypes';
import { openLoginScreen } from '../../navigation/loginScreens';
import { screenUrl } from '../../lib/screenUrl';
import type { ScreenTimers } from '../../navigation/useScreenTimers';
import type { Platform } from '../../platform/types';
import { pageItems } from '../../common/pageItems';
import { parseScannedPileCode } from '../../common/parseScannedPileCode';
import { storageKeys } from '../../common/storageKeys';

export interface QuickScanContext {
  platform: Pick<Platform, 'storage' | 'scanner' | 'ui'>;
  navigator: Pick<Navigator, 'push' | 'stack'>;
  serviceApi: Pick<ServiceApi, 'getCar'>;
  timers: Pick<ScreenTimers, 'after'>;
}

export const noVehicleText = '未查询到您的爱车，请前去添加！';

/** How long the no-vehicle toast shows before the vehicles screen opens. */
const vehiclesScreenDelayMs = 1000;

/**
 * The raised middle button of the tab bar: the shortest road to a charge. It needs a login and a
 * vehicle; the charging screen picks the vehicle itself.
 */
export async function quickScan({ platform, navigator, serviceApi, timers }: QuickScanContext) {
  if (platform.storage.get(storageKeys.token) === '') {
    openLoginScreen(navigator);
    return;
  }
  const vehicles = pageItems(
    await serviceApi.getCar({ pageNum: 1, pageSize: 20 }).catch(() => null),
  );
  if (!vehicles) return;
  if (vehicles.length === 0) {
    platform.ui.toast(noVehicleText, { icon: 'none' });
    timers.after(vehiclesScreenDelayMs, () => navigator.push('/pages/carList/carList'));
    return;
  }
  // A scanner that failed to load has read nothing.
  const scanned = await platform.scanner.scan({ onlyFromCamera: true }).catch(() => null);
  if (scanned === null) return;
  const pileCode = parseScannedPileCode(scanned);
  navigator.push(screenUrl('/pages/charging/charging', { code: pileCode }));
}
