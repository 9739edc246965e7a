import type { TestProject } from 'vitest/node';
import { chromiumVersion } from './chromium';
import { buildAndServe } from './production-build';
import { startSampleService } from './sample-service';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The folder of the production build that appUrl serves. */
    appOutDir: string;
    serviceUrl: string;
  }
}

/**
 * Starts the sample content service, builds the production bundle against it
 * once, and serves the bundle statically for every end-to-end test file.
 */
export default async function setup(project: TestProject) {
  console.log(`End-to-end tests in ${chromiumVersion()}`);
  const service = await startSampleService();
  const app = await buildAndServe();
  project.provide('appUrl', app.url);
  project.provide('appOutDir', app.outDir);
  project.provide('serviceUrl', service.url);
  return async () => {
    await app.close();
    await service.close();
  };
}
