/*
 * Drives real Vant pop-ups, dialogs, pickers and toasts in the document while keepPopupsAccessible
 * watches it, then checks focus, names, roles and keys. Each test mounts a screen, changes it,
 * waits with observed() until the watcher has reacted, and reads the resulting DOM. The watcher
 * starts before each test and stops after it, so it sees every pop-up appear. The last group asks
 * the same of the question drawn by createWebUi, which uses no Vant component in the test itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Dialog, Field, Picker, Popup, showToast } from 'vant';
import { clearGlyph, closeGlyph } from '../../../src/components/glyphs';
import { keepPopupsAccessible } from '../../../src/platform/web/popupAccessibility';
import { createWebUi } from '../../../src/platform/web/ui';

/** A screen with a button that opens a closeable Vant pop-up with a heading and two buttons. */
const Sheet = defineComponent({
  props: { teleport: { type: Boolean, default: false } },
  // The pop-up's state lives in shown: the opener sets it, Vant writes it back through
  // onUpdate:show, and 取消 clears it directly. The sheet can therefore close without its close icon
  // or overlay being used.
  setup(props) {
    const shown = ref(false);
    return () => [
      h('button', { class: 'opener', onClick: () => (shown.value = true) }, '选择车辆'),
      h(
        Popup,
        {
          show: shown.value,
          'onUpdate:show': (value: boolean) => (shown.value = value),
          position: 'bottom',
          closeable: true,
          teleport: props.teleport ? 'body' : undefined,
        },
        () => [
          h('h3', '选择车辆'),
          h('button', { class: 'plate' }, '京A12345'),
          h('button', { class: 'close', onClick: () => (shown.value = false) }, '取消'),
        ],
      ),
    ];
  },
});

/** Mutation observers answer after the DOM has changed, in a microtask. */
const observed = async () => {
  // nextTick lets Vue patch the DOM; the zero timeout then ends in a later task, after the
  // microtasks in which the observers answer. With nextTick alone a test might read the DOM too
  // early.
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Finds the first pop-up in the document, wherever it was teleported. A Vant dialog carries the
 * same class, so the dialog tests use it too.
 */
const popup = () => document.querySelector<HTMLElement>('.van-popup')!;

let stop: () => void;
let screen: VueWrapper;

beforeEach(() => {
  // Must come before any mount, so that the pop-ups of a test appear while the document is being
  // watched.
  stop = keepPopupsAccessible(document);
});

afterEach(() => {
  // The screen goes while the document is still watched, then the watching stops. Emptying the
  // body last also removes the inputs and buttons that tests append by hand.
  screen?.unmount();
  stop();
  document.body.innerHTML = '';
});

describe('the focus of a pop-up', () => {
  it.each([
    { how: 'focused by the keyboard', focusOpener: true, teleport: false },
    { how: 'only tapped, as a phone leaves it', focusOpener: false, teleport: false },
    { how: 'tapped, with the pop-up laid on the body', focusOpener: false, teleport: true },
  ])(
    'moves in on opening and back to an opener $how on closing',
    async ({ focusOpener, teleport }) => {
      screen = mount(Sheet, { props: { teleport }, attachTo: document.body });
      const opener = document.querySelector<HTMLElement>('.opener')!;
      // A scripted click() moves no focus, so in the tapped rows the opener never has it. There
      // the pointerdown or the click is the only sign of which element opened the pop-up.
      if (focusOpener) opener.focus();
      opener.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      opener.click();
      await observed();
      // The focus lands on the pop-up element itself, not on its first control.
      expect(document.activeElement).toBe(popup());
      // The sheet gives its heading no id, so one has to be assigned before the pop-up can refer
      // to it.
      expect(popup().getAttribute('aria-labelledby')).toBe(popup().querySelector('h3')!.id);

      document.querySelector<HTMLElement>('.close')!.click();
      await observed();
      // Vant hides a closed pop-up and leaves it in the document, so closing shows as a change of
      // style and not as a removed element.
      expect(popup().style.display).toBe('none');
      expect(document.activeElement).toBe(opener);
    },
  );

  it('leaves the focus on a control inside that took it, and on one outside it moved to', async () => {
    screen = mount(Sheet, { attachTo: document.body });
    const opener = document.querySelector<HTMLElement>('.opener')!;
    opener.focus();
    opener.click();
    await nextTick();
    const plate = document.querySelector<HTMLElement>('.plate')!;
    // The control takes the focus before the longer wait. Once the opening has been fully handled,
    // it must still have it.
    plate.focus();
    await observed();
    expect(document.activeElement).toBe(plate);

    const elsewhere = document.body.appendChild(document.createElement('input'));
    // The focus has left the pop-up before it closes. Giving it back to the opener now would pull
    // the user away from this input.
    elsewhere.focus();
    document.querySelector<HTMLElement>('.close')!.click();
    await observed();
    expect(document.activeElement).toBe(elsewhere);
  });

  it('calls the close icon and the overlay that closes the pop-up "关闭"', async () => {
    screen = mount(Sheet, { attachTo: document.body });
    document.querySelector<HTMLElement>('.opener')!.click();
    await observed();
    // Vant draws both as plain elements that react to a click, so they need a role and a name
    // before assistive technology can present them as buttons.
    const closers = ['.van-popup__close-icon', '.van-overlay'].map((selector) => {
      const closer = document.querySelector(selector)!;
      return [closer.getAttribute('role'), closer.getAttribute('aria-label')];
    });
    expect(closers).toEqual([
      ['button', '关闭'],
      ['button', '关闭'],
    ]);
  });

  it('leaves the glyph pictures of a close icon and a clear icon out of what is read', async () => {
    screen = mount(
      () => [
        h(Popup, { show: true, closeable: true, closeIcon: closeGlyph }, () => h('h3', '选择车辆')),
        h(Field, {
          modelValue: '139',
          clearable: true,
          clearTrigger: 'always',
          clearIcon: clearGlyph,
        }),
      ],
      { attachTo: document.body },
    );
    await observed();
    // An empty alt marks a picture as decoration, while a missing one may make a screen reader
    // fall back to the address of the image. The name belongs to the control around the picture,
    // as the last check shows for the close icon.
    const altOf = (control: string) =>
      document.querySelector(`${control} .van-icon__image`)!.getAttribute('alt');
    expect([altOf('.van-popup__close-icon'), altOf('.van-field__clear')]).toEqual(['', '']);
    expect(document.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe(
      '关闭',
    );
  });

  it('makes the options of a picker buttons that say which one is chosen', async () => {
    const columns = ['男', '女', '未知'].map((text) => ({ text, value: text }));
    screen = mount(() => h(Picker, { columns, modelValue: ['女'] }), { attachTo: document.body });
    await observed();
    // The wrapper only groups the options, and the role none keeps it from being announced as
    // something of its own.
    expect(document.querySelector('.van-picker-column__wrapper')!.getAttribute('role')).toBe(
      'none',
    );
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((option) => [
      option.textContent,
      option.getAttribute('role'),
      option.getAttribute('aria-pressed'),
    ]);
    expect(options).toEqual([
      ['男', 'button', 'false'],
      ['女', 'button', 'true'],
      ['未知', 'button', 'false'],
    ]);
  });

  it('keeps the focus where it is while a toast tells something', async () => {
    // Vant builds a toast on the same pop-up component, so the watcher has to tell it from a
    // sheet. Taking the focus here would interrupt someone typing in the field.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    showToast('验证码已发送');
    await observed();
    expect(document.querySelector('.van-toast')).not.toBeNull();
    expect(document.activeElement).toBe(field);
  });
});

const locationTitle = '请允许Ampiro使用定位权限';

/** Vant's dialog as the station and invoice screens show it, open from the start; answers what it did. */
function openDialog(options: { showCancelButton: boolean }) {
  // Both are handed to the test: shown tells whether the dialog is still open, and actions lists
  // every way it was asked to close.
  const shown = ref(true);
  const actions: string[] = [];
  screen = mount(
    () =>
      h(Dialog, {
        show: shown.value,
        'onUpdate:show': (value: boolean) => (shown.value = value),
        title: locationTitle,
        message: '为了提供更便捷的充电服务，我们需要获取您的位置信息。',
        ...options,
        // Vant calls this with the action that closes the dialog, and returning true lets the
        // closing go on. Recording the action tells a cancel from a confirm and shows a key that
        // was handled twice.
        beforeClose: (action: string) => {
          actions.push(action);
          return true;
        },
      }),
    { attachTo: document.body },
  );
  return { shown, actions };
}

/**
 * The event starts at the focused element and bubbles, as a real key does. A scripted Tab moves no
 * focus by itself, so any movement comes from a handler. Being cancelable, the event shows through
 * defaultPrevented whether a handler took it.
 */
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};
/**
 * The label comes first because the close icon has no text of its own.
 */
const focusedText = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;

describe('the keys while a pop-up is open', () => {
  it('Tab and Shift+Tab go round its controls and never behind it', async () => {
    screen = mount(Sheet, { attachTo: document.body });
    document.querySelector<HTMLElement>('.opener')!.click();
    await observed();
    expect(document.activeElement).toBe(popup());

    // From the pop-up itself back to its last control, on past it to its first, and back again.
    const walk: (string | null | undefined)[] = [];
    for (const shift of [true, false, true]) {
      press('Tab', shift);
      walk.push(focusedText());
    }
    // The close icon comes after the slot's content, so the order is 京A12345, 取消, 关闭. The walk
    // only crosses the two ends, which is why 取消 does not appear in it.
    expect(walk).toEqual(['关闭', '京A12345', '关闭']);
    // Between two controls the browser moves the focus on as ever.
    document.querySelector<HTMLElement>('.plate')!.focus();
    // 取消 follows the plate, so Tab is not at an end here and the key must be left to the browser.
    expect(press('Tab').defaultPrevented).toBe(false);
  });

  // Each row leaves just one way to close, so Escape has to find the one that the sheet really
  // offers.
  it.each([
    { name: 'its close icon', closeable: true, overlayCloses: false },
    { name: 'its overlay', closeable: false, overlayCloses: true },
  ])('Escape closes a sheet as $name does and gives the focus back', async (sheet) => {
    const shown = ref(false);
    screen = mount(
      () => [
        h('button', { class: 'opener', onClick: () => (shown.value = true) }, '选择车辆'),
        h(
          Popup,
          {
            show: shown.value,
            'onUpdate:show': (value: boolean) => (shown.value = value),
            closeable: sheet.closeable,
            closeOnClickOverlay: sheet.overlayCloses,
          },
          () => [h('h3', '选择车辆'), h('button', '京A12345')],
        ),
      ],
      // Vant lays the overlay beside the pop-up, as the page has it without transition stubs.
      { attachTo: document.body, global: { stubs: { transition: false } } },
    );
    const opener = document.querySelector<HTMLElement>('.opener')!;
    opener.focus();
    opener.click();
    await observed();
    press('Escape');
    await observed();
    expect(shown.value).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    { on: 'the dialog itself', focus: () => popup() },
    {
      on: 'its confirm button',
      focus: () => document.querySelector<HTMLElement>('.van-dialog__confirm')!,
    },
  ])('Escape on $on cancels a dialog, once', async ({ focus }) => {
    const { shown, actions } = openDialog({ showCancelButton: true });
    await observed();
    focus().focus();
    press('Escape');
    await observed();
    // Exactly one entry: if both Vant's dialog and the watcher acted on the same key, cancel would
    // be listed twice.
    expect(actions).toEqual(['cancel']);
    expect(shown.value).toBe(false);
  });

  it('Escape leaves a dialog without a cancel open', async () => {
    const { shown, actions } = openDialog({ showCancelButton: false });
    await observed();
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.focus();
    press('Escape');
    await observed();
    // The list stays empty, so the dialog was not even asked to close.
    expect(actions).toEqual([]);
    expect(shown.value).toBe(true);
  });

  it('a dialog is named by its title element, not by the title text', async () => {
    openDialog({ showCancelButton: true });
    await observed();
    // aria-labelledby is a list of ids separated by spaces. Had the title text been put there, no
    // element would have it as id and the result would be [undefined] instead of the title.
    const ids = popup().getAttribute('aria-labelledby')!.split(' ');
    expect(ids.map((id) => document.getElementById(id)?.textContent)).toEqual([locationTitle]);
  });
});

describe("the platform's question", () => {
  /** The location question of the first start, asked by the control that has the focus. */
  async function ask(showCancel: boolean) {
    // Stands outside any Vue screen and holds the focus when the question is asked, so it is where
    // the focus should return.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.textContent = '定位';
    opener.focus();
    const answer = createWebUi().modal({
      title: locationTitle,
      content: '为了提供更便捷的充电服务，我们需要获取您的位置信息。',
      showCancel,
    });
    await observed();
    const question = document.querySelector<HTMLElement>('[role="dialog"]')!;
    // The pending answer travels inside an object. Returned bare from an async function it would
    // be awaited, and ask would not finish until the question was answered.
    return { opener, answer, question };
  }

  it('takes the focus, is named by its title element and holds Tab among its buttons', async () => {
    const { question } = await ask(true);
    expect(document.activeElement).toBe(question);
    const ids = question.getAttribute('aria-labelledby')!.split(' ');
    expect(ids.map((id) => document.getElementById(id)?.textContent)).toEqual([locationTitle]);
    expect(question.getAttribute('aria-modal')).toBe('true');

    // From the question itself to its first button, back past it to its last, on to the first.
    const walk: (string | null | undefined)[] = [];
    for (const shift of [false, true, false]) {
      press('Tab', shift);
      walk.push(focusedText());
    }
    expect(walk).toEqual(['取消', '确认', '取消']);
  });

  it('closes on Escape as its cancel does and gives the focus back', async () => {
    const { opener, answer, question } = await ask(true);
    press('Escape');
    await observed();
    // Escape resolves the promise with false and does not reject it, so a caller handles it like a
    // press on 取消.
    await expect(answer).resolves.toBe(false);
    // Unlike a closed Vant pop-up, the question is taken out of the document altogether.
    expect(question.isConnected).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('stays open on Escape when it has no cancel', async () => {
    const { question } = await ask(false);
    press('Escape');
    await observed();
    expect(question.isConnected).toBe(true);
    // With 确认 as the only button there is nothing for Escape to stand in for, so the user has to
    // confirm.
    expect([...question.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      '确认',
    ]);
  });
});
