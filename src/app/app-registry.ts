import { CategoryApi } from '../stores/category-api';
import { FaveApi } from '../stores/fave-api';
import { GeositeApi } from '../stores/geosite-api';
import { MapApi } from '../stores/map-api';
import { PartnerApi } from '../stores/partner-api';
import { PostApi } from '../stores/post-api';
import type { PreferencesStore } from '../platform/preferences';
import { afterNextPaint } from '../platform/after-paint';
import { AppModel } from '../stores/app-model';
import type { ChangeNotifier } from '../stores/observable';
import { eager, lazy, registered, type ModelRegistry, type ModelType, type RegistryEntry } from '../stores/registry';

/**
 * The shared models, in registry order. The root's own `AppModel` is
 * registered as it is; the categories and map start fetching when they are
 * created, the favourites once the first screen is drawn.
 */
export function appRegistryEntries(appModel: AppModel, preferences: PreferencesStore): RegistryEntry[] {
  return [
    registered(AppModel, appModel),
    eager(FaveApi, () => {
      const faves = new FaveApi(preferences);
      afterNextPaint(() => {
        if (!faves.isDisposed) void faves.fetchFaves();
      });
      return faves;
    }),
    eager(CategoryApi, () => new CategoryApi()),
    lazy(MapApi, () => new MapApi()),
    eager(GeositeApi, () => new GeositeApi()),
    eager(PostApi, () => new PostApi()),
    eager(PartnerApi, () => new PartnerApi()),
  ];
}

/**
 * Back online: the shared models showing saved answers ask again and replace
 * them in place. The map is asked only when it has been created.
 */
export function refreshSavedContent(registry: ModelRegistry): void {
  const refreshing: Array<ModelType<ChangeNotifier & { refreshSaved(): Promise<void> }>> = [
    CategoryApi,
    GeositeApi,
    PartnerApi,
    PostApi,
    FaveApi,
  ];
  for (const type of refreshing) void registry.get(type).refreshSaved();
  if (registry.has(MapApi)) void registry.get(MapApi).refreshSaved();
}
