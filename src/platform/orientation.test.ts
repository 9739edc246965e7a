import { describe, expect, it } from 'vitest';
import { holdsUpright } from './orientation';

describe('the upright hold', () => {
  it.each([
    [390, 844, true], // a phone
    [844, 390, true], // the same phone turned
    [599, 960, true],
    [600, 960, false], // the smallest tablet
    [800, 1280, false],
    [1280, 800, false],
  ])('a %d × %d screen is held upright: %s', (width, height, upright) => {
    expect(holdsUpright(width, height)).toBe(upright);
  });
});
