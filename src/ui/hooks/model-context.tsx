import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../stores/observable';
import { RegistryLifetime, type ModelRegistry, type ModelType, type RegistryEntry } from '../../stores/registry';

const RegistryContext = createContext<ModelRegistry | null>(null);

/**
 * Holds the shared models for the tree below it. The registry (eager entries
 * at once) is created when the provider is committed and disposed when it
 * leaves, never during a render: a render may be repeated (StrictMode) or
 * thrown away (concurrent rendering). Nothing below is drawn until it exists.
 */
export function ModelRegistryProvider({ entries, children }: { entries: () => RegistryEntry[]; children: ReactNode }) {
  const [lifetime] = useState(() => new RegistryLifetime(entries));
  const registry = useSyncExternalStore(lifetime.subscribe, lifetime.current);
  if (!registry) return null;
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registry itself, for the few views that act on several models at once. */
export function useRegistry(): ModelRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No model registry above this view');
  return registry;
}

/** Redraws the calling view at every announcement of `model`. */
export function useObserve<T extends ChangeNotifier>(model: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => model.version);
  return model;
}

/** Looks a shared model up and redraws the view at each of its announcements. */
export function useModel<T extends ChangeNotifier>(type: ModelType<T>): T {
  return useObserve(useRegistry().get(type));
}

/** Looks a shared model up without observing it (for handlers that only call it). */
export function useModelReader<T extends ChangeNotifier>(type: ModelType<T>): T {
  return useRegistry().get(type);
}
