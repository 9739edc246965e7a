import { afterAll, describe, expect, it } from 'vitest';
import { Drawing } from './drawing';
import { renderTile } from './tiles';

const drawing = new Drawing(3 * renderTile(14, 10_700, 6930).length, 2);
afterAll(() => drawing.close());

describe('drawing tiles and pictures on worker threads', () => {
  it('draws what the request thread would, keeps it, and draws a tile asked for twice at once only once', async () => {
    const task = { kind: 'tile', z: 14, x: 10_700, y: 6930 } as const;
    const [first, same] = await Promise.all([drawing.draw(task), drawing.draw(task)]);
    expect(first.equals(renderTile(14, 10_700, 6930))).toBe(true);
    expect(same).toBe(first);
    expect(await drawing.draw(task)).toBe(first);
  });

  it('keeps only the most recently used within its bound', async () => {
    const tile = (x: number) => ({ kind: 'tile', z: 14, x, y: 6930 }) as const;
    const oldest = await drawing.draw(tile(1));
    const recent = await drawing.draw(tile(2));
    for (const x of [3, 4, 5]) await drawing.draw(tile(x));
    expect(await drawing.draw(tile(1))).not.toBe(oldest);
    expect((await drawing.draw(tile(1))).equals(oldest)).toBe(true);
    expect(await drawing.draw(tile(2))).not.toBe(recent);
  });

  it('draws a picture', async () => {
    const bytes = await drawing.draw({ kind: 'picture', name: 'geosite-1-header.jpg' });
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });
});
