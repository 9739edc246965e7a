/** Where the sample content service listens when nothing else is set. */
export const defaultServiceOrigin = 'http://localhost:8787';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether a URL's host is this machine: plain http is allowed there only, for trying things out. */
export const isLoopback = (url: URL): boolean => loopbackHosts.has(url.hostname);

/**
 * Checks the content-service origin of a build and returns it without a
 * trailing slash. Plain http is allowed only on this machine: a phone build
 * must never send visitors' requests in the clear.
 */
export function checkServiceOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`VITE_SERVICE_ORIGIN is not a URL: ${origin}`);
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`VITE_SERVICE_ORIGIN must be an origin without a path: ${origin}`);
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && isLoopback(url)) return url.origin;
  throw new Error(`VITE_SERVICE_ORIGIN must use https (http only for localhost): ${origin}`);
}
