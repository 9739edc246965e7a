import L from 'leaflet';
import { cssColor } from '../../../records/colors';
import type { Spot } from '../../../records/spot';
import type { IconData } from '../../components/icons';
import { geositeCardColor, geositeCode } from './spot-rules';

export interface SpotMapOptions {
  center: { latitude: number; longitude: number };
  zoom: number;
  tileUrl: string;
  /** Drawn icon of a spot type, by its Material name; undefined for a spot without type. */
  iconOf: (spot: Spot) => IconData | undefined;
  onTap: (spot: Spot) => void;
}

const svgNamespace = 'http://www.w3.org/2000/svg';

function iconElement(icon: IconData | undefined, color: string): SVGSVGElement {
  const svg = document.createElementNS(svgNamespace, 'svg');
  svg.setAttribute('viewBox', '0 -960 960 960');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('fill', color);
  svg.classList.add('spot-icon');
  for (const d of icon?.paths ?? []) {
    const path = document.createElementNS(svgNamespace, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

/**
 * A marker's content, built once with the DOM (service texts are set as text,
 * never as HTML): the type icon, and for a geosite also its card. Which of the
 * two shows follows the zoom through one class on the map, so a zoom redraws
 * no marker.
 */
function markerContent(spot: Spot, icon: IconData | undefined): HTMLElement {
  const root = document.createElement('div');
  root.className = 'spot-marker-content';
  root.append(iconElement(icon, spot.type ? cssColor(spot.type.color) : 'transparent'));
  if (spot.type?.key !== 'geosite') return root;
  const color = cssColor(geositeCardColor(spot.metadata));
  const card = document.createElement('div');
  card.className = 'geosite-marker-card';
  card.style.setProperty('--card-color', color);
  const bar = document.createElement('div');
  bar.className = 'geosite-marker-title';
  bar.textContent = spot.getProperty('title');
  const picture = document.createElement('div');
  picture.className = 'geosite-marker-picture';
  if (spot.image) {
    const image = document.createElement('img');
    image.src = spot.image;
    image.alt = '';
    image.loading = 'lazy';
    image.decoding = 'async';
    // The map takes every gesture over its markers: a picture must not start a drag or a pinch of its own.
    image.draggable = false;
    picture.append(image);
  } else {
    picture.classList.add('missing');
  }
  card.append(bar, picture);
  const code = geositeCode(spot.metadata);
  if (code !== undefined) {
    const label = document.createElement('span');
    label.className = 'geosite-marker-code';
    label.textContent = code;
    card.append(label);
  }
  root.append(card);
  return root;
}

/** The Leaflet map of the spots: created once on its container, removed with `destroy`. */
export class SpotMap {
  readonly map: L.Map;
  private readonly markers = new Map<number, { marker: L.Marker; content: HTMLElement; size: number }>();
  private readonly layer = L.layerGroup();

  constructor(container: HTMLElement, private readonly options: SpotMapOptions) {
    this.map = L.map(container, {
      center: [options.center.latitude, options.center.longitude],
      zoom: options.zoom,
      crs: L.CRS.EPSG3857,
      zoomControl: false,
      // Tiles fade in by CSS over 100 ms (Leaflet's own fade takes 200).
      fadeAnimation: false,
    });
    L.tileLayer(options.tileUrl, {
      tileSize: 256,
      minZoom: 0,
      maxZoom: 18,
      keepBuffer: 2,
      attribution: '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
    }).addTo(this.map);
    this.map.attributionControl.setPrefix(false);
    this.layer.addTo(this.map);
    const showCards = () => container.classList.toggle('show-geosite-cards', this.map.getZoom() > 11);
    this.map.on('zoomend', showCards);
    showCards();
  }

  get zoom(): number {
    return this.map.getZoom();
  }

  /**
   * Shows exactly `spots`, each in a box of `size`: markers already shown
   * stay, the others are added or removed; all change box only when the size did.
   */
  setSpots(spots: readonly Spot[], size: number): void {
    const wanted = new Set(spots.map((spot) => spot.id));
    for (const [id, entry] of this.markers) {
      if (!wanted.has(id)) {
        this.layer.removeLayer(entry.marker);
        this.markers.delete(id);
      }
    }
    for (const spot of spots) {
      const shown = this.markers.get(spot.id);
      if (shown) {
        if (shown.size !== size) {
          shown.marker.setIcon(this.icon(shown.content, size));
          shown.size = size;
          this.name(shown.marker, spot);
        }
        continue;
      }
      const content = markerContent(spot, this.options.iconOf(spot));
      const marker = L.marker([spot.latLng.latitude, spot.latLng.longitude], { icon: this.icon(content, size), keyboard: true, riseOnHover: true });
      marker.on('click', () => this.options.onTap(spot));
      marker.on('keypress', (event: L.LeafletKeyboardEvent) => {
        if (event.originalEvent.key === 'Enter' || event.originalEvent.key === ' ') this.options.onTap(spot);
      });
      this.layer.addLayer(marker);
      this.name(marker, spot);
      this.markers.set(spot.id, { marker, content, size });
    }
  }

  zoomBy(delta: number): number {
    const zoom = this.map.getZoom() + delta;
    this.map.setView(this.map.getCenter(), zoom);
    return zoom;
  }

  moveTo(position: { latitude: number; longitude: number }, zoom: number): void {
    this.map.setView([position.latitude, position.longitude], zoom);
  }

  invalidateSize(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
    this.map.remove();
    this.markers.clear();
  }

  private icon(content: HTMLElement, size: number): L.DivIcon {
    return L.divIcon({ html: content, className: 'spot-marker', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
  }

  /** Each marker is a button named after its spot's title. */
  private name(marker: L.Marker, spot: Spot): void {
    const element = marker.getElement();
    element?.setAttribute('aria-label', spot.getProperty('title'));
    element?.setAttribute('data-spot', String(spot.id));
  }
}
