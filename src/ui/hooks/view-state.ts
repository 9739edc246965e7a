import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../stores/observable';
import { useObserve } from './model-context';

/** A view's own state object: started when the view is shown, closed when it leaves, observed meanwhile. */
export function useViewState<S extends ChangeNotifier & { start(): void; close(): void }>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  return useObserve(state);
}
