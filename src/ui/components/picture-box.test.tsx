// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformPictures } from '../../platform/picture-loader';
import { firstPictureState, PictureBox, pictureState } from './picture-box';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const at = (name: string) => `https://files.example/files/${name}.jpg`;

/** Holds pictures as rows of a long list do, letting them all go when it leaves the screen. */
function Rows({ urls }: { urls: string[] }) {
  useEffect(() => () => urls.forEach((url) => platformPictures().release(url)), [urls]);
  return null;
}

afterEach(() => vi.unstubAllGlobals());

describe('the picture box', () => {
  it('drawn with a shown picture that the rows leaving in the same commit let go for good, loads it again instead of staying blank', async () => {
    let made = 0;
    const revoked = new Set<string>();
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: () => `blob:${++made}`,
        revokeObjectURL: (url: string) => void revoked.add(url),
      }),
    );
    const fetch = vi.fn<(url: string) => Promise<Response>>(
      async () => new Response(new Uint8Array(4), { headers: { 'Content-Type': 'image/jpeg' } }),
    );
    vi.stubGlobal('fetch', fetch);

    const pictures = platformPictures();
    // One picture and a hundred more, all held by rows on the screen.
    const rows = [at('shown'), ...Array.from({ length: 100 }, (_, index) => at(`row-${index}`))];
    for (const url of rows) await pictures.load(url);
    const first = pictures.shownSource(at('shown'));

    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () => root.render(<Rows urls={rows} />));
    // The rows go and a box showing the first picture comes, in one commit: the box reads the picture
    // while drawing, then the rows let go of a hundred and one pictures, the first of them for good.
    await act(async () => root.render(<PictureBox fit="cover" url={at('shown')} width={100} height={100} />));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

    expect(revoked.has(first!)).toBe(true);
    const source = container.querySelector('img')?.getAttribute('src');
    expect(source).toMatch(/^blob:/);
    expect(revoked.has(source!)).toBe(false);
    expect(fetch.mock.calls.filter(([url]) => url === at('shown'))).toHaveLength(2);
    await act(async () => root.unmount());
  });

  it('given another address, draws it in the same <img>, never showing the last picture, nor one asked for before it', async () => {
    // Each picture's bytes are as many as its number, and its source says how many it was made from.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (blob: Blob) => `blob:picture-${blob.size}` }));
    const answers = new Map<string, (response: Response) => void>();
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => new Promise<Response>((resolve) => answers.set(url, resolve))),
    );
    const answer = (index: number) =>
      act(async () =>
        answers.get(at(`moved-${index}`))!(
          new Response(new Uint8Array(index), { headers: { 'Content-Type': 'image/jpeg' } }),
        ),
      );
    const container = document.createElement('div');
    const root = createRoot(container);
    const show = (index: number) =>
      act(async () =>
        root.render(<PictureBox fit="cover" url={at(`moved-${index}`)} width={100} height={100} tag="t" />),
      );
    const img = () => container.querySelector('img');

    await show(1);
    await answer(1);
    const element = img();
    expect(element?.getAttribute('src')).toBe('blob:picture-1');
    await show(2);
    expect(img()).toBe(element);
    expect(element?.hasAttribute('src')).toBe(false);
    expect(element?.hasAttribute('data-shared-tag')).toBe(false);
    expect(container.querySelector('[data-testid="image-loading"]')).not.toBeNull();
    // Moved on again before the second answered: its answer, late, draws nothing.
    await show(3);
    await answer(2);
    expect(element?.hasAttribute('src')).toBe(false);
    await answer(3);
    expect(img()).toBe(element);
    expect(element?.getAttribute('src')).toBe('blob:picture-3');
    expect(element?.getAttribute('data-source')).toBe(at('moved-3'));
    // Back to a picture already shown: drawn at once, in the same element.
    await show(1);
    expect(img()).toBe(element);
    expect(element?.getAttribute('src')).toBe('blob:picture-1');
    await act(async () => root.unmount());
  });
});

describe("the picture box's states", () => {
  const run = (events: Parameters<typeof pictureState>[1][], shown?: string) =>
    events.reduce(pictureState, firstPictureState('https://files.example/files/a.jpg', shown));

  it('a failed load is retried with the next attempt, the address itself once a fetch of it was refused, then fails', () => {
    const retried = run([
      { type: 'retry', after: 0, refused: true },
      { type: 'retry', after: 1, refused: false },
    ]);
    expect(retried).toMatchObject({ status: 'loading', attempt: 2, failures: 2, plain: true, source: undefined });
    expect(pictureState(retried, { type: 'failed' }).status).toBe('failed');
  });

  it('a tap on the failure view starts a new round; a retry due from the old round, or a source found for it, is not taken', () => {
    const reloaded = run([{ type: 'retry', after: 0, refused: true }, { type: 'failed' }, { type: 'reload' }]);
    expect(reloaded).toMatchObject({ status: 'loading', attempt: 2, failures: 0, plain: false });
    expect(pictureState(reloaded, { type: 'retry', after: 1, refused: false })).toBe(reloaded);
    expect(pictureState(reloaded, { type: 'found', attempt: 1, source: 'blob:old' })).toBe(reloaded);
    expect(pictureState(reloaded, { type: 'found', attempt: 2, source: 'blob:new' }).source).toBe('blob:new');
  });

  it('another address starts afresh; what the last address was found, or due to retry, is not taken', () => {
    const failing = run([{ type: 'retry', after: 0, refused: true }]);
    const moved = pictureState(failing, {
      type: 'address',
      url: 'https://files.example/files/b.jpg',
      shown: undefined,
    });
    expect(moved).toMatchObject({
      status: 'loading',
      attempt: 2,
      since: 2,
      failures: 0,
      plain: false,
      source: undefined,
    });
    expect(pictureState(moved, { type: 'retry', after: 1, refused: false })).toBe(moved);
    expect(pictureState(moved, { type: 'found', attempt: 1, source: 'blob:a' })).toBe(moved);
    const shown = pictureState(failing, { type: 'address', url: 'https://files.example/files/c.jpg', shown: 'blob:c' });
    expect(shown).toMatchObject({ status: 'loaded', source: 'blob:c', shown: 'blob:c' });
  });

  it('a picture shown this session is drawn at once; when that source is gone, it is loaded as a new attempt', () => {
    expect(run([], 'blob:kept')).toMatchObject({ status: 'loaded', attempt: 0, source: 'blob:kept' });
    expect(run([{ type: 'shown lost' }], 'blob:kept')).toMatchObject({
      status: 'loading',
      attempt: 1,
      shown: undefined,
      source: undefined,
    });
  });
});
