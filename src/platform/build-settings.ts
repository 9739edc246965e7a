import { checkServiceOrigin, defaultServiceOrigin } from './service-origin';

/** Settings of the build; nothing here is read at run time from a file. */
export const serviceOrigin = checkServiceOrigin(import.meta.env.VITE_SERVICE_ORIGIN || defaultServiceOrigin);

/** Prefix of the picture file names in the service's answers. */
export const filesBaseUrl = `${serviceOrigin}/files/`;

export const tileUrlTemplate =
  import.meta.env.VITE_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Token sent after "Bearer "; null when the build has none. Never log it. */
export const accessToken: string | null = import.meta.env.VITE_ACCESS_TOKEN || null;
