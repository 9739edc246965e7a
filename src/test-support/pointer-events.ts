/** A left-button mouse event at (`clientX`, `clientY`), as Leaflet reads one: its button from `which`, which jsdom leaves out. */
export function mouse(type: string, clientX: number, clientY: number): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY, button: 0 });
  Object.defineProperty(event, 'which', { value: 1 });
  return event;
}

/** Presses at (100, 100) on `target`, moves by `by` and lets go; the events reach the document's listeners from it, as a finger's do. */
export function drag(target: HTMLElement, by: [number, number]): void {
  target.dispatchEvent(mouse('mousedown', 100, 100));
  target.dispatchEvent(mouse('mousemove', 100 + by[0], 100 + by[1]));
  target.dispatchEvent(mouse('mouseup', 100 + by[0], 100 + by[1]));
}
