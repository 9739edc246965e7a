import L from 'leaflet';
import type { IconData } from '../../components/icons';
import { layerPointAfterZoom } from './leaflet-internals';

/** The icons' CSS size, in the middle of each spot's box. */
export const iconSize = 24;
/** How far past the view, as a share of its size, the canvas draws: a pan that short finds its icons drawn. */
const padding = 0.25;
/** The most pixels the canvas holds (a 4096-pixel square): a tablet's screen at 3× stays within what a phone's browser allows a canvas. */
const maxPixels = 4096 * 4096;

/** A spot as the canvas draws it: its type's icon, centred on its projected point (at zoom 0; at zoom z it is this × 2^z). */
export interface DrawnSpot {
  world: L.Point;
  type: string;
}

/** Where the canvas was last drawn: its top left corner (a layer point, and the place it stands for) and the zoom. */
interface Drawing {
  topLeft: L.Point;
  corner: L.LatLng;
  size: L.Point;
  zoom: number;
}

/** A type's icon drawn once at `pixels` square; undefined where no canvas can draw (tests without one). */
export function iconRaster(icon: IconData, colour: string, pixels: number): HTMLCanvasElement | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = pixels;
  const context = typeof Path2D === 'function' ? canvas.getContext('2d') : null;
  if (!context) return undefined;
  // The path data is in a 960-unit box whose top edge is at -960.
  context.scale(pixels / 960, pixels / 960);
  context.translate(0, 960);
  context.fillStyle = colour;
  for (const d of icon.paths) context.fill(new Path2D(d));
  return canvas;
}

/**
 * Every spot's type icon in one canvas over the tiles: the browser lays out
 * and paints one element however many spots there are, and a thousand icons
 * take a thousand `drawImage` calls of a picture drawn once per type. The
 * canvas covers the view and a margin around it; it glides with a zoom
 * animation as Leaflet's own renderers do, and is drawn again once the map
 * has moved past its margin or zoomed. It takes no taps: the spots' boxes
 * over it do.
 */
export class SpotCanvas extends L.Layer {
  readonly canvas = document.createElement('canvas');
  private spots: readonly DrawnSpot[] = [];
  private hidden = new Set<string>();
  private map: L.Map | undefined;
  private drawing: Drawing | undefined;
  private frame = 0;
  private readonly rasters = new Map<string, { scale: number; picture: HTMLCanvasElement | undefined }>();

  constructor(private readonly icons: ReadonlyMap<string, { icon: IconData; colour: string }>) {
    super();
    this.canvas.className = 'spot-canvas leaflet-zoom-animated';
    this.canvas.setAttribute('aria-hidden', 'true');
  }

  override onAdd(map: L.Map): this {
    this.map = map;
    map.getPane('overlayPane')?.append(this.canvas);
    map.on('zoomanim', this.glide, this);
    map.on('zoomend viewreset resize', this.redraw, this);
    map.on('move', this.followMove, this);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('zoomanim', this.glide, this);
    map.off('zoomend viewreset resize', this.redraw, this);
    map.off('move', this.followMove, this);
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.canvas.remove();
    this.map = undefined;
    return this;
  }

  /** Draws `spots`, later ones over earlier ones, in the coming frame. */
  setSpots(spots: readonly DrawnSpot[]): void {
    this.spots = spots;
    this.redraw();
  }

  /** The types not drawn (a geosite under its card). */
  hideTypes(types: Iterable<string>): void {
    this.hidden = new Set(types);
    this.redraw();
  }

  /** Drawn again in the coming frame, once however often it is asked for. */
  redraw(): void {
    if (!this.map || this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  private followMove(): void {
    const map = this.map;
    const drawing = this.drawing;
    if (!map || !drawing || map.getZoom() !== drawing.zoom) return;
    const view = map.containerPointToLayerPoint([0, 0]);
    const size = map.getSize();
    const end = drawing.topLeft.add(drawing.size);
    if (view.x < drawing.topLeft.x || view.y < drawing.topLeft.y || view.x + size.x > end.x || view.y + size.y > end.y)
      this.redraw();
  }

  /** During a zoom animation the canvas is scaled about where its corner will be, as Leaflet's renderers are. */
  private glide(event: L.ZoomAnimEvent): void {
    const map = this.map;
    const drawing = this.drawing;
    if (!map || !drawing) return;
    const scale = map.getZoomScale(event.zoom, drawing.zoom);
    L.DomUtil.setTransform(this.canvas, layerPointAfterZoom(map, drawing.corner, event.zoom, event.center), scale);
  }

  private draw(): void {
    const map = this.map;
    if (!map) return;
    const view = map.getSize();
    const margin = view.multiplyBy(padding).round();
    const size = view.add(margin.multiplyBy(2));
    const topLeft = map.containerPointToLayerPoint(margin.multiplyBy(-1));
    const zoom = map.getZoom();
    this.drawing = { topLeft, corner: map.layerPointToLatLng(topLeft), size, zoom };
    const scale = Math.min(globalThis.devicePixelRatio || 1, Math.sqrt(maxPixels / Math.max(1, size.x * size.y)));
    const canvas = this.canvas;
    canvas.width = Math.round(size.x * scale);
    canvas.height = Math.round(size.y * scale);
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    L.DomUtil.setPosition(canvas, topLeft);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(scale, 0, 0, scale, 0, 0);
    const zoomScale = 2 ** zoom;
    const origin = map.getPixelOrigin();
    const [left, top] = [origin.x + topLeft.x, origin.y + topLeft.y];
    const half = iconSize / 2;
    let drawn = 0;
    for (const spot of this.spots) {
      if (this.hidden.has(spot.type)) continue;
      const x = spot.world.x * zoomScale - left;
      const y = spot.world.y * zoomScale - top;
      if (x < -half || y < -half || x > size.x + half || y > size.y + half) continue;
      const picture = this.raster(spot.type, scale);
      if (!picture) continue;
      context.drawImage(picture, Math.round(x - half), Math.round(y - half), iconSize, iconSize);
      drawn++;
    }
    // What was drawn, for whoever watches the map (the tests, the bench).
    canvas.dataset.drawn = String(drawn);
  }

  /** A type's icon at the canvas's pixel scale, drawn at its first use at that scale. */
  private raster(type: string, scale: number): HTMLCanvasElement | undefined {
    const kept = this.rasters.get(type);
    if (kept && kept.scale === scale) return kept.picture;
    const given = this.icons.get(type);
    const picture = given && iconRaster(given.icon, given.colour, Math.ceil(iconSize * scale));
    this.rasters.set(type, { scale, picture });
    return picture;
  }
}
