import { describe, expect, it } from 'vitest';
import { gridColumns, isTablet } from './tablet';

describe('screen width', () => {
  it.each([
    [600, false],
    [600.5, true],
    [601, true],
    [390, false],
  ])('%d is a tablet: %s', (width, tablet) => {
    expect(isTablet(width)).toBe(tablet);
  });

  const cards = { phone: 2, tablet: 3 };
  const events = { phone: 1, tablet: 2 };
  it.each([
    [390, cards, 2],
    [600, cards, 2],
    [640, cards, 3], // a window on half a tablet
    [800, cards, 3],
    [844, cards, 3], // a phone turned
    [1066, cards, 3],
    [1067, cards, 4], // from here a fourth card is as wide as a tablet's third
    [1280, cards, 4],
    [1920, cards, 7],
    [390, events, 1],
    [800, events, 2],
    [1280, events, 3],
  ])('at %d wide, %o gives %d columns', (width, layout, columns) => {
    expect(gridColumns(width, layout)).toBe(columns);
  });
});
