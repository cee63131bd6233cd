/*
 * Lets the modification time of dist/index.html stand for the whole build and compares it with the
 * newest source file, so a run with nothing changed skips Vite.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

function newest(path: string): number {
  // A missing path counts as 0, so it never makes the build look stale.
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let t = 0;
  for (const e of readdirSync(path)) t = Math.max(t, newest(join(path, e)));
  return t;
}

/** Builds the client (production) when dist/ is missing or older than what it is built from. */
export async function buildIfStale(): Promise<void> {
  const index = 'dist/index.html';
  const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts'].map(newest));
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  console.log('Building the client…');
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production' });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
