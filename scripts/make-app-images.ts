// Writes the app's own pictures (onboarding slides and background). Run it
// again only when the scenery changes; the results are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { palettes, scenery } from '../content-service/src/pictures/scenery.ts';

const root = new URL('../public/assets/images/', import.meta.url);
mkdirSync(new URL('home-slides/', root), { recursive: true });
for (let n = 1; n <= 4; n++) {
  const jpg = scenery({ width: 720, height: 1280, seed: 1000 + n, palette: palettes[n - 1], quality: 70 });
  writeFileSync(new URL(`home-slides/${n}.jpg`, root), jpg);
}
writeFileSync(new URL('app-bg.jpg', root), scenery({ width: 540, height: 960, seed: 77, palette: palettes[4], quality: 70 }));
