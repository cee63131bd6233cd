// A test page's script, bundled from source text: the browser tests draw one component of the client on
// a page of their own, the benchmarks measure one against its rival.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

/**
 * Bundles `source` (TSX importing the client through `@/…`) into one script and its CSS.
 * `production` minifies and builds React's production code, as the benchmarks measure it.
 */
export async function bundlePage(
  source: string,
  name: string,
  { production = false }: { production?: boolean } = {},
): Promise<{ js: string; css: string }> {
  const out = await build({
    stdin: { contents: source, loader: 'tsx', resolveDir: repo, sourcefile: name },
    bundle: true,
    write: false,
    format: 'iife',
    outdir: 'out',
    minify: production,
    jsx: 'automatic',
    alias: { '@': `${repo}src` },
    define: { 'process.env.NODE_ENV': production ? '"production"' : '"development"' },
    loader: { '.png': 'dataurl', '.svg': 'dataurl', '.woff2': 'empty', '.woff': 'empty' },
    logLevel: production ? 'warning' : 'error',
  });
  return {
    js: out.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '',
    css: out.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '',
  };
}
