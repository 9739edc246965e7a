import { describe, expect, it } from 'vitest';
import { Geosite } from '../records/geosite';
import { boundsAround, emptyFindings, followUp, islandTiles, metresPerPixel, rootTasks, taskId, tileColumn, tileRow, tilesIn, viewReachPixels, type PackTask } from './offline-plan';

const origin = 'https://content.example.org';

describe('the map tiles of the island', () => {
  it.each([
    [0, 0, 1, 1, 1],
    [26.78, 55.76, 12, 2682, 1731],
    [85, -180, 3, 0, 0],
    [-85, 180, 3, 7, 7],
  ])('the tile of %f, %f at zoom %i is %i/%i', (latitude, longitude, z, x, y) => {
    expect([tileColumn(longitude, z), tileRow(latitude, z)]).toEqual([x, y]);
  });

  it('bounds grow by the margin in metres, a degree of longitude being shorter away from the equator', () => {
    const bounds = boundsAround([{ latitude: 26.7, longitude: 55.6 }, { latitude: 26.9, longitude: 56.0 }], 2000)!;
    expect(bounds.south).toBeCloseTo(26.7 - 2000 / 111_320, 6);
    expect(bounds.north).toBeCloseTo(26.9 + 2000 / 111_320, 6);
    expect(56.0 - bounds.east).toBeCloseTo(-(2000 / (111_320 * Math.cos(((26.9 + 2000 / 111_320) * Math.PI) / 180))), 6);
    expect(boundsAround([], 2000)).toBeUndefined();
  });

  it('every tile the bounds touch, once, from the first zoom to 15, and 16 and 17 only near the geosites', () => {
    const findings = emptyFindings();
    findings.positions.push({ latitude: 26.7, longitude: 55.6 }, { latitude: 26.9, longitude: 56.0 });
    findings.geositePositions.push({ latitude: 26.8, longitude: 55.8 }, { latitude: 26.8, longitude: 55.8 });
    const tiles = islandTiles(findings, 9);
    const byZoom = (z: number) => tiles.filter((tile) => tile.z === z);
    // At each zoom at least 2 km around the spots, and as far as a screen reaches from its middle.
    const reach = (least: number, z: number) => Math.max(least, viewReachPixels * metresPerPixel(z, 26.7));
    for (let z = 9; z <= 15; z++) expect(byZoom(z)).toEqual(tilesIn(boundsAround(findings.positions, reach(2000, z))!, z));
    expect(reach(2000, 15)).toBeGreaterThan(2000);
    expect(tilesIn(boundsAround(findings.positions, 2000)!, 15).length).toBeLessThan(byZoom(15).length);
    // Around one geosite (given twice), each tile once.
    for (const z of [16, 17]) expect(byZoom(z)).toEqual(tilesIn(boundsAround([findings.geositePositions[0]], reach(500, z))!, z));
    expect(byZoom(18)).toEqual([]);
    expect(new Set(tiles.map((tile) => `${tile.z}/${tile.x}/${tile.y}`)).size).toBe(tiles.length);
    expect(islandTiles(emptyFindings(), 9)).toEqual([]);
  });

  it('a metre of the map at zoom 0 on the equator is 1/156 543 of a pixel', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(156_543.03, 1);
    expect(metresPerPixel(17, 60)).toBeCloseTo(156_543.03 / 2 ** 17 / 2, 3);
  });
});

describe('what the plan fetches from the answers', () => {
  const [categories, geositeList] = rootTasks('fa', 'token') as Array<Extract<PackTask, { kind: 'answer' }>>;

  it('starts from the categories, the three lists, the spots and the thirteen pages, in one language', () => {
    const roots = rootTasks('fa', 'token').map(taskId);
    expect(roots.slice(0, 5)).toEqual([
      'answer fa categories',
      'answer fa geosite/index?page=1',
      'answer fa partner/index?page=1',
      'answer fa post/index?page=1',
      'answer fa map/spots?page=1',
    ]);
    expect(roots.filter((id) => id.startsWith('answer fa page/view?page_name='))).toHaveLength(13);
  });

  it('a list page leads to the next page, each record\'s view and details, and every picture it shows, the service\'s inside texts too', () => {
    const geosite = Geosite.fromJson({
      id: 7,
      name: { en: 'Arch' },
      cover_image: 'c.jpg',
      header_resized: 'h.jpg',
      images: [{ resized_url: `${origin}/files/g1.jpg` }],
      texts: { en: '<p>x</p><img src="/files/in-text.jpg"><img src=\'https://elsewhere.example/no.jpg\'>' },
    });
    const findings = emptyFindings();
    const next = followUp(geositeList, [geosite], findings, origin).map(taskId);
    expect(next).toEqual([
      'answer fa geosite/index?page=2',
      'answer fa geosite/view/7',
      'answer fa geosite/details/7',
      expect.stringMatching(/^picture .*\/files\/c\.jpg$/),
      expect.stringMatching(/^picture .*\/files\/h\.jpg$/),
      `picture ${origin}/files/g1.jpg`,
      `picture ${origin}/files/in-text.jpg`,
    ]);
    expect([...findings.geosites]).toEqual([7]);
    // An empty page ends the list.
    expect(followUp(geositeList, [], findings, origin)).toEqual([]);
  });

  it('the categories lead to the geosite and partner lists of each', () => {
    const file = { post: [], geosite: [{ id: 3 }], partner: [{ id: 11 }, { id: 12 }] };
    expect(followUp(categories, file, emptyFindings(), origin).map(taskId)).toEqual([
      'answer fa geosite/index?category_id=3&page=1',
      'answer fa partner/index?category_id=11&page=1',
      'answer fa partner/index?category_id=12&page=1',
    ]);
  });
});
