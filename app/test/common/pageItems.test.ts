/*
 * Checks that the rows of a page answer are returned only when the answer was accepted and its
 * `list` is a real array; otherwise the result is null.
 */
import { describe, expect, it } from 'vitest';
import { pageItems } from '../../src/common/pageItems';

describe('the items of a page answer', () => {
  it('are the list of an accepted answer', () => {
    expect(pageItems({ code: 200, data: { list: [{ id: 1 }, { id: 2 }] } })).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
  });

  // The refused answer holds a valid list, so the code must be checked as well as the shape.
  it.each<[string, unknown]>([
    ['no answer', null],
    ['a refused answer that carries a list', { code: 500, msg: 'x', data: { list: [{ id: 1 }] } }],
    ['an accepted answer without data', { code: 200 }],
    ['an accepted answer without a list', { code: 200, data: {} }],
    ['a list that is a record', { code: 200, data: { list: { id: 1 } } }],
    ['a list that is a text', { code: 200, data: { list: 'a,b' } }],
    ['a null list', { code: 200, data: { list: null } }],
  ])('are absent for %s', (_name, answer) => {
    expect(pageItems(answer as Parameters<typeof pageItems>[0])).toBeNull();
  });
});
