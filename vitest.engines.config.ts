// The cross-engine journeys: the same journeys in Chromium, WebKit and Firefox,
// one file per engine, the three side by side against one dev stack.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/engines/*.e2e.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    fileParallelism: true,
    testTimeout: 90000,
    hookTimeout: 180000,
    teardownTimeout: 30000,
  },
});
