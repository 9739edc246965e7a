// @vitest-environment jsdom
import { act, Suspense, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { chunkView } from './chunk-view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** Draws the view under a boundary and tells whether its fallback was ever drawn. */
async function draw(View: (props: { name: string }) => React.JSX.Element) {
  const seen = { fallbackDrawn: false };
  function Fallback() {
    useEffect(() => {
      seen.fallbackDrawn = true;
    });
    return <p>waiting</p>;
  }
  const container = document.createElement('div');
  const root = createRoot(container);
  await act(async () =>
    root.render(
      <Suspense fallback={<Fallback />}>
        <View name="visitor" />
      </Suspense>,
    ),
  );
  const text = container.textContent;
  await act(async () => root.unmount());
  return { text, fallbackDrawn: seen.fallbackDrawn };
}

describe('chunkView', () => {
  it.each([
    { case: 'once its chunk has been loaded ahead, draws the view at once, without the fallback', ahead: true, fallback: false },
    { case: 'before its chunk has come, shows the fallback, then the view', ahead: false, fallback: true },
  ])('$case', async ({ ahead, fallback }) => {
    let imports = 0;
    const { View, load } = chunkView(
      async () => {
        imports++;
        return { Greeting };
      },
      (module) => module.Greeting,
    );
    if (ahead) await load();
    expect(await draw(View)).toEqual({ text: 'hello visitor', fallbackDrawn: fallback });
    expect(imports).toBe(1);
  });
});
