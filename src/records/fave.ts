import type { LatLng } from './json';

/** The light entry of a favourite: kind, id, picture and title as they were when it was built. */
export class Fave {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly image: string,
    readonly title: string,
    /** The record's position, when it has one: the favourites sheet's directions go there. */
    readonly latLng: LatLng = {},
  ) {}
}
