// `npm start`: builds the client when dist/ is missing or older than the sources, then runs the
// reference service with its demo data.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

function newest(dir: string): number {
  if (!existsSync(dir)) return 0;
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const index = 'dist/index.html';
if (!existsSync(index) || statSync(index).mtimeMs < Math.max(newest('src'), newest('public'))) {
  console.log('Building the client…');
  await build({ logLevel: 'warn' });
}
await import('../server/src/main');
