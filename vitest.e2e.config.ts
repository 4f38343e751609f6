// Browser journeys: the built app served by the dev stack on 127.0.0.1, driven
// in Debian's Chromium. One file at a time; the global setup starts the stack.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/*.e2e.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
    teardownTimeout: 30000,
  },
});
