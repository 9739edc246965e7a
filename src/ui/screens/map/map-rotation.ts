import L from 'leaflet';

/** How far two fingers must turn before the map turns with them: a pinch is seldom perfectly straight. */
const twistThreshold = 10;
/** A twist that ends this close to north goes back to north. */
const northSnap = 7;
/** The turn back to north, in milliseconds. */
const northDuration = 300;

/** The screen directions of the arrow keys, as Leaflet's keyboard pans (80 px, three times that with Shift). */
const arrowDirections: Readonly<Record<string, readonly [number, number]>> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
const keyboardPan = 80;

/** Leaflet's drag, as far as its turned drag is mended here. */
interface DraggableParts {
  _startPos: L.Point;
  _newPos: L.Point;
  _parentScale: { x: number; y: number };
}

/** Leaflet's own animations, which a change of the container's size must not cut into. */
interface AnimationParts {
  _animatingZoom?: boolean;
  _panAnim?: { _inProgress?: boolean };
}

/** Degrees in (-180, 180]. */
function normalized(degrees: number): number {
  const turned = ((degrees % 360) + 360) % 360;
  return turned > 180 ? turned - 360 : turned;
}

/** The angle of the line from the first finger to the second; NaN when touches past any screen make it no number. */
function angleOf(touches: TouchList): number {
  const [first, second] = [touches[0], touches[1]];
  const [dx, dy] = [second.clientX - first.clientX, second.clientY - first.clientY];
  // A difference that overflows (1e308 - -1e308) is no position a finger can have.
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return Number.NaN;
  return (Math.atan2(dy, dx) * 180) / Math.PI;
}

/** A screen vector turned back by `degrees` (the inverse of a clockwise CSS rotation). */
function unturned(x: number, y: number, degrees: number): L.Point {
  const radians = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(radians), Math.sin(radians)];
  return L.point(x * cos + y * sin, -x * sin + y * cos);
}

/**
 * Two-finger rotation for a Leaflet map, which has none of its own. The map's
 * container turns (a CSS rotation about its centre) inside an upright frame
 * that keeps the controls and the attribution. While the map may turn, the
 * container grows to the frame's diagonal so that no corner is left bare, and
 * pointer positions are turned back into the container's frame before Leaflet
 * reads them. At north the container is the frame's size again: a map that
 * was never turned loads no more tiles than one that cannot turn.
 */
export class MapRotation {
  /** Degrees, clockwise on the screen. */
  private current = 0;
  private grown = false;
  private twist: { startAngle: number; startRotation: number; engaged: boolean } | undefined;
  private animation = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly resizes: ResizeObserver | undefined;
  private readonly draggable: (L.Evented & DraggableParts) | undefined;

  constructor(
    private readonly map: L.Map,
    private readonly frame: HTMLElement,
    private readonly turning: HTMLElement,
  ) {
    const leafletPoint = map.mouseEventToContainerPoint.bind(map);
    map.mouseEventToContainerPoint = (event) => {
      const turned = this.grown ? this.containerPoint(event) : undefined;
      return turned && MapRotation.finite(turned) ? turned : leafletPoint(event);
    };
    this.draggable = (map.dragging as unknown as { _draggable?: L.Evented & DraggableParts })._draggable;
    this.draggable?.on('predrag', this.turnDrag);
    // Capture: the container grows before Leaflet's pinch measures it, and the angle is known before Leaflet moves.
    const options = { capture: true, passive: true };
    frame.addEventListener('touchstart', this.onTouchStart, options);
    frame.addEventListener('touchmove', this.onTouchMove, options);
    frame.addEventListener('touchend', this.onTouchEnd, options);
    frame.addEventListener('touchcancel', this.onTouchEnd, options);
    frame.addEventListener('keydown', this.onKeyDown);
    this.resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.grown && this.fit(true)) : undefined;
    this.resizes?.observe(frame);
    this.show();
  }

  /** The map's rotation in degrees, clockwise, in (-180, 180]. */
  get rotation(): number {
    return this.current;
  }

  /** For `useSyncExternalStore`: told of every change of the rotation. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Turns the map back to north, gently unless the visitor asked for less motion. */
  resetNorth(): void {
    cancelAnimationFrame(this.animation);
    const from = this.current;
    if (from === 0) return;
    if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
      this.setRotation(0);
      this.settle();
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / northDuration);
      this.setRotation(from * (1 - t) ** 3);
      if (t < 1) this.animation = requestAnimationFrame(step);
      else this.settle();
    };
    this.animation = requestAnimationFrame(step);
  }

  /** The frame changed size: a grown container grows with it. */
  invalidateSize(): void {
    if (this.grown) this.fit(true);
    else this.map.invalidateSize();
  }

  dispose(): void {
    this.disposed = true;
    cancelAnimationFrame(this.animation);
    this.resizes?.disconnect();
    this.draggable?.off('predrag', this.turnDrag);
    this.frame.removeEventListener('touchstart', this.onTouchStart, true);
    this.frame.removeEventListener('touchmove', this.onTouchMove, true);
    this.frame.removeEventListener('touchend', this.onTouchEnd, true);
    this.frame.removeEventListener('touchcancel', this.onTouchEnd, true);
    this.frame.removeEventListener('keydown', this.onKeyDown);
    this.map.off('moveend', this.settle);
    this.listeners.clear();
  }

  private setRotation(degrees: number): void {
    // An angle that is not a number is ignored: the turn always stays at a finite angle.
    if (!Number.isFinite(degrees)) return;
    const rotation = normalized(degrees);
    if (rotation === this.current) return;
    this.current = rotation;
    this.show();
    for (const listener of this.listeners) listener();
  }

  private show(): void {
    this.turning.style.transform = this.current ? `rotate(${this.current}deg)` : '';
    this.frame.dataset.rotation = String(Math.round(this.current));
  }

  /** The container at the frame's size, or grown to its diagonal around the same centre (so the camera stays put). */
  private fit(grown: boolean): void {
    const style = this.turning.style;
    if (grown) {
      const [width, height] = [this.frame.clientWidth, this.frame.clientHeight];
      const diagonal = Math.ceil(Math.hypot(width, height));
      // The growth on each side is a whole number of pixels, or the tiles fall between pixels.
      const [grownWidth, grownHeight] = [diagonal + ((diagonal - width) & 1), diagonal + ((diagonal - height) & 1)];
      Object.assign(style, {
        // Its own layer: a turn then repaints nothing; the compositor turns what is drawn.
        willChange: 'transform',
        left: `${(width - grownWidth) / 2}px`,
        top: `${(height - grownHeight) / 2}px`,
        width: `${grownWidth}px`,
        height: `${grownHeight}px`,
      });
    } else {
      Object.assign(style, { willChange: '', left: '', top: '', width: '', height: '' });
    }
    this.grown = grown;
    this.map.invalidateSize({ pan: true, animate: false });
  }

  /** Back at north with no fingers down and nothing moving: the container shrinks to the frame. */
  private readonly settle = (): void => {
    this.map.off('moveend', this.settle);
    if (this.disposed || !this.grown || this.current !== 0 || this.twist) return;
    const map = this.map as L.Map & AnimationParts;
    if (map._animatingZoom || map._panAnim?._inProgress) {
      this.map.once('moveend', this.settle);
      return;
    }
    this.fit(false);
  };

  private containerPoint(event: MouseEvent | Touch): L.Point {
    const frame = this.frame.getBoundingClientRect();
    const point = unturned(event.clientX - (frame.left + frame.width / 2), event.clientY - (frame.top + frame.height / 2), this.current);
    return point.add(L.point(this.turning.clientWidth / 2, this.turning.clientHeight / 2));
  }

  /** A point Leaflet can move the map by: a finger past any screen gives none. */
  private static finite(point: L.Point): boolean {
    return Number.isFinite(point.x) && Number.isFinite(point.y);
  }

  /** Leaflet moves the map by the finger's offset on the screen; on a turned map that offset must be turned back. */
  private readonly turnDrag = (): void => {
    const draggable = this.draggable;
    if (!draggable || this.current === 0) return;
    const scale = draggable._parentScale;
    const offset = draggable._newPos.subtract(draggable._startPos);
    // On whole pixels, as Leaflet's own drag is: a map left between pixels shows seams between its tiles, at north too.
    const turned = draggable._startPos.add(unturned(offset.x * scale.x, offset.y * scale.y, this.current)).round();
    // Leaflet's position stays when a turned one would be no number.
    if (MapRotation.finite(turned)) draggable._newPos = turned;
  };

  /**
   * On a turned map an arrow key pans the way it points on the screen. Leaflet's
   * own keys (on the focused map, handled on the document) would pan along the
   * map's turned axes, so they do not reach it.
   */
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const direction = arrowDirections[event.key];
    if (!direction || this.current === 0 || event.target !== this.turning || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    event.stopPropagation();
    const distance = keyboardPan * (event.shiftKey ? 3 : 1);
    this.map.panBy(unturned(direction[0] * distance, direction[1] * distance, this.current).round());
  };

  private readonly onTouchStart = (event: TouchEvent): void => {
    if (event.touches.length !== 2) return;
    cancelAnimationFrame(this.animation);
    if (!this.grown) this.fit(true);
    // A start angle that is no number is taken from the first move that gives one.
    this.twist = { startAngle: angleOf(event.touches), startRotation: this.current, engaged: false };
  };

  private readonly onTouchMove = (event: TouchEvent): void => {
    const twist = this.twist;
    if (!twist || event.touches.length < 2) return;
    const angle = angleOf(event.touches);
    if (!Number.isFinite(angle)) return;
    if (!Number.isFinite(twist.startAngle)) {
      twist.startAngle = angle;
      return;
    }
    if (!twist.engaged) {
      if (Math.abs(normalized(angle - twist.startAngle)) < twistThreshold) return;
      // From here the map follows the fingers, without a jump by the threshold.
      Object.assign(twist, { engaged: true, startAngle: angle, startRotation: this.current });
      return;
    }
    this.setRotation(twist.startRotation + normalized(angle - twist.startAngle));
  };

  private readonly onTouchEnd = (event: TouchEvent): void => {
    if (!this.twist || event.touches.length >= 2) return;
    this.twist = undefined;
    if (this.current !== 0 && Math.abs(this.current) < northSnap) this.resetNorth();
    // After Leaflet's own end of the pinch, which may start a zoom animation.
    else requestAnimationFrame(this.settle);
  };
}
