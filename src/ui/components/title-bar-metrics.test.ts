/*
 * Checks how the title bar responds to scrolling: its background alpha by bounds and order, its
 * title scale and collapse by exact cases.
 */
import { describe, expect, it } from 'vitest';
import { titleBarAlpha, titleBarCollapse, titleScale } from './title-bar-metrics';

describe('collapsing title bar', () => {
  it('is clear at the top and opaque once the content has scrolled 50 px, never before', () => {
    expect([titleBarAlpha(0), titleBarAlpha(-5)]).toEqual([0, 0]);
    expect(titleBarAlpha(25)).toBeGreaterThan(100);
    expect(titleBarAlpha(25)).toBeLessThan(155);
    expect(titleBarAlpha(49)).toBeLessThan(255);
    expect([titleBarAlpha(50), titleBarAlpha(400)]).toEqual([255, 255]);
    // Deeper scrolling only ever darkens it.
    const alphas = Array.from({ length: 60 }, (_, offset) => titleBarAlpha(offset));
    // The copy matters: `sort` works in place, so sorting `alphas` itself would compare the array
    // with itself and pass whatever the order.
    expect(alphas).toEqual([...alphas].sort((a, b) => a - b));
  });

  it.each([
    ['expanded at the top: the title at its large size', 0, 1.6, 1.6, 0],
    ['collapsed after the 64 px between the bars: the title at its own size', 64, 1.6, 1, 64],
    ['scrolled past: stays collapsed', 500, 1.3, 1, 64],
    ['pulled down past the top: stays expanded', -40, 1.3, 1.3, 0],
  ])('%s', (_, offset, expandScale, scale, collapse) => {
    // Halves of the bar's travel are not covered here, only its ends and the clamping beyond them.
    expect(titleScale(offset, expandScale)).toBeCloseTo(scale, 6);
    expect(titleBarCollapse(offset)).toBe(collapse);
  });
});
