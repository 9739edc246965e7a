import L from 'leaflet';

/*
 * Every use of Leaflet's private members, in one place. Leaflet 1.9 has no public way to turn a drag's
 * moves, to glide a layer of our own during a zoom animation, to know that an animation is running, or
 * to move its control corners; and its next major release renames the pointer reading we replace.
 * `leaflet-internals.test.ts` names each member and fails when the installed Leaflet no longer has it;
 * Leaflet is pinned to 1.9 until that test is brought up to date.
 */

/** Leaflet's drag of the map pane, as far as a move can be changed before it is applied. */
interface DraggableParts extends L.Evented {
  _startPos: L.Point;
  _newPos: L.Point;
  _parentScale: { x: number; y: number };
  _moved?: boolean;
}

interface MapParts {
  _animatingZoom?: boolean;
  _panAnim?: { _inProgress?: boolean };
  _controlContainer: HTMLElement;
  _latLngToNewLayerPoint(latLng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
}

const draggableOf = (map: L.Map) => (map.dragging as unknown as { _draggable?: DraggableParts })._draggable;
const partsOf = (map: L.Map) => map as L.Map & MapParts;

/**
 * Each move of the map's drag goes through `turn` first: it gets the finger's offset on the screen
 * since the drag began and gives the offset to move the map pane by, or undefined to leave Leaflet's.
 * Returns the undoing.
 */
export function turnDragMoves(map: L.Map, turn: (screenOffset: L.Point) => L.Point | undefined): () => void {
  const draggable = draggableOf(map);
  if (!draggable) return () => undefined;
  const onPreDrag = () => {
    // Leaflet divides the offset by the pane's parent's scale; a turned parent's box is no scale, so it is undone.
    const scale = draggable._parentScale;
    const offset = draggable._newPos.subtract(draggable._startPos);
    const turned = turn(L.point(offset.x * scale.x, offset.y * scale.y));
    // On whole pixels, as Leaflet's own drag is: a map left between pixels shows seams between its tiles.
    if (turned) draggable._newPos = draggable._startPos.add(turned).round();
  };
  draggable.on('predrag', onPreDrag);
  return () => draggable.off('predrag', onPreDrag);
}

/** Whether the drag that just ended moved the map: a drag that ends over a marker is not a tap. */
export const dragMoved = (map: L.Map): boolean => draggableOf(map)?._moved === true;

/** Whether Leaflet is in a zoom or pan animation, which a change of the container's size must not cut into. */
export function isAnimating(map: L.Map): boolean {
  const parts = partsOf(map);
  return parts._animatingZoom === true || parts._panAnim?._inProgress === true;
}

/** The element holding the map's control corners (zoom, attribution). */
export const controlContainer = (map: L.Map): HTMLElement => partsOf(map)._controlContainer;

/** Where `latLng` will be in the map's layer once the zoom animation to `zoom` about `center` has ended. */
export const layerPointAfterZoom = (map: L.Map, latLng: L.LatLng, zoom: number, center: L.LatLng): L.Point =>
  partsOf(map)._latLngToNewLayerPoint(latLng, zoom, center);

/**
 * Every pointer position Leaflet reads (drags, pinches, clicks, the scroll wheel) comes from `read`
 * first, and from Leaflet's own reading where `read` gives none.
 */
export function readPointersThrough(map: L.Map, read: (event: MouseEvent | Touch) => L.Point | undefined): void {
  const leafletPoint = map.mouseEventToContainerPoint.bind(map);
  map.mouseEventToContainerPoint = (event) => read(event) ?? leafletPoint(event);
}
