import { matchPath } from 'react-router-dom';
import { infoPages } from '../screens/info-pages';

/** The tabs in bar order: Geosites, Partners, Map, Faves, More. */
export type TabIndex = 0 | 1 | 2 | 3 | 4;

/** A view pushed on a tab above its root screen. */
export type PushedView =
  | { kind: 'geosite'; id: number }
  | { kind: 'partner'; id: number }
  | { kind: 'events' }
  | { kind: 'post'; id: number }
  | { kind: 'page'; key: string }
  | { kind: 'settings' }
  | { kind: 'language' };

/** What the screen shows: a tab, the views pushed on it (bottom first), and on the map the spot whose sheet is open. */
export interface Place {
  tab: TabIndex;
  views: readonly PushedView[];
  spot?: number;
}

export const tabRoots: readonly string[] = ['/geosites', '/partners', '/map', '/faves', '/more'];

// Ids are ASCII decimal numbers, short enough to stay exact.
const idPattern = /^[0-9]{1,9}$/;
const idOf = (text: string | undefined) => (text !== undefined && idPattern.test(text) ? Number(text) : null);

/** A page key in an address: its slashes become dashes (about/contact → about-contact). */
const pageSlug = (key: string) => key.replaceAll('/', '-');
const pageKeyOf = (slug: string | undefined) => infoPages.find((entry) => pageSlug(entry.key) === slug)?.key ?? null;

type Params = Record<string, string | undefined>;

// Each route yields the place it names, or null when a part of it is not valid (a malformed address).
const routes: ReadonlyArray<readonly [string, (params: Params) => Place | null]> = [
  ['/', () => ({ tab: 0, views: [] })],
  ['/geosites', () => ({ tab: 0, views: [] })],
  ['/geosites/:id', ({ id }) => withId(id, (n) => ({ tab: 0, views: [{ kind: 'geosite', id: n }] }))],
  ['/partners', () => ({ tab: 1, views: [] })],
  ['/partners/:id', ({ id }) => withId(id, (n) => ({ tab: 1, views: [{ kind: 'partner', id: n }] }))],
  ['/map', () => ({ tab: 2, views: [] })],
  ['/map/geosites/:id', ({ id }) => withId(id, (n) => ({ tab: 2, views: [{ kind: 'geosite', id: n }] }))],
  ['/faves', () => ({ tab: 3, views: [] })],
  ['/faves/geosites/:id', ({ id }) => withId(id, (n) => ({ tab: 3, views: [{ kind: 'geosite', id: n }] }))],
  ['/more', () => ({ tab: 4, views: [] })],
  ['/more/events', () => ({ tab: 4, views: [{ kind: 'events' }] })],
  ['/more/events/:id', ({ id }) => withId(id, (n) => ({ tab: 4, views: [{ kind: 'events' }, { kind: 'post', id: n }] }))],
  ['/more/pages/:slug', ({ slug }) => {
    const key = pageKeyOf(slug);
    return key === null ? null : { tab: 4, views: [{ kind: 'page', key }] };
  }],
  ['/more/settings', () => ({ tab: 4, views: [{ kind: 'settings' }] })],
  ['/more/settings/language', () => ({ tab: 4, views: [{ kind: 'settings' }, { kind: 'language' }] })],
];

function withId(text: string | undefined, place: (id: number) => Place): Place | null {
  const id = idOf(text);
  return id === null ? null : place(id);
}

/** The place an address names; null for an address the app does not have (malformed). */
export function placeOf(pathname: string, search = ''): Place | null {
  for (const [pattern, place] of routes) {
    const match = matchPath({ path: pattern, caseSensitive: true }, pathname);
    if (!match) continue;
    const found = place(match.params);
    if (found?.tab === 2 && found.views.length === 0) {
      const spot = idOf(new URLSearchParams(search).get('spot') ?? undefined);
      if (spot !== null) return { ...found, spot };
    }
    return found;
  }
  return null;
}

function segmentOf(view: PushedView, tab: TabIndex): string {
  switch (view.kind) {
    case 'geosite':
      return tab === 0 ? String(view.id) : `geosites/${view.id}`;
    case 'partner':
      return tab === 1 ? String(view.id) : `partners/${view.id}`;
    case 'events':
      return 'events';
    case 'post':
      return String(view.id);
    case 'page':
      return `pages/${pageSlug(view.key)}`;
    case 'settings':
      return 'settings';
    case 'language':
      return 'language';
  }
}

/** The address of a place: the tab's root, then one segment per pushed view. */
export function addressOf(place: Place): string {
  const path = [tabRoots[place.tab], ...place.views.map((view) => segmentOf(view, place.tab))].join('/');
  return place.spot !== undefined && place.views.length === 0 ? `${path}?spot=${place.spot}` : path;
}

/**
 * The address to give others for a view: the geosite and partner on their
 * own tabs and the event under More, whichever tab it was opened on.
 */
export function shareAddressOf(view: PushedView): string | null {
  switch (view.kind) {
    case 'geosite':
      return addressOf({ tab: 0, views: [view] });
    case 'partner':
      return addressOf({ tab: 1, views: [view] });
    case 'post':
      return addressOf({ tab: 4, views: [{ kind: 'events' }, view] });
    default:
      return null;
  }
}

/** One key per pushed view, telling apart two views of the same kind. */
export function viewKey(view: PushedView): string {
  return segmentOf(view, 4);
}
