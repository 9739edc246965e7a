// Fetches and stores the offline pack's pictures and tiles off the page's
// thread: the fetches' and the cache's objects are collected here, where
// thousands of them pause no frame.
import { cacheStorageBlobs, isRasterPicture } from './picture-cache';
import type { KeepAsked, KeepAnswered } from './off-thread-keeping';

// The worker's own scope, typed by what is used of it (the app's types are the page's).
const scope = self as unknown as { onmessage: ((event: MessageEvent<KeepAsked>) => void) | null; postMessage(message: KeepAnswered): void };
const running = new Map<number, AbortController>();

async function keep({ id, url, revalidate, cache }: Extract<KeepAsked, { url: string }>): Promise<KeepAnswered> {
  const stop = new AbortController();
  running.set(id, stop);
  try {
    let response: Response;
    try {
      response = await fetch(url, { cache: revalidate ? 'no-cache' : 'default', signal: stop.signal });
    } catch (error) {
      return { id, failure: 'network', message: String(error) };
    }
    if (!response.ok) return { id, failure: 'status', message: `Picture answered ${response.status}` };
    const blob = await response.blob();
    if (!isRasterPicture(blob)) return { id, failure: 'not-raster', message: `Not a raster picture (${blob.type || 'no type'}): ${url}` };
    await cacheStorageBlobs(cache).put(new URL(url).href, blob);
    return { id, bytes: blob.size };
  } catch (error) {
    return { id, failure: 'storage', message: String(error) };
  } finally {
    running.delete(id);
  }
}

scope.onmessage = ({ data }: MessageEvent<KeepAsked>) => {
  if ('cancel' in data) return void running.get(data.cancel)?.abort();
  void keep(data).then((answer) => scope.postMessage(answer));
};
