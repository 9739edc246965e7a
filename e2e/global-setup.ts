import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { createContentServer } from '../content-service/src/server';
import { buildAndServe } from './production-build';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
  }
}

/**
 * Starts the sample content service, builds the production bundle against it
 * once, and serves the bundle statically for every end-to-end test file.
 */
export default async function setup(project: TestProject) {
  const service = createContentServer();
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  process.env.VITE_SERVICE_ORIGIN = serviceUrl;
  process.env.VITE_TILE_URL = `${serviceUrl}/tiles/{z}/{x}/{y}.png`;
  const app = await buildAndServe();
  project.provide('appUrl', app.url);
  project.provide('serviceUrl', serviceUrl);
  return async () => {
    await app.close();
    await new Promise<void>((resolve) => service.close(() => resolve()));
  };
}
