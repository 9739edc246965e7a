import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { productionBuild, serveBuild, type ServedBuild } from '../e2e/production-build.ts';

/**
 * The floor to compare the first screen with: a bare Vite + React page that
 * draws the same title in the same size, built and served like the app.
 */
export async function buildBarePage(): Promise<ServedBuild> {
  const root = join(import.meta.dirname, 'out', 'bare-page');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(root, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')!).render(\n" +
      "  <h1 style={{ font: '900 35px sans-serif', textAlign: 'center', marginTop: '60vh' }}>Dornal Island UNESCO Global Geopark</h1>,\n" +
      ');\n',
  );
  const outDir = join(root, 'dist');
  await productionBuild({ root, configFile: false, plugins: [react()], build: { outDir, emptyOutDir: true } });
  return serveBuild(outDir, { root, configFile: false });
}
