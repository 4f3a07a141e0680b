/*
 * Checks that the web history mirrors app screens onto `window.history`: the screen's URL goes to
 * the address bar and its key into the entry's state, from which back and forward report it. The
 * tests share one window history, so lengths are compared with a value read just before the step
 * under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform';

// Replacing resets the address without adding another entry.
afterEach(() => window.history.replaceState(null, '', '/'));

const shownUrl = () => location.pathname + location.search;

describe('screen history', () => {
  it('starts at the address the app was opened at', () => {
    window.history.replaceState(null, '', '/pages/agreement/agreement?num=2');
    expect(createWebPlatform().history.initialUrl()).toBe('/pages/agreement/agreement?num=2');
  });

  it('shows a pushed screen in the address bar with its key', () => {
    const { history } = createWebPlatform();
    const before = window.history.length;
    history.push('/pages/charging/charging?code=P01', 7);
    expect(shownUrl()).toBe('/pages/charging/charging?code=P01');
    expect(window.history.state).toEqual({ key: 7 });
    expect(window.history.length).toBe(before + 1);
  });

  it('replaces the current entry without adding one', () => {
    const { history } = createWebPlatform();
    history.push('/pages/login/login', 1);
    const before = window.history.length;
    history.replace('/pages/loginCode/loginCode', 2);
    expect(shownUrl()).toBe('/pages/loginCode/loginCode');
    expect(window.history.state).toEqual({ key: 2 });
    expect(window.history.length).toBe(before);
  });

  // Only a numeric key counts: `{ key: '3' }` holds a string and is reported as null, just like an
  // entry without state.
  it.each([
    ['the key of an entry the app pushed', { key: 3 }, 3],
    ['null for an entry without state', null, null],
    ['null for state the app did not write', { key: '3' }, null],
  ])('reports %s on back or forward', (_, state, key) => {
    const onPop = vi.fn();
    createWebPlatform().history.onPop(onPop);
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
    expect(onPop).toHaveBeenCalledExactlyOnceWith(key);
  });
});
