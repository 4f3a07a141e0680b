/*
 * Mounts a bare component that calls useNewBuildOffer, has the fake platform announce a waiting
 * build, and checks the modal, the take-over count and the toasts that follow. The fake is both
 * script and record: it holds the driver's next answer and keeps what was shown. Promises are
 * flushed before checking, because the offer and its answer are handled asynchronously.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  installConfirmText,
  installQuestionText,
  restartingText,
} from '../../../src/features/appUpdate/useAppUpdate';
import { useNewBuildOffer } from '../../../src/features/appUpdate/useNewBuildOffer';
import { platformKey } from '../../../src/injection';
import { createFakePlatform } from '../../fakePlatform';

const Host = defineComponent({
  setup() {
    useNewBuildOffer();
    return () => h('div');
  },
});

function start(fake = createFakePlatform()) {
  mount(Host, { global: { provide: { [platformKey]: fake.platform } } });
  return fake;
}

describe('a new build of the app', () => {
  it.each([
    ['waits before the app starts', true],
    ['arrives while the app runs', false],
  ])('that %s is offered in the update words', async (_name, waitsAtStart) => {
    const fake = createFakePlatform();
    // The announcement comes before mounting in one case and after it in the other, so the offer
    // may rely neither on hearing it live nor on finding it at start.
    if (waitsAtStart) fake.builds.newBuildWaits();
    start(fake);
    if (!waitsAtStart) fake.builds.newBuildWaits();
    await flushPromises();

    expect(fake.modals).toEqual([
      expect.objectContaining({ content: installQuestionText, confirmText: installConfirmText }),
    ]);
  });

  it.each([
    ['takes over at once when the driver agrees', true, 1, [restartingText]],
    ['waits for the next start when the driver declines', false, 0, []],
  ])('%s', async (_name, agrees, takeOvers, toasts) => {
    const fake = createFakePlatform();
    // The answer is set before the build is announced, so it is ready when the modal opens.
    fake.nextModalAnswer(agrees);
    start(fake);
    fake.builds.newBuildWaits();
    await flushPromises();

    expect(fake.builds.takeOvers).toBe(takeOvers);
    expect(fake.toasts.map((toast) => toast.text)).toEqual(toasts);
  });

  it('offers nothing while no new build waits', async () => {
    const fake = start();
    await flushPromises();
    expect(fake.modals).toEqual([]);
  });
});
