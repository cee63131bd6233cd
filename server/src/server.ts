import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { migrate, openDatabase, seed, type Database } from './database';
import { modules as allModules } from './operations/index';
import type {
  Operation,
  OperationContext,
  OperationModule,
  Params,
  ServerSettings,
} from './operations/types';
import { sameSecret } from './passwords';
import { defaultSettings, type ServiceSettings } from './settings';
import { parseEnvelope, SoapFault, writeFault, writeResult } from './soap';
import { servicePath, serveStatic } from './static';
import { FILES_PATH, findFile, serveFile } from './files';

export interface StartOptions extends Partial<ServiceSettings> {
  now?: () => Date;
  /** no console output */
  quiet?: boolean;
  /** receives every log line (the request log included), whether quiet or not */
  log?: (line: string) => void;
  /** the feature modules; all of them unless given */
  modules?: readonly OperationModule[];
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
  db: Database;
  settings: ServiceSettings;
}

class RequestTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new RequestTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(new RequestTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

function makeParams(list: Array<[string, string]>): Params {
  return {
    list,
    get(name) {
      return list.find(([n]) => n === name)?.[1];
    },
  };
}

// Keeps a log line on one line and short; the values come from outside.
const clean = (text: string | undefined, max = 60): string =>
  text === undefined || text === '' ? '-' : text.replace(/[\s\p{Cc}]+/gu, '_').slice(0, max);

// Which app user a call is about, for the log: never a password.
const accountParams = ['userName', 'nhanvienId', 'nvId', 'userId', 'ddkdId'];

/** Operation element name of a SOAP body, without parsing it (for forwarded calls). */
function sniffOperation(body: string): string | undefined {
  return /<(?:[\w.-]+:)?Body\b[^>]*>\s*<(?:[\w.-]+:)?([\w.-]+)/.exec(body.slice(0, 4096))?.[1];
}

export async function startServer(overrides: StartOptions = {}): Promise<RunningService> {
  const { now = () => new Date(), quiet = false, log: logSink, modules = allModules, ...given } = overrides;
  const settings: ServiceSettings = { ...defaultSettings };
  for (const [k, v] of Object.entries(given)) if (v !== undefined) settings[k] = v;

  const log = (line: string) => {
    logSink?.(line);
    if (!quiet) console.log(line);
  };

  const db = openDatabase(settings.dataDir);
  const ctx: OperationContext = { db, settings: settings as ServerSettings, now, log };
  const handlers = new Map<string, Operation>();
  try {
    migrate(db, modules, now);
    seed(modules, ctx);
    for (const m of modules) {
      for (const [name, handler] of Object.entries(m.operations)) {
        if (handlers.has(name)) throw new Error(`Operation ${name} is defined twice (module ${m.name})`);
        handlers.set(name, handler);
      }
    }
  } catch (e) {
    db.close();
    throw e;
  }

  const reply = (res: ServerResponse, status: number, body: string) => {
    res.writeHead(status, {
      'Content-Type': 'text/xml; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'private',
    });
    res.end(body);
  };

  async function forward(body: Buffer, req: IncomingMessage, res: ServerResponse, upstream: string) {
    const headers: Record<string, string> = {};
    const type = req.headers['content-type'];
    if (type) headers['Content-Type'] = type;
    const action = req.headers['soapaction'];
    if (typeof action === 'string') headers['SOAPAction'] = action;
    try {
      const answer = await fetch(upstream, { method: 'POST', headers, body: new Uint8Array(body) });
      const bytes = Buffer.from(await answer.arrayBuffer());
      res.writeHead(answer.status, {
        'Content-Type': answer.headers.get('content-type') ?? 'text/xml; charset=utf-8',
        'Content-Length': bytes.length,
      });
      res.end(bytes);
      return answer.status;
    } catch (e) {
      log(`upstream ${upstream} failed: ${e instanceof Error ? e.message : String(e)}`);
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The upstream service did not answer');
      return 502;
    }
  }

  async function handleSoap(req: IncomingMessage, res: ServerResponse) {
    const started = performance.now();
    let operation: string | undefined;
    let user: string | undefined;
    let account: string | undefined;
    let status = 500;
    try {
      let body: Buffer;
      try {
        body = await readBody(req, settings.maxBodyBytes);
      } catch (e) {
        if (!(e instanceof RequestTooLarge)) throw e;
        status = 413;
        res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
        res.end('Request body too large');
        req.resume();
        return;
      }
      if (settings.upstream) {
        operation = sniffOperation(body.toString('utf8'));
        status = await forward(body, req, res, settings.upstream);
        return;
      }
      let request;
      try {
        request = parseEnvelope(body.toString('utf8'));
      } catch (e) {
        const message = e instanceof SoapFault ? e.message : 'Malformed request';
        reply(res, 500, writeFault('soap:Client', message));
        return;
      }
      operation = request.operation;
      user = request.user;
      // Both parts are compared every time, so the timing says nothing about which one was wrong.
      const userOk = sameSecret(request.user ?? '', settings.serviceUser);
      const passwordOk = sameSecret(request.password ?? '', settings.servicePassword);
      if (
        request.user === undefined ||
        request.password === undefined ||
        request.authNamespace !== settings.namespace ||
        !userOk ||
        !passwordOk
      ) {
        reply(res, 500, writeFault('soap:Client', 'Authentication failed: the service account was refused.'));
        return;
      }
      const handler = handlers.get(request.operation);
      if (!handler || request.operationNamespace !== settings.namespace) {
        reply(
          res,
          500,
          writeFault('soap:Client', `Server did not recognize the operation ${request.operation}.`),
        );
        return;
      }
      const params = makeParams(request.params);
      account = accountParams.map((p) => params.get(p)).find((v) => v !== undefined && v !== '');
      let result;
      try {
        result = await handler.handle(params, ctx);
      } catch (e) {
        log(`${request.operation} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        reply(res, 500, writeFault('soap:Server', 'Server was unable to process request.'));
        return;
      }
      status = 200;
      reply(res, 200, writeResult(request.operation, settings.namespace, result));
    } finally {
      const ms = (performance.now() - started).toFixed(1);
      log(
        `${now().toISOString()} ${clean(operation)} ${status} ${ms}ms user=${clean(user)} account=${clean(account)}`,
      );
    }
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    const onError = (e: unknown) => {
      log(`request failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent)
        reply(res, 500, writeFault('soap:Server', 'Server was unable to process request.'));
      else res.destroy();
    };
    if (path.toLowerCase() === servicePath.toLowerCase()) {
      if (req.method !== 'POST') {
        res.writeHead(405, { Allow: 'POST', 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('SOAP 1.1: POST an envelope to this address');
        return;
      }
      handleSoap(req, res).catch(onError);
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      try {
        if (path.startsWith(FILES_PATH)) serveFile(req, res, (name) => findFile(db, modules, name));
        else serveStatic(req, res, settings);
      } catch (e) {
        onError(e);
      }
      return;
    }
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const anyHost = settings.host === '0.0.0.0' || settings.host === '::' || settings.host === '';
  const shownHost = anyHost
    ? '127.0.0.1'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  settings.port = port;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    db,
    settings,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => {
          db.close();
          if (e) reject(e);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
