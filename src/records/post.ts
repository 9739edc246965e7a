import { parseDateTime } from './date-time';
import { FormatException, flattenLocalized, flattenTexts, imageUrl, localizedProperty, mergeDetails, requireInteger, requireObject } from './json';

/** An event or news post. */
export class Post {
  detailsLoaded = false;

  constructor(
    readonly id: number,
    readonly title: string,
    readonly datetime: Date,
    readonly properties: Map<string, string>,
    readonly coverImage: string,
  ) {}

  static fromJson(value: unknown): Post {
    const json = requireObject(value, 'post');
    const properties = new Map<string, string>();
    const title = flattenLocalized(properties, json, 'title');
    flattenTexts(properties, json, 'short_text');
    flattenTexts(properties, json, 'full_text');
    const coverImage = imageUrl(json, 'cover_image') ?? '';
    const id = requireInteger(json, 'id');
    const datetime = json['datetime'];
    if (typeof datetime !== 'string') throw new FormatException('"datetime" is not a text');
    return new Post(id, title, parseDateTime(datetime), properties, coverImage);
  }

  /** Merges the details' "full_text" into the shared record. */
  appendDetailsFromJson(details: unknown): void {
    mergeDetails(this.properties, details, 'full_text');
  }

  getProperty(name: string): string {
    return localizedProperty(this.properties, name);
  }
}
