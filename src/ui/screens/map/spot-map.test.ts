// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Spot } from '../../../records/spot';
import { appSpotTypes } from '../../../records/spot-type';
import type { PictureLoader } from '../../../platform/picture-loader';
import { SpotMap } from './spot-map';

/** A loader that counts the pictures held by the map's cards. */
function countingPictures() {
  // Holds are told apart by object identity, so two cards showing the same picture would count as
  // two.
  const held = new Set<object>();
  const pictures = {
    showIn: () => {
      const hold = {};
      held.add(hold);
      // Giving a hold back twice does no harm: deleting an object that is gone changes nothing.
      return () => held.delete(hold);
    },
  } as unknown as PictureLoader;
  return { pictures, held };
}

const geosite = (id: number) =>
  Spot.fromJson({
    id,
    type: 'geosite',
    title: { en: `Site ${id}` },
    image: `site-${id}.jpg`,
    lat_lng: { x: 26.7 + id / 100, y: 55.7 },
  });
const partner = (id: number) =>
  Spot.fromJson({ id, type: 'partner', title: { en: `Partner ${id}` }, lat_lng: { x: 26.8, y: 55.8 + id / 100 } });

const village = (id: number) =>
  Spot.fromJson({
    id,
    type: 'village_city',
    title: { en: `Village ${id}` },
    lat_lng: { x: 26.5 + (id % 50) / 100, y: 55.3 + id / 2000 },
  });

function newMap(pictures = countingPictures().pictures) {
  return new SpotMap(document.body.appendChild(document.createElement('div')), {
    center: { latitude: 26.78, longitude: 55.76 },
    zoom: 13,
    tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
    tileCredit: '',
    types: [...appSpotTypes.values()].map((type) => ({ type, icon: { name: type.key, paths: [] } })),
    onTap: () => undefined,
    pictures,
  });
}

const shownIds = () =>
  [...document.querySelectorAll<HTMLElement>('.spot-marker')].map((marker) => Number(marker.dataset.spot));

describe('the spot layer', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    // Destroying a map leaves the frame that `newMap` appended, so the body is emptied here.
    document.body.replaceChildren();
  });

  /** The coming frame draws (the icons), then the task queued from it runs (the boxes; a fake timer of 0 ms waits 1). */
  const afterFrame = () => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  };

  it('the boxes come after the frame that draws the icons: a fast device adds many at once; a slow one over frames, after each frame has drawn its share', () => {
    vi.useFakeTimers();
    const many = Array.from({ length: 1010 }, (_, index) => village(index + 1));
    // The clock stands still: making markers costs nothing here.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(0);
    const fast = newMap();
    fast.setSpots(many, 60);
    expect(shownIds()).toEqual([]);
    afterFrame();
    expect(shownIds()).toHaveLength(many.length);
    fast.destroy();

    // Each look at the clock finds another 5 ms gone: making markers is slow here.
    let now = 0;
    clock.mockImplementation(() => (now += 5));
    const slow = newMap();
    slow.setSpots(many, 60);
    afterFrame();
    const first = shownIds().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(many.length);
    // Not in the coming frame's own callbacks, which would draw both shares at once: once it has been drawn.
    vi.advanceTimersToNextFrame();
    expect(shownIds()).toHaveLength(first);
    vi.advanceTimersByTime(1);
    expect(shownIds().length).toBeGreaterThan(first);
    vi.runAllTimers();
    expect(new Set(shownIds())).toEqual(new Set(many.map((spot) => spot.id)));

    // A filter while markers are still coming: exactly its spots, in the next frames.
    slow.setSpots([], 60);
    slow.setSpots(many, 60);
    const few = many.filter((spot) => spot.id % 3 === 0).reverse();
    slow.setSpots(few, 60);
    vi.runAllTimers();
    expect(new Set(shownIds())).toEqual(new Set(few.map((spot) => spot.id)));

    slow.setSpots([], 60);
    slow.setSpots(many, 60);
    slow.destroy();
    vi.runAllTimers();
    expect(shownIds()).toEqual([]);
  });

  it("lets go of a card's picture when its marker goes, however often a type is shown and hidden", () => {
    vi.useFakeTimers();
    const { pictures, held } = countingPictures();
    const map = newMap(pictures);
    const geosites = [geosite(1), geosite(2), geosite(3)];
    const all = [...geosites, partner(4)];
    const show = (spots: Spot[]) => {
      map.setSpots(spots, 100);
      afterFrame();
    };
    show(all);
    expect(held.size).toBe(3);
    for (let toggle = 0; toggle < 50; toggle++) {
      show([partner(4)]);
      show(all);
    }
    expect(held.size).toBe(3);
    show([partner(4)]);
    expect(held.size).toBe(0);
    show(geosites);
    map.destroy();
    expect(held.size).toBe(0);
  });
});
