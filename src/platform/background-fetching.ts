import { handingKey, type BackgroundHanding } from './background-keeping';
import { debugLog, errorText } from './debug-log';
import { indexedDbStore, type KeyValueStore } from './key-value-store';
import { isNative } from './native';
import { channelName, type PackMessage } from './pack-coordination';

/**
 * The offline pack's big downloads handed to the browser (the Background
 * Fetch API, Chromium's), so they go on with the screen locked or the app
 * closed, under the browser's own progress notice; the service worker keeps
 * what arrives where the pack would have. Undefined where the browser has no
 * such thing, and in the native shell: the pack downloads them itself.
 */
export interface PackBackground {
  /**
   * Hands `urls` to the browser. Resolves once the service worker has kept
   * what came (true), or false when it could not be handed or was stopped
   * (`stop` aborts it). `progress` hears the bytes come.
   */
  hand(
    handing: BackgroundHanding,
    urls: readonly string[],
    title: string,
    progress: (bytes: number) => void,
    stop: AbortSignal,
  ): Promise<boolean>;
  /**
   * Follows a download handed before (the app was closed meanwhile) as `hand`
   * does; undefined at once when it no longer runs.
   */
  follow(id: string, progress: (bytes: number) => void, stop: AbortSignal): Promise<boolean | undefined>;
  /**
   * Whether the app is on screen. Then the page brings the pictures itself, many at once: the browser's
   * background downloads bring their requests one after another, a round trip each.
   */
  inView(): boolean;
  /** Calls `listener` when the app leaves the screen (locked, another app, closing); gives the unsubscribe. */
  whenHidden(listener: () => void): () => void;
}

/** The Background Fetch API's parts used here (not yet in TypeScript's own library). */
interface BackgroundFetchRegistration extends EventTarget {
  id: string;
  downloaded: number;
  result: '' | 'success' | 'failure';
  failureReason: string;
  abort(): Promise<boolean>;
}
interface BackgroundFetchManager {
  fetch(
    id: string,
    requests: string[],
    options: { title: string; icons: Array<{ src: string; sizes: string; type: string }>; downloadTotal: number },
  ): Promise<BackgroundFetchRegistration>;
  get(id: string): Promise<BackgroundFetchRegistration | undefined>;
}
type Registration = ServiceWorkerRegistration & { backgroundFetch: BackgroundFetchManager };

/** How long past the browser's end of a download the service worker may take to keep it and say so. */
const keepingGraceMs = 60_000;

/**
 * Waits for a background download to end and be kept: the service worker
 * says so on the pack's channel once it has kept what came.
 */
function watch(registration: BackgroundFetchRegistration, progress: (bytes: number) => void, stop: AbortSignal) {
  return new Promise<boolean>((resolve) => {
    const channel = new BroadcastChannel(channelName);
    let grace: ReturnType<typeof setTimeout> | undefined;
    const end = (kept: boolean) => {
      channel.close();
      clearTimeout(grace);
      registration.removeEventListener('progress', onProgress);
      stop.removeEventListener('abort', onStop);
      resolve(kept);
    };
    channel.onmessage = ({ data }: MessageEvent<PackMessage>) => {
      if (data.type === 'background-done' && data.id === registration.id) end(true);
    };
    const onProgress = () => {
      progress(registration.downloaded);
      if (registration.result === 'failure' && registration.failureReason === 'aborted') end(false);
      // A worker that never says it has kept them (it was stopped) leaves the pack to ask for them itself.
      else if (registration.result !== '') grace ??= setTimeout(() => end(true), keepingGraceMs);
    };
    const onStop = () => {
      void registration.abort().catch(() => false);
      end(false);
    };
    registration.addEventListener('progress', onProgress);
    stop.addEventListener('abort', onStop, { once: true });
    onProgress();
  });
}

/** The app's service worker, once active; undefined without one (none registered, or not yet installed). */
async function activeRegistration(): Promise<Registration | undefined> {
  const registration = (await navigator.serviceWorker.getRegistration().catch(() => undefined)) as
    Registration | undefined;
  return registration?.active && registration.backgroundFetch ? registration : undefined;
}

function browserBackground(record: KeyValueStore): PackBackground {
  return {
    async hand(handing, urls, title, progress, stop) {
      try {
        const registration = await activeRegistration();
        if (!registration || stop.aborted) return false;
        await record.set(handingKey, handing);
        const started = await registration.backgroundFetch.fetch(handing.id, [...urls], {
          title,
          icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          // Unknown: a total the answers passed would fail the download.
          downloadTotal: 0,
        });
        return await watch(started, progress, stop);
      } catch (error) {
        debugLog(`The offline pack's pictures could not be handed to the browser: ${errorText(error)}`);
        return false;
      }
    },
    async follow(id, progress, stop) {
      const registration = await activeRegistration();
      const found = await registration?.backgroundFetch.get(id).catch(() => undefined);
      if (!found || found.result !== '') return undefined;
      return watch(found, progress, stop);
    },
    inView: () => document.visibilityState === 'visible',
    whenHidden(listener) {
      const onChange = () => document.visibilityState === 'hidden' && listener();
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}

let instance: PackBackground | undefined | null;
/** The browser's background downloads, where it has them and the app's service worker runs. */
export function platformBackground(): PackBackground | undefined {
  if (instance !== undefined) return instance ?? undefined;
  const available =
    !isNative() &&
    import.meta.env.PROD &&
    'serviceWorker' in navigator &&
    typeof (globalThis as { BackgroundFetchManager?: unknown }).BackgroundFetchManager === 'function';
  instance = available ? browserBackground(indexedDbStore('dornal-pack', 'record')) : null;
  return instance ?? undefined;
}
