import type { ServiceApi } from '../api/service';
import type { Navigator } from '../navigation/types';
import { screenUrl } from '../navigation/url';
import type { Platform } from '../platform/types';
import { pageItems } from './pageItems';
import { parseScannedPileCode } from './parseScannedPileCode';
import { storageKeys } from './storageKeys';

export interface QuickScanContext {
  platform: Pick<Platform, 'storage' | 'scanner' | 'ui'>;
  navigator: Pick<Navigator, 'push'>;
  serviceApi: Pick<ServiceApi, 'getCar'>;
}

export const noVehicleText = '未查询到您的爱车，请前去添加！';

/** How long the no-vehicle toast shows before the vehicles screen opens. */
const vehiclesScreenDelayMs = 1000;

/**
 * The raised middle button of the tab bar: the shortest road to a charge. It needs a login and a
 * vehicle; the charging screen picks the vehicle itself.
 */
export async function quickScan({ platform, navigator, serviceApi }: QuickScanContext) {
  if (platform.storage.get(storageKeys.token) === '') {
    navigator.push('/pages/loginCode/loginCode');
    return;
  }
  const vehicles = pageItems(
    await serviceApi.getCar({ pageNum: 1, pageSize: 20 }).catch(() => null),
  );
  if (!vehicles) return;
  if (vehicles.length === 0) {
    platform.ui.toast(noVehicleText, { icon: 'none' });
    setTimeout(() => navigator.push('/pages/carList/carList'), vehiclesScreenDelayMs);
    return;
  }
  // A scanner that failed to load has read nothing.
  const scanned = await platform.scanner.scan({ onlyFromCamera: true }).catch(() => null);
  if (scanned === null) return;
  const pileCode = parseScannedPileCode(scanned);
  navigator.push(screenUrl('/pages/charging/charging', { code: pileCode }));
}
