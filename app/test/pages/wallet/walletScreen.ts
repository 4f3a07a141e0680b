import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';

export const userKey = 'GET /appManager/userAndOrganizationInfo';

/** Finders and taps by what the driver reads on the screen. */
export function screenActions(wrapper: VueWrapper) {
  const byText = (selector: string, text: string): DOMWrapper<Element> => {
    const found = wrapper.findAll(selector).find((item) => item.text().trim() === text);
    if (!found) throw new Error(`no ${selector} reading "${text}"`);
    return found;
  };
  return {
    byText,
    tap: async (selector: string, text: string) => {
      await byText(selector, text).trigger('click');
      await flushPromises();
    },
    /** Whether the element is there and not hidden by `v-show` (a closed pop-up). */
    shown: (selector: string) => {
      const found = wrapper.find(selector);
      return found.exists() && !(found.attributes('style') ?? '').includes('display: none');
    },
    /** Types into the field with this placeholder. */
    type: async (placeholder: string, text: string) => {
      await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(text);
      await flushPromises();
    },
    elapse: async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await flushPromises();
    },
  };
}
