import type { Server } from 'node:http';
import type { Browser } from 'playwright-core';
import type { ServedBuild } from '../../e2e/production-build.ts';

/** What every group of figures gets: the served production build, a browser, the sample service. */
export interface BenchContext {
  app: ServedBuild;
  browser: Browser;
  serviceUrl: string;
  /** The sample service itself, whose bytes sent some figures count. */
  service: Server;
}

export type Figures = (context: BenchContext) => Promise<string[]>;
