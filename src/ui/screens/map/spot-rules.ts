import type { Favourable } from '../../../records/favourable';
import type { Spot } from '../../../records/spot';
import type { SpotType } from '../../../records/spot-type';

/** The marker box, decided when the screen is drawn: 100 above zoom 12, else 60 (12 itself gives 60). */
export function markerSize(zoom: number): number {
  return zoom > 12 ? 100 : 60;
}

/** Geosite cards are shown above zoom 11. */
export function geositeCardsShownAt(zoom: number): boolean {
  return zoom > 11;
}

/** A geosite spot is drawn as its geosite card above zoom 11, as its type icon otherwise. */
export function showsGeositeCard(spot: Spot, zoom: number): boolean {
  return spot.type?.key === 'geosite' && geositeCardsShownAt(zoom);
}

/** The spots that pass the type filter (none selected: all; a spot without type passes only then). */
export function buildSpotMarkers(spots: readonly Spot[], selectedType: SpotType | undefined): Spot[] {
  // A spot whose position cannot be placed has no marker.
  return spots.filter((spot) => spot.latLng !== undefined && (!selectedType || spot.type?.key === selectedType.key));
}

/** The spot sheet is 220 high with a picture, 160 without. */
export function sheetHeight(spot: Spot): number {
  return spot.image ? 220 : 160;
}

/**
 * The record the sheet's heart keeps: for a geosite spot the geosite of its
 * metadata (so the favourite is a geosite); the spot itself for any other spot,
 * and for a geosite spot whose metadata holds no geosite that can be built.
 */
export function favouriteRecordOf(spot: Spot): Favourable {
  return (spot.type?.key === 'geosite' ? spot.geosite : undefined) ?? spot;
}
