/*
 * Pins what the two display filters return, first by calling them directly and then through a
 * mounted template.
 */
import { describe, expect, it } from 'vitest';
import { parkType, timer } from '../../src/common/filters';
import { mountScreen } from '../mountScreen';
import { defineComponent } from 'vue';

describe('the display filters', () => {
  // A code counts alike as number or text, and one outside 1 to 4 gives an empty label.
  it.each([
    [1, '免费停车'],
    ['2', '收费停车'],
    [3, '限时免费'],
    [4, '充电免费'],
    [0, ''],
    [5, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('parkType(%j) is %j', (code, label) => {
    expect(parkType(code)).toBe(label);
  });

  // Seconds are cut from a plain time, but a full date with time comes back unchanged.
  it.each([
    ['08:00:00', '08:00'],
    ['23:59', '23:59'],
    ['00:30:15', '00:30'],
    ['8:00', '8:00'],
    ['2024-05-01 08:00:00', '2024-05-01 08:00:00'],
    ['', ''],
    [null, ''],
  ])('timer(%j) is %j', (text, shown) => {
    expect(timer(text)).toBe(shown);
  });

  it('reach every template as $filters', () => {
    const screen = mountScreen(
      defineComponent({
        template: '<p>{{ $filters.parkType(2) }} {{ $filters.timer("07:30:00") }}</p>',
      }),
    );
    expect(screen.wrapper.text()).toBe('收费停车 07:30');
  });
});
