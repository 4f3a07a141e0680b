// @vitest-environment jsdom
// The update pop-up sanitises its content with DOMPurify, which needs a browser-like DOM.
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Userset from '../../../src/pages/userset/userset.vue';
import { downloadFailedText } from '../../../src/features/appUpdate/useAppUpdate';
import type { UploadRequest, UploadResponse } from '../../../src/platform/types';
import { noAnswerText } from '../../../src/common/noAnswerText';
import { createFakePlatform, noAnswer, testBaseUrl, type ScriptedAnswer } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';

/**
 * These keys are the method, a space and the path without the base URL. The same string scripts an
 * answer through fake.answer and picks the matching requests out through fake.requestsTo, so a
 * typo here breaks both sides of a test.
 */
const userKey = 'GET /appManager/userAndOrganizationInfo';
const organizationKey = 'POST /appManager/organizationList';
const saveKey = 'POST /appManager/editUser';
const versionKey = 'GET /appManager/versionInfo';
const logoutKey = 'POST /appManager/logout';
/**
 * This path and the next end in a slash because the phone number or the code follows as the last
 * path segment. Tests that script them append the value in its URL-encoded form.
 */
const cancelCodePath = '/appManager/sendCaptchaByAccountCancellation/';
const cancelPath = '/appManager/accountCancellation/';
/**
 * Seeds the storage as if a login had happened. The token is expected back unchanged as the
 * Authorization header, and the logout tests check that none of these keys survive.
 */
const loggedIn = { token: 'Bearer t', userID: 7, openId: 'o-7' };

/**
 * The fields a save has to send back. Expected save bodies are this object with one field
 * replaced, and toEqual fails on additional defined fields, so id, phone or accountBalance leaking
 * from the user answer into a save would be noticed.
 */
const loadedProfile = {
  headImage: '/profile/avatar/old.png',
  gender: 0,
  genderName: '女',
  nickName: '小李',
  organizationId: 2,
  organizationName: '城东车队',
};

/**
 * Holds the wrapper of the screen opened last so that the cleanup hook can reach it. openSettings
 * sets it before anything can fail on the opened page.
 */
let mounted: VueWrapper | undefined;
// The fake clock stands still unless a test moves it, which is why the code button can be expected
// to read exactly 60 seconds. The void makes the hook return nothing, since Vitest treats a
// function returned from beforeEach as a cleanup.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer the screen clears on unmount is
  // cleared on the clock it was set on. Emptying the body then removes nodes still attached to the
  // document, which a later test could otherwise find.
  mounted?.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Builds a successful user answer. The overrides are spread last and therefore win: userAnswer({
 * nickName: '' }) keeps the loaded organisation and gender but empties the nickname.
 */
function userAnswer(fields: Record<string, unknown> = {}) {
  return {
    code: 200,
    data: { id: 7, phone: '13800000000', accountBalance: 0, ...loadedProfile, ...fields },
  };
}

/**
 * Scripts the answers before mounting, because opening the screen sends the user and organisation
 * requests at once. When it resolves, those two requests have been made and settled, so tests read
 * a total of 2 as "nothing further was sent". A test changes a later answer by calling fake.answer
 * again for the same key.
 */
async function openSettings(user: ScriptedAnswer = userAnswer()) {
  const fake = createFakePlatform();
  fake.answer(userKey, user);
  fake.answer(organizationKey, {
    code: 200,
    data: {
      rows: [
        { id: 1, name: '城西车队' },
        { id: 2, name: '城东车队' },
      ],
    },
  });
  fake.answer(saveKey, { code: 200 });
  const screen = mountScreen(Userset, { fake, storage: loggedIn });
  mounted = screen.wrapper;
  screen.open();
  await flushPromises();
  // Searches the page again on each call, so a row is read as it stands after the latest render.
  // The title must match exactly, and a missing row throws with its title instead of failing later
  // on undefined.
  const cell = (title: string) => {
    const found = screen.wrapper
      .findAll('.van-cell')
      .find((c) => c.find('.van-cell__title').text() === title);
    if (!found) throw new Error(`no row "${title}"`);
    return found;
  };
  // Awaiting the trigger covers only Vue's next render. The flush also lets the promises behind
  // the click settle, such as a save and the reload that follows it.
  const tap = async (target: DOMWrapper<Element>) => {
    await target.trigger('click');
    await flushPromises();
  };
  // The second argument is a CSS prefix that narrows the search; left empty, buttons anywhere in
  // the screen match. Callers pass it for '确定', which exists in both the nickname pop-up and the
  // cancellation dialog, where the first match might be the wrong one.
  const button = (label: string, within = '') => {
    const found = screen.wrapper.findAll(`${within} button`).find((b) => b.text() === label);
    if (!found) throw new Error(`no button "${label}" ${within}`);
    return found;
  };
  return {
    ...screen,
    cell,
    value: (title: string) => cell(title).find('.van-cell__value').text(),
    tap,
    button,
    // Gives the bodies of the saves in the order they were sent, so comparing with an empty array
    // proves that no save went out.
    saves: () => fake.requestsTo(saveKey).map((r) => r.data),
    avatar: () => screen.wrapper.find('.userset__picture').attributes('src'),
  };
}

/**
 * Derived from the helper's own return value, so a helper added to openSettings is available to
 * the functions below without a second declaration.
 */
type Settings = Awaited<ReturnType<typeof openSettings>>;

describe('loading', () => {
  it('asks for the user and the organisations and shows the rows', async () => {
    const screen = await openSettings();
    // Fixes the order and the number of requests as well as their content: the user comes first,
    // and the GET carries no body while the POST sends an empty object.
    expect(screen.fake.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', `${testBaseUrl}/appManager/userAndOrganizationInfo`, undefined],
      ['POST', `${testBaseUrl}/appManager/organizationList`, {}],
    ]);
    // The service delivers a path without a host. The screen has to put the base URL in front for
    // display, while saves send the bare path back.
    expect(screen.avatar()).toBe(`${testBaseUrl}/profile/avatar/old.png`);
    // Passing value straight to map is fine because it takes only the title and ignores the index.
    // The last two texts come from no scripted answer: '修改' is fixed wording, and '1.2.25' is the
    // installed version that the version tests compare against.
    expect(['昵称', '性别', '归属机构', '修改密码', '版本更新'].map(screen.value)).toEqual([
      '小李',
      '女',
      '城东车队',
      '修改',
      '1.2.25',
    ]);
  });

  it('names the empty nickname and organisation, and shows a nickname as text', async () => {
    const empty = await openSettings(userAnswer({ nickName: '', organizationName: '' }));
    expect(empty.value('昵称')).toBe('请设置昵称');
    expect(empty.value('归属机构')).toBe('请选择归属机构');
    // The nickname is user input, so markup in it must appear literally. The missing img element
    // proves that the text was not parsed as HTML.
    const markup = await openSettings(userAnswer({ nickName: '<img src=x>' }));
    expect(markup.value('昵称')).toBe('<img src=x>');
    expect(markup.cell('昵称').find('img').exists()).toBe(false);
  });

  it('reloads on every showing', async () => {
    const screen = await openSettings();
    // Stands for coming back to the page. One request from opening plus one from this showing
    // makes the expected 2 per key.
    screen.show();
    await flushPromises();
    expect(screen.fake.requestsTo(userKey)).toHaveLength(2);
    expect(screen.fake.requestsTo(organizationKey)).toHaveLength(2);
  });

  it.each([
    ['修改密码', '/pages/setPassword/setPassword'],
    ['用户协议', '/pages/agreement/agreement?num=2'],
  ])('"%s" opens %s', async (title, url) => {
    const screen = await openSettings();
    await screen.tap(screen.cell(title));
    // Comparing the whole call list also proves that the tap navigated exactly once and passed
    // nothing but the URL.
    expect(screen.navigator.push.mock.calls).toEqual([[url]]);
  });
});

describe('the nickname pop-up', () => {
  const input = (screen: Settings) =>
    screen.wrapper.find<HTMLInputElement>('input[placeholder="请输入昵称"]');

  it('saves the whole record with the typed nickname, then reloads and closes', async () => {
    const screen = await openSettings();
    // Scripted after the first load, so only the reload that follows the save receives this
    // nickname.
    screen.fake.answer(userKey, userAnswer({ nickName: '老李' }));
    await screen.tap(screen.cell('昵称'));
    expect(screen.wrapper.find('.nickname-popup').text()).toContain('修改昵称');
    await input(screen).setValue('老李');
    await screen.tap(screen.button('确定', '.nickname-popup'));
    expect(screen.saves()).toEqual([{ ...loadedProfile, nickName: '老李' }]);
    expect(screen.fake.requestsTo(userKey)).toHaveLength(2);
    // The hidden pop-up stays in the DOM, so the check is for visibility. On a missing element
    // isVisible would throw rather than return false.
    expect(screen.wrapper.find('.nickname-popup').isVisible()).toBe(false);
    expect(screen.value('昵称')).toBe('老李');
  });

  it('cancelled after typing, restores the loaded nickname and sends nothing', async () => {
    const screen = await openSettings();
    await screen.tap(screen.cell('昵称'));
    await input(screen).setValue('改了一半');
    await screen.tap(screen.button('取消', '.nickname-popup'));
    expect(screen.saves()).toEqual([]);
    // Typing changes the input before anything is saved. Cancelling has to put the loaded nickname
    // back there, otherwise the abandoned text would greet the user at the next opening.
    expect(input(screen).element.value).toBe('小李');
    expect(screen.value('昵称')).toBe('小李');
  });

  it('an empty nickname is sent too, and a refused save still shows the service copy', async () => {
    const screen = await openSettings();
    screen.fake.answer(saveKey, { code: 500, msg: '昵称不合法' });
    await screen.tap(screen.cell('昵称'));
    await input(screen).setValue('');
    await screen.tap(screen.button('确定', '.nickname-popup'));
    expect(screen.saves()).toEqual([{ ...loadedProfile, nickName: '' }]);
    // The second user request shows that the reload also follows a refused save. That is how the
    // row gets back to the nickname the service holds, after an empty one was sent.
    expect(screen.fake.requestsTo(userKey)).toHaveLength(2);
    expect(screen.value('昵称')).toBe('小李');
  });
});

describe('the pickers', () => {
  // Opens the picker through its row, selects the option and confirms. Hidden pickers can be in
  // the DOM at the same time, so the visible one is taken. Selecting alone is not enough, because
  // the confirm button is what triggers the save.
  async function pick(screen: Settings, row: string, option: string) {
    await screen.tap(screen.cell(row));
    const picker = screen.wrapper.findAll('.van-picker').find((p) => p.isVisible())!;
    const item = picker.findAll('.van-picker-column__item').find((i) => i.text() === option)!;
    await screen.tap(item);
    await screen.tap(picker.find('.van-picker__confirm'));
  }

  it('"男" sends gender 1 with every other field as loaded', async () => {
    const screen = await openSettings();
    await pick(screen, '性别', '男');
    // genderName still reads '女' beside gender 1. Only the code is changed, and the display name
    // goes back as it was loaded.
    expect(screen.saves()).toEqual([{ ...loadedProfile, gender: 1 }]);
    expect(screen.fake.requestsTo(userKey)).toHaveLength(2);
  });

  it('an organisation sends its id with every other field as loaded', async () => {
    const screen = await openSettings();
    await pick(screen, '归属机构', '城西车队');
    // Here too only the id moves, from 2 to 1, while organizationName keeps the name of the
    // organisation that was loaded.
    expect(screen.saves()).toEqual([{ ...loadedProfile, organizationId: 1 }]);
  });

  it('cancel only hides the picker', async () => {
    const screen = await openSettings();
    await screen.tap(screen.cell('性别'));
    const picker = screen.wrapper.findAll('.van-picker').find((p) => p.isVisible())!;
    await screen.tap(picker.find('.van-picker__cancel'));
    expect(screen.saves()).toEqual([]);
    expect(screen.wrapper.findAll('.van-picker').some((p) => p.isVisible())).toBe(false);
  });
});

describe('the avatar', () => {
  /** An upload the test finishes, after reporting progress. */
  function heldUpload(screen: Settings) {
    // Both variables are assigned only when the screen calls upload. The returned functions are
    // therefore usable only after the avatar button has been tapped and a picture chosen; before
    // that, finish would call undefined.
    let request!: UploadRequest;
    let finish!: (response: UploadResponse | Error) => void;
    screen.fake.platform.http.upload = (next) =>
      new Promise((resolve, reject) => {
        request = next;
        // An Error rejects the promise, as when no answer arrives. A response resolves it even
        // with a bad status, so the screen must judge the status and body itself.
        finish = (response) => (response instanceof Error ? reject(response) : resolve(response));
      });
    return {
      report: (percent: number) => request.onProgress?.(percent),
      // A function instead of a plain value, because the request does not exist yet when
      // heldUpload returns.
      request: () => request,
      finish: async (response: UploadResponse | Error) => {
        finish(response);
        await flushPromises();
      },
    };
  }

  it('uploads the chosen picture with its progress and saves the stored path', async () => {
    const screen = await openSettings();
    const upload = heldUpload(screen);
    screen.fake.answer(userKey, userAnswer({ headImage: '/profile/avatar/new.png' }));
    await screen.tap(screen.wrapper.find('button[aria-label="更换头像"]'));
    // toMatchObject compares only the listed fields and leaves room for others, such as the
    // onProgress callback that report uses.
    expect(upload.request()).toMatchObject({
      url: `${testBaseUrl}/common/upload`,
      filePath: 'blob:chosen-image',
      name: 'file',
      header: { Authorization: 'Bearer t' },
    });
    upload.report(45);
    await flushPromises();
    expect(screen.wrapper.find('.userset__progress').text()).toBe('上传中 45%');
    // The upload body arrives as a JSON string, unlike the parsed objects scripted for ordinary
    // requests. The new path is read from its fileName field.
    await upload.finish({
      statusCode: 200,
      data: '{"code":200,"fileName":"/profile/avatar/new.png"}',
    });
    expect(screen.wrapper.find('.userset__progress').exists()).toBe(false);
    expect(screen.saves()).toEqual([{ ...loadedProfile, headImage: '/profile/avatar/new.png' }]);
    expect(screen.avatar()).toBe(`${testBaseUrl}/profile/avatar/new.png`);
  });

  // A success needs a good HTTP status, code 200 in the body and a non-empty fileName together.
  // The 401 row shows that a path does not rescue a refusal, and the 413 row has a body that is
  // not JSON. The toast is the service's msg when there is one, otherwise '上传失败'.
  it.each<[string, UploadResponse | Error, string]>([
    ['a refusal', { statusCode: 200, data: '{"code":500,"msg":"文件过大"}' }, '文件过大'],
    ['a success without a path', { statusCode: 200, data: '{"code":200}' }, '上传失败'],
    ['an empty path', { statusCode: 200, data: '{"code":200,"fileName":""}' }, '上传失败'],
    [
      'a path on a refusal',
      { statusCode: 200, data: '{"code":401,"fileName":"/x.png"}' },
      '上传失败',
    ],
    ['a failed HTTP status', { statusCode: 413, data: 'Too Large' }, '上传失败'],
    ['no answer', new Error('upload:fail timeout'), noAnswerText],
  ])('after %s keeps the old avatar and says why', async (_case, response, toast) => {
    const screen = await openSettings();
    const upload = heldUpload(screen);
    await screen.tap(screen.wrapper.find('button[aria-label="更换头像"]'));
    await upload.finish(response);
    expect(screen.saves()).toEqual([]);
    expect(screen.fake.toastTexts()).toEqual([toast]);
    expect(screen.avatar()).toBe(`${testBaseUrl}/profile/avatar/old.png`);
    // The progress text must go away on failure as well, or the page would look as if the upload
    // were still running.
    expect(screen.wrapper.find('.userset__progress').exists()).toBe(false);
  });

  it('a cancelled chooser uploads nothing', async () => {
    const screen = await openSettings();
    // An empty list is how the platform reports that the user closed the chooser without picking.
    screen.fake.platform.files.chooseImage = async () => [];
    await screen.tap(screen.wrapper.find('button[aria-label="更换头像"]'));
    expect(screen.fake.uploads).toEqual([]);
    expect(screen.saves()).toEqual([]);
  });
});

describe('the version check', () => {
  // Each published version is marked as forced and has empty release notes. The notes heading
  // '更新内容' is therefore expected to be absent from the pop-up.
  const published = (versionNumber: string) => ({
    code: 200,
    data: { versionNumber, updateContent: '', isForce: 1, filePath: '/app/v2.apk' },
  });
  const dialog = (screen: Settings) => screen.wrapper.find('.update-dialog');

  // The pop-up depends on the versions being different, not on which is higher: with 1.2.25
  // installed, both 1.2.24 and 1.3.0 open it. Only an equal version gives the "up to date" toast.
  it.each<[string, ScriptedAnswer, string[], boolean]>([
    ['the same version', published('1.2.25'), ['已是最新版本'], false],
    ['an older version', published('1.2.24'), [], true],
    ['a newer version', published('1.3.0'), [], true],
    ['no answer', noAnswer, ['暂时无法检查更新，请稍后重试'], false],
  ])('with %s shows the right toast and pop-up', async (_case, answer, toasts, shown) => {
    const screen = await openSettings();
    screen.fake.answer(versionKey, answer);
    await screen.tap(screen.cell('版本更新'));
    expect(screen.fake.toastTexts()).toEqual(toasts);
    // exists is tested first because isVisible throws on an element that was not found. For the
    // unshown cases, both a dialog never rendered and a hidden one count as false.
    expect(dialog(screen).exists() && dialog(screen).isVisible()).toBe(shown);
    if (shown) {
      expect(dialog(screen).text()).toContain('当前版本号：1.2.25');
      expect(dialog(screen).text()).not.toContain('更新内容');
    }
  });

  it('a forced version can still be closed here', async () => {
    const screen = await openSettings();
    screen.fake.answer(versionKey, published('1.3.0'));
    await screen.tap(screen.cell('版本更新'));
    await screen.tap(screen.wrapper.find('.update-dialog__close'));
    expect(dialog(screen).isVisible()).toBe(false);
  });

  it('downloads with progress and, when the download fails, offers the upgrade again', async () => {
    const screen = await openSettings();
    screen.fake.answer(versionKey, published('1.3.0'));
    // Collects one finishing function per download call, so index 0 ends the first attempt and
    // index 1 the retry.
    const finishes: ((status: number) => void)[] = [];
    screen.fake.platform.http.download = (request) =>
      new Promise((resolve) => {
        // Reports 60 percent as soon as the download starts, while the promise stays open. The
        // dialog can thus be checked in its downloading state before the test ends the attempt.
        request.onProgress?.(60);
        finishes.push((statusCode) => resolve({ statusCode, tempFilePath: 'blob:pkg' }));
      });
    await screen.tap(screen.cell('版本更新'));
    await screen.tap(screen.button('立即升级'));
    expect(dialog(screen).text()).toContain('最新版本1.3.0下载中...');
    expect(dialog(screen).find('.van-progress__pivot').text()).toBe('60%');
    // The promise resolves with status 500 instead of rejecting, so this covers a download that
    // was answered but must still count as failed. The upgrade button being found again afterwards
    // shows that the dialog left its downloading state.
    finishes[0]!(500);
    await flushPromises();
    expect(screen.fake.toastTexts()).toEqual([downloadFailedText]);
    await screen.tap(screen.button('立即升级'));
    finishes[1]!(200);
    await flushPromises();
    expect(screen.fake.modals.at(-1)?.content).toBe('下载成功，确定现在重启安装吗？');
    // Only the second attempt may reach the installer, and installing has to come before
    // restarting. The package path is the temporary file the download returned.
    expect(screen.fake.calls).toEqual(['installer.install blob:pkg', 'installer.restart']);
  });
});

describe('account cancellation', () => {
  async function openDialog(screen: Settings) {
    await screen.tap(screen.cell('用户注销'));
    const dialog = () => screen.wrapper.find('.cancellation-dialog');
    return {
      dialog,
      // Phone and code are always written, so a field left out is cleared. The checkbox is clicked
      // only on request, because each click toggles it.
      fill: async ({ phone = '', code = '', tick = false }) => {
        await dialog().find('input[placeholder="请输入手机号"]').setValue(phone);
        await dialog().find('input[placeholder="请输入手机验证码"]').setValue(code);
        if (tick) await dialog().find('.van-checkbox').trigger('click');
      },
      confirm: () => screen.tap(screen.button('确定', '.cancellation-dialog')),
      getCode: () => screen.tap(dialog().find('.van-field__button button')),
    };
  }

  // The cases fix the order of the checks: phone, then code, then the checkbox. With nothing
  // filled all three are missing, yet only the phone message may appear. A total of 2 requests
  // means just those from loading.
  it.each([
    ['nothing filled', {}, '请输入手机号'],
    ['only a code', { code: '1234', tick: true }, '请输入手机号'],
    ['no code', { phone: '138', tick: true }, '请输入验证码'],
    ['the box unticked', { phone: '138', code: '1234' }, '请先阅读并同意《用户注销协议》'],
  ])('with %s shows only "%s", asks nothing and sends nothing', async (_case, form, toast) => {
    const screen = await openSettings();
    const dialog = await openDialog(screen);
    await dialog.fill(form);
    await dialog.confirm();
    expect(screen.fake.toastTexts()).toEqual([toast]);
    expect(screen.fake.modals).toEqual([]);
    expect(screen.fake.requests).toHaveLength(2);
  });

  it.each<[string, ScriptedAnswer, string[], string]>([
    ['a sent code', { code: 200 }, ['验证码已发送'], '60秒重新获取'],
    ['a refused code', { code: 500, msg: '手机号与账户不符' }, ['手机号与账户不符'], '获取验证码'],
  ])('the code button on %s', async (_case, answer, toasts, label) => {
    const screen = await openSettings();
    screen.fake.answer(`GET ${cancelCodePath}138`, answer);
    const dialog = await openDialog(screen);
    await dialog.fill({ phone: '138' });
    await dialog.getCode();
    expect(screen.fake.requestsTo(`GET ${cancelCodePath}138`)).toHaveLength(1);
    expect(screen.fake.toastTexts()).toEqual(toasts);
    // A sent code starts the countdown, which still reads 60 because the fake clock has not moved.
    // After a refusal the label stays as it was, so the user can ask again immediately.
    expect(dialog.dialog().find('.van-field__button button').text()).toBe(label);
  });

  it('asks the code for the 11 digits of a number written with +86 and spaces', async () => {
    const screen = await openSettings();
    screen.fake.answer(`GET ${cancelCodePath}13800000000`, { code: 200 });
    const dialog = await openDialog(screen);
    // Dropping the '+86' and the three spaces leaves 11 digits, which become the last path
    // segment. An answer is scripted for that form only.
    await dialog.fill({ phone: '+86 138 0000 0000' });
    await dialog.getCode();
    expect(screen.fake.requestsTo(`GET ${cancelCodePath}13800000000`)).toHaveLength(1);
    expect(screen.fake.toastTexts()).toEqual(['验证码已发送']);
  });

  it('asks once more, sends the code alone, logs out and goes home', async () => {
    const screen = await openSettings();
    screen.fake.answer(`GET ${cancelPath}12%2034`, { code: 200 });
    const dialog = await openDialog(screen);
    // The space in '12 34' must be encoded as %20 to stay within one path segment, giving 12%2034.
    // The typed phone number differs from the loaded one and has no place in the expected URL.
    await dialog.fill({ phone: '13900000000', code: '12 34', tick: true });
    await dialog.confirm();
    expect(screen.fake.modals).toEqual([{ title: '提示', content: '确定注销账户' }]);
    // Being the last request also shows that no separate logout call follows a successful
    // cancellation.
    expect(screen.fake.requests.at(-1)).toMatchObject({
      method: 'GET',
      url: `${testBaseUrl}${cancelPath}12%2034`,
      header: { Authorization: 'Bearer t' },
    });
    expect(screen.fake.toastTexts()).toEqual(['账户注销成功']);
    // The whole storage has to be empty, not just the token, since userID and openId were seeded
    // as well.
    expect([...screen.fake.storage.keys()]).toEqual([]);
    expect(screen.navigator.switchTab.mock.calls).toEqual([['/pages/tabbar/index/index']]);
    expect(dialog.dialog().isVisible()).toBe(false);
  });

  it.each<[string, ScriptedAnswer, string]>([
    [
      'a refusal',
      { code: 500, msg: '您有未支付的订单，请支付后再注销' },
      '您有未支付的订单，请支付后再注销',
    ],
    ['no answer', noAnswer, noAnswerText],
  ])('after %s stays logged in with the dialog open', async (_case, answer, toast) => {
    const screen = await openSettings();
    screen.fake.answer(`GET ${cancelPath}1234`, answer);
    const dialog = await openDialog(screen);
    await dialog.fill({ phone: '138', code: '1234', tick: true });
    await dialog.confirm();
    expect(screen.fake.toastTexts().at(-1)).toBe(toast);
    // The account still exists after a failure, so the login must survive and the dialog stays
    // open for another try.
    expect(screen.fake.storage.get('token')).toBe('Bearer t');
    expect(screen.navigator.switchTab).not.toHaveBeenCalled();
    expect(dialog.dialog().isVisible()).toBe(true);
  });

  it('declining the last question sends nothing', async () => {
    const screen = await openSettings();
    // Makes the fake answer the coming confirmation with no. It must be set before the confirm
    // tap, which raises the question at once.
    screen.fake.nextModalAnswer(false);
    const dialog = await openDialog(screen);
    await dialog.fill({ phone: '138', code: '1234', tick: true });
    await dialog.confirm();
    expect(screen.fake.requests).toHaveLength(2);
    expect(screen.fake.storage.get('token')).toBe('Bearer t');
  });

  it('the agreement link opens the cancellation agreement', async () => {
    const screen = await openSettings();
    const dialog = await openDialog(screen);
    await screen.tap(
      dialog
        .dialog()
        .findAll('button')
        .find((b) => b.text() === '《用户注销协议》')!,
    );
    // num selects the agreement: 3 is the cancellation text, while the user agreement row in the
    // loading tests opens num=2.
    expect(screen.navigator.push.mock.calls).toEqual([['/pages/agreement/agreement?num=3']]);
  });
});

describe('logout', () => {
  // All four outcomes share the same expectations, because leaving the account on this device must
  // not depend on what the service says or whether it answers.
  it.each<[string, ScriptedAnswer]>([
    ['accepted', { code: 200 }],
    ['refused', { code: 500, msg: '会话已失效' }],
    ['answered with 401', { code: 401 }],
    ['lost', noAnswer],
  ])(
    'after a confirmation tells the service and forgets the login, %s or not',
    async (_case, answer) => {
      const screen = await openSettings();
      screen.fake.answer(logoutKey, answer);
      await screen.tap(screen.button('退出登录'));
      expect(screen.fake.modals).toEqual([{ content: '确认退出', cancelText: '取消' }]);
      // The Authorization header requires the token to be read before the storage is cleared;
      // clearing first would send the request without it.
      expect(screen.fake.requestsTo(logoutKey)).toEqual([
        expect.objectContaining({ data: {}, header: { Authorization: 'Bearer t' } }),
      ]);
      expect([...screen.fake.storage.keys()]).toEqual([]);
      expect(screen.navigator.switchTab.mock.calls).toEqual([['/pages/tabbar/index/index']]);
      // Matters most for the 401 case: the user goes to the home tab and no other page is pushed
      // on top.
      expect(screen.navigator.push).not.toHaveBeenCalled();
    },
  );

  it('forgets the answers kept for the login it ends', async () => {
    const screen = await openSettings();
    // Added after loading, as kept answers would build up during use. They belong to the account
    // that is leaving, so the next login must not find them.
    screen.fake.storage.set('keptAnswers', '{"GET /appManager/realTimeOrderList null":{}}');
    await screen.tap(screen.button('退出登录'));
    expect(screen.fake.storage.has('keptAnswers')).toBe(false);
  });

  it('cancelled, keeps everything', async () => {
    const screen = await openSettings();
    screen.fake.nextModalAnswer(false);
    await screen.tap(screen.button('退出登录'));
    // Declining must stop before the service is told, since the token stays in use.
    expect(screen.fake.requestsTo(logoutKey)).toEqual([]);
    expect(screen.fake.storage.get('token')).toBe('Bearer t');
    expect(screen.navigator.switchTab).not.toHaveBeenCalled();
  });
});
