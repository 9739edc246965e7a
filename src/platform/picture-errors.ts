/** No connection and the picture was never kept: there is nothing to try. */
export class PictureOffline extends Error {
  constructor() {
    super('Offline and the picture was not saved');
  }
}

/** The picture is to be shown by its address (a plain picture element), not from bytes of ours. */
export class PictureByAddress extends Error {}

/** The request could not be made as a readable (CORS) fetch: the caller shows the address itself instead. */
export class PictureFetchRefused extends PictureByAddress {}

/**
 * The answer is not a raster picture (an SVG, a page): it gets no object URL on
 * the app's origin, where an SVG's script would run if opened, and is not kept.
 */
export class PictureNotRaster extends PictureByAddress {}
