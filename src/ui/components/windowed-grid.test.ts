import { describe, expect, it } from 'vitest';
import { cellSlots, rowRange } from './windowed-grid';

describe('windowed grid rows', () => {
  // A view 800 px high over rows 200 px high: 4 rows in view, 10 rows drawn wherever the view is.
  it.each([
    ['at the top, scrolling down: a screen of rows below', 0, true, 50, { start: 0, end: 10 }],
    ['mid-list, scrolling down: a screen below, a quarter above', 2000, true, 50, { start: 9, end: 19 }],
    ['mid-list, scrolling up: a screen above, a quarter below', 2000, false, 50, { start: 6, end: 16 }],
    ['at the end: as many rows, reaching further back', 3200, true, 20, { start: 10, end: 20 }],
    ['a grid of fewer rows: all of them', 0, true, 3, { start: 0, end: 3 }],
    ['the grid still far below the view: no rows', -3000, true, 50, { start: 0, end: 0 }],
  ])('%s', (_, offset, down, rows, range) => {
    expect(rowRange({ offset, viewHeight: 800, rowHeight: 200, down, rows })).toEqual(range);
  });
});

describe('windowed grid cells', () => {
  /** The slots of a run of ranges, each from the one before, starting with none. */
  const run = (ranges: Array<[number, number]>) => {
    let slots = new Map<number, number>();
    return ranges.map(([start, end]) => (slots = cellSlots(slots, start, end)));
  };
  const at = (slots: Map<number, number>, indices: number[]) => indices.map((index) => slots.get(index));

  it('a scroll down gives the cells it leaves to the items it reaches, and keeps the others where they are', () => {
    const [before, after] = run([
      [0, 6],
      [2, 8],
    ]);
    expect(at(before, [0, 1, 2, 3, 4, 5])).toEqual([0, 1, 2, 3, 4, 5]);
    expect(at(after, [2, 3, 4, 5])).toEqual([2, 3, 4, 5]);
    expect(at(after, [6, 7])).toEqual([0, 1]);
  });

  it('a scroll up takes new cells for the items before those kept, and lets the ones it leaves go', () => {
    const [, after] = run([
      [4, 10],
      [2, 8],
    ]);
    expect(at(after, [4, 5, 6, 7])).toEqual([0, 1, 2, 3]);
    // 4 and 5 were the cells of items 8 and 9, now gone: not reused at the front.
    expect(at(after, [2, 3])).toEqual([6, 7]);
  });

  it('the same range keeps its slots; a jump past every drawn item reuses all of them; slots are never shared', () => {
    const runs = run([
      [0, 6],
      [0, 6],
      [40, 46],
      [41, 48],
      [39, 43],
    ]);
    expect(runs[1]).toEqual(runs[0]);
    expect(new Set(runs[2].values())).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    for (const slots of runs) expect(new Set(slots.values()).size).toBe(slots.size);
  });
});
