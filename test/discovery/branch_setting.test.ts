/*
 * Checks how a comma-separated text becomes branch ids: pieces are trimmed, those that are not
 * plain digits are dropped, and the given fallback steps in when none remain, as for '../1,'.
 */
import { describe, expect, it } from 'vitest';
import { branch_ids, library_branch_ids } from '../../src/settings.ts';

describe('VITE_LIBRARY_BRANCH_IDS', () => {
  it('defaults to the sandbox’s QUENTO branches', () => {
    expect(library_branch_ids).toEqual(['13', '14']);
  });

  it.each([
    { text: '7', ids: ['7'] },
    { text: ' 21 , 22,23 ', ids: ['21', '22', '23'] },
    { text: '21,,x,2/3,22', ids: ['21', '22'] },
    { text: '../1,', ids: ['13', '14'] },
    { text: '', ids: ['13', '14'] },
  ])('"$text" gives $ids', ({ text, ids }) => {
    expect(branch_ids(text, ['13', '14'])).toEqual(ids);
  });
});
