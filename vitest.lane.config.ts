import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// The engine lane: the core flows of e2e/engines in WebKitGTK and in Firefox ESR, and in Chromium through
// the same page interface as the reference, one project per engine, so that every file of every engine
// runs side by side.
export default defineConfig({
  test: {
    globalSetup: ['e2e/engines/global-setup.ts'],
    maxWorkers: 6,
    projects: ['chromium', 'webkit', 'firefox'].map((engine) => ({
      resolve: { alias },
      test: {
        name: engine,
        include: ['e2e/engines/**/*.lane.ts'],
        environment: 'node',
        env: { LANE_ENGINE: engine },
        testTimeout: 90000,
        hookTimeout: 120000,
        // each poll asks the browser through its driver and waits on a render or a service call behind
        // it: seconds on a busy machine, not Vitest's default of one
        expect: { poll: { timeout: 10000 } },
      },
    })),
  },
});
