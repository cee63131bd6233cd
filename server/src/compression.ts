import type { IncomingMessage } from 'node:http';
import { statSync } from 'node:fs';
import { gzip } from 'node:zlib';

/** The encodings the request accepts (a q of 0 refuses one). */
export function acceptedEncodings(req: IncomingMessage): Set<string> {
  const header = req.headers['accept-encoding'];
  const accepted = new Set<string>();
  if (typeof header !== 'string') return accepted;
  for (const part of header.split(',')) {
    const [name, ...rest] = part.trim().toLowerCase().split(';');
    const q = rest.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name.trim());
  }
  return accepted;
}

/** Replies smaller than this go out as they are: compressing them costs more than it saves. */
export const compressFromBytes = 8 * 1024;

/** gzip for a SOAP reply, on the thread pool so a large reply does not hold up other requests. */
export function gzipText(body: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    gzip(body, { level: 5 }, (e, out) => (e ? reject(e) : resolve(out)));
  });
}

/**
 * The precompressed copy of a built file that the request accepts (brotli first, then gzip), made
 * at build time beside the file; undefined when there is none, or when the file was changed after
 * its copy was made (a copy older than its file is stale and never sent).
 */
export function precompressed(
  req: IncomingMessage,
  file: string,
): { path: string; encoding: 'br' | 'gzip'; size: number } | undefined {
  const accepted = acceptedEncodings(req);
  if (!accepted.has('br') && !accepted.has('gzip')) return undefined;
  let changed: number;
  try {
    changed = statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepted.has(encoding)) continue;
    try {
      const stat = statSync(file + suffix);
      if (stat.isFile() && stat.mtimeMs >= changed) return { path: file + suffix, encoding, size: stat.size };
    } catch {
      // no such copy
    }
  }
  return undefined;
}
