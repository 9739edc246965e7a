import { initialAssets, initialJsBudget, kilobytes } from '../../e2e/bundle.ts';
import type { Figures } from './context.ts';

export const bundleFigures: Figures = async ({ app }) => {
  const assets = initialAssets(app.outDir);
  return [
    `initial JS  (gzip): ${kilobytes(assets.js)}  = ${(assets.js / initialJsBudget).toFixed(2)} × the ${kilobytes(initialJsBudget)} budget  [${assets.scripts.join(', ')}]`,
    `initial CSS (gzip): ${kilobytes(assets.css)}  [${assets.styles.join(', ')}]`,
  ];
};
