/*
 * Offers a published app version and installs it on request. `checkUpdate` fills one reactive
 * record and, when the versions differ, shows the offer and hides the tab bar; `closeUpdate`
 * reverses both unless the update is forced. `upgrade` downloads the package, asks for
 * confirmation, installs and restarts in that order, and a step that does not succeed ends the run
 * there.
 */
import { computed, reactive } from 'vue';
import { ResultCode } from '@ampiro/contract';
import { serviceUrl } from '../../../common/serviceUrls';
import { androidVersion, networkTimeoutMs } from '../../../config';
import { useConfig, usePlatform, useServiceApi } from '../../../injection';
import { useTabBar } from '../../../navigation/tabBar';

export const installQuestionText = '下载成功，确定现在重启安装吗？';
export const installRefusedText = '安装包校验未通过，未安装';

/**
 * The update offer of the home screen: any published version other than this app's own, higher
 * or lower, is offered; a forced one cannot be dismissed.
 */
export function useUpdateCheck() {
  const api = useServiceApi();
  const config = useConfig();
  const { http, ui, installer } = usePlatform();
  const tabBar = useTabBar();

  const update = reactive({
    version: '',
    currentVersion: androidVersion,
    content: '',
    isForce: 0,
    packageUrl: '',
    /** What the bar shows until the download first reports. */
    progress: 20,
    shown: false,
    downloading: false,
  });
  // Strictly the number 0 allows closing; every other value counts as forced.
  const closable = computed(() => update.isForce === 0);

  async function checkUpdate() {
    const answer = await api.appUpdate().catch(() => null);
    const info = answer?.code === ResultCode.ok ? answer.data : undefined;
    // Null, undefined and empty text all mean nothing is published, while a numeric 0 passes and
    // becomes `'0'`.
    if (!info || info.versionNumber == null || String(info.versionNumber) === '') return;
    update.version = String(info.versionNumber);
    update.content = info.updateContent ?? '';
    update.isForce = info.isForce;
    update.packageUrl = serviceUrl(config, info.filePath ?? '');
    // Compared as text, with no ordering: `'1.0'` and `'1.00'` count as different versions.
    if (update.version !== androidVersion) {
      update.shown = true;
      tabBar.hide();
    }
  }

  function closeUpdate() {
    if (!closable.value) return;
    update.shown = false;
    tabBar.show();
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
    // A rejected download arrives here as null, so it stops at the same check as a status other
    // than 200, and no error body reaches the installer.
    if (download?.statusCode !== 200) return;
    const confirmed = await ui.modal({
      title: '',
      content: installQuestionText,
      confirmText: '重启安装',
      showCancel: false,
    });
    if (!confirmed) return;
    // The restart depends on the install having resolved; a rejection shows the refusal and
    // returns, leaving the running app as it is.
    try {
      await installer.install(download.tempFilePath);
    } catch {
      ui.toast(installRefusedText);
      return;
    }
    ui.toast('更新成功，重启中');
    installer.restart();
  }

  return { update, closable, checkUpdate, closeUpdate, upgrade };
}
