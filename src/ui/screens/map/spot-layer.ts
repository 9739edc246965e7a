import L from 'leaflet';
import { cssColor } from '../../../records/colors';
import type { Spot } from '../../../records/spot';
import type { SpotType } from '../../../records/spot-type';
import type { IconData } from '../../components/icons';
import type { PictureLoader } from '../../../platform/picture-loader';
import { geositeCard } from './geosite-card';
import { dragMoved, layerPointAfterZoom } from './leaflet-internals';
import { SpotCanvas, type DrawnSpot } from './spot-canvas';

/**
 * New boxes are made until making them has taken this long (looked at every
 * `batchCheck` boxes); the rest wait for the next frame. A fast device adds a
 * thousand at once; a slow one, whose frame laying them all out would be one
 * long task, adds them over a few frames.
 */
const batchBudgetMs = 8;
const batchCheck = 50;

/** What the spot layer is given: every spot type with its icon, where a tap goes, where the cards' pictures come from. */
export interface SpotLayerOptions {
  types: ReadonlyArray<{ type: SpotType; icon: IconData }>;
  onTap: (spot: Spot) => void;
  pictures: PictureLoader;
}

interface Placed {
  spot: Spot;
  element: HTMLElement;
  size: number;
  point: L.LatLng;
  /** The spot's projected point at zoom 0; at zoom z it is this × 2^z. */
  world: L.Point;
  /** Whether its geosite card is built (only once cards are shown). */
  card: boolean;
  /** Lets go of the card's picture; called when the marker goes. */
  release?: () => void;
}

/** A spot whose box is still to come, with its position and projection worked out for its icon. */
interface Coming {
  spot: Spot;
  point: L.LatLng;
  world: L.Point;
}

/**
 * Every spot's marker in one layer. The type icons are drawn in one canvas
 * (`SpotCanvas`); over each icon lies the spot's box, a transparent button
 * named after its spot, which takes its taps and keyboard focus and, for a
 * geosite above zoom 11, holds its card (built when first shown; one class on
 * the map decides whether it shows). The boxes paint nothing but the cards,
 * and come after the frame that draws the icons. Leaflet's own markers each
 * listen to the map (and its listener lists are searched on each addition),
 * so a thousand of them take a quarter of a second to add; here there is one
 * set of map listeners and one click listener for all.
 */
export class SpotLayer extends L.Layer {
  private readonly placed = new Map<number, Placed>();
  private readonly icons: SpotCanvas;
  private cardsShown = false;
  private pane: HTMLElement | undefined;
  private map: L.Map | undefined;
  /** The markers still to add, waiting for the frame that draws the ones before them. */
  private nextBatch: { frame: number; task?: ReturnType<typeof setTimeout> } | undefined;

  constructor(private readonly given: SpotLayerOptions) {
    super();
    this.icons = new SpotCanvas(
      new Map(given.types.map(({ type, icon }) => [type.key, { icon, colour: cssColor(type.color) }])),
    );
  }

  override onAdd(map: L.Map): this {
    this.icons.addTo(map);
    this.map = map;
    this.pane = map.getPane('markerPane');
    this.pane?.addEventListener('click', this.onClick);
    this.pane?.addEventListener('keydown', this.onKey);
    map.on('zoomanim', this.animateZoom, this);
    map.on('zoomend viewreset', this.placeAll, this);
    this.placeAll();
    return this;
  }

  override onRemove(map: L.Map): this {
    this.pane?.removeEventListener('click', this.onClick);
    this.pane?.removeEventListener('keydown', this.onKey);
    map.off('zoomanim', this.animateZoom, this);
    map.off('zoomend viewreset', this.placeAll, this);
    this.cancelBatch();
    for (const entry of this.placed.values()) this.removeMarker(entry);
    this.placed.clear();
    this.icons.remove();
    this.map = undefined;
    return this;
  }

  /**
   * Shows exactly `spots` in boxes of `size`: their icons in the coming frame,
   * their boxes after it. Those already shown stay (resized if the size
   * changed), the others go at once or come, as many a frame as fit in the
   * time budget. A later call replaces what is still to come.
   */
  setSpots(spots: readonly Spot[], size: number): void {
    this.cancelBatch();
    const wanted = new Set(spots.map((spot) => spot.id));
    for (const [id, entry] of this.placed) {
      if (!wanted.has(id)) {
        this.removeMarker(entry);
        this.placed.delete(id);
      }
    }
    const coming: Coming[] = [];
    const drawn: DrawnSpot[] = [];
    for (const spot of spots) {
      if (!spot.latLng) continue;
      const shown = this.placed.get(spot.id);
      const point = shown?.point ?? L.latLng(spot.latLng.latitude, spot.latLng.longitude);
      const world = shown?.world ?? L.CRS.EPSG3857.latLngToPoint(point, 0);
      drawn.push({ world, type: spot.type?.key ?? 'none' });
      if (!shown) coming.push({ spot, point, world });
      else if (shown.size !== size) {
        this.resize(shown, size);
        // Centred on its spot again in its new box.
        this.placeEntry(shown);
      }
    }
    // Lower icons over higher ones, as on a map seen from above.
    this.icons.setSpots(drawn.sort((a, b) => a.world.y - b.world.y));
    this.afterNextFrame(() => this.addMarkers(coming, size));
  }

  private addMarkers(spots: readonly Coming[], size: number): void {
    const added = document.createDocumentFragment();
    const start = performance.now();
    let count = 0;
    for (const { spot, point, world } of spots) {
      if (count > 0 && count % batchCheck === 0 && performance.now() - start > batchBudgetMs) break;
      count++;
      const entry: Placed = {
        spot,
        element: this.markerElement(spot),
        size,
        point,
        world,
        card: false,
      };
      if (this.cardsShown) this.addCard(entry);
      this.resize(entry, size);
      this.placed.set(spot.id, entry);
      this.placeEntry(entry);
      added.append(entry.element);
    }
    this.pane?.append(added);
    const rest = spots.slice(count);
    if (rest.length > 0) this.afterNextFrame(() => this.addMarkers(rest, size));
  }

  /** After the coming frame has drawn, not in its animation frame (which would draw both at once). */
  private afterNextFrame(run: () => void): void {
    const batch: NonNullable<typeof this.nextBatch> = {
      frame: requestAnimationFrame(() => {
        batch.task = setTimeout(() => {
          this.nextBatch = undefined;
          run();
        });
      }),
    };
    this.nextBatch = batch;
  }

  private cancelBatch(): void {
    if (!this.nextBatch) return;
    cancelAnimationFrame(this.nextBatch.frame);
    clearTimeout(this.nextBatch.task);
    this.nextBatch = undefined;
  }

  private removeMarker(entry: Placed): void {
    entry.element.remove();
    entry.release?.();
    entry.release = undefined;
  }

  private markerElement(spot: Spot): HTMLElement {
    const element = document.createElement('div');
    element.className = 'spot-marker leaflet-zoom-animated';
    element.tabIndex = 0;
    element.setAttribute('role', 'button');
    element.setAttribute('aria-label', spot.getProperty('title'));
    element.dataset.spot = String(spot.id);
    return element;
  }

  private resize(entry: Placed, size: number): void {
    entry.size = size;
    entry.element.style.width = `${size}px`;
    entry.element.style.height = `${size}px`;
  }

  /** Geosite cards are built when they are first shown (above zoom 11), not with every marker. */
  showCards(shown: boolean): void {
    this.cardsShown = shown;
    // A geosite's card covers its box: its icon is not drawn under it.
    this.icons.hideTypes(shown ? ['geosite'] : []);
    if (shown) for (const entry of this.placed.values()) this.addCard(entry);
  }

  private addCard(entry: Placed): void {
    if (entry.card || entry.spot.type?.key !== 'geosite') return;
    entry.card = true;
    const { card, release } = geositeCard(entry.spot, this.given.pictures);
    entry.release = release;
    entry.element.append(card);
    // The name holds what the card shows: its title and its code.
    const code = entry.spot.metadata.code;
    if (code !== undefined) entry.element.setAttribute('aria-label', `${entry.spot.getProperty('title')} ${code}`);
  }

  private readonly placeAll = (): void => {
    for (const entry of this.placed.values()) this.placeEntry(entry);
  };

  /** The same as latLngToLayerPoint, from the spot's projection computed once. */
  private placeEntry(entry: Placed): void {
    const map = this.map;
    if (!map) return;
    const scale = 2 ** map.getZoom();
    const origin = map.getPixelOrigin();
    this.place(entry, L.point(entry.world.x * scale - origin.x, entry.world.y * scale - origin.y));
  }

  /** During a zoom animation each marker glides to where it will be (as Leaflet's own markers do). */
  private animateZoom(event: L.ZoomAnimEvent): void {
    const map = this.map;
    if (!map) return;
    for (const entry of this.placed.values())
      this.place(entry, layerPointAfterZoom(map, entry.point, event.zoom, event.center));
  }

  private place(entry: Placed, point: L.Point): void {
    entry.element.style.transform = `translate(${Math.round(point.x - entry.size / 2)}px, ${Math.round(point.y - entry.size / 2)}px)`;
    // Lower markers over higher ones, as on a map seen from above.
    entry.element.style.zIndex = String(Math.round(point.y));
  }

  private spotOf(target: EventTarget | null): Spot | undefined {
    const element = (target as Element | null)?.closest?.('[data-spot]');
    return element ? this.placed.get(Number((element as HTMLElement).dataset.spot))?.spot : undefined;
  }

  private readonly onClick = (event: MouseEvent): void => {
    // A drag that ends over a marker is not a tap.
    if (this.map && dragMoved(this.map)) return;
    const spot = this.spotOf(event.target);
    if (spot) this.given.onTap(spot);
  };

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const spot = this.spotOf(event.target);
    if (!spot) return;
    event.preventDefault();
    this.given.onTap(spot);
  };
}
