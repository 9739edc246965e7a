// Fetches and stores the offline pack's pictures and tiles off the page's
// thread, each under the service requests' retry policy: the objects of
// thousands of fetches, attempts and timers are collected here, where they
// pause no frame.
import { cacheStorageBlobs, isRasterPicture } from './picture-cache';
import { PictureNotRaster } from './picture-errors';
import { retried } from './retry-policy';
import type { KeepAnswered, KeepAsked } from './off-thread-keeping';

// The worker's own scope, typed by what is used of it (the app's types are the page's).
const scope = self as unknown as { onmessage: ((event: MessageEvent<KeepAsked>) => void) | null; postMessage(message: KeepAnswered): void };
const running = new Map<number, AbortController>();
const policy = { random: Math.random, sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)) };

/** One attempt: a network failure rejects as fetch's TypeError, which the policy retries; a status or a non-picture is final. */
async function fetchAndStore(url: string, revalidate: boolean, cache: string, signal: AbortSignal): Promise<number> {
  const response = await fetch(url, { cache: revalidate ? 'no-cache' : 'default', signal });
  if (!response.ok) throw new Error(`Picture answered ${response.status}`);
  const blob = await response.blob();
  if (!isRasterPicture(blob)) throw new PictureNotRaster(`Not a raster picture (${blob.type || 'no type'}): ${url}`);
  await cacheStorageBlobs(cache).put(new URL(url).href, blob);
  return blob.size;
}

async function keep({ id, url, revalidate, cache, timeoutMs }: Extract<KeepAsked, { url: string }>): Promise<KeepAnswered> {
  const stop = new AbortController();
  running.set(id, stop);
  try {
    return { id, bytes: await retried({ ...policy, timeoutMs }, (signal) => fetchAndStore(url, revalidate, cache, signal), stop.signal) };
  } catch (error) {
    const failure = error instanceof TypeError ? 'network' : error instanceof PictureNotRaster ? 'not-raster' : 'other';
    return { id, failure, message: String(error) };
  } finally {
    running.delete(id);
  }
}

scope.onmessage = ({ data }: MessageEvent<KeepAsked>) => {
  if ('cancel' in data) return void running.get(data.cancel)?.abort();
  void keep(data).then((answer) => scope.postMessage(answer));
};
