// Files the service stores and serves over HTTP: photos of the daily plan and of customers, notice
// documents. Each is served at the file root (`RootURlAnh` of the replies) followed by its name; names
// are random, so an address can only be known from a reply, and nothing lists them.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { OperationModule, ServerSettings, StoredFile } from './operations/types';

/** URL path under which stored files are served on the service's own origin. */
export const FILES_PATH = '/files/';

/** The types a stored file may have, with the extension its name carries. */
export const fileTypes = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'application/pdf': 'pdf',
} as const;

export type FileType = keyof typeof fileTypes;

const namePattern = /^[0-9a-f]{32}\.(jpg|png|pdf)$/;

/** A fresh unguessable name: 128 random bits in hex and the type's extension. */
export function newFileName(mime: FileType): string {
  return `${randomBytes(16).toString('hex')}.${fileTypes[mime]}`;
}

export function isFileName(name: string): boolean {
  return namePattern.test(name);
}

/**
 * The address prefix of stored files (`RootURlAnh`): the `fileRootUrl` setting, or the service's own
 * `/files/` when it is empty. A configured root always ends with "/".
 */
export function fileRoot(settings: Pick<ServerSettings, 'fileRootUrl'>): string {
  const root = typeof settings.fileRootUrl === 'string' ? settings.fileRootUrl.trim() : '';
  if (!root) return FILES_PATH;
  return root.endsWith('/') ? root : `${root}/`;
}

export const fileAddress = (settings: Pick<ServerSettings, 'fileRootUrl'>, name: string): string =>
  fileRoot(settings) + name;

/** Finds a stored file among the modules that keep files. */
export function findFile(
  db: Database,
  modules: readonly OperationModule[],
  name: string,
): StoredFile | undefined {
  if (!isFileName(name)) return undefined;
  for (const m of modules) {
    const file = m.file?.(db, name);
    if (file) return file;
  }
  return undefined;
}

/**
 * GET/HEAD of `/files/<name>`: the file with its stored type, or 404 for anything else (a folder, a
 * name of another form, a path with more segments). Returns the status sent.
 */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  lookup: (name: string) => StoredFile | undefined,
): number {
  const path = new URL(req.url ?? '/', 'http://local').pathname;
  const name = path.slice(FILES_PATH.length);
  const file = isFileName(name) ? lookup(name) : undefined;
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (!file || !(file.mime in fileTypes)) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : 'Not found');
    return 404;
  }
  res.writeHead(200, {
    'Content-Type': file.mime,
    'Content-Length': file.data.length,
    'Content-Disposition': 'inline',
    // a name is never reused for other bytes
    'Cache-Control': 'private, max-age=31536000, immutable',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  });
  res.end(req.method === 'HEAD' ? undefined : file.data);
  return 200;
}
