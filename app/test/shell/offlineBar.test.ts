/*
 * Mounts the offline bar with a provided keptFrom ref and checks its status line: a time in
 * milliseconds shows as HH:MM, and null removes the line.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { offlineDataKey } from '../../src/injection';
import OfflineBar from '../../src/shell/OfflineBar.vue';

function mountBar(keptFrom: number | null) {
  const from = ref(keptFrom);
  const wrapper = mount(OfflineBar, {
    global: { provide: { [offlineDataKey]: { keptFrom: from } } },
  });
  return { wrapper, from };
}

describe('the offline bar', () => {
  it.each([
    [new Date(2026, 2, 2, 8, 5, 59), '网络不可用，显示的是 08:05 的数据'],
    [new Date(2026, 2, 2, 23, 59), '网络不可用，显示的是 23:59 的数据'],
    [new Date(2026, 2, 3, 0, 0), '网络不可用，显示的是 00:00 的数据'],
  ])('names the time kept data from %s was fetched', (fetched, text) => {
    // The dates are built from local-time parts, so the expected text is local too. Seconds are
    // cut, not rounded: 8:05:59 reads 08:05.
    const { wrapper } = mountBar(fetched.getTime());
    expect(wrapper.get('[role="status"]').text()).toBe(text);
  });

  it('shows nothing while the data is fresh, and goes when it is again', async () => {
    const { wrapper, from } = mountBar(null);
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    from.value = new Date(2026, 2, 2, 9, 30).getTime();
    // Vue batches DOM updates, so the changed ref shows in the markup only after the next tick.
    await nextTick();
    expect(wrapper.text()).toContain('09:30');
    from.value = null;
    await nextTick();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });
});
