import { describe, expect, it } from 'vitest';
import { carouselPageScale, easeOut } from './carousel-scale';

describe('carousel page scale', () => {
  it.each([
    [0, 1],
    [0.5, easeOut(0.85)],
    [-0.5, easeOut(0.85)],
    [1, easeOut(0.7)],
    [3.4, 0],
    [10, 0],
  ])('at distance %d is %f', (distance, scale) => {
    expect(carouselPageScale(distance)).toBeCloseTo(scale, 6);
  });

  it('eases out: faster than linear early, ending at 1', () => {
    // CSS's ease-out is the same curve: about 0.685 half-way.
    expect(easeOut(0.5)).toBeCloseTo(0.685, 3);
    expect(easeOut(0.7)).toBeGreaterThan(0.7);
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
  });
});
