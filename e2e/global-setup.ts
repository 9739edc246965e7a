import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';

import { createContentServer } from '../content-service/src/server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Starts the sample content service, builds the production bundle against it
 * once, and serves the bundle statically for every end-to-end test file.
 */
export default async function setup(project: TestProject) {
  const service = createContentServer();
  const servicePort = await freePort();
  await new Promise<void>((resolve) => service.listen(servicePort, '127.0.0.1', resolve));
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  process.env.VITE_SERVICE_ORIGIN = serviceUrl;
  process.env.VITE_TILE_URL = `${serviceUrl}/tiles/{z}/{x}/{y}.png`;
  const outDir = mkdtempSync(join(tmpdir(), 'geopark-e2e-'));
  await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  project.provide('appUrl', `http://127.0.0.1:${port}/`);
  project.provide('serviceUrl', serviceUrl);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await new Promise<void>((resolve) => service.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
}
