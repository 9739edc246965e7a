import type { Fave } from './fave';

/** A record that can be kept as a favourite: geosites, partners and map spots. */
export interface Favourable {
  /** The kind of favourite: "geosite", "partner" or "spot". */
  getType(): string;
  getId(): number;
  /** A new entry built now, its title in the current language. */
  getFaveObject(): Fave;
}
