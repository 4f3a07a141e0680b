/*
 * Drives the mounted vehicle list page against a fake platform and checks what it draws, requests
 * and toasts. Answers are scripted on the fake, then openCars mounts and opens the page and hands
 * back the finders and actions that the tests use, and the requests sent are read from the same
 * fake afterwards. The mounted wrapper is kept at module level so that the clean-up after a test
 * can remove it. Actions are followed by a flush of promises, because answers come in
 * asynchronously and the page redraws only after them.
 */
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import CarList from '../../../src/pages/carList/carList.vue';
import {
  createFakePlatform,
  noAnswer,
  testBaseUrl,
  type FakePlatform,
  type ScriptedAnswer,
} from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';

/**
 * Method and path joined by a space identify a request both when its answer is scripted and when
 * the sent requests are looked up, so both sides must use the same text.
 */
const listKey = 'POST /appManager/vehicleList';
const addKey = 'POST /appManager/addVehicleInfo';
const setKey = 'POST /appManager/editVehicleInfo';

/**
 * The id is built into the brand and the plate, so a test can tell from the text alone which
 * record a card shows: id 2 gives 品牌2 and 京A00002.
 */
const vehicle = (id: number, isDefault: 0 | 1 = 0) => ({
  id,
  carBrand: `品牌${id}`,
  licensePlate: `京A0000${id}`,
  isDefault,
});
/**
 * Ids run upwards from `from`, and the first record of a page is the default one. page(2) holds
 * ids 1 (default) and 2, and page(0, 11) holds an empty list, since the callback does not run for
 * a length of 0.
 */
const page = (count: number, from = 1) => ({
  code: 200,
  data: { list: Array.from({ length: count }, (_, at) => vehicle(from + at, at === 0 ? 1 : 0)) },
});

let mounted: VueWrapper | undefined;
// Unmounting comes first so that the page can take down what it put on the body; the body is
// emptied after that. A keyboard left over from one test would otherwise be the first match for
// the body-wide selectors of the next.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

/**
 * Covers the requests most tests cause. A test that needs something else scripts the same key
 * again, and that later script takes over; for example an empty page for the list key replaces the
 * two vehicles given here.
 */
function scriptedFake() {
  const fake = createFakePlatform();
  fake.answer(listKey, page(2));
  fake.answer(addKey, { code: 200, msg: '操作成功' });
  fake.answer(setKey, { code: 200 });
  return fake;
}

/**
 * The list is requested as soon as the page opens, so every answer for the first load has to be
 * scripted on the fake before it is passed in.
 */
async function openCars(fake: FakePlatform = scriptedFake()) {
  const screen = mountScreen(CarList, { fake });
  // Stored before the page opens, so the clean-up still finds the wrapper if opening it throws.
  mounted = screen.wrapper;
  screen.open();
  await flushPromises();
  const { wrapper } = screen;
  // Looks the button up at the moment of the call and by its exact text. A missing button throws
  // with its label, which reads better in a failed run than an error about undefined.
  const button = (text: string) => {
    const found = wrapper.findAll('button').find((b) => b.text() === text);
    if (!found) throw new Error(`no button "${text}"`);
    return found;
  };
  /** The keyboard lives on the page's body, above the dialog. */
  const key = (text: string) => {
    const found = [...document.body.querySelectorAll<HTMLButtonElement>('.plate-keyboard button')];
    // A key matches by its visible text or by its aria-label, so keys drawn without text can be
    // pressed by name too.
    const match = found.find(
      (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
    );
    if (!match) throw new Error(`no key "${text}"`);
    return match;
  };
  const keyboardShown = () => {
    const keyboard = document.body.querySelector<HTMLElement>('.plate-keyboard');
    // Hidden means either not in the document at all or kept there with an inline display of none;
    // both count as closed.
    return !!keyboard && keyboard.style.display !== 'none';
  };
  return {
    ...screen,
    cards: () => wrapper.findAll('.car-list__card'),
    divider: () => wrapper.find('.paged-list__divider'),
    button,
    // The trigger waits for the redraw caused by the click itself; the flush after it lets the
    // requests it started be answered and drawn.
    tap: async (target: DOMWrapper<Element>) => {
      await target.trigger('click');
      await flushPromises();
    },
    // Keys are pressed one at a time and each is looked up afresh, because a press can change the
    // layout. After a province, for instance, the letters take the place of the provinces.
    press: async (...keys: string[]) => {
      for (const text of keys) {
        key(text).click();
        await flushPromises();
      }
    },
    keyboardShown,
    // Empty cells add nothing to the joined text, so a half-typed plate reads as just its typed
    // characters, such as 京A12 for four filled cells out of eight.
    cells: () =>
      wrapper
        .findAll('.plate-cells__cell')
        .map((cell) => cell.text())
        .join(''),
    typeBrand: (text: string) => wrapper.find('input[placeholder="请输入内容"]').setValue(text),
    openDialog: async () => {
      await button('添加车辆').trigger('click');
      await flushPromises();
    },
  };
}

type Screen = Awaited<ReturnType<typeof openCars>>;

const openKeyboard = async (screen: Screen) => {
  await screen.tap(screen.wrapper.find('.plate-cells'));
};

describe('the vehicle list', () => {
  it('loads page 1 of 10 on show and shows each vehicle with its default switch', async () => {
    const screen = await openCars();
    expect(screen.fake.requestsTo(listKey).map((r) => r.data)).toEqual([
      { pageNum: 1, pageSize: 10 },
    ]);
    expect(screen.cards().map((card) => card.find('.car-list__brand').text())).toEqual([
      '品牌1',
      '品牌2',
    ]);
    expect(screen.cards()[0]!.find('.car-list__plate').text()).toBe('京A00001');
    expect(
      screen.cards().map((card) => card.find('.van-switch').attributes('aria-checked')),
    ).toEqual(['true', 'false']);
    // Two vehicles are fewer than the page size of 10, which tells the page that nothing more will
    // come.
    expect(screen.divider().text()).toBe('没用更多了');
  });

  it('draws each plate in its box: new-energy green, standard blue, none as a dash', async () => {
    const fake = scriptedFake();
    fake.answer(listKey, {
      code: 200,
      data: {
        list: [
          { ...vehicle(1), licensePlate: '沪AD12345' },
          { ...vehicle(2), licensePlate: '沪A12345' },
          { ...vehicle(3), licensePlate: '' },
        ],
      },
    });
    const screen = await openCars(fake);
    const plates = screen.cards().map((card) => card.find('.car-list__plate'));
    expect(plates.map((plate) => plate.text())).toEqual(['沪AD12345', '沪A12345', '——']);
    expect(plates.map((plate) => plate.classes())).toEqual([
      expect.arrayContaining(['license-plate--new-energy']),
      expect.arrayContaining(['license-plate--standard']),
      expect.arrayContaining(['license-plate--blank']),
    ]);
  });

  it('pages on while a full page came in, and starts from page 1 again on the next show', async () => {
    const fake = scriptedFake();
    // One answer per request, in order: a full page, an empty one for page 2, and a full page
    // again for the reload on show. The empty page is how the list learns that exactly ten
    // vehicles were all there were.
    fake.answer(listKey, page(10), page(0, 11), page(10));
    const screen = await openCars(fake);
    expect(screen.divider().text()).toBe('上拉加载更多');
    screen.reachBottom();
    await flushPromises();
    expect(screen.divider().text()).toBe('没用更多了');
    // This second pull must send nothing, as the divider already says the end was reached; the
    // list of requests below would otherwise hold a page 3.
    screen.reachBottom();
    await flushPromises();
    screen.show();
    await flushPromises();
    expect(fake.requestsTo(listKey).map((r) => r.data)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
      { pageNum: 1, pageSize: 10 },
    ]);
    expect(screen.cards()).toHaveLength(10);
  });

  it('shows the empty-state picture without cards or divider, and keeps the add bar', async () => {
    const fake = scriptedFake();
    fake.answer(listKey, page(0));
    const screen = await openCars(fake);
    expect(screen.wrapper.find('.van-empty img').attributes('src')).toBe(
      `${testBaseUrl}/profile/upload/upImg/list.png`,
    );
    expect(screen.cards()).toEqual([]);
    expect(screen.divider().exists()).toBe(false);
    expect(screen.button('添加车辆').exists()).toBe(true);
  });

  // The first vehicle of the page is the default, so flipping it sends 0, while flipping the
  // second sends 1. Ids start at 1 and positions at 0, hence the id of at + 1.
  it.each([
    ['the default vehicle', 0, 0],
    ['another vehicle', 1, 1],
  ])('toggling %s sends isDefault %i for its id and reloads', async (_case, at, isDefault) => {
    const screen = await openCars();
    await screen.tap(screen.cards()[at]!.find('.van-switch'));
    expect(screen.fake.requestsTo(setKey).map((r) => r.data)).toEqual([{ id: at + 1, isDefault }]);
    expect(screen.fake.requestsTo(listKey)).toHaveLength(2);
  });

  it('keeps the flipped switch and does not reload when the change is refused', async () => {
    const fake = scriptedFake();
    fake.answer(setKey, { code: 500, msg: '设置失败' });
    const screen = await openCars(fake);
    await screen.tap(screen.cards()[1]!.find('.van-switch'));
    expect(fake.requestsTo(listKey)).toHaveLength(1);
    // The second switch started as false, so true here shows that a refusal does not turn it back;
    // only a reload would bring the stored state.
    expect(screen.cards()[1]!.find('.van-switch').attributes('aria-checked')).toBe('true');
    expect(fake.toastTexts()).toEqual(['设置失败']);
  });

  it('deletes at once, without a question, and reloads', async () => {
    const fake = scriptedFake();
    fake.answer('GET /appManager/removeVehicleInfo/2', { code: 200 });
    const screen = await openCars(fake);
    // Scripted only after the first load, which has to show two vehicles so that there is a second
    // one to delete. The reload then gets a single vehicle.
    fake.answer(listKey, page(1));
    await screen.tap(screen.cards()[1]!.find('.car-list__delete'));
    expect(fake.modals).toEqual([]);
    expect(fake.requestsTo('GET /appManager/removeVehicleInfo/2')).toHaveLength(1);
    expect(screen.cards()).toHaveLength(1);
  });
});

describe('the plate keyboard', () => {
  it('opens from the 8 cells and types provinces first, then letters and digits', async () => {
    const screen = await openCars();
    await screen.openDialog();
    expect(screen.wrapper.findAll('.plate-cells__cell')).toHaveLength(8);
    await openKeyboard(screen);
    expect(screen.keyboardShown()).toBe(true);
    // An empty plate offers provinces only, so looking for the key A throws inside the async press
    // and arrives as a rejection. The await matters: without it the next press could run before
    // this one is settled.
    await expect(screen.press('A')).rejects.toThrow('no key "A"');
    await screen.press('京');
    await screen.press('A', '1', '2');
    expect(screen.cells()).toBe('京A12');
    // The plate holds four characters, so four deletions empty it. That must bring the provinces
    // back, which the press of 沪 below depends on.
    await screen.press('删除', '删除', '删除', '删除');
    expect(screen.cells()).toBe('');
    await screen.press('沪');
    expect(screen.cells()).toBe('沪');
  });

  it('keeps only the first eight characters', async () => {
    const screen = await openCars();
    await screen.openDialog();
    await openKeyboard(screen);
    // Nine keys for eight cells: the closing 7 is dropped rather than pushing out an earlier
    // character.
    await screen.press('粤', 'B', '1', '2', '3', '4', '5', '6', '7');
    expect(screen.cells()).toBe('粤B123456');
  });

  it('leaves an empty plate empty on backspace', async () => {
    const screen = await openCars();
    await screen.openDialog();
    await openKeyboard(screen);
    await screen.press('删除');
    expect(screen.cells()).toBe('');
  });

  it.each(['取消', '完成'])('"%s" only closes the keyboard, keeping the plate', async (label) => {
    const screen = await openCars();
    await screen.openDialog();
    await openKeyboard(screen);
    await screen.press('沪', 'C');
    await screen.press(label);
    expect(screen.keyboardShown()).toBe(false);
    expect(screen.cells()).toBe('沪C');
  });

  it('has a key for every province, every plate letter (no I, no O), every digit and series', async () => {
    const screen = await openCars();
    await screen.openDialog();
    await openKeyboard(screen);
    const keys = new Set<string>();
    // The keys on show are collected before the named layout is switched to. The first round reads
    // the provinces and goes to the letters, the second reads the letters and goes back.
    for (const layout of ['ABC', '省份']) {
      for (const key of document.body.querySelectorAll('.plate-keyboard__key')) {
        keys.add(key.textContent?.trim() ?? '');
      }
      await screen.press(layout);
    }
    const wanted = [
      ...'京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼',
      ...'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789',
      ...'警学挂领使港澳',
    ];
    // Filtering for what is absent makes a failure name the missing characters instead of just
    // reporting false.
    expect(wanted.filter((character) => !keys.has(character))).toEqual([]);
    expect(keys.has('I') || keys.has('O')).toBe(false);
  });

  it.each([
    ['an ordinary plate', '京A12345'],
    ['an ordinary plate with letters', '粤BX9Z7Y'],
    ['a small new-energy plate', '沪AD12345'],
    ['a small new-energy plate with a letter in the fourth place', '浙AFH3456'],
    ['a large new-energy plate', '苏E12345D'],
    ...[...'警学挂领使港澳'].map((series) => [
      `a plate of the ${series} series`,
      `粤Z123A${series}`,
    ]),
  ])('types %s and sends it as shown in the cells', async (_case, plate) => {
    const screen = await openCars();
    await screen.openDialog();
    await openKeyboard(screen);
    const shownKeys = () =>
      [...document.body.querySelectorAll('.plate-keyboard__key')].map((key) =>
        key.textContent?.trim(),
      );
    for (const character of plate) {
      // A series character after the first sits on the province keys, one tap away.
      if (!shownKeys().includes(character)) {
        // Whichever switch key is on show leads to the other layout. For 粤Z123A警 the letters are
        // showing when 警 is due, so 省份 is pressed to reach it.
        await screen.press(shownKeys().includes('ABC') ? 'ABC' : '省份');
      }
      await screen.press(character);
    }
    expect(screen.cells()).toBe(plate);
    await screen.typeBrand('比亚迪');
    await screen.tap(screen.button('确定'));
    expect(screen.fake.requestsTo(addKey).map((r) => r.data)).toEqual([
      { carBrand: '比亚迪', licensePlate: plate, isDefault: 1, itDefault: true },
    ]);
  });

  it('closes when the brand field takes the focus', async () => {
    const screen = await openCars();
    await screen.openDialog();
    await openKeyboard(screen);
    await screen.wrapper.find('input[placeholder="请输入内容"]').trigger('focus');
    await flushPromises();
    expect(screen.keyboardShown()).toBe(false);
  });
});

describe('adding a vehicle', () => {
  it('asks for the brand first and sends nothing without it', async () => {
    const screen = await openCars();
    await screen.openDialog();
    await screen.tap(screen.button('确定'));
    expect(screen.fake.toastTexts()).toEqual(['请输入汽车品牌']);
    expect(screen.fake.requestsTo(addKey)).toEqual([]);
  });

  it('sends the whole form, closes, reloads and empties the fields', async () => {
    const screen = await openCars();
    await screen.openDialog();
    await openKeyboard(screen);
    await screen.press('京', 'A', '1');
    await screen.typeBrand('比亚迪 汉');
    await screen.tap(screen.button('确定'));
    expect(screen.fake.requestsTo(addKey).map((r) => r.data)).toEqual([
      { carBrand: '比亚迪 汉', licensePlate: '京A1', isDefault: 1, itDefault: true },
    ]);
    expect(screen.wrapper.find('.car-list__dialog').attributes('style')).toContain('display: none');
    expect(screen.fake.requestsTo(listKey)).toHaveLength(2);
    // The dialog is opened a second time because the reset is only of use if the next add starts
    // with an empty plate and brand.
    await screen.openDialog();
    expect(screen.cells()).toBe('');
    expect(
      (screen.wrapper.find('input[placeholder="请输入内容"]').element as HTMLInputElement).value,
    ).toBe('');
  });

  it('sends an empty plate unchanged and keeps the default switch for the next add', async () => {
    const screen = await openCars();
    await screen.openDialog();
    // The switch starts on, as the payloads of the other tests show with isDefault 1, so one tap
    // turns it off. It is not touched again before the second add, whose payload must still carry
    // 0 and false.
    await screen.tap(screen.wrapper.find('.car-list__switch-row .van-switch'));
    await screen.typeBrand('特斯拉');
    await screen.tap(screen.button('确定'));
    await screen.openDialog();
    await screen.typeBrand('蔚来');
    await screen.tap(screen.button('确定'));
    expect(screen.fake.requestsTo(addKey).map((r) => r.data)).toEqual([
      { carBrand: '特斯拉', licensePlate: '', isDefault: 0, itDefault: false },
      { carBrand: '蔚来', licensePlate: '', isDefault: 0, itDefault: false },
    ]);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { code: 500, msg: '车牌号已存在' }, '车牌号已存在'],
    ['no answer', noAnswer, '网络异常，请稍后重试'],
  ])('after %s shows why and keeps the dialog with its contents', async (_c, answer, text) => {
    const fake = scriptedFake();
    fake.answer(addKey, answer);
    const screen = await openCars(fake);
    await screen.openDialog();
    await openKeyboard(screen);
    await screen.press('京', 'A');
    await screen.typeBrand('比亚迪');
    await screen.tap(screen.button('确定'));
    expect(fake.toastTexts().at(-1)).toBe(text);
    expect(screen.wrapper.find('.car-list__dialog').attributes('style')).not.toContain(
      'display: none',
    );
    expect(screen.cells()).toBe('京A');
    // The button has to be usable again after a failure, or the driver could not send the kept
    // contents a second time.
    expect(screen.button('确定').attributes('disabled')).toBeUndefined();
    expect(fake.requestsTo(listKey)).toHaveLength(1);
  });

  it('"取消" closes the dialog and the keyboard', async () => {
    const screen = await openCars();
    await screen.openDialog();
    await openKeyboard(screen);
    await screen.tap(screen.button('取消'));
    expect(screen.wrapper.find('.car-list__dialog').attributes('style')).toContain('display: none');
    expect(screen.keyboardShown()).toBe(false);
  });
});
