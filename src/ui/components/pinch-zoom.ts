import { useEffect, type RefObject } from 'react';

/** While the fingers move the picture may overshoot to 0.7–3.5 times; released, it springs back to 0.9–3. */
export function pinchScale(raw: number, released: boolean): number {
  const [min, max] = released ? [0.9, 3] : [0.7, 3.5];
  return Math.min(Math.max(raw, min), max);
}

type Point = { x: number; y: number };
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const touchPoint = (touch: Touch): Point => ({ x: touch.clientX, y: touch.clientY });

/**
 * Two-finger zoom and pan of the element in `ref`, drawn by transform alone.
 * One finger is never taken: the page under it scrolls as usual. Touch events
 * (not pointer events) because only they can stop the browser from panning
 * the list while two fingers pinch. `area`: where the fingers are read, when
 * something lies over the element (a card's open button).
 */
export function usePinchZoom(
  ref: RefObject<HTMLElement | null>,
  enabled: boolean,
  area?: RefObject<HTMLElement | null>,
  /** What the element shows: another picture in the same element starts unzoomed. */
  subject?: string,
): void {
  useEffect(() => {
    const element = ref.current;
    const target = area?.current ?? element;
    if (!element || !target || !enabled) return undefined;
    element.style.transition = '';
    element.style.transform = '';
    let scale = 1;
    let offset: Point = { x: 0, y: 0 };
    let start: { distance: number; scale: number; middle: Point; offset: Point } | null = null;
    const draw = (springing: boolean) => {
      element.style.transition = springing ? 'transform 200ms ease-out' : 'none';
      element.style.transform = `translate(${offset.x}px, ${offset.y}px) scale(${scale})`;
    };
    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      const [a, b] = [touchPoint(event.touches[0]), touchPoint(event.touches[1])];
      start = { distance: Math.max(distance(a, b), 1), scale, middle: middle(a, b), offset };
    };
    const onMove = (event: TouchEvent) => {
      if (!start || event.touches.length !== 2) return;
      event.preventDefault();
      event.stopPropagation();
      const [a, b] = [touchPoint(event.touches[0]), touchPoint(event.touches[1])];
      const now = middle(a, b);
      scale = pinchScale((start.scale * distance(a, b)) / start.distance, false);
      offset = { x: start.offset.x + now.x - start.middle.x, y: start.offset.y + now.y - start.middle.y };
      draw(false);
    };
    const onEnd = (event: TouchEvent) => {
      if (!start || event.touches.length >= 2) return;
      start = null;
      scale = pinchScale(scale, true);
      draw(true);
    };
    target.addEventListener('touchstart', onStart, { passive: true });
    target.addEventListener('touchmove', onMove, { passive: false });
    target.addEventListener('touchend', onEnd);
    target.addEventListener('touchcancel', onEnd);
    return () => {
      target.removeEventListener('touchstart', onStart);
      target.removeEventListener('touchmove', onMove);
      target.removeEventListener('touchend', onEnd);
      target.removeEventListener('touchcancel', onEnd);
    };
  }, [ref, enabled, area, subject]);
}
