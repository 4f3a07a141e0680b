/*
 * Opens the full-screen location view through the web map and inspects the overlay it adds to the
 * document. `openLocation` hands back nothing to wait for, so the tests let the pending dynamic
 * imports settle before they look, also when they expect no overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMap } from '../../../../src/platform/web/map';

const station = { latitude: 30.27, longitude: 120.15 };

function openLocation(place: Parameters<ReturnType<typeof createWebMap>['openLocation']>[0]) {
  createWebMap({ url: '', subdomains: '' }).openLocation(place);
}

const overlay = () => document.querySelector<HTMLElement>('.ampiro-location');

afterEach(async () => {
  // Lets a view still loading appear first, so that it is closed here and not left to turn up in
  // the next test.
  await vi.dynamicImportSettled();
  document.querySelector<HTMLButtonElement>('.ampiro-location__close')?.click();
  document.body.innerHTML = '';
});

describe('the location view', () => {
  it('opens a full-screen map with a pin at the place, its name and address', async () => {
    openLocation({ ...station, name: '西湖充电站', address: '<b>杭州市</b>西湖区' });
    await vi.dynamicImportSettled();
    expect(overlay()).not.toBeNull();

    expect(overlay()!.querySelector('.ampiro-location__name')!.textContent).toBe('西湖充电站');
    const address = overlay()!.querySelector('.ampiro-location__address')!;
    // The tags are part of the text and no `b` element exists, so the address was inserted as
    // text.
    expect(address.textContent).toBe('<b>杭州市</b>西湖区');
    expect(address.querySelector('b')).toBeNull();
    expect(overlay()!.querySelectorAll('.ampiro-marker__pin')).toHaveLength(1);
  });

  it('shows the map alone when neither name nor address is given', async () => {
    openLocation(station);
    await vi.dynamicImportSettled();
    expect(overlay()).not.toBeNull();
    expect(overlay()!.querySelector('.ampiro-location__info')).toBeNull();
    expect(overlay()!.querySelectorAll('.ampiro-marker__pin')).toHaveLength(1);
  });

  it('closes on its close button, taking its map with it', async () => {
    openLocation(station);
    await vi.dynamicImportSettled();
    expect(overlay()).not.toBeNull();
    overlay()!.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click();
    // Checked without waiting: the overlay must be gone by the time the click returns.
    expect(overlay()).toBeNull();
  });

  it('opens nothing for a place whose position is no number', async () => {
    // `Number(undefined)` is NaN, which still passes the type check as a number.
    openLocation({ latitude: Number(undefined), longitude: 120.15 });
    await vi.dynamicImportSettled();
    expect(overlay()).toBeNull();
  });
});
