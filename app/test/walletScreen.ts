import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import type { Component } from 'vue';
import type { HttpRequest } from '../src/platform/types';
import type { FakePlatform } from './fakePlatform';
import { mountScreen } from './mountScreen';

export const userKey = 'GET /appManager/userAndOrganizationInfo';

type PageBody = { pageNum: number; pageSize: number } & Record<string, unknown>;

/**
 * A scripted paged endpoint holding `total` items: each request gets the page it asks for,
 * made by `item` from the item's number (from 1) and the request's body.
 */
export const pagesOf =
  (total: number, item: (number: number, body: PageBody) => unknown) =>
  ({ data }: HttpRequest) => {
    const body = data as PageBody;
    const from = (body.pageNum - 1) * body.pageSize;
    const count = Math.max(0, Math.min(body.pageSize, total - from));
    const list = Array.from({ length: count }, (_, at) => item(from + at + 1, body));
    return { code: 200, data: { list } };
  };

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

/**
 * A list screen mounted and opened on the fake platform: the finders and taps above, its cards,
 * its divider, the bodies of its list requests and a reach of the page's bottom.
 */
export function openListScreen(
  component: Component,
  { fake, listKey, cardSelector }: { fake: FakePlatform; listKey: string; cardSelector: string },
) {
  const screen = mountScreen(component, { fake });
  screen.open();
  return {
    ...screen,
    ...screenActions(screen.wrapper),
    cards: () => screen.wrapper.findAll(cardSelector),
    divider: () => screen.wrapper.find('.paged-list__divider'),
    asked: () => fake.requestsTo(listKey).map((r) => r.data),
    bottom: async () => {
      screen.reachBottom();
      await flushPromises();
    },
  };
}
