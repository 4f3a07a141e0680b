/*
 * Checks that two controls built from plain elements answer Enter and Space as they answer a tap.
 * The station row is judged by the `tap` events it emits, the consent box by its model and its
 * `aria-checked` attribute.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h, ref } from 'vue';
import ConsentRow from '../../src/components/ConsentRow.vue';
import StationRow from '../../src/components/StationRow.vue';
import { navigatorKey } from '../../src/injection';
import { createRecordingNavigator } from '../mountScreen';
import { stationSummary } from '../fixtures/stations';

const keys = [
  { key: 'Enter', code: 'Enter' },
  { key: ' ', code: 'Space' },
];

describe('a station row', () => {
  it.each(keys)('opens on the key $code, as on a tap', async (key) => {
    const row = mount(StationRow, { props: { station: stationSummary(1) } });
    // The event is built by hand so that it can be inspected afterwards; unless it is cancelable,
    // `defaultPrevented` would stay false whatever the row does.
    const event = new KeyboardEvent('keydown', { ...key, bubbles: true, cancelable: true });
    row.element.dispatchEvent(event);
    expect(row.emitted('tap')).toHaveLength(1);
    // Space would otherwise scroll the list under the driver.
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves the keys of a control inside it to that control', async () => {
    const row = mount(StationRow, {
      props: { station: stationSummary(1) },
      slots: { default: () => h('button', { class: 'inner' }, '导航') },
    });
    // The keydown bubbles from the button up to the row, which must not take it for its own.
    await row.find('.inner').trigger('keydown', { key: 'Enter' });
    expect(row.emitted('tap')).toBeUndefined();
  });
});

describe('the consent box', () => {
  // Plays the parent: the ref feeds `modelValue` and takes the updates back, so a second key press
  // starts from the ticked state.
  function consentRow() {
    const ticked = ref(false);
    const row = mount(
      () =>
        h(ConsentRow, {
          modelValue: ticked.value,
          'onUpdate:modelValue': (v: boolean) => (ticked.value = v),
        }),
      { global: { provide: { [navigatorKey as symbol]: createRecordingNavigator() } } },
    );
    // `box` is a function so that each use looks the element up afresh.
    return { row, ticked, box: () => row.get('[role="checkbox"]') };
  }

  it.each(keys)('is ticked and unticked again by the key $code', async (key) => {
    const { box, ticked } = consentRow();
    await box().trigger('keydown', key);
    expect(ticked.value).toBe(true);
    expect(box().attributes('aria-checked')).toBe('true');
    await box().trigger('keydown', key);
    expect(ticked.value).toBe(false);
    expect(box().attributes('aria-checked')).toBe('false');
  });

  it('is still ticked by a tap, once', async () => {
    const { box, ticked } = consentRow();
    // A tap handled twice would end unticked again.
    await box().trigger('click');
    expect(ticked.value).toBe(true);
  });
});
