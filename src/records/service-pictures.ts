/**
 * Where a picture named in service HTML comes from: its source resolved as the
 * service writes it, relative to the service's own origin. Undefined for a
 * source that is no address.
 */
export function pictureAddress(src: string, origin: string): URL | undefined {
  try {
    return new URL(src, `${origin}/`);
  } catch {
    return undefined;
  }
}

const imageSource = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;

/**
 * The service's own pictures that the <img> elements of an HTML text show
 * (those the page shows through the picture loader, and so kept offline).
 */
export function servicePicturesIn(html: string, origin: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(imageSource)) {
    const src = (match[1] ?? match[2] ?? match[3] ?? '').replace(/&amp;/g, '&');
    const url = pictureAddress(src, origin);
    if (url && url.origin === origin) found.push(url.href);
  }
  return found;
}
