import { computed, reactive } from 'vue';
import { ResultCode } from '@ampiro/contract';
import { serviceUrl } from '../../common/serviceUrls';
import { androidVersion, networkTimeoutMs } from '../../config';
import { useConfig, usePlatform, useServiceApi } from '../../injection';

export const installQuestionText = '下载成功，确定现在重启安装吗？';
export const installRefusedText = '安装包校验未通过，未安装';
export const downloadFailedText = '下载失败，请稍后重试';
export const installConfirmText = '重启安装';
export const restartingText = '更新成功，重启中';

export interface UpdateOffer {
  version: string;
  currentVersion: string;
  /** The service's HTML. */
  content: string;
  isForce: number;
  packageUrl: string;
  /** Percent downloaded. */
  progress: number;
  shown: boolean;
  downloading: boolean;
}

/** What the service said about the published version. */
export type UpdateCheck = 'offered' | 'current' | 'unknown';

export interface AppUpdateOptions {
  /**
   * Whether the service's `isForce` keeps the pop-up from being dismissed. The home screen's
   * offer at start honours it; a check the driver asked for can always be closed.
   */
  honourForce: boolean;
}

/**
 * The update offer: any published version other than this app's own, higher or lower, is
 * offered; the package downloads with progress and installs only after the driver agrees.
 */
export function useAppUpdate({ honourForce }: AppUpdateOptions) {
  const api = useServiceApi();
  const config = useConfig();
  const { http, ui, installer } = usePlatform();

  const update = reactive<UpdateOffer>({
    version: '',
    currentVersion: androidVersion,
    content: '',
    isForce: 0,
    packageUrl: '',
    // What the bar shows until the download first reports.
    progress: 20,
    shown: false,
    downloading: false,
  });
  const closable = computed(() => !honourForce || update.isForce === 0);

  /** Opens the pop-up when another version is published. */
  async function checkUpdate(): Promise<UpdateCheck> {
    const answer = await api.appUpdate().catch(() => null);
    const info = answer?.code === ResultCode.ok ? answer.data : undefined;
    if (!info || info.versionNumber == null || String(info.versionNumber) === '') return 'unknown';
    update.version = String(info.versionNumber);
    update.content = info.updateContent ?? '';
    update.isForce = info.isForce;
    update.packageUrl = serviceUrl(config, info.filePath ?? '');
    if (update.version === androidVersion) return 'current';
    update.shown = true;
    return 'offered';
  }

  function closeUpdate() {
    if (closable.value) update.shown = false;
  }

  async function install(filePath: string) {
    const confirmed = await ui.modal({
      title: '',
      content: installQuestionText,
      confirmText: installConfirmText,
      showCancel: false,
    });
    if (!confirmed) return;
    try {
      await installer.install(filePath);
    } catch {
      ui.toast(installRefusedText);
      return;
    }
    ui.toast(restartingText);
    installer.restart();
  }

  async function upgrade() {
    update.downloading = true;
    const download = await http
      .download({
        url: update.packageUrl,
        timeoutMs: networkTimeoutMs,
        onProgress: (percent) => void (update.progress = percent),
      })
      .catch(() => null);
    if (download?.statusCode !== 200) {
      // The button comes back, so the driver can try again instead of watching a dead bar.
      update.downloading = false;
      ui.toast(downloadFailedText);
      return;
    }
    await install(download.tempFilePath);
  }

  return { update, closable, checkUpdate, closeUpdate, upgrade };
}
