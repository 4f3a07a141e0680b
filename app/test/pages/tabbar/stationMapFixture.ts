import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import type { Component } from 'vue';
import type { StationListRequest, StationSummary } from '@ampiro/contract';
import type { MapRegion, Position } from '../../../src/platform/types';
import { createFakePlatform, type FakeMapView, type ScriptedAnswer } from '../../fakePlatform';
import { mountScreen } from '../../mountScreen';

export const stationListKey = 'POST /appManager/stationList';
export const regeoKey = 'GET http://service.test/v3/geocode/regeo';
export const geoKey = 'GET http://service.test/v3/geocode/geo';

export const deviceFix: Position = { latitude: 31.2304, longitude: 121.4737 };

/** The n-th station (from 0) of an answer, 1.2 yuan per kWh in all with 6 guns, 4 of them free. */
export function station(index: number, overrides: Partial<StationSummary> = {}): StationSummary {
  return {
    id: 100 + index,
    name: `第${index + 1}号充电站`,
    latitude: 31.2 + index / 100,
    longitude: 121.4 + index / 100,
    distance: 1.5 + index,
    directSums: 4,
    exchangeSums: 2,
    directUseSums: 3,
    exchangeUseSums: 1,
    electricCharge: 0.8,
    serviceCharge: 0.4,
    parkingFeeType: 1,
    parkingFee: null,
    freeDuration: null,
    tag: ['24小时', '快充'],
    ...overrides,
  };
}

export const stations = (count: number) => Array.from({ length: count }, (_, n) => station(n));

export const listAnswer = (list: StationSummary[]) => ({ code: 200, msg: '', data: { list } });

/** A region along one meridian whose diagonal is exactly `km` long. */
export function regionOf(km: number, at: Position = deviceFix): MapRegion {
  const spanDegrees = ((km * 1000) / 6378137) * (180 / Math.PI);
  return {
    northeast: { latitude: at.latitude + spanDegrees / 2, longitude: at.longitude },
    southwest: { latitude: at.latitude - spanDegrees / 2, longitude: at.longitude },
  };
}

export interface OpenOptions {
  /** The device fix; an error plays a refused location. */
  fix?: Position | Error;
  /** How long each device fix takes; at once unless given. */
  fixDelayMs?: number;
  /** The station list answers, in turn. */
  answers?: ScriptedAnswer[];
  city?: string | null;
  storage?: Record<string, string>;
  /** The visible diagonal in km the map starts with, 20 by default (no range reload). */
  startRangeKm?: number;
}

/** Opens a station map screen as a push or a tab switch does and lets its first calls settle. */
export async function openStationScreen(component: Component, options: OpenOptions = {}) {
  const fake = createFakePlatform();
  fake.setPosition(options.fix ?? deviceFix);
  const { fixDelayMs } = options;
  if (fixDelayMs !== undefined) {
    const locate = fake.platform.location.getPosition;
    fake.platform.location.getPosition = () =>
      new Promise((resolve) => setTimeout(resolve, fixDelayMs)).then(locate);
  }
  fake.answer(stationListKey, ...(options.answers ?? [listAnswer(stations(3))]));
  if (options.city !== null) {
    fake.answer(regeoKey, {
      status: '1',
      regeocode: { addressComponent: { city: options.city ?? '上海市' } },
    });
  }
  // The fake map starts without a span; a real one shows about the search range.
  const create = fake.platform.map.create;
  fake.platform.map.create = async (container, mapOptions) => {
    const view = (await create(container, mapOptions)) as FakeMapView;
    view.region = regionOf(options.startRangeKm ?? 20, mapOptions.center);
    return view;
  };
  const screen = mountScreen(component, { fake, storage: options.storage });
  screen.open();
  await flushPromises();
  const { wrapper } = screen;

  const buttonNamed = (text: string) => {
    const found = wrapper.findAll('button').find((button) => button.text() === text);
    if (!found) throw new Error(`no button "${text}"`);
    return found;
  };
  const tap = async (text: string) => {
    await buttonNamed(text).trigger('click');
    await flushPromises();
  };
  const listBodies = () =>
    fake.requestsTo(stationListKey).map((request) => request.data as StationListRequest);

  return {
    ...screen,
    view: fake.mapView(),
    buttonNamed,
    tap,
    listBodies,
    lastBody: () => listBodies().at(-1),
    /** Lets timers run and their effects render. */
    async wait(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      await flushPromises();
    },
  };
}

export type StationScreen = Awaited<ReturnType<typeof openStationScreen>>;
