/*
 * Checks the text and the style class `LicensePlate` derives from a plate.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LicensePlate from '../../src/components/LicensePlate.vue';

describe('the plate box', () => {
  // The standard plate has seven characters and the new-energy one eight; an empty or null plate
  // shows a dash.
  it.each([
    ['a standard plate, blue with white text', '京A12345', '京A12345', 'standard'],
    ['a new-energy plate, green with dark text', '京AD12345', '京AD12345', 'new-energy'],
    ['an empty plate, a plain box with a dash', '', '——', 'blank'],
    ['no plate at all, a plain box with a dash', null, '——', 'blank'],
  ])('draws %s', (_case, plate, shown, kind) => {
    const box = mount(LicensePlate, { props: { plate } });
    expect(box.text()).toBe(shown);
    // Compares the full class list, so a second kind beside the right one would fail.
    expect(box.classes()).toEqual(['license-plate', `license-plate--${kind}`]);
  });
});
