/** Geometry of the collapsing title bar, from the scroll offset of the content below it. */
export const expandedBarHeight = 120;
export const collapsedBarHeight = 56;
const collapseRange = expandedBarHeight - collapsedBarHeight;

/** Background alpha byte: clear at the top, opaque after 50 px of scrolling. */
export function titleBarAlpha(scrollOffset: number): number {
  if (scrollOffset <= 0) return 0;
  if (scrollOffset > 50) return 255;
  return Math.floor(0.02 * scrollOffset * 255);
}

/** How far the bar has collapsed, 0 (expanded) to 64 px (collapsed). */
export function titleBarCollapse(scrollOffset: number): number {
  return Math.min(Math.max(scrollOffset, 0), collapseRange);
}

/** The title's scale: `expandScale` when expanded, shrinking smoothly to 1 when collapsed. */
export function titleScale(scrollOffset: number, expandScale: number): number {
  return expandScale - (expandScale - 1) * (titleBarCollapse(scrollOffset) / collapseRange);
}
