/*
 * Gives the home tests one way to open the screen: request keys, a fake platform with neutral
 * answers, and `openHome`, which mounts the screen and adds helpers for tapping and reading it. A
 * test usually takes `homePlatform`, scripts its own answers and passes it to `openHome`, because
 * requests start on opening. The map host and key reach the screen through its config.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import type { StoredValue } from '../../../../src/platform/types';
import Home from '../../../../src/pages/tabbar/index/index.vue';
import { createFakePlatform, type FakePlatform } from '../../../fakePlatform';
import { mountScreen } from '../../../mountScreen';

export const amapHost = 'https://amap.test';
export const amapKey = 'fedcba9876543210fedcba9876543210';
/**
 * Map calls are keyed by full address, service calls by path alone.
 */
export const regeoKey = `GET ${amapHost}/v3/geocode/regeo`;
export const geoKey = `GET ${amapHost}/v3/geocode/geo`;
export const stationListKey = 'POST /appManager/stationList';
export const versionKey = 'GET /appManager/versionInfo';
export const shanghai = { latitude: 31.2304, longitude: 121.4737 };

export const upToDate = {
  code: 200,
  data: { versionNumber: '1.2.25', updateContent: '', isForce: 0, filePath: '/app.apk' },
};

/** A fake platform with the answers every home test needs; a test scripts over them. */
export function homePlatform(): FakePlatform {
  const fake = createFakePlatform();
  fake.answer(versionKey, upToDate);
  fake.answer('POST /appManager/advertiseList', { code: 200, data: { list: [] } });
  fake.answer(stationListKey, { code: 200, data: { list: [] } });
  fake.answer(regeoKey, { status: '1', regeocode: { addressComponent: { city: '聊城市' } } });
  return fake;
}

export interface HomeOptions {
  fake?: FakePlatform;
  storage?: Record<string, StoredValue>;
}

/** Opens the home screen as the app does at start: load, show, ready, then lets calls settle. */
export async function openHome({ fake = homePlatform(), storage = {} }: HomeOptions = {}) {
  const screen = mountScreen(Home, { fake, storage, config: { amapHost, amapKey } });
  screen.open();
  await flushPromises();
  const { wrapper } = screen;
  // Needs the exact trimmed text and throws with the label, so a missing button fails here and not
  // at a later tap.
  const buttonNamed = (label: string): DOMWrapper<Element> => {
    const found = wrapper.findAll('button').find((button) => button.text() === label);
    if (!found) throw new Error(`no button "${label}"`);
    return found;
  };
  return {
    ...screen,
    buttonNamed,
    // Settles promises after the click, so requests and navigation it starts can be checked at
    // once.
    tap: async (target: DOMWrapper<Element>) => {
      await target.trigger('click');
      await flushPromises();
    },
    cityLabel: () => wrapper.find('.home__city').text(),
    stationNames: () => wrapper.findAll('.station-row__name').map((name) => name.text()),
    stationBodies: () => fake.requestsTo(stationListKey).map((request) => request.data),
  };
}
