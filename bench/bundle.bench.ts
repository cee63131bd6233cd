// JavaScript a phone must fetch before the sign-in screen is usable: the entry script of index.html and
// every module it preloads, gzip-compressed. Other screens load on demand and are listed apart.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/**
 * Counted in units of 1024 bytes and compared with the unrounded total, so 150.04 KB prints as
 * 150.0 and still fails.
 */
const BUDGET_KB = 150;
const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bundle-'));
try {
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // A set, so a file named both as script and as preload counts once. The patterns drop a leading
  // slash: "/assets/a.js" becomes "assets/a.js", the form that join and the on-demand filter below
  // need. They expect type before src, and rel before href.
  const initial = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+)"/g)) initial.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+)"/g)) initial.add(m[1]);
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length / 1024;

  let total = 0;
  for (const file of initial) {
    const kb = gz(file);
    total += kb;
    console.log(`  before sign-in  ${file.padEnd(44)} ${kb.toFixed(1).padStart(7)} KB gzip`);
  }
  const lazy = readdirSync(join(outDir, 'assets')).filter(
    (f) => f.endsWith('.js') && !initial.has(`assets/${f}`),
  );
  for (const f of lazy)
    console.log(
      `  on demand       assets/${f.padEnd(37)} ${gz(`assets/${f}`).toFixed(1).padStart(7)} KB gzip`,
    );
  const pass = total <= BUDGET_KB;
  console.log(
    `JS before sign-in: ${total.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB) ${pass ? 'PASS' : 'FAIL'}`,
  );
  // Setting exitCode instead of calling process.exit lets the finally block run and remove the
  // build folder.
  process.exitCode = pass ? 0 : 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
