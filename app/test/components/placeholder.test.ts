/*
 * Checks the three forms of the placeholder screen, which depend on the props: a bar with a back
 * arrow, a bar without one, or no bar.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import PlaceholderScreen from '../../src/components/PlaceholderScreen.vue';
import { mountScreen } from '../mountScreen';

/**
 * Wraps the placeholder in a component that already carries its props, so that `mountScreen` can
 * mount it like a screen.
 */
const placeholder = (props: { name?: string; tab?: boolean }) =>
  mountScreen(defineComponent(() => () => h(PlaceholderScreen, props)));

describe('the screen not built yet', () => {
  it('with its own bar shows its name and a back arrow that goes back', async () => {
    const screen = placeholder({ name: '详情' });
    expect(screen.wrapper.find('.navigation-bar__title').text()).toBe('详情');
    await screen.wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(screen.navigator.back).toHaveBeenCalledTimes(1);
  });

  it('on a tab shows its name without a back arrow', () => {
    const screen = placeholder({ name: '我的', tab: true });
    expect(screen.wrapper.find('.navigation-bar__title').text()).toBe('我的');
    expect(screen.wrapper.find('button[aria-label="返回"]').exists()).toBe(false);
  });

  // Without a `name` there is no bar at all, so the title is not drawn twice.
  it('under the system bar draws nothing of its own', () => {
    expect(placeholder({}).wrapper.find('.navigation-bar').exists()).toBe(false);
  });
});
