// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Spot } from '../../../records/spot';
import { appSpotTypes } from '../../../records/spot-type';
import type { PictureLoader } from '../../../platform/picture-loader';
import { SpotMap } from './spot-map';

/** A loader that counts the pictures held by the map's cards. */
function countingPictures() {
  const held = new Set<object>();
  const pictures = {
    showIn: () => {
      const hold = {};
      held.add(hold);
      return () => held.delete(hold);
    },
  } as unknown as PictureLoader;
  return { pictures, held };
}

const geosite = (id: number) => Spot.fromJson({ id, type: 'geosite', title: { en: `Site ${id}` }, image: `site-${id}.jpg`, lat_lng: { x: 26.7 + id / 100, y: 55.7 } });
const partner = (id: number) => Spot.fromJson({ id, type: 'partner', title: { en: `Partner ${id}` }, lat_lng: { x: 26.8, y: 55.8 + id / 100 } });

describe('the spot layer', () => {
  it('lets go of a card\'s picture when its marker goes, however often a type is shown and hidden', () => {
    const { pictures, held } = countingPictures();
    const container = document.body.appendChild(document.createElement('div'));
    const map = new SpotMap(container, {
      center: { latitude: 26.78, longitude: 55.76 },
      zoom: 13,
      tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      types: [...appSpotTypes.values()].map((type) => ({ type, icon: { name: type.key, paths: [] } })),
      onTap: () => undefined,
      pictures,
    });
    const geosites = [geosite(1), geosite(2), geosite(3)];
    const all = [...geosites, partner(4)];
    map.setSpots(all, 100);
    expect(held.size).toBe(3);
    for (let toggle = 0; toggle < 50; toggle++) {
      map.setSpots([partner(4)], 100);
      map.setSpots(all, 100);
    }
    expect(held.size).toBe(3);
    map.setSpots([partner(4)], 100);
    expect(held.size).toBe(0);
    map.setSpots(geosites, 100);
    map.destroy();
    expect(held.size).toBe(0);
  });
});
