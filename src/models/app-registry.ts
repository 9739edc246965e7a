import { CategoryApi } from '../apis/category';
import { FaveApi } from '../apis/fave';
import { GalleryApi } from '../apis/gallery';
import { GeositeApi } from '../apis/geosite';
import { MapApi } from '../apis/map';
import { PartnerApi } from '../apis/partner';
import { PostApi } from '../apis/post';
import type { PreferencesStore } from '../platform/preferences';
import { AppModel } from './app';
import { eager, lazy, registered, type RegistryEntry } from './registry';

/**
 * The shared models, in registry order. The root's own `AppModel` is
 * registered as it is; the favourites, categories and map start fetching
 * when they are created.
 */
export function appRegistryEntries(appModel: AppModel, preferences: PreferencesStore): RegistryEntry[] {
  return [
    registered(AppModel, appModel),
    lazy(GalleryApi, () => new GalleryApi()),
    eager(FaveApi, () => new FaveApi(preferences)),
    eager(CategoryApi, () => new CategoryApi()),
    lazy(MapApi, () => new MapApi()),
    eager(GeositeApi, () => new GeositeApi()),
    eager(PostApi, () => new PostApi()),
    eager(PartnerApi, () => new PartnerApi()),
  ];
}
