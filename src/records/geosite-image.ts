import { optionalText, requireObject } from './json';

/** One picture of a geosite; its URL is used exactly as delivered. */
export class GeositeImage {
  constructor(readonly resizedUrl: string) {}

  static fromJson(json: unknown): GeositeImage {
    return new GeositeImage(optionalText(requireObject(json, 'image'), 'resized_url') ?? '');
  }
}
