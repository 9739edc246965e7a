import { describe, expect, it } from 'vitest';
import { rowRange } from './windowed-grid';

describe('windowed grid rows', () => {
  // A view 800 px high over rows 200 px high: 4 rows in view.
  it.each([
    ['at the top, scrolling down: a screen of rows below', 0, true, { start: 0, end: 8 }],
    ['mid-list, scrolling down: a screen below, a quarter above', 2000, true, { start: 9, end: 18 }],
    ['mid-list, scrolling up: a screen above, a quarter below', 2000, false, { start: 6, end: 15 }],
    ['the grid still far below the view: no rows', -3000, true, { start: 0, end: 0 }],
  ])('%s', (_, offset, down, range) => {
    expect(rowRange({ offset, viewHeight: 800, rowHeight: 200, down })).toEqual(range);
  });
});
