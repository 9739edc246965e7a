/** A tablet screen is wider than 600 logical pixels (600 itself is not). */
export function isTablet(width: number): boolean {
  return width > 600;
}

/** The width a tablet's columns were drawn for: at it, a grid has its tablet columns. */
const tabletWidth = 800;

/**
 * A grid's columns at a width: its phone columns up to 600, its tablet columns from there, and more on a
 * wider screen (a tablet held sideways), as many as keep the cards at least the size they have at 800.
 */
export function gridColumns(width: number, layout: { phone: number; tablet: number }): number {
  if (!isTablet(width)) return layout.phone;
  return Math.max(layout.tablet, Math.floor((width * layout.tablet) / tabletWidth));
}
