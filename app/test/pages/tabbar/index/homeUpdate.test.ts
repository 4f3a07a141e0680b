// @vitest-environment jsdom
// The update content goes through DOMPurify, which needs a DOM as complete as a browser's.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadRequest, DownloadResponse } from '../../../../src/platform/types';
import {
  downloadFailedText,
  installQuestionText,
  installRefusedText,
} from '../../../../src/features/appUpdate/useAppUpdate';
import { noAnswer, type ScriptedAnswer } from '../../../fakePlatform';
import { homePlatform, openHome, versionKey } from './homeScreen';

/**
 * Held at file level so the hook after a test can unmount the screen even when an assertion threw
 * midway.
 */
let mounted: VueWrapper | undefined;
beforeEach(() => void vi.useFakeTimers());
// The unmount comes before the real timers return, so anything the screen cancels on teardown is
// cancelled on the same fake clock that started it.
afterEach(() => {
  mounted?.unmount();
  vi.useRealTimers();
});

function published(versionNumber: string, isForce = 0, updateContent = '<p>修复若干问题</p>') {
  return { code: 200, data: { versionNumber, updateContent, isForce, filePath: '/app/v2.apk' } };
}

/** A download the test drives: progress reports, then completion with a status. */
function controlledDownload() {
  // Both variables are filled when the code under test starts a download, so report, complete and
  // fail work only after the upgrade button has been tapped. A second download replaces them, and
  // the controls then act on the newer one.
  let request: DownloadRequest | undefined;
  let finish!: (response: DownloadResponse | Error) => void;
  const download = vi.fn(
    (next: DownloadRequest) =>
      new Promise<DownloadResponse>((resolve, reject) => {
        request = next;
        // One function settles the promise either way: an Error rejects it, and a response
        // resolves it whatever its status. A 404 therefore arrives as a normal result that the
        // caller has to inspect.
        finish = (response) => (response instanceof Error ? reject(response) : resolve(response));
      }),
  );
  return {
    download,
    // Unlike complete and fail, this does not flush, so a test has to await flushPromises before
    // it reads the new percentage.
    report: (percent: number) => request!.onProgress?.(percent),
    complete: async (statusCode = 200) => {
      finish({ statusCode, tempFilePath: 'blob:package' });
      await flushPromises();
    },
    fail: async () => {
      finish(new Error('download failed'));
      await flushPromises();
    },
  };
}

/**
 * The version answer and the download stub are put on the fake before openHome, because the
 * version request is made while the screen opens. The returned dialog and closeIcon are functions,
 * so they query the current DOM at each call.
 */
async function openWithVersion(answer: ScriptedAnswer, download = controlledDownload()) {
  const fake = homePlatform();
  fake.answer(versionKey, answer);
  fake.platform.http.download = download.download;
  const screen = await openHome({ fake, storage: { hasGotLocation: '0' } });
  mounted = screen.wrapper;
  // The dialog's code loads only once an update is offered.
  await vi.dynamicImportSettled();
  await flushPromises();
  const dialog = () => screen.wrapper.find('.update-dialog');
  return {
    ...screen,
    download,
    // exists comes first because isVisible throws on an element that was not found. Both are
    // needed: the dialog may be absent or merely hidden.
    dialogShown: () => dialog().exists() && dialog().isVisible(),
    dialog,
    closeIcon: () => screen.wrapper.find('.update-dialog__close'),
  };
}

describe('the update offer', () => {
  it.each([
    ['a higher version', '1.2.26', true],
    ['a lower version', '1.2.24', true],
    ['a longer text of the same version', '1.2.25.0', true],
    ['the same version', '1.2.25', false],
  ])('for %s (%s) shows: %s', async (_case, version, shown) => {
    const screen = await openWithVersion(published(version));
    expect(screen.dialogShown()).toBe(shown);
    // The same flag serves both checks, since the tab bar has to be hidden exactly when the dialog
    // is shown.
    expect(screen.tabBar.hidden).toBe(shown);
    if (shown) {
      expect(screen.dialog().find('.update-dialog__version').text()).toBe(
        `发现新版本号：${version}`,
      );
      expect(screen.dialog().find('.update-dialog__current').text()).toBe('当前版本号：1.2.25');
      expect(screen.dialog().text()).toContain('更新内容');
      expect(screen.dialog().text()).toContain('立即升级');
    }
  });

  // The last case carries isForce 1 but no versionNumber, which shows that the force flag alone
  // does not bring up the dialog.
  it.each<[string, ScriptedAnswer]>([
    ['no answer', noAnswer],
    ['a failure', { code: 500, msg: '服务繁忙' }],
    ['an answer without a version', { code: 200, data: { isForce: 1 } }],
  ])('on %s offers nothing', async (_case, answer) => {
    const screen = await openWithVersion(answer);
    expect(screen.dialogShown()).toBe(false);
    expect(screen.tabBar.hidden).toBe(false);
  });

  it('an optional update closes with the icon and brings the tab bar back', async () => {
    const screen = await openWithVersion(published('1.3.0', 0));
    await screen.tap(screen.closeIcon());
    expect(screen.dialogShown()).toBe(false);
    expect(screen.tabBar.hidden).toBe(false);
  });

  it.each([1, 2])(
    'a forced update (isForce %s) has no close icon and keeps the bar hidden',
    async (force) => {
      const screen = await openWithVersion(published('1.3.0', force));
      expect(screen.closeIcon().exists()).toBe(false);
      // Showing the screen again and tapping the overlay are two events that could dismiss the
      // dialog or bring the bar back; a forced update has to survive both.
      screen.show();
      await screen.tap(screen.wrapper.find('.van-overlay'));
      expect(screen.dialogShown()).toBe(true);
      expect(screen.tabBar.hidden).toBe(true);
    },
  );

  it('renders the content as sanitised rich text', async () => {
    // Mixes harmless markup with three ways of running script: an event attribute, a script
    // element and a javascript: link. The bold text has to survive as a real element, so escaping
    // everything would fail as well.
    const content =
      '<p>新增<b>扫码</b>功能</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' +
      '<a href="javascript:alert(3)">看看</a>';
    const screen = await openWithVersion(published('1.3.0', 0, content));
    const html = screen.dialog().find('.update-dialog__content');
    expect(html.find('b').text()).toBe('扫码');
    expect(html.find('script').exists()).toBe(false);
    expect(html.find('img').attributes('onerror')).toBeUndefined();
    // Reading attributes throws on a missing element, so this also proves that the link itself
    // stays and just its href is removed.
    expect(html.find('a').attributes('href')).toBeUndefined();
  });
});

describe('download and install', () => {
  it('downloads the package from the service, shows progress, installs and restarts', async () => {
    const screen = await openWithVersion(published('1.3.0', 1));
    await screen.tap(screen.buttonNamed('立即升级'));
    expect(screen.download.download).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'http://service.test/prod-api/app/v2.apk', timeoutMs: 60000 }),
    );
    const pivot = () => screen.dialog().find('.van-progress__pivot').text();
    expect(screen.dialog().text()).toContain('最新版本1.3.0下载中...');
    expect(screen.dialog().text()).not.toContain('立即升级');
    // No progress has been reported yet, so 20% is where the bar starts. The later report of 45
    // replaces that figure instead of adding to it, hence 45% and not 65%.
    expect(pivot()).toBe('20%');
    screen.download.report(45);
    await flushPromises();
    expect(pivot()).toBe('45%');
    await screen.download.complete(200);
    expect(screen.fake.modals.at(-1)).toEqual({
      title: '',
      content: installQuestionText,
      confirmText: '重启安装',
      showCancel: false,
    });
    // The order matters: the package is installed from the temporary path the download returned,
    // and the restart follows.
    expect(screen.fake.calls).toEqual(['installer.install blob:package', 'installer.restart']);
    expect(screen.fake.toastTexts()).toEqual(['更新成功，重启中']);
  });

  // The first case resolves with status 404 and the second rejects, so two different code paths
  // have to end in the same message.
  it.each([
    ['a status other than 200', (d: ReturnType<typeof controlledDownload>) => d.complete(404)],
    ['a failed download', (d: ReturnType<typeof controlledDownload>) => d.fail()],
  ])(
    'after %s says so and offers the upgrade again; an optional one still closes',
    async (_c, end) => {
      const screen = await openWithVersion(published('1.3.0', 0));
      await screen.tap(screen.buttonNamed('立即升级'));
      await end(screen.download);
      expect(screen.fake.modals.map((m) => m.content)).not.toContain(installQuestionText);
      expect(screen.fake.toastTexts()).toEqual([downloadFailedText]);
      expect(screen.dialog().text()).not.toContain('下载中...');
      // The second tap proves that the button is back and starts a fresh download. That download
      // is left pending, so the close icon is then tested while it is still running.
      await screen.tap(screen.buttonNamed('立即升级'));
      expect(screen.download.download).toHaveBeenCalledTimes(2);
      await screen.tap(screen.closeIcon());
      expect(screen.dialogShown()).toBe(false);
      expect(screen.tabBar.hidden).toBe(false);
    },
  );

  it('installs nothing when the question is dismissed', async () => {
    const screen = await openWithVersion(published('1.3.0', 1));
    await screen.tap(screen.buttonNamed('立即升级'));
    // The dismissal is queued before the download completes, because the question is asked during
    // the flush inside complete.
    screen.fake.nextModalAnswer(false);
    await screen.download.complete(200);
    expect(screen.fake.calls).toEqual([]);
    expect(screen.dialog().text()).toContain('下载中...');
  });

  it('a package the installer refuses is not run and the app does not restart', async () => {
    const screen = await openWithVersion(published('1.3.0', 1));
    screen.fake.platform.installer.install = () => Promise.reject(new Error('unverified'));
    await screen.tap(screen.buttonNamed('立即升级'));
    await screen.download.complete(200);
    expect(screen.fake.calls).not.toContain('installer.restart');
    expect(screen.fake.toastTexts()).toEqual([installRefusedText]);
  });
});
