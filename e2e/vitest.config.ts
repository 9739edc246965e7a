import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    // A shared machine running several browsers can take longer than the default second to settle.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    // Each file drives its own browser; a few at once keep a shared machine responsive.
    maxWorkers: 4,
  },
});
