// @vitest-environment jsdom
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../stores/observable';
import { eager } from '../../stores/registry';
import { ModelRegistryProvider, useModel } from './model-context';

// React reads this global flag; without it, `act` warns that the environment is not configured for
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each constructed counter is kept here, so models of a registry that was already dropped can
 * still be checked for disposal.
 */
const made: ChangeNotifier[] = [];
class Counter extends ChangeNotifier {
  constructor() {
    super();
    made.push(this);
  }
}

function Probe() {
  return <span>{useModel(Counter).version}</span>;
}

describe('ModelRegistryProvider', () => {
  it('under StrictMode draws a live registry that redraws on announcements, and disposes all it made on unmount', async () => {
    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <StrictMode>
          <ModelRegistryProvider entries={() => [eager(Counter, () => new Counter())]}>
            <Probe />
          </ModelRegistryProvider>
        </StrictMode>,
      ),
    );
    // StrictMode may set the provider up more than once, so the test counts undisposed models
    // rather than constructed ones.
    const live = made.filter((model) => !model.isDisposed);
    expect(live).toHaveLength(1);
    await act(async () => live[0].notifyListeners());
    // The text changes only if the announcement reached `Probe` through its subscription and drew
    // the new version.
    expect(container.textContent).toBe('1');
    await act(async () => root.unmount());
    // `every` also passes on an empty list; the length check above ensures there was a model to
    // dispose.
    expect(made.every((model) => model.isDisposed)).toBe(true);
  });
});
