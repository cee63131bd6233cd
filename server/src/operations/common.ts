// What every operation module shares: the reply rows of an acceptance or a refusal, the readers of
// identifiers and coordinates, photo decoding, the distance on the globe (the client's own formula)
// and statements prepared once per database.
import type { Database } from 'better-sqlite3';
import { greatCircleKm } from '../../../src/platform/geo';
import { orgDate, orgDateTime } from '../clock';
import { json, type Handler, type OperationContext, type OperationResult, type Params } from './types';

// ---- replies --------------------------------------------------------------------------------------

/** The one-row reply of an accepted step: `RESULT` "1" and its message. */
export const accepted = (msg: string): OperationResult => json([{ RESULT: '1', MSG: msg }]);

/** The one-row reply of a refusal: `RESULT` "0" and why. */
export const refusal = (msg: string): OperationResult => json([{ RESULT: '0', MSG: msg }]);

/** Thrown by a handler body to refuse; `guarded` turns it into the refusal row. */
export class Refusal extends Error {}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}

/** A handler whose body answers the accepted message or refuses; anything else thrown is a fault. */
export function guarded(body: (params: Params, ctx: OperationContext) => string): Handler {
  return (params, ctx) => {
    try {
      return accepted(body(params, ctx));
    } catch (e) {
      if (e instanceof Refusal) return refusal(e.message);
      throw e;
    }
  };
}

// ---- parameters -----------------------------------------------------------------------------------

/** A key of a table row as the client sends it: 1 to 15 digits, blanks around allowed. */
export function keyOf(value: string | undefined): number | null {
  const raw = value?.trim() ?? '';
  return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

// Decimal text only, as a number is written out ("10.7712", "-0.5", "1e-7"); never hex, "Infinity" or "".
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate as the client writes it; undefined unless it is decimal text within ±`limit`. */
export function readCoordinate(value: string | undefined, limit: number): number | undefined {
  const t = (value ?? '').trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

export interface Position {
  lat: number;
  lon: number;
}

/** The `lat` and `lon` parameters; undefined unless both are valid coordinates. */
export function readPosition(params: Params): Position | undefined {
  const lat = readCoordinate(params.get('lat'), 90);
  const lon = readCoordinate(params.get('lon'), 180);
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

/** A numeric setting that must be positive; the fallback otherwise. */
export function positiveSetting(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

// ---- times ----------------------------------------------------------------------------------------

/** "YYYY-MM-DD" in the organisation's time zone. */
export const dateText = (d: Date): string => orgDate(d);

/** "YYYY-MM-DD HH:MM:SS" in the organisation's time zone, as the service writes its times. */
export const timeText = (d: Date): string => orgDateTime(d);

// ---- photos ---------------------------------------------------------------------------------------

export const imageTexts = {
  missing: 'Chưa có hình ảnh',
  malformed: 'Dữ liệu hình ảnh không hợp lệ',
  notImage: 'Tệp gửi lên không phải hình ảnh JPEG hoặc PNG',
  broken: 'Hình ảnh không đọc được hoặc không trọn vẹn',
  tooLarge: (size: string, max: string) => `Hình ảnh quá lớn (${size} MB), tối đa ${max} MB`,
};

export interface Image {
  mime: 'image/jpeg' | 'image/png';
  bytes: Buffer;
}

function megabytes(n: number): string {
  return (n / (1024 * 1024)).toFixed(1).replace(/\.0$/, '');
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Sides beyond this are no phone photo; a picture's header cannot ask the reader for more. */
export const MAX_PHOTO_SIDE = 10_000;

interface Size {
  width: number;
  height: number;
}

// Frame headers of every JPEG coding (not DHT c4, JPG c8, DAC cc).
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/**
 * The size of a complete JPEG: start of image, segments of consistent lengths, a frame header, a scan
 * and its coded data, and the end of image as the last bytes. Undefined for anything else.
 */
function jpegSize(b: Buffer): Size | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let i = 2;
  let frame: Size | undefined;
  let scanned = false;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) return undefined;
    let marker = b[i + 1];
    // fill bytes before a marker
    while (marker === 0xff && i + 2 < b.length) marker = b[++i + 1];
    i += 2;
    if (marker === 0xd9) return frame && scanned && i === b.length ? frame : undefined;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (marker === 0xd8 || marker === 0x00 || i + 2 > b.length) return undefined;
    const length = b.readUInt16BE(i);
    if (length < 2 || i + length > b.length) return undefined;
    if (isFrameMarker(marker)) {
      if (length < 8 || frame) return undefined;
      frame = { height: b.readUInt16BE(i + 3), width: b.readUInt16BE(i + 5) };
    }
    i += length;
    if (marker === 0xda) {
      if (!frame) return undefined;
      scanned = true;
      // the coded data runs to the next marker; FF 00 and the restart markers belong to it
      while (i + 1 < b.length) {
        if (b[i] === 0xff) {
          const next = b[i + 1];
          if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
            i += 2;
            continue;
          }
          if (next !== 0xff) break;
        }
        i++;
      }
    }
  }
  return undefined;
}

let crcTable: Uint32Array | undefined;
export function crc32(b: Buffer, start = 0, end = b.length): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The size of a complete PNG: the signature, a header chunk first, chunks whose checksums hold, image
 * data, and the end chunk as the last bytes. Undefined for anything else.
 */
function pngSize(b: Buffer): Size | undefined {
  if (b.length < PNG.length || !PNG.every((x, i) => b[i] === x)) return undefined;
  let i = PNG.length;
  let size: Size | undefined;
  let data = false;
  while (i + 12 <= b.length) {
    const length = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    const end = i + 12 + length;
    if (length > 0x7fffffff || end > b.length) return undefined;
    if (crc32(b, i + 4, i + 8 + length) !== b.readUInt32BE(i + 8 + length)) return undefined;
    if (!size) {
      if (type !== 'IHDR' || length !== 13) return undefined;
      size = { width: b.readUInt32BE(i + 8), height: b.readUInt32BE(i + 12) };
    } else if (type === 'IDAT') data = true;
    else if (type === 'IEND') return data && end === b.length ? size : undefined;
    i = end;
  }
  return undefined;
}

const withinLimits = (s: Size | undefined) =>
  s !== undefined && s.width > 0 && s.height > 0 && s.width <= MAX_PHOTO_SIDE && s.height <= MAX_PHOTO_SIDE;

/**
 * A photo as sent: plain base64 (line breaks allowed) of a JPEG or PNG file no larger than `maxBytes`,
 * whose structure parses as the image it claims to be, whole, with its dimensions within limits.
 * Refuses anything else; the size is judged before the bytes are decoded.
 */
export function decodeImage(base64: string | undefined, maxBytes: number): Image {
  const compact = (base64 ?? '').replace(/\s+/g, '');
  if (compact === '') refuse(imageTexts.missing);
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) refuse(imageTexts.malformed);
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  const size = (compact.length / 4) * 3 - padding;
  if (size > maxBytes) refuse(imageTexts.tooLarge(megabytes(size), megabytes(maxBytes)));
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    if (!withinLimits(jpegSize(bytes))) refuse(imageTexts.broken);
    return { mime: 'image/jpeg', bytes };
  }
  if (bytes.length >= PNG.length && PNG.every((b, i) => bytes[i] === b)) {
    if (!withinLimits(pngSize(bytes))) refuse(imageTexts.broken);
    return { mime: 'image/png', bytes };
  }
  return refuse(imageTexts.notImage);
}

// ---- distance -------------------------------------------------------------------------------------

/** Distance on the globe in metres, by the same formula the client uses. */
export function distanceMeters(a: Position, b: Position): number {
  return greatCircleKm(a.lat, a.lon, b.lat, b.lon) * 1000;
}

// ---- statements -----------------------------------------------------------------------------------

/**
 * A module's statements, prepared the first time a database is used and kept for it (tests open many
 * databases; the running service one).
 */
export function preparedPer<S>(prepare: (db: Database) => S): (db: Database) => S {
  const cache = new WeakMap<Database, S>();
  return (db) => {
    let statements = cache.get(db);
    if (!statements) {
      statements = prepare(db);
      cache.set(db, statements);
    }
    return statements;
  };
}
