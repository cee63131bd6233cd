import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { setTimeZone } from './clock';
import { acceptedEncodings, compressFromBytes, gzipText } from './compression';
import { migrate, seed, type Database } from './database';
import { helpPage, wsdl } from './describe';
import { allOperations, faultApiPath, FaultInjector, malformedReply, truncated, type Fault } from './faults';
import { modules as allModules } from './operations/index';
import type {
  Operation,
  OperationContext,
  OperationModule,
  OperationResult,
  Params,
  ServerSettings,
} from './operations/types';
import { json } from './operations/types';
import { secretMatcher } from './passwords';
import { defaultSettings, type ServiceSettings } from './settings';
import {
  decodeXmlText,
  envelopeLimits,
  IncompleteEnvelope,
  readEnvelopeHead,
  readParams,
  SoapFault,
  writeFault,
  writeResult,
  type EnvelopeHead,
} from './soap';
import { callerRefusal, callerTable, OPEN, refusedAnswer } from './callers';
import {
  clearedCookie,
  openSessionFile,
  sessionCookie,
  SessionStore,
  SIGN_OUT_PATH,
  tokenOf,
  userOfLoginRow,
  type Session,
} from './sessions';
import {
  ensureDataFolder,
  isReadOnly,
  openDataFolder,
  readOnly,
  startCheckpoints,
  StartupError,
} from './startup';
import { overlongText } from './textBounds';
import { servicePath, serveStatic, setPageHeaders } from './static';
import { FILES_PATH, findFile, serveFile } from './files';
import { readPool, type ReadPool } from './readers/pool';
import { QueuedAnswers, actedTime } from './queued';

export interface StartOptions extends Partial<ServiceSettings> {
  now?: () => Date;
  /** no console output */
  quiet?: boolean;
  /** receives every log line (the request log included), whether quiet or not */
  log?: (line: string) => void;
  /** the feature modules; all of them unless given */
  modules?: readonly OperationModule[];
  /** serve HTTPS with this key and certificate (PEM) */
  tls?: { key: string | Buffer; cert: string | Buffer };
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
  /** the service's database; a gateway has none */
  readonly db: Database;
  settings: ServiceSettings;
  /** the fault injector, when the setting faultInjection is on */
  faults: FaultInjector | undefined;
  /** the reading threads, unless readWorkers is 0 or this is a gateway */
  readers: ReadersOf | undefined;
}

type ReadersOf = ReadPool & { operations: ReadonlySet<string> };

/** The reading threads for the read-only modules; before each call the other modules catch up here. */
function readersFor(
  db: Database,
  modules: readonly OperationModule[],
  settings: ServiceSettings,
  log: (line: string) => void,
): ReadersOf {
  const reading = modules.flatMap((m) => (m.readOnly ? Object.keys(m.operations) : (m.readOperations ?? [])));
  const pool = readPool({
    file: db.name,
    operations: reading,
    settings: settings as ServerSettings,
    size: settings.readWorkers,
    queueMax: settings.readQueueMax,
    waitMs: settings.readQueueWaitMs,
    runMs: settings.readRunMs,
    log,
  });
  return {
    operations: new Set(reading),
    get load() {
      return pool.load;
    },
    close: () => pool.close(),
    answer(operation, list, ctx) {
      for (const m of modules) m.catchUp?.(ctx);
      return pool.answer(operation, list, ctx);
    },
  };
}

/** How often the modules' work ahead of time runs. */
const IDLE_EVERY_MS = 5000;

/** Runs each module's work ahead of time every few seconds, on the service's own connection. */
function startIdleWork(
  db: Database,
  modules: readonly OperationModule[],
  settings: ServerSettings,
  now: () => Date,
  log: (line: string) => void,
): { stop(): void } {
  const ctx: OperationContext = { db, settings, now, log };
  const timer = setInterval(() => {
    for (const m of modules) {
      try {
        m.idle?.(ctx);
      } catch (e) {
        log(`${m.name}: work ahead of time failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }, IDLE_EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

class RequestTooLarge extends Error {}

/** A call that needs a session came without a valid one: HTTP 401 with a fault that says why. */
class SessionRequired extends SoapFault {
  constructor(message: string) {
    super('soap:Client', message);
  }
}

const sessionTexts = {
  missing:
    'Session required: sign in with NhanVien_DangNhap_React first and send its session cookie with every call.',
  expired: 'The session has expired or was ended: sign in again with NhanVien_DangNhap_React.',
};

const SIGN_IN = 'NhanVien_DangNhap_React';
const PASSWORD_CHANGE = 'NhanVien_ThayDoiMatKhau';

/** The first row of a JSON result text, as the client reads it. */
function firstRowOfReply(operation: string, body: string): unknown {
  const tag = `<${operation}Result>`;
  const start = body.indexOf(tag);
  if (start < 0) return undefined;
  const end = body.indexOf(`</${operation}Result>`, start);
  if (end < 0) return undefined;
  try {
    const value: unknown = JSON.parse(decodeXmlText(body.slice(start + tag.length, end)));
    return Array.isArray(value) ? value[0] : undefined;
  } catch {
    return undefined;
  }
}

const accepted = (row: unknown) =>
  typeof row === 'object' && row !== null && String((row as { RESULT?: unknown }).RESULT) === '1';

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
      if (!over) resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
    });
    req.on('error', reject);
  });
}

/** Bytes of a body decoded for the head reader: enough for the longest head the reader accepts. */
const headBytes = envelopeLimits.maxHeadChars * 4 + 16;

// Every element is one or two tags and every tag starts with "<" (escaped text holds none), so a body
// with many more "<" than the element limit allows is refused while it arrives, before it is joined;
// so is one with more "&" than references are allowed (decoding them is what costs).
const maxMarkup = envelopeLimits.maxElements * 2 + 64;
const tooManyElements = () => new SoapFault('soap:Client', 'The envelope has too many elements');
const tooManyReferences = () =>
  new SoapFault('soap:Client', 'The envelope has too many character references');

/** Counts `char` in `text`, stopping once more than `limit` are seen. */
function countOf(text: string, char: string, limit: number): number {
  let n = 0;
  for (let at = text.indexOf(char); at >= 0 && n <= limit; at = text.indexOf(char, at + 1)) n++;
  return n;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Receives a SOAP request. The head (service account and operation) is read from the first bytes as
 * soon as they are in and handed to `check`; a refused request is answered at once and the rest of
 * its body is never decoded. The body of an accepted one is decoded chunk by chunk as it arrives,
 * so no single step holds the event loop for long.
 */
function receiveEnvelope(
  req: IncomingMessage,
  limit: number,
  check: (head: EnvelopeHead) => SoapFault | undefined,
): Promise<{ head: EnvelopeHead; text: string }> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new RequestTooLarge());
      return;
    }
    let raw: Buffer[] = [];
    const decoder = new StringDecoder('utf8');
    const pieces: string[] = [];
    let size = 0;
    let head: EnvelopeHead | undefined;
    let settled = false;
    let markup = 0;
    let references = 0;
    const withinLimits = (piece: string): boolean => {
      markup += countOf(piece, '<', maxMarkup - markup);
      if (markup > maxMarkup) fail(tooManyElements());
      references += countOf(piece, '&', envelopeLimits.maxReferences - references);
      if (references > envelopeLimits.maxReferences) fail(tooManyReferences());
      return !settled;
    };
    const fail = (e: unknown) => {
      settled = true;
      raw = [];
      pieces.length = 0;
      reject(e);
    };
    /** Reads the head from the bytes so far; false when the request is refused. */
    const readHeadFrom = (final: boolean): boolean => {
      const prefix = raw.length === 1 ? raw[0] : Buffer.concat(raw);
      const text = final ? prefix.toString('utf8') : decoder.write(prefix);
      try {
        head = readEnvelopeHead(text, final);
      } catch (e) {
        fail(
          e instanceof IncompleteEnvelope
            ? new SoapFault('soap:Client', 'The envelope header is too large')
            : e,
        );
        return false;
      }
      const refused = check(head);
      if (refused) {
        fail(refused);
        return false;
      }
      if (!withinLimits(text)) return false;
      pieces.push(text);
      raw = [];
      return true;
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) return fail(new RequestTooLarge());
      if (head) {
        const piece = decoder.write(chunk);
        if (!withinLimits(piece)) return;
        pieces.push(piece);
        return;
      }
      raw.push(chunk);
      if (size >= headBytes) readHeadFrom(false);
    });
    req.on('end', () => {
      if (settled) return;
      if (!head && !readHeadFrom(true)) return;
      const rest = decoder.end();
      if (rest) pieces.push(rest);
      settled = true;
      nextTurn().then(() => resolve({ head: head as EnvelopeHead, text: pieces.join('') }), reject);
    });
    req.on('error', (e) => {
      if (!settled) fail(e);
    });
    // a caller that goes away before the end of its body leaves nothing pending
    req.on('close', () => {
      if (!settled) fail(new Error('The request was cut off'));
    });
  });
}

function makeParams(list: Array<[string, string]>): Params {
  return {
    list,
    get(name) {
      for (const [n, v] of list) if (n === name) return v;
      return undefined;
    },
  };
}

// Keeps a log line on one line and short; the values come from outside.
// Control and format characters (bidirectional overrides among them) could forge or reorder a line.
const clean = (text: string | undefined, max = 60): string =>
  text === undefined || text === ''
    ? '-'
    : text.replace(/[\s\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu, '_').slice(0, max);

// Which app user a call is about, for the log: never a password.
const accountParams = ['userName', 'nhanvienId', 'nvId', 'userId', 'ddkdId'];

/** A SOAP request must say it is XML: a cross-site form or a text/plain post never reaches an operation. */
const isXmlContent = (type: string | undefined) =>
  type !== undefined && /^text\/xml\s*(;|$)/i.test(type.trim());

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The request log is written in batches, off the request's path. */
function batchedLog(write: (lines: string) => void) {
  let pending: string[] = [];
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    timer = undefined;
    if (pending.length === 0) return;
    const lines = pending.join('\n');
    pending = [];
    write(lines);
  };
  return {
    add(line: string) {
      pending.push(line);
      if (pending.length >= 500) flush();
      else timer ??= setTimeout(flush, 50);
    },
    flush() {
      if (timer) clearTimeout(timer);
      flush();
    },
  };
}

export async function startServer(overrides: StartOptions = {}): Promise<RunningService> {
  const {
    now = () => new Date(),
    quiet = false,
    log: logSink,
    modules = allModules,
    tls,
    ...given
  } = overrides;
  const settings: ServiceSettings = { ...defaultSettings };
  for (const [k, v] of Object.entries(given)) if (v !== undefined) settings[k] = v;
  setTimeZone(settings.timeZone);

  const log = (line: string) => {
    logSink?.(line);
    if (!quiet) console.log(line);
  };
  const requestLog = batchedLog((lines) => {
    if (!quiet) process.stdout.write(`${lines}\n`);
  });
  const logRequest = (line: string) => {
    logSink?.(line);
    requestLog.add(line);
  };

  const queuedAnswers = new QueuedAnswers();
  const handlers = new Map<string, Operation>();
  for (const m of modules) {
    for (const [name, handler] of Object.entries(m.operations)) {
      if (handlers.has(name)) throw new Error(`Operation ${name} is defined twice (module ${m.name})`);
      handlers.set(name, handler);
    }
  }
  // A gateway keeps no data of its own, only sessions, in a file that any number of gateways share.
  const gateway = Boolean(settings.upstream);
  let database: Database | undefined;
  let checkpoints: { stop(): Promise<void> } | undefined;
  if (!gateway) {
    database = openDataFolder(settings.dataDir);
    try {
      migrate(database, modules, now);
      seed(modules, { db: database, settings: settings as ServerSettings, now, log });
    } catch (e) {
      database.close();
      throw isReadOnly(e) ? readOnly(database.name, e instanceof Error ? e.message : String(e)) : e;
    }
    checkpoints = startCheckpoints(database);
  }
  const idleWork = database
    ? startIdleWork(database, modules, settings as ServerSettings, now, log)
    : undefined;
  const readers =
    database && settings.readWorkers > 0 ? readersFor(database, modules, settings, log) : undefined;
  const sessionDb = database ?? openSessionFile(join(ensureDataFolder(settings.dataDir), 'sessions.sqlite'));
  const sessions = new SessionStore(sessionDb, () => ({
    idleSeconds: settings.sessionIdleSeconds,
    maxSeconds: settings.sessionMaxSeconds,
  }));
  if (settings.allowCallsWithoutSession) {
    log(
      'WARNING: allowCallsWithoutSession is on: calls without a session are answered for whoever they name. ' +
        'Turn it off unless this installation cannot sign in first.',
    );
  }
  const secure = Boolean(tls);
  const cookieFor = (token: string) =>
    sessionCookie(token, { secure, maxAgeSeconds: settings.sessionMaxSeconds });
  const faults = settings.faultInjection ? new FaultInjector() : undefined;
  const serviceUser = secretMatcher(settings.serviceUser);
  const servicePassword = secretMatcher(settings.servicePassword);

  const reply = (res: ServerResponse, status: number, body: string, extra?: Record<string, string>) => {
    res.writeHead(status, {
      'Content-Type': 'text/xml; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'private',
      'X-Content-Type-Options': 'nosniff',
      ...extra,
    });
    res.end(body);
  };

  /** A result reply: compressed when it is large and the caller takes gzip. */
  const replyResult = async (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: string,
    extra?: Record<string, string>,
  ) => {
    if (body.length < compressFromBytes || !acceptedEncodings(req).has('gzip'))
      return reply(res, status, body, extra);
    const packed = await gzipText(body);
    res.writeHead(status, {
      'Content-Type': 'text/xml; charset=utf-8',
      'Content-Length': packed.length,
      'Content-Encoding': 'gzip',
      Vary: 'Accept-Encoding',
      'Cache-Control': 'private',
      'X-Content-Type-Options': 'nosniff',
      ...extra,
    });
    res.end(packed);
  };

  async function forward(
    req: IncomingMessage,
    res: ServerResponse,
    upstream: string,
    body?: Buffer,
    /** headers to add, once the upstream's answer is known */
    after?: (status: number, answer: Buffer) => Record<string, string> | undefined,
  ): Promise<number> {
    const headers: Record<string, string> = {};
    // fetch decodes a compressed answer itself, so the answer goes on decoded, without its encoding
    for (const name of ['content-type', 'soapaction']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const target = new URL(upstream);
    target.search = new URL(req.url ?? '/', 'http://local').search;
    try {
      const answer = await fetch(target, {
        method: req.method,
        headers,
        body: body ? new Uint8Array(body) : undefined,
      });
      const bytes = Buffer.from(await answer.arrayBuffer());
      const out: Record<string, string | number> = {
        'Content-Type': answer.headers.get('content-type') ?? 'text/xml; charset=utf-8',
        'Content-Length': bytes.length,
        ...after?.(answer.status, bytes),
      };
      res.writeHead(answer.status, out);
      res.end(req.method === 'HEAD' ? undefined : bytes);
      return answer.status;
    } catch (e) {
      log(`upstream ${upstream} failed: ${e instanceof Error ? e.message : String(e)}`);
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The upstream service did not answer');
      return 502;
    }
  }

  /** Applies an injected fault; true when the request is answered (or dropped) by it. */
  async function injectFault(
    operation: string,
    req: IncomingMessage,
    res: ServerResponse,
    answer: () => Promise<string>,
  ): Promise<boolean> {
    const fault = faults?.for(operation);
    if (!fault) return false;
    switch (fault.kind) {
      case 'latency':
        await sleep(fault.ms ?? 0);
        return false;
      case 'http500':
        reply(res, 500, writeFault('soap:Server', 'Server was unable to process request. (injected fault)'));
        return true;
      case 'drop':
        req.socket.destroy();
        return true;
      case 'truncate':
        reply(res, 200, truncated(await answer()));
        return true;
      case 'malformed':
        reply(res, 200, malformedReply);
        return true;
    }
  }

  /** The service account and the operation, checked before anything of the body is read. */
  function checkHead(head: EnvelopeHead): SoapFault | undefined {
    // Both parts are compared every time, so the timing says nothing about which one was wrong.
    const userOk = serviceUser.matches(head.user ?? '');
    const passwordOk = servicePassword.matches(head.password ?? '');
    if (
      head.user === undefined ||
      head.password === undefined ||
      head.authNamespace !== settings.namespace ||
      !userOk ||
      !passwordOk
    ) {
      return new SoapFault('soap:Client', 'Authentication failed: the service account was refused.');
    }
    if (!handlers.has(head.operation) || head.operationNamespace !== settings.namespace) {
      return new SoapFault('soap:Client', `Server did not recognize the operation ${head.operation}.`);
    }
    return undefined;
  }

  function tooLarge(req: IncomingMessage, res: ServerResponse): number {
    res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
    res.end('Request body too large');
    req.resume();
    return 413;
  }

  /**
   * The session a call needs, checked with the head, before the body is read. Gives the refusal, or
   * records the session (none for the open operations, or where calls without one are let through).
   */
  function checkSession(
    req: IncomingMessage,
    operation: string,
    found: { session?: Session },
  ): SoapFault | undefined {
    if (callerTable[operation] === OPEN) return undefined;
    const looked = sessions.lookup(tokenOf(req), now().getTime());
    if (looked.ok) {
      found.session = looked.session;
      return undefined;
    }
    if (settings.allowCallsWithoutSession) return undefined;
    return new SessionRequired(looked.reason === 'missing' ? sessionTexts.missing : sessionTexts.expired);
  }

  /** The answer of the caller table to a call, or undefined when the call may go on. */
  function callerCheck(operation: string, params: Params, session: Session | undefined) {
    const rule = callerTable[operation];
    if (!session || rule === undefined || rule === OPEN) return undefined;
    const refusal = callerRefusal(rule, params, session);
    return refusal === undefined ? undefined : refusedAnswer(rule, refusal);
  }

  /** After a sign-in or a password change has been answered: the session it opens or the ones it ends. */
  function followAnswer(
    req: IncomingMessage,
    operation: string,
    params: Params,
    session: Session | undefined,
    row: () => unknown,
  ): Record<string, string> | undefined {
    if (operation === SIGN_IN) {
      const user = userOfLoginRow(row());
      if (!user) return undefined;
      const device = (params.get('DeviceID') ?? '').trim().slice(0, 200);
      const token = sessions.open(user, device, tokenOf(req), now().getTime());
      return { 'Set-Cookie': cookieFor(token) };
    }
    if (operation === PASSWORD_CHANGE && session && accepted(row())) {
      sessions.endOthers(session.userId, session);
    }
    return undefined;
  }

  function refuseRequest(req: IncomingMessage, res: ServerResponse, e: unknown): number {
    if (e instanceof RequestTooLarge) return tooLarge(req, res);
    if (!(e instanceof SoapFault)) throw e;
    const status = e instanceof SessionRequired ? 401 : 500;
    reply(
      res,
      status,
      writeFault(e.code, e.message),
      status === 401 ? { 'WWW-Authenticate': `Cookie name="orvanta_session"` } : undefined,
    );
    req.resume();
    return status;
  }

  async function handleSoap(req: IncomingMessage, res: ServerResponse) {
    const started = performance.now();
    let operation: string | undefined;
    let user: string | undefined;
    let account: string | undefined;
    let status = 500;
    try {
      if (!isXmlContent(req.headers['content-type'])) {
        status = 415;
        res.writeHead(415, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
        res.end('A SOAP 1.1 request is sent as text/xml');
        req.resume();
        return;
      }
      const upstream = settings.upstream;
      const found: { session?: Session } = {};
      let head: EnvelopeHead;
      let text: string;
      try {
        ({ head, text } = await receiveEnvelope(req, settings.maxBodyBytes, (h) => {
          // named in the log line even when refused
          operation = h.operation;
          user = h.user;
          // a gateway leaves the service account to the upstream, which knows it
          return (upstream ? undefined : checkHead(h)) ?? checkSession(req, h.operation, found);
        }));
      } catch (e) {
        status = refuseRequest(req, res, e);
        return;
      }
      operation = head.operation;
      user = head.user;
      let list: Array<[string, string]>;
      try {
        list = readParams(text, head);
      } catch (e) {
        status = 500;
        reply(res, 500, writeFault('soap:Client', e instanceof SoapFault ? e.message : 'Malformed request'));
        return;
      }
      const params = makeParams(list);
      account = accountParams.map((p) => params.get(p)).find((v) => v !== undefined && v !== '');
      const { session } = found;
      const refused = callerCheck(head.operation, params, session);
      if (refused) {
        status = 200;
        reply(res, 200, writeResult(head.operation, head.operationNamespace, refused));
        return;
      }
      if (upstream) {
        // the envelope goes on as it came: its text re-encoded is the same bytes
        status = await forward(req, res, upstream, Buffer.from(text, 'utf8'), (code, answer) =>
          code === 200
            ? followAnswer(req, head.operation, params, session, () =>
                firstRowOfReply(head.operation, answer.toString('utf8')),
              )
            : undefined,
        );
        return;
      }
      // texts the service stores are bounded (operations of the protocol; test modules see all)
      const rule = callerTable[head.operation];
      const overlong = rule === undefined ? undefined : overlongText(params);
      if (overlong !== undefined) {
        status = 200;
        const refusal =
          rule === OPEN ? json([{ RESULT: '0', MSG: overlong }]) : refusedAnswer(rule, overlong);
        reply(res, 200, writeResult(head.operation, settings.namespace, refusal));
        return;
      }
      const db = database as Database;
      const handler = handlers.get(head.operation) as Operation;
      // a call that waited in the client's outbox is recorded at the time the user acted
      const acted = head.queued ? actedTime(head.queued, now()) : undefined;
      const repeatKey = QueuedAnswers.key(head.operation, account, head.queued?.id);
      const firstAnswer = queuedAnswers.get(repeatKey, now().getTime());
      if (firstAnswer !== undefined) {
        status = 200;
        await replyResult(req, res, status, firstAnswer);
        return;
      }
      const call: OperationContext = {
        db,
        settings: settings as ServerSettings,
        now: acted ? () => acted : now,
        log,
        clientAddress: req.socket.remoteAddress,
      };
      let failed = false;
      let result: OperationResult | undefined;
      const answer = async () => {
        try {
          if (readers?.operations.has(head.operation))
            return await readers.answer(head.operation, list, call);
          result = await handler.handle(params, call);
          return writeResult(head.operation, settings.namespace, result);
        } catch (e) {
          log(`${head.operation} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
          failed = true;
          return writeFault('soap:Server', 'Server was unable to process request.');
        }
      };
      if (await injectFault(head.operation, req, res, answer)) {
        status = res.headersSent ? res.statusCode : 0;
        return;
      }
      const written = await answer();
      status = failed ? 500 : 200;
      if (!failed) queuedAnswers.put(repeatKey, now().getTime(), written);
      const extra = failed
        ? undefined
        : followAnswer(req, head.operation, params, session, () => {
            const r = result;
            return r?.kind === 'json' && Array.isArray(r.value) ? (r.value as unknown[])[0] : undefined;
          });
      await replyResult(req, res, status, written, extra);
    } finally {
      const ms = (performance.now() - started).toFixed(1);
      logRequest(
        `${now().toISOString()} ${clean(operation)} ${status} ${ms}ms user=${clean(user)} account=${clean(account)}`,
      );
    }
  }

  /** Sign-out: ends the session of the cookie, whatever state it is in, and clears the cookie. */
  function handleSignOut(req: IncomingMessage, res: ServerResponse) {
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'POST', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('POST to sign out');
      return;
    }
    sessions.end(tokenOf(req));
    res.writeHead(204, { 'Set-Cookie': clearedCookie(secure), 'Cache-Control': 'no-store' });
    res.end();
    req.resume();
  }

  /** The fault-injection API: GET lists, POST {operation, kind, ms} sets, DELETE ?operation= lifts. */
  async function handleFaults(req: IncomingMessage, res: ServerResponse, injector: FaultInjector) {
    const send = (status: number, value: unknown) => {
      const body = JSON.stringify(value);
      res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    };
    const url = new URL(req.url ?? '/', 'http://local');
    if (req.method === 'GET') return send(200, injector.list());
    if (req.method === 'DELETE') {
      injector.clear(url.searchParams.get('operation') ?? undefined);
      return send(200, injector.list());
    }
    if (req.method !== 'POST') return send(405, { error: 'GET, POST or DELETE' });
    try {
      const given: unknown = JSON.parse((await readBody(req, 4096)).toString('utf8'));
      const { operation, kind, ms } = (given ?? {}) as Record<string, unknown>;
      if (typeof kind !== 'string') throw new Error('kind is missing');
      injector.set(typeof operation === 'string' ? operation : allOperations, {
        kind: kind as Fault['kind'],
        ms: typeof ms === 'number' ? ms : undefined,
      });
      return send(200, injector.list());
    } catch (e) {
      return send(400, { error: e instanceof Error ? e.message : String(e) });
    }
  }

  const endpoint = servicePath.toLowerCase();
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const onError = (e: unknown) => {
      log(`request failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent)
        reply(res, 500, writeFault('soap:Server', 'Server was unable to process request.'));
      else res.destroy();
    };
    // the common case, a call posted to the endpoint as it is spelt, without parsing an address
    const raw = req.url ?? '/';
    const query = raw.indexOf('?');
    if (req.method === 'POST' && (query < 0 ? raw : raw.slice(0, query)).toLowerCase() === endpoint) {
      handleSoap(req, res).catch(onError);
      return;
    }
    const url = new URL(raw, 'http://local');
    const path = url.pathname;
    if (path.toLowerCase() === endpoint) {
      if (req.method === 'POST') {
        handleSoap(req, res).catch(onError);
        return;
      }
      if (req.method === 'GET' || req.method === 'HEAD') {
        if (settings.upstream) {
          forward(req, res, settings.upstream).catch(onError);
          return;
        }
        describeService(req, res, url);
        return;
      }
      res.writeHead(405, { Allow: 'GET, HEAD, POST', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('SOAP 1.1: POST an envelope to this address');
      return;
    }
    if (path === SIGN_OUT_PATH) {
      handleSignOut(req, res);
      return;
    }
    if (faults && path === faultApiPath) {
      handleFaults(req, res, faults).catch(onError);
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      try {
        if (path.startsWith(FILES_PATH)) {
          // a gateway stores no files: they are the real service's
          serveFile(req, res, (name) => (database ? findFile(database, modules, name) : undefined));
        } else serveStatic(req, res, settings);
      } catch (e) {
        onError(e);
      }
      return;
    }
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
  };

  /** GET of the endpoint: the WSDL with ?WSDL, else the help page. */
  function describeService(req: IncomingMessage, res: ServerResponse, url: URL) {
    const wantsWsdl = [...url.searchParams.keys()].some((k) => k.toLowerCase() === 'wsdl');
    const host = req.headers.host ?? `localhost:${settings.port}`;
    const scheme = tls ? 'https' : 'http';
    const body = wantsWsdl
      ? wsdl(handlers, settings.namespace, `${scheme}://${host}${servicePath}`)
      : helpPage(handlers, settings.namespace);
    if (!wantsWsdl) setPageHeaders(res, settings);
    res.writeHead(200, {
      'Content-Type': wantsWsdl ? 'text/xml; charset=utf-8' : 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  // Under HTTPS every answer tells the browser to keep to HTTPS.
  const handleAll = tls
    ? (req: IncomingMessage, res: ServerResponse) => {
        res.setHeader('Strict-Transport-Security', 'max-age=31536000');
        handle(req, res);
      }
    : handle;
  const server = tls ? createHttpsServer(tls, handleAll) : createServer(handleAll);
  // Slow callers: a request must bring its headers and its body in time, and an idle kept connection
  // is closed; one address may hold only so many connections, so a flood of trickling sockets from one
  // machine cannot take the service from everybody else.
  server.headersTimeout = settings.headersTimeoutMs;
  server.requestTimeout = settings.requestTimeoutMs;
  server.keepAliveTimeout = settings.keepAliveTimeoutMs;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => {
      void checkpoints?.stop();
      idleWork?.stop();
      database?.close();
      const todo =
        e.code === 'EADDRINUSE'
          ? 'Another program uses this port: stop it, or set ORVANTA_PORT (or --port) to a free port.'
          : e.code === 'EACCES'
            ? 'This user may not listen on this port: choose one above 1023 with ORVANTA_PORT (or --port).'
            : 'Check the host and port settings.';
      reject(new StartupError(`Cannot listen on ${settings.host}:${settings.port}`, e.message, todo));
    });
    server.listen(settings.port, settings.host, () => {
      server.removeAllListeners('error');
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
  let closing: Promise<void> | undefined;

  return {
    url: `${tls ? 'https' : 'http'}://${shownHost}:${port}`,
    port,
    get db(): Database {
      if (!database) throw new Error('A gateway keeps no database');
      return database;
    },
    settings,
    faults,
    readers,
    // a second close (a test that stopped the service, then its cleanup) waits for the first
    close: () =>
      (closing ??= (async () => {
        requestLog.flush();
        await new Promise<void>((resolve, reject) => {
          server.close((e) => (e ? reject(e) : resolve()));
          server.closeAllConnections();
        }).finally(async () => {
          idleWork?.stop();
          await readers?.close();
          await checkpoints?.stop();
          database?.close();
          if (!database) sessionDb.close();
        });
      })()),
  };
}
