import { filesBaseUrl } from '../platform/build-settings';
import type { Favourable } from './favourable';
import { Fave } from './fave';
import { FormatException, flattenTexts, isJsonObject, localizedProperty, optionalText, placeable, requireInteger, requireObject, type JsonObject } from './json';
import { appSpotTypes, type SpotType } from './spot-type';

/** One point of interest of the map. */
export class Spot implements Favourable {
  constructor(
    readonly id: number,
    readonly type: SpotType | undefined,
    readonly properties: Map<string, string>,
    readonly image: string | undefined,
    /** Undefined when the service's numbers cannot be placed on a map (out of range, infinite). */
    readonly latLng: { readonly latitude: number; readonly longitude: number } | undefined,
    readonly metadata: JsonObject,
  ) {}

  static fromJson(value: unknown): Spot {
    const json = requireObject(value, 'spot');
    const properties = new Map<string, string>();
    flattenTexts(properties, json, 'title');
    // A description that is not an object is ignored, not an error.
    if (isJsonObject(json['description'])) flattenTexts(properties, json, 'description');
    const position = requireObject(json['lat_lng'], '"lat_lng"');
    const [latitude, longitude] = [position['x'], position['y']];
    if (typeof latitude !== 'number' || typeof longitude !== 'number') throw new FormatException('"lat_lng" needs numbers "x" and "y"');
    const id = requireInteger(json, 'id');
    const typeKey = json['type'];
    const type = typeof typeKey === 'string' ? appSpotTypes.get(typeKey) : undefined;
    const imageName = optionalText(json, 'image');
    const image = imageName === undefined ? undefined : filesBaseUrl + imageName;
    const rawMetadata = json['metadata'];
    const metadata = rawMetadata === undefined || rawMetadata === null ? {} : requireObject(rawMetadata, '"metadata"');
    return new Spot(id, type, properties, image, placeable({ latitude, longitude }), metadata);
  }

  getProperty(field: string): string {
    return localizedProperty(this.properties, field);
  }

  getId(): number {
    return this.id;
  }

  /** Always "spot": the kind of favourite, not the spot's type. */
  getType(): string {
    return 'spot';
  }

  getFaveObject(): Fave {
    return new Fave(this.id, 'spot', this.image ?? '', this.getProperty('title'), this.latLng ?? {});
  }
}
