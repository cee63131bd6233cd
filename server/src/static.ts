import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { precompressed } from './compression';
import type { ServiceSettings } from './settings';
import { shopPhoto, shopPhotoJpeg } from './demo/shopPhoto';
import { reportFramePath, serveReportFrame } from './pages/frame';

export const servicePath = '/ServiceNVBHQL/ServiceTT.asmx';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** Origin of an address template such as https://{s}.tile.example/{z}/{x}/{y}.png, for the CSP. */
export function sourceOf(template: string): string | undefined {
  const t = template.trim();
  if (!t) return undefined;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(t) ? t : `https://${t}`;
  const m = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]+)/i.exec(withScheme);
  if (!m) return undefined;
  // a {s} subdomain placeholder stands for any subdomain
  const host = m[2].replace(/^\{[^}]*\}\./, '*.');
  // The result goes into a header where spaces and semicolons separate values, so a host with
  // other characters, a leftover placeholder included, yields no source at all.
  return /^[A-Za-z0-9.*:[\]-]+$/.test(host) ? `${m[1].toLowerCase()}${host}` : undefined;
}

export function contentSecurityPolicy(settings: ServiceSettings): string {
  const tiles = sourceOf(settings.mapTileUrl);
  const viewer = sourceOf(settings.documentViewerHost);
  // Stored photos may live on another host than the client's: each customer row names its own photo
  // root (`RootURlAnh`), so any https: image is admitted. That is safe: an image runs nothing, and
  // scripts, frames, workers and connections stay limited to this origin (and the listed hosts), so a
  // page can still load no code and send no data anywhere else; the tiles and the configured file
  // root are named as well, for installations that serve them over plain http.
  const files = settings.fileRootUrl.trim().startsWith('/') ? undefined : sourceOf(settings.fileRootUrl);
  const plain = [tiles, files].filter((x): x is string => x !== undefined && !x.startsWith('https://'));
  const images = ['https:', ...plain].filter((x, i, all) => all.indexOf(x) === i);
  // without a viewer host a notice document opens directly, framed from the file root
  const frames = viewer ?? files;
  return [
    "default-src 'self'",
    `img-src 'self' data: blob:${images.map((x) => ` ${x}`).join('')}`,
    "media-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `frame-src 'self'${frames ? ` ${frames}` : ''}`,
    "worker-src 'self'",
    "connect-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Headers of every page the service serves: its policy, no framing, no type sniffing. */
export function setPageHeaders(res: ServerResponse, settings: ServiceSettings): void {
  res.setHeader('Content-Security-Policy', contentSecurityPolicy(settings));
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'same-origin');
}

/** The client's installation settings: the service is this same origin. */
export function clientConfig(settings: ServiceSettings): Record<string, unknown> {
  return {
    serviceScheme: '',
    serviceHost: '',
    servicePort: null,
    servicePath,
    namespace: settings.namespace,
    serviceUser: settings.serviceUser,
    servicePassword: settings.servicePassword,
    documentViewerHost: settings.documentViewerHost,
    mapTileUrl: settings.mapTileUrl,
    callTimeoutMs: settings.callTimeoutMs,
  };
}

const alwaysFresh = new Set(['/index.html', '/sw.js', '/config.json']);

/**
 * Gives the full path of a regular file below root, or undefined for a bad percent escape, a
 * folder or a missing file alike.
 */
function fileAt(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = normalize(join(root, decoded));
  // An encoded slash survives URL parsing, so /..%2fdist2/a can still climb here. Comparing with
  // the separator added keeps /srv/dist2 from passing as part of /srv/dist.
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  try {
    return statSync(full).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

/** GET and HEAD of the built client and its config.json. Returns the status sent. */
export function serveStatic(req: IncomingMessage, res: ServerResponse, settings: ServiceSettings): number {
  const urlPath = new URL(req.url ?? '/', 'http://local').pathname;
  const head = req.method === 'HEAD';
  // the report frame is framed by the client and carries its own policy
  if (urlPath === reportFramePath) return serveReportFrame(res, head);
  setPageHeaders(res, settings);

  if (urlPath === '/config.json') {
    const body = JSON.stringify(clientConfig(settings));
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-cache',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(head ? undefined : body);
    return 200;
  }

  const jpeg = shopPhotoJpeg(urlPath);
  if (jpeg !== undefined) {
    res.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'public, max-age=86400',
      'Content-Length': jpeg.length,
    });
    res.end(head ? undefined : jpeg);
    return 200;
  }

  const photo = shopPhoto(urlPath);
  if (photo !== undefined) {
    res.writeHead(200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=86400',
      'Content-Length': Buffer.byteLength(photo),
    });
    res.end(head ? undefined : photo);
    return 200;
  }

  const root = normalize(settings.distDir);
  let file = urlPath === '/' ? undefined : fileAt(root, urlPath);
  let servedPath = urlPath;
  if (!file) {
    // a path with an extension names a file: a missing one is missing, not a page of the app
    if (urlPath !== '/' && extname(urlPath) !== '') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(head ? undefined : 'Not found');
      return 404;
    }
    file = fileAt(root, '/index.html');
    servedPath = '/index.html';
    if (!file) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(head ? undefined : 'The client is not built yet: run npm run build (or npm start).');
      return 503;
    }
  }
  const immutable = servedPath.startsWith('/assets/');
  const packed = precompressed(req, file);
  res.writeHead(200, {
    'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': packed?.size ?? statSync(file).size,
    ...(packed ? { 'Content-Encoding': packed.encoding } : {}),
    Vary: 'Accept-Encoding',
    'Cache-Control':
      alwaysFresh.has(servedPath) || !immutable ? 'no-cache' : 'public, max-age=31536000, immutable',
  });
  if (head) {
    res.end();
  } else {
    createReadStream(packed?.path ?? file)
      .on('error', () => res.destroy())
      .pipe(res);
  }
  return 200;
}
