import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './windowed-grid.css';

interface WindowedGridProps<T> {
  items: readonly T[];
  columns: number;
  /** Each cell's width divided by its height. */
  aspect: number;
  /** A cell given another item is drawn again, not made anew: what it shows must follow its item alone. */
  renderCell: (item: T) => ReactNode;
  className?: string;
  testId: string;
}

/**
 * Rows drawn beyond the visible ones, as a share of the view's height: a
 * screen ahead of the scroll, a quarter behind it. Every drawn card costs
 * each frame that mounts a new one, and those behind are seldom needed.
 */
const overscanAhead = 1;
const overscanBehind = 0.25;
/** Rows drawn before the grid has measured itself. */
const firstRows = 6;

/**
 * The rows to draw, from `start` up to `end` (not included), for a view
 * `offset` pixels past the grid's top (negative while the grid's top is still
 * below the view's), scrolling down or up, in a grid of `rows`. As many rows
 * are drawn wherever the view is, so that a scroll moves the range as a
 * whole: the rows it leaves behind are the ones it gives to those it reaches.
 */
export function rowRange({
  offset,
  viewHeight,
  rowHeight,
  down,
  rows,
}: {
  offset: number;
  viewHeight: number;
  rowHeight: number;
  down: boolean;
  rows: number;
}) {
  const above = viewHeight * (down ? overscanBehind : overscanAhead);
  const below = viewHeight * (down ? overscanAhead : overscanBehind);
  if (offset + viewHeight + below <= 0) return { start: 0, end: 0 };
  // Every row the span reaches, however it lies across them.
  const count = Math.ceil((above + viewHeight + below) / rowHeight) + 1;
  const start = Math.max(0, Math.min(Math.floor((offset - above) / rowHeight), rows - count));
  return { start, end: Math.min(rows, start + count) };
}

/**
 * The slot of each drawn item, by its index. A slot is one mounted cell, so a
 * scroll down gives the cells it left behind to the items it reaches instead
 * of unmounting some and mounting others: the items kept keep their slots,
 * the items after them take the slots of those gone. Items before the kept
 * ones (a scroll up) take new slots: a cell moved from the end to the front
 * would move every cell after it in the page.
 */
export function cellSlots(previous: ReadonlyMap<number, number>, start: number, end: number): Map<number, number> {
  const slots = new Map<number, number>();
  const freed: number[] = [];
  for (const [index, slot] of previous) {
    if (index >= start && index < end) slots.set(index, slot);
    else freed.push(slot);
  }
  freed.sort((a, b) => b - a);
  const lastKept = Math.max(-1, ...slots.keys());
  const taken = new Set(previous.values());
  let lowest = 0;
  for (let index = start; index < end; index++) {
    if (slots.has(index)) continue;
    let slot = index > lastKept ? freed.pop() : undefined;
    if (slot === undefined) {
      while (taken.has(lowest)) lowest++;
      slot = lowest;
    }
    taken.add(slot);
    slots.set(index, slot);
  }
  return slots;
}

/**
 * A grid of equal cells that draws only the rows on screen or near it, so a
 * list of hundreds of cards scrolls as lightly as one of ten. The grid keeps
 * the height of all its rows, so scroll bars and load-more behave as usual.
 */
export function WindowedGrid<T>({ items, columns, aspect, renderCell, className, testId }: WindowedGridProps<T>) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [{ width, padding }, setMetrics] = useState({ width: 0, padding: 0 });
  // From the width and the columns of the same render, so the two never disagree while the grid is turned.
  const rowHeight = width > 0 ? (width - padding) / columns / aspect : 0;
  const [range, setRange] = useState({ start: 0, end: firstRows });
  const rows = Math.ceil(items.length / columns);
  /** The first item at the view's top and how far into its row the view is: kept through a change of columns. */
  const anchorRef = useRef<{ item: number; intoRow: number; rowHeight: number; columns: number } | null>(null);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return undefined;
    const measure = () => {
      const style = getComputedStyle(grid);
      const sides = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
      setMetrics((current) =>
        current.width === grid.clientWidth && current.padding === sides
          ? current
          : { width: grid.clientWidth, padding: sides },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const grid = gridRef.current;
    const content = grid?.closest('ion-content');
    if (!grid || !content || rowHeight === 0) return undefined;
    let scroller: HTMLElement | undefined;
    let frame = 0;
    let lastTop = 0;
    let down = true;
    // The grid was resized and not yet measured again: its rows are about to change, and where the view is
    // now says nothing of where it is to be.
    const measured = () => grid.clientWidth === width;
    const update = () => {
      frame = 0;
      if (!scroller || !measured()) return;
      // A scroll that did not move keeps the last direction.
      if (scroller.scrollTop !== lastTop) down = scroller.scrollTop > lastTop;
      lastTop = scroller.scrollTop;
      // Where the grid starts inside the scrolled content (bars and strips above it may change).
      const offset = scroller.getBoundingClientRect().top - grid.getBoundingClientRect().top;
      const row = offset / rowHeight;
      anchorRef.current = offset > 0 ? { item: Math.floor(row) * columns, intoRow: row % 1, rowHeight, columns } : null;
      const next = rowRange({ offset, viewHeight: scroller.clientHeight, rowHeight, down, rows });
      setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
    };
    const schedule = () => {
      frame ||= requestAnimationFrame(update);
    };
    // Turned or resized: the rows are of another height or hold another count, so the same scroll offset
    // would show other cards. Scroll to the row of the card that was at the top, as far into it.
    const keepPlace = (element: HTMLElement) => {
      const anchor = anchorRef.current;
      if (!anchor || !measured() || (anchor.rowHeight === rowHeight && anchor.columns === columns)) return;
      const offset = element.getBoundingClientRect().top - grid.getBoundingClientRect().top;
      const wanted = (Math.floor(anchor.item / columns) + anchor.intoRow) * rowHeight;
      element.scrollTop += wanted - offset;
      lastTop = element.scrollTop;
    };
    let cancelled = false;
    void content.getScrollElement().then((element) => {
      if (cancelled) return;
      scroller = element;
      keepPlace(scroller);
      scroller.addEventListener('scroll', schedule, { passive: true });
      update();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', schedule);
    };
  }, [rowHeight, rows, columns, width]);

  const start = rowHeight > 0 ? Math.min(range.start, rows) : 0;
  const end = Math.min(rowHeight > 0 ? range.end : firstRows, rows);
  const first = start * columns;
  const shown = items.slice(first, end * columns);
  const last = first + shown.length;
  const [drawn, setDrawn] = useState({ first: 0, last: 0, slots: new Map<number, number>() });
  let slots = drawn.slots;
  if (drawn.first !== first || drawn.last !== last) {
    // Slots from the last drawn range; the same range keeps the same slots however often it is drawn.
    slots = cellSlots(drawn.slots, first, last);
    setDrawn({ first, last, slots });
  }
  return (
    <div
      ref={gridRef}
      className={`windowed-grid ${className ?? ''}`}
      style={
        {
          '--columns': columns,
          '--cell-aspect': aspect,
          height: rowHeight > 0 ? rows * rowHeight + padding : undefined,
        } as React.CSSProperties
      }
      data-testid={testId}
      data-count={items.length}
    >
      <div className="windowed-rows" style={{ transform: `translateY(${start * rowHeight}px)` }}>
        {shown.map((item, index) => (
          <Fragment key={slots.get(first + index)}>{renderCell(item)}</Fragment>
        ))}
      </div>
    </div>
  );
}
