/*
 * Bundles a browser page and hands out a loopback URL that serves it. serveShell builds first and
 * listens second, so the URL it returns answers with a finished bundle. The root path gets the
 * inline PAGE markup, and other paths are looked up in the temporary folder that esbuild wrote to.
 * The caller owns the returned ShellPage and has to call close, which stops the server and then
 * deletes that folder.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const repo = fileURLToPath(new URL('../..', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.map': 'application/json',
};

/**
 * The two /harness.* names follow from the `harness` entry key in the build, so renaming that key
 * means changing them here too. The empty data: icon keeps the browser from asking for a favicon.
 */
const PAGE =
  '<!doctype html><html lang="vi"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<link rel="icon" href="data:,"><link rel="stylesheet" href="/harness.css"></head>' +
  '<body style="margin:0"><div id="root"></div><script type="module" src="/harness.js"></script></body></html>';

export interface ShellPage {
  url: string;
  close(): Promise<void>;
}

/**
 * Bundles the shell page with esbuild into a temporary folder and serves it on a free port. The
 * development build keeps React's warnings (they reach the console); timings are taken on the production one.
 */
export async function serveShell(mode: 'development' | 'production' = 'development'): Promise<ShellPage> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-shell-'));
  await build({
    entryPoints: { harness: join(repo, 'e2e/shell/harness.tsx') },
    bundle: true,
    format: 'esm',
    outdir: dir,
    jsx: 'automatic',
    alias: { '@': join(repo, 'src') },
    loader: { '.woff2': 'file', '.woff': 'file', '.svg': 'file', '.png': 'file' },
    assetNames: 'assets/[name]-[hash]',
    define: { 'process.env.NODE_ENV': JSON.stringify(mode) },
    minify: mode === 'production',
    logLevel: 'error',
  });
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': TYPES['.html'] });
      res.end(PAGE);
      return;
    }
    const file = normalize(join(dir, path));
    // The separator matters: without it a sibling folder whose name merely begins with dir would
    // pass the prefix test.
    if (!file.startsWith(dir + sep) || !existsSync(file)) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, and address() has no port to give until listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
