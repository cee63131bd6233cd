/*
 * Runs the shared helpers of the operation modules against small tables of inputs and expected
 * results. The readers, the time writers and the photo decoder are pure functions, so each case
 * stands alone. Photo cases start from a sample picture and change a few header bytes or cut the
 * file, so that one check of the decoder at a time decides the outcome. The last group wraps
 * bodies and statements the way a module does and looks at the replies, the thrown fault and the
 * number of preparations.
 */
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { distanceLocation } from '../../../src/service/distance';
import {
  Refusal,
  crc32,
  dateText,
  timeText,
  decodeImage,
  distanceMeters,
  guarded,
  imageTexts,
  keyOf,
  preparedPer,
  readCoordinate,
  refuse,
} from './common';
import { jpegOfSize, sampleJpeg, samplePng } from './samplePhotos';
import type { OperationContext, Params } from './types';

describe('parameter readers', () => {
  it.each<[string | undefined, number | undefined]>([
    ['10.7712', 10.7712],
    [' -0.5 ', -0.5],
    ['+80', 80],
    ['.5', 0.5],
    ['1e-7', 1e-7],
    ['90', 90],
    ['90.0001', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['', undefined],
    ['  ', undefined],
    ['1,5', undefined],
    ['10.77 106.68', undefined],
    [undefined, undefined],
  ])('reads the coordinate %j as %j (decimal text only)', (text, value) => {
    // The limit itself is allowed: "90" passes and "90.0001" does not. Blanks around the text are
    // trimmed first, so "  " ends up as empty text and is refused, not read as 0.
    expect(readCoordinate(text, 90)).toBe(value);
  });

  // Fifteen digits is the longest key because every such number is exact in a double; sixteen
  // digits can pass 9007199254740991, where neighbouring keys would become equal. Leading zeros
  // vanish, so "007" and "7" name the same row.
  it.each<[string | undefined, number | null]>([
    ['7', 7],
    [' 42 ', 42],
    ['007', 7],
    ['123456789012345', 123456789012345],
    ['1234567890123456', null],
    ['-1', null],
    ['1.0', null],
    ['1e3', null],
    ['', null],
    [undefined, null],
  ])('reads the key %j as %j', (text, key) => {
    expect(keyOf(text)).toBe(key);
  });
});

describe('times', () => {
  // The zone is seven hours ahead of UTC: 16:59:59Z is still 23:59:59 on 31 December, and one
  // second later both the date and the year change.
  it.each([
    ['2026-01-05T00:03:09Z', '2026-01-05', '2026-01-05 07:03:09'],
    // late evening on a UTC server is already the next morning for the organisation
    ['2026-01-04T23:30:00Z', '2026-01-05', '2026-01-05 06:30:00'],
    ['2026-12-31T16:59:59Z', '2026-12-31', '2026-12-31 23:59:59'],
    ['2026-12-31T17:00:00Z', '2027-01-01', '2027-01-01 00:00:00'],
  ])('writes %s in the organisation’s zone with two-digit fields', (instant, date, time) => {
    const d = new Date(instant);
    expect([dateText(d), timeText(d)]).toEqual([date, time]);
  });
});

describe('photos', () => {
  const jpeg = sampleJpeg().toString('base64');
  const png = samplePng().toString('base64');
  const b64 = (b: Buffer) => b.toString('base64');
  /** The sample PNG with its header's width and height set (and its checksum made right again). */
  const pngSized = (width: number, height: number) => {
    // A PNG has 8 signature bytes, then the header chunk's length (4) and type (4), which puts the
    // width at 16 and the height at 20. The checksum covers type and data, bytes 12 to 28, and is
    // stored at 29. Without rewriting it, the decoder would refuse for the checksum before it
    // looked at the size.
    const b = samplePng();
    b.writeUInt32BE(width, 16);
    b.writeUInt32BE(height, 20);
    b.writeUInt32BE(crc32(b, 12, 29), 29);
    return b;
  };
  // After the two marker bytes FF C0 come a two-byte length and one precision byte, so the height
  // is at +5 and the width at +7, height first. JPEG segments have no checksum to renew.
  const jpegSized = (width: number, height: number) => {
    const b = sampleJpeg();
    const sof = b.indexOf(Buffer.from([0xff, 0xc0]));
    b.writeUInt16BE(height, sof + 5);
    b.writeUInt16BE(width, sof + 7);
    return b;
  };
  const gif = Buffer.from('GIF89a....').toString('base64');
  // Gives the refusal's message, or null when nothing was thrown, so a picture accepted by mistake
  // fails the comparison. Any other error is passed on and fails the test with its own stack.
  const refusalOf = (fn: () => unknown) => {
    try {
      fn();
    } catch (e) {
      if (e instanceof Refusal) return e.message;
      throw e;
    }
    return null;
  };

  it('takes pictures whose sides are within the limit', () => {
    // Just the header claims 4000 × 3000; the image data is still the sample's. That is enough
    // because the decoder checks structure and declared size and does not unpack pixels.
    expect(decodeImage(b64(pngSized(4000, 3000)), 1000).mime).toBe('image/png');
    expect(decodeImage(b64(jpegSized(3000, 4000)), 1000).mime).toBe('image/jpeg');
    expect(decodeImage(b64(jpegOfSize(100_000)), 200_000).bytes.length).toBeGreaterThan(99_000);
  });

  it('decodes JPEG and PNG, line breaks allowed', () => {
    // The line break is removed before the length is tested for a multiple of four; counted in, it
    // would make this text malformed.
    expect(decodeImage(jpeg.slice(0, 4) + '\n' + jpeg.slice(4), 1000).mime).toBe('image/jpeg');
    expect(decodeImage(png, 1000)).toMatchObject({ mime: 'image/png', bytes: Buffer.from(png, 'base64') });
  });

  // The decoder's checks run in a fixed order, and the expected text tells which one refused. The
  // last case is 3 MiB of FF bytes, which is no picture at all, yet it is refused for its size:
  // that check comes before decoding and before the signature is read.
  it.each<[string, string | undefined, number, string]>([
    ['nothing', undefined, 1000, imageTexts.missing],
    ['not base64', 'ab$d', 1000, imageTexts.malformed],
    ['a cut base64 text', jpeg.slice(0, 5), 1000, imageTexts.malformed],
    ['another file type', gif, 1000, imageTexts.notImage],
    // the signature alone, or followed by something else, is no picture
    [
      'a JPEG signature before a page',
      b64(Buffer.concat([sampleJpeg().subarray(0, 4), Buffer.from('<html><script>alert(1)</script>')])),
      1000,
      imageTexts.broken,
    ],
    ['a PNG that is only its signature', b64(samplePng().subarray(0, 8)), 1000, imageTexts.broken],
    ['a JPEG cut before its end', b64(sampleJpeg().subarray(0, 600)), 1000, imageTexts.broken],
    [
      'a JPEG with a page after its end',
      b64(Buffer.concat([sampleJpeg(), Buffer.from('<html>')])),
      1000,
      imageTexts.broken,
    ],
    [
      'a PNG with a wrong checksum',
      b64(Buffer.concat([samplePng().subarray(0, 30), Buffer.from([0]), samplePng().subarray(31)])),
      1000,
      imageTexts.broken,
    ],
    ['a PNG cut before its end chunk', b64(samplePng().subarray(0, 57)), 1000, imageTexts.broken],
    ['a PNG of 0 × 1 pixels', b64(pngSized(0, 1)), 1000, imageTexts.broken],
    ['a PNG wider than any photo', b64(pngSized(100_000, 1)), 1000, imageTexts.broken],
    ['a JPEG taller than any photo', b64(jpegSized(2, 60_000)), 1000, imageTexts.broken],
    [
      'a photo over the limit',
      Buffer.alloc(3 * 1024 * 1024, 0xff).toString('base64'),
      2 * 1024 * 1024,
      'Hình ảnh quá lớn (3 MB), tối đa 2 MB',
    ],
  ])('refuses %s', (_what, text, max, message) => {
    expect(refusalOf(() => decodeImage(text, max))).toBe(message);
  });
});

describe('distance', () => {
  it.each([
    [
      { lat: 10.7712, lon: 106.6818 },
      { lat: 10.7712, lon: 106.6818 },
    ],
    [
      { lat: 10.7712, lon: 106.6818 },
      { lat: 10.7762, lon: 106.7009 },
    ],
    [
      { lat: 21.0285, lon: 105.8542 },
      { lat: 10.7769, lon: 106.7009 },
    ],
  ])('is the client’s distance, in metres (%j → %j)', (a, b) => {
    // Compared with toBe, not approximately: both sides must go through the same arithmetic, so
    // even a reordered formula with a different last bit fails.
    expect(distanceMeters(a, b)).toBe(distanceLocation(a.lat, a.lon, b.lat, b.lon) * 1000);
  });

  it('is 0 for one point and 111.2 km for one degree along a meridian', () => {
    expect(distanceMeters({ lat: 10.7712, lon: 106.6818 }, { lat: 10.7712, lon: 106.6818 })).toBe(0);
    // One degree on a sphere of radius 6371000 m is 6371000 × π / 180, about 111194.93 m; three
    // digits of closeness mean a difference below half a millimetre.
    expect(distanceMeters({ lat: 0, lon: 0 }, { lat: 1, lon: 0 })).toBeCloseTo((6371000 * Math.PI) / 180, 3);
  });
});

describe('handlers and statements', () => {
  const params = { list: [], get: () => undefined } as Params;
  const ctx = {} as OperationContext;

  it('guarded answers the accepted row, a refusal row, and lets a fault through', async () => {
    expect(await guarded(() => 'Xong')(params, ctx)).toEqual({
      kind: 'json',
      value: [{ RESULT: '1', MSG: 'Xong' }],
    });
    expect(await guarded(() => refuse('Không'))(params, ctx)).toEqual({
      kind: 'json',
      value: [{ RESULT: '0', MSG: 'Không' }],
    });
    // The wrapped handler is synchronous, so the fault leaves it as a throw and not as a rejected
    // promise; the call therefore sits in a function for expect to run.
    expect(() => guarded(() => JSON.parse('{'))(params, ctx)).toThrow(SyntaxError);
  });

  it('prepares a module’s statements once per database', () => {
    let prepared = 0;
    const statements = preparedPer((db) => {
      prepared++;
      return { one: db.prepare('SELECT 1 AS n') };
    });
    const a = new Sqlite(':memory:');
    const b = new Sqlite(':memory:');
    expect(statements(a)).toBe(statements(a));
    expect(statements(b)).not.toBe(statements(a));
    expect(statements(b).one.get()).toEqual({ n: 1 });
    // The returned function was called five times, three with a and two with b, and the counter
    // still shows one preparation per database.
    expect(prepared).toBe(2);
    a.close();
    b.close();
  });
});
