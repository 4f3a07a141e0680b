/*
 * Checks that the plate box shows the plate text and picks its style from the plate: 京A12345 is
 * standard, the one character longer 京AD12345 is new-energy, and an empty or null plate is blank.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LicensePlate from '../../src/components/LicensePlate.vue';

describe('the plate box', () => {
  it.each([
    ['a standard plate, blue with white text', '京A12345', 'standard'],
    ['a new-energy plate, green with dark text', '京AD12345', 'new-energy'],
    ['no plate, an empty box', '', 'blank'],
    ['no plate at all, an empty box', null, 'blank'],
  ])('draws %s', (_case, plate, kind) => {
    const box = mount(LicensePlate, { props: { plate } });
    expect(box.text()).toBe(plate ?? '');
    expect(box.classes()).toEqual(['license-plate', `license-plate--${kind}`]);
  });
});
