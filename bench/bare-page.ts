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

/**
 * The floor of the first paint: a static HTML page with the onboarding's
 * Persian title in its markup (the start-up figures visit as a Persian
 * browser), drawn in the same font files (its inline style names them at
 * once), in the same size and place. No script at all.
 */
export async function buildStaticTitlePage(): Promise<ServedBuild> {
  const root = join(import.meta.dirname, 'out', 'static-title-page');
  mkdirSync(root, { recursive: true });
  const fonts = '../../../node_modules/@fontsource/vazirmatn/files';
  const face = (file: string, range: string) =>
    `@font-face { font-family: 'IranSans'; font-weight: 900; font-display: block; src: url('${fonts}/${file}') format('woff2'); unicode-range: ${range}; }`;
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<style>${face('vazirmatn-arabic-900-normal.woff2', 'U+0600-06FF, U+200C-200E, U+FB50-FDFF, U+FE70-FEFC')}\n${face('vazirmatn-latin-900-normal.woff2', 'U+0000-00FF')}\n` +
      "h1 { position: absolute; inset-inline: 16px; bottom: 200px; margin: 0; font: 900 35px/1.25 'IranSans'; text-align: center; }</style></head>" +
      '<body><h1>ژئوپارک جهانی یونسکو جزیره دورنال</h1></body></html>',
  );
  const outDir = join(root, 'dist');
  await productionBuild({ root, configFile: false, build: { outDir, emptyOutDir: true } });
  return serveBuild(outDir, { root, configFile: false });
}
