import { filesBaseUrl } from '../platform/build-settings';
import { FormatException, optionalText, requireObject } from './json';

/** An information page of the service: its HTML and, maybe, a header picture. */
export class StaticPage {
  constructor(
    readonly pageContents: string,
    /** Full URL; undefined when the answer has none (missing, null or empty). */
    readonly headerImage: string | undefined,
  ) {}

  /** Reads the "content" object of a page answer; "page_contents" must be a text. */
  static fromJson(value: unknown): StaticPage {
    const json = requireObject(value, 'page content');
    const contents = json['page_contents'];
    if (typeof contents !== 'string') throw new FormatException('"page_contents" is not a text');
    const header = optionalText(json, 'header_image');
    return new StaticPage(contents, header ? filesBaseUrl + header : undefined);
  }
}
