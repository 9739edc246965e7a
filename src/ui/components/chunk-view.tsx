import { lazy, type ComponentType, type JSX } from 'react';

/**
 * A view that comes in a chunk of its own, and the chunk's loader, to fetch it
 * ahead. React's lazy suspends at its first render even when the chunk has
 * already arrived, and React then holds the boundary's content back until
 * 300 ms after its fallback was drawn: once `load` has settled, the view
 * renders at once instead, without suspending.
 */
export function chunkView<Module, Props extends object>(
  importChunk: () => Promise<Module>,
  pick: (module: Module) => ComponentType<Props>,
): { View: (props: Props) => JSX.Element; load: () => Promise<ComponentType<Props>> } {
  let loaded: ComponentType<Props> | undefined;
  const load = () => importChunk().then((module) => (loaded = pick(module)));
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function View(props: Props) {
    const Shown = loaded ?? Lazy;
    return <Shown {...props} />;
  }
  return { View, load };
}
