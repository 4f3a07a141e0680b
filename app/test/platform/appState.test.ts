/*
 * Checks that the web platform turns the browser's visibilitychange event into background and
 * foreground callbacks, using a faked document.hidden.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform';

/**
 * An own property shadows the browser's read-only getter; it must be configurable, or the next
 * call could not redefine it. The event is sent after the change, so listeners read the new value.
 */
function pageBecomes(visibility: 'hidden' | 'visible') {
  Object.defineProperty(document, 'hidden', {
    configurable: true,
    value: visibility === 'hidden',
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The document is shared between cases, so the page is made visible again.
afterEach(() => pageBecomes('visible'));

describe('the app state on the web', () => {
  it('reports a hidden page as the background and a visible one as the foreground', () => {
    const { app } = createWebPlatform();
    const background = vi.fn();
    const foreground = vi.fn();
    app.onBackground(background);
    app.onForeground(foreground);
    pageBecomes('hidden');
    expect([background.mock.calls.length, foreground.mock.calls.length]).toEqual([1, 0]);
    pageBecomes('visible');
    expect([background.mock.calls.length, foreground.mock.calls.length]).toEqual([1, 1]);
  });
});
