import type { Database } from 'better-sqlite3';

/** Parameters of one call, in wire order, texts as they arrived (XML-decoded). */
export interface Params {
  readonly list: ReadonlyArray<readonly [string, string]>;
  /** text of the first parameter of that name, or undefined when absent */
  get(name: string): string | undefined;
}

/** What a handler answers; the SOAP layer writes it the way an ASMX service does. */
export type OperationResult =
  | { kind: 'json'; value: unknown } // JSON text with <, >, & as \u003c, \u003e, \u0026
  | { kind: 'dataset'; rows: Array<Record<string, string | number | null>> } // xs:schema + diffgr:diffgram
  | { kind: 'text'; value: string } // plain text result
  | { kind: 'empty' }; // <XResult /> form

export interface ServerSettings {
  port: number;
  dataDir: string;
  namespace: string;
  serviceUser: string;
  servicePassword: string;
  demoPassword: string;
  maxBodyBytes: number;
  minBuildVersion: number;
  loginMaxFailures: number;
  loginLockSeconds: number;
  passwordMinLength: number;
  visitMaxDistanceMeters: number;
  maxPhotoBytes: number;
  upstream: string | null;
  /** address prefix of the stored files (`RootURlAnh`); empty: the service's own /files/ */
  fileRootUrl: string;
  [key: string]: unknown;
}

export interface OperationContext {
  db: Database;
  settings: ServerSettings;
  /** the service's clock; tests may fix it */
  now(): Date;
  log(message: string): void;
  /** address of the caller of the current request, when there is one */
  clientAddress?: string;
}

export type Handler = (params: Params, ctx: OperationContext) => OperationResult | Promise<OperationResult>;

/**
 * One operation of the service: its parameters in wire order, as the client sends them, and its
 * handler. The parameter list is the one description of the operation (the service description is
 * generated from it); the handler reads parameters by name.
 */
export interface Operation {
  readonly params: readonly string[];
  readonly handle: Handler;
}

export const op = (params: readonly string[], handle: Handler): Operation => ({ params, handle });

/** One feature area of the service: its tables, its demo data and its operations. */
export interface OperationModule {
  name: string;
  /** statements creating or changing this module's tables; each runs once, in order, recorded by index */
  migrations: string[];
  /** fills or refreshes demo data; runs at every start, must be idempotent */
  seed?(ctx: OperationContext): void;
  operations: Record<string, Operation>;
  /**
   * Its operations only read: they run on the service's reading threads (readers/pool.ts), each with a
   * read-only connection, so a long report holds up no other caller.
   */
  readOnly?: boolean;
  /** those of its operations that only read, in a module that also writes: they run there too */
  readOperations?: readonly string[];
  /**
   * Brings what this module keeps up to the current time (the demo's new day) before a read-only
   * operation runs elsewhere; runs on the service's own connection, cheap when nothing is due.
   */
  catchUp?(ctx: OperationContext): void;
  /**
   * Work done ahead of time while the service is idle, a few milliseconds at a time (the service calls
   * it every few seconds on its own connection); reads only, so nothing it does is seen before it is due.
   */
  idle?(ctx: OperationContext): void;
  /** a file this module stores, by its served name (see files.ts) */
  file?(db: Database, name: string): StoredFile | undefined;
}

export interface StoredFile {
  mime: string;
  data: Buffer;
}

export const json = (value: unknown): OperationResult => ({ kind: 'json', value });
export const dataset = (rows: Array<Record<string, string | number | null>>): OperationResult => ({
  kind: 'dataset',
  rows,
});
export const text = (value: string): OperationResult => ({ kind: 'text', value });
export const empty: OperationResult = { kind: 'empty' };
