import { describe, expect, it } from 'vitest';
import { lockTypeFor } from './screen_orientation';

describe('lockTypeFor', () => {
  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft', 'landscapeRight'], 'any'],
  ] as const)('%o locks to %s', (orientations, expected) => {
    expect(lockTypeFor(orientations)).toBe(expected);
  });
});
