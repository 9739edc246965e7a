import { MemoryPreferences } from '../../src/test-support/fake-platform.ts';
import { testNetwork } from '../../src/test-support/network.ts';
import { FaveApi } from '../../src/stores/fave-api.ts';
import { SearchIndex, type SearchEntry } from '../../src/stores/search-index.ts';
import { setDebugLogSink } from '../../src/platform/debug-log.ts';
import { median, runs } from '../browser.ts';
import type { Figures } from './context.ts';

/** Milliseconds `work` takes, the median of the bench's runs (in Node: the code's own cost, no page around it). */
async function timed(work: () => unknown): Promise<number> {
  const took: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work();
    took.push(performance.now() - start);
  }
  return median(took);
}

/** A search index as large as the island's: 1000 points with names in both languages. */
function islandIndex(): SearchIndex {
  const index = new SearchIndex();
  const entries: SearchEntry[] = Array.from({ length: 1000 }, (_, id) => ({ kind: 'spot', id, names: { en: `Village ${id} harbour`, fa: `روستا ${id} بندر` } }));
  index.add(entries);
  return index;
}

/** A start of the favourites store with `count` stored keys, the service unreachable (the device offline). */
async function favouritesStart(count: number): Promise<void> {
  const keys = Array.from({ length: count }, (_, id) => `${id}_geosite`);
  const preferences = new MemoryPreferences({ faves: JSON.stringify(keys) });
  await new FaveApi(preferences, testNetwork('http://127.0.0.1:9', { connectivity: { isOnline: () => false } }).network).fetchFaves();
}

/** What input that grows without bound costs: a query past any name, thousands of stored favourites. */
export const inputFigures: Figures = async () => {
  setDebugLogSink(() => undefined);
  const index = islandIndex();
  const normal = await timed(() => index.search('harbuor 41'));
  const long = await timed(() => index.search('a'.repeat(70_000)));
  const [ten, hundred] = [await timed(() => favouritesStart(10_000)), await timed(() => favouritesStart(100_000))];
  return [
    `search of 1000 points (Node): a 70 000-letter query ${long.toFixed(1)} ms against a normal one with a wrong letter ${normal.toFixed(1)} ms (${(long / normal).toFixed(2)}×)`,
    `favourites start with stored keys (Node, offline): 10 000 keys ${ten.toFixed(1)} ms (${(ten / 50).toFixed(2)} × the 50 ms target), 100 000 keys ${hundred.toFixed(1)} ms`,
  ];
};
