/*
 * Pins the title bar's background alpha, title scale and collapse distance at chosen scroll
 * offsets.
 */
import { describe, expect, it } from 'vitest';
import { titleBarAlpha, titleBarCollapse, titleScale } from './sliver-metrics';

describe('collapsing title bar', () => {
  // Alpha grows linearly over 50 px and is rounded down: 25 px gives 127.5, hence 127.
  it.each([
    [0, 0], [-5, 0], [10, 51], [25, 127], [50, 255], [50.5, 255], [400, 255],
  ])('offset %d gives background alpha %d', (offset, alpha) => {
    expect(titleBarAlpha(offset)).toBe(alpha);
  });

  it('shrinks the title from expandScale to 1 over the 64 px of collapse', () => {
    expect(titleScale(0, 1.6)).toBeCloseTo(1.6);
    expect(titleScale(32, 1.6)).toBeCloseTo(1.3);
    expect(titleScale(64, 1.6)).toBeCloseTo(1);
    expect(titleScale(500, 1.3)).toBeCloseTo(1);
    expect(titleBarCollapse(500)).toBe(64);
  });
});
