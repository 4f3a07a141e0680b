/*
 * Checks that the web storage gives values back with their type by way of localStorage. Values sit
 * under a prefixed key as JSON with a value field, and whatever does not fit that shape reads as
 * the empty text, just like an absent key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebPlatform } from '../../src/platform';

// The tests share one localStorage and reuse the same keys, so each must leave it empty.
afterEach(() => localStorage.clear());

describe('web storage', () => {
  it.each([
    ['the text "1"', '1'],
    ['the number 1', 1],
    ['the number 2.5', 2.5],
    ['true', true],
    ['false', false],
    ['the empty text', ''],
    ['a text that looks like JSON', '{"value":3}'],
  ])('reads back %s with its type', (_, value) => {
    const { storage } = createWebPlatform();
    storage.set('orderType', value);
    // The strict comparison tells the text "1" from the number 1. The last case, itself shaped
    // like the stored wrapper, must come back as text and not as 3.
    expect(storage.get('orderType')).toStrictEqual(value);
  });

  it('reads an absent key as the empty text', () => {
    expect(createWebPlatform().storage.get('token')).toBe('');
  });

  it('keeps values for the next start of the app', () => {
    createWebPlatform().storage.set('token', 'Bearer abc');
    // A second platform object shares no memory with the first, so the value can only come from
    // localStorage.
    expect(createWebPlatform().storage.get('token')).toBe('Bearer abc');
  });

  it('resolves remove once the key is gone, leaving the other keys', async () => {
    const { storage } = createWebPlatform();
    storage.set('token', 'Bearer abc');
    storage.set('hasGotLocation', '1');
    await storage.remove('token');
    expect(storage.get('token')).toBe('');
    expect(storage.get('hasGotLocation')).toBe('1');
  });

  it('overwrites a value with one of another type', () => {
    const { storage } = createWebPlatform();
    storage.set('orderType', '1');
    storage.set('orderType', 3);
    expect(storage.get('orderType')).toBe(3);
  });

  it.each([
    ['text that is not JSON', 'Bearer abc'],
    ['JSON without the wrapper', '"Bearer abc"'],
    ['a wrapper around an object', '{"value":{"a":1}}'],
    ['a wrapper around null', '{"value":null}'],
    ['JSON null', 'null'],
  ])('reads a stored value holding %s as absent', (_, raw) => {
    // Written past the storage, under the full key with its default prefix, to put in content that
    // set would not produce.
    localStorage.setItem('ampiro:token', raw);
    expect(createWebPlatform().storage.get('token')).toBe('');
  });

  it('does not see keys of another prefix', () => {
    createWebPlatform({ storagePrefix: 'other:' }).storage.set('token', 'x');
    expect(createWebPlatform().storage.get('token')).toBe('');
  });
});
