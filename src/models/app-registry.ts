import { AppModel } from './app';
import { registered, type RegistryEntry } from './registry';

/** The shared models, in registry order. The root's own `AppModel` is registered as it is. */
export function appRegistryEntries(appModel: AppModel): RegistryEntry[] {
  return [registered(AppModel, appModel)];
}
