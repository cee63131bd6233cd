import { existsSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { findChromium, CHROMIUM_MISSING } from './chromium';

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** Builds the client once for all browser tests (skipped when dist/ is newer than src/). */
export default async function setup(): Promise<void> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  const distIndex = 'dist/index.html';
  const fresh =
    existsSync(distIndex) &&
    statSync(distIndex).mtimeMs >
      Math.max(
        newestMtime('src'),
        newestMtime('public'),
        statSync('index.html').mtimeMs,
        statSync('vite.config.ts').mtimeMs,
      );
  if (!fresh || process.env.CI) {
    // Vitest runs with NODE_ENV=test, under which Vite builds a development bundle (no service worker).
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ logLevel: 'warn', mode: 'production' });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
  }
}
