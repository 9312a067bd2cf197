import { flagEquals } from './popular-flag';
import type { Json } from './recipe-records';

describe('is_popular comparison', () => {
  const cases: [Json | undefined, 'popular' | 'everyday' | 'neither'][] = [
    [1, 'popular'],
    [true, 'popular'],
    ['1', 'popular'],
    ['1.0', 'popular'],
    [' 1 ', 'popular'],
    [0, 'everyday'],
    [false, 'everyday'],
    ['0', 'everyday'],
    ['0.0', 'everyday'],
    ['', 'everyday'],
    ['   ', 'everyday'],
    [undefined, 'neither'],
    [null, 'neither'],
    [2, 'neither'],
    ['2', 'neither'],
    ['yes', 'neither'],
    [[1], 'neither'],
    [{ value: 1 }, 'neither'],
  ];

  it.each(cases)('%j counts as %s', (flag, expected) => {
    const counted = flagEquals(flag, 1) ? 'popular' : flagEquals(flag, 0) ? 'everyday' : 'neither';
    expect(counted).toBe(expected);
  });
});
