import { describe, expect, it } from 'vitest';
import { compare_versions } from '../../src/info/version_compare.ts';

describe('compare_versions', () => {
  it.each([
    ['1.2.6', '1.2.10', -1],
    ['1.10', '1.9', 1],
    ['1.2.06', '1.2.6', 0],
    ['1.2', '1.2.1', -1],
    ['1.2.6', '1.2.6', 0],
    // a part that is not a number compares as text, by character code
    ['1.2.6b', '1.2.10', 1],
    ['1.2.beta', '1.2.alpha', 1],
    ['1.2.9', '1.2.x', -1],
    ['1.2.12345678901234567890', '1.2.12345678901234567891', -1],
  ])('%s against %s: %i', (a, b, order) => {
    expect(Math.sign(compare_versions(a, b))).toBe(order);
  });
});
