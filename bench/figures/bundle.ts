import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { initialAssets, initialJsBudget, kilobytes } from '../../e2e/bundle.ts';
import type { Figures } from './context.ts';

/** Gzip bytes of the built chunk whose name starts with `name` (the shell's, the map's). */
function chunkBytes(outDir: string, name: string): { file: string; bytes: number } | null {
  const file = readdirSync(join(outDir, 'assets')).find((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.js'));
  return file ? { file, bytes: gzipSync(readFileSync(join(outDir, 'assets', file)), { level: 9 }).length } : null;
}

export const bundleFigures: Figures = async ({ app }) => {
  const assets = initialAssets(app.outDir);
  const chunks = ['addresses', 'html-view', 'components', 'navigation-screen', 'map-screen'].map((name) => [name, chunkBytes(app.outDir, name)] as const);
  return [
    `initial JS  (gzip): ${kilobytes(assets.js)}  = ${(assets.js / initialJsBudget).toFixed(2)} × the ${kilobytes(initialJsBudget)} budget  [${assets.scripts.join(', ')}]`,
    `initial CSS (gzip): ${kilobytes(assets.css)}  [${assets.styles.join(', ')}]`,
    // Loaded while the onboarding is read: the shell, in pieces (the router, the sanitizer, the toolkit's
    // common parts, then tabs and lists), and, with its tab, the map.
    ...chunks.map(([name, chunk]) => `${name} chunk (gzip): ${chunk ? `${kilobytes(chunk.bytes)}  [assets/${chunk.file}]` : 'not found'}`),
  ];
};
