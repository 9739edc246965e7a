import { createContext, lazy, useContext, type ComponentType, type JSX } from 'react';

/**
 * A drawing attempt of a view: a boundary that shows a view again after it
 * failed (its Retry) provides a new one, so a chunk that could not be loaded
 * is asked for again then, and only then.
 */
export const ViewAttemptContext = createContext<object>({});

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
  // React keeps a lazy view's failure for good; a new attempt gets a new lazy view, which loads the chunk again.
  let failed = false;
  let attemptOfLazy: object | undefined;
  const lazyView = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let Lazy = lazyView();
  function View(props: Props) {
    const attempt = useContext(ViewAttemptContext);
    attemptOfLazy ??= attempt;
    if (failed && attempt !== attemptOfLazy) {
      failed = false;
      attemptOfLazy = attempt;
      Lazy = lazyView();
    }
    const Shown = loaded ?? Lazy;
    return <Shown {...props} />;
  }
  return { View, load };
}
