import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/clock-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
    // Every poll here waits on the page: a render, often a service call or a frame load behind it. On a
    // busy machine those take seconds, not the one second Vitest waits by default; a poll that is met
    // returns as soon as it is, so only a failure takes the longer wait.
    expect: { poll: { timeout: 10000 } },
  },
});
