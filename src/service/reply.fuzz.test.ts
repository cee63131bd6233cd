// Fuzzing the client's reply reading: replies as the service writes them, mutated at random (seeded),
// must never make the readers throw, and what they hand back keeps its contract shape.
import { describe, expect, it } from 'vitest';
import { datasetXml, writeFault, writeResult } from '../../server/src/soap';
import { firstRow, messageOf, oneOrMessage, rowsOf, rowsOfJson } from './reply';
import { readReply } from './soap';
import { readDataSet } from './xml';

/**
 * A small generator with 32 bits of state: the same seed gives the same sequence, so a failing
 * case comes back on the next run. Dividing by 2^32 keeps results from 0 up to but not including
 * 1, which the index calculations below rely on.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ns = 'http://tempuri.org/';
/**
 * Pairs of operation name and reply body, covering JSON, text, empty, data set and fault replies.
 * Their values hold markup characters, quotes and non-ASCII letters so that escaping is exercised
 * too.
 */
const seeds: Array<[string, string]> = [
  ['Op', writeResult('Op', ns, { kind: 'json', value: [{ RESULT: '1', MSG: 'Đã lưu <b> & "x"', N: 3 }] })],
  ['Op', writeResult('Op', ns, { kind: 'json', value: [{ a: [1, { b: null }] }, 'x', 7] })],
  ['Op', writeResult('Op', ns, { kind: 'text', value: '[{"RESULT":"0","MSG":"a < b"}]' })],
  ['Op', writeResult('Op', ns, { kind: 'empty' })],
  [
    'Op',
    writeResult('Op', ns, {
      kind: 'dataset',
      rows: [
        { PK_SEQ: 7, TEN: 'Quận 1 <Bến Nghé> & Đa Kao', DIENTHOAI: '0910145739' },
        { PK_SEQ: 8, TEN: 'Quận 3', DIENTHOAI: null },
      ],
    }),
  ],
  ['Op', writeFault('soap:Server', 'Server was unable to process request.')],
];
const noise = [
  '<',
  '>',
  '&',
  '"',
  '</OpResult>',
  '<OpResult>',
  '<OpResult />',
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  '\\u003c',
  '😀',
  '\u0000',
  '<![CDATA[',
  ']]>',
  'diffgr:',
  'xmlns="',
  'null',
  '1e999',
];

/**
 * Applies one to four edits, each to the result of the one before.
 */
function mutate(text: string, next: () => number): string {
  let out = text;
  const edits = 1 + Math.floor(next() * 4);
  for (let i = 0; i < edits; i++) {
    // The position may equal the length, so noise can also land at the very end. A range reaching
    // past the end is harmless, because slice clamps it.
    const at = Math.floor(next() * (out.length + 1));
    const len = Math.floor(next() * 40);
    switch (Math.floor(next() * 5)) {
      case 0: // delete a range
        out = out.slice(0, at) + out.slice(at + len);
        break;
      case 1: // insert markup-like noise
        out = out.slice(0, at) + noise[Math.floor(next() * noise.length)] + out.slice(at);
        break;
      case 2: // cut off the rest
        out = out.slice(0, at);
        break;
      case 3: // repeat a piece
        // The piece ends up three times in a row: "abcdef" with at 2 and len 2 becomes "abcd" +
        // "cd" + "cdef".
        out = out.slice(0, at + len) + out.slice(at, at + len) + out.slice(at);
        break;
      default: // replace one character
        // Works on UTF-16 units, so hitting one half of an emoji leaves a lone surrogate in the
        // text.
        out = out.slice(0, at) + String.fromCharCode(Math.floor(next() * 0x2fff)) + out.slice(at + 1);
    }
  }
  return out;
}

const isPlainRow = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

describe('reply reading on mutated replies', () => {
  it('never throws, and every reader hands back its contract shape (20,000 seeded cases)', () => {
    // One generator serves the whole loop, so adding a draw or changing a seed reply can shift the
    // cases that follow.
    const next = random(1234);
    for (let i = 0; i < 20_000; i++) {
      // Cycles through the six seeds: case 7 takes index 1.
      const [operation, base] = seeds[i % seeds.length];
      const body = mutate(base, next);
      const status = next() < 0.1 ? 500 : 200;
      const result = readReply(operation, { status, body });
      expect(typeof result.error).toBe('boolean');
      // Checked in one direction only: a reply with status 200 may still be an error, for instance
      // a fault body.
      if (status !== 200) expect(result.error).toBe(true);
      const rows = rowsOf(result);
      expect(rows === null || (Array.isArray(rows) && rows.every(isPlainRow))).toBe(true);
      const row = firstRow(result);
      expect(row === null || isPlainRow(row)).toBe(true);
      expect(typeof messageOf(row)).toBe('string');
      expect(typeof oneOrMessage(result)).toBe('string');
      if (typeof result.data === 'string') {
        const jsonRows = rowsOfJson(result.data);
        expect(jsonRows === null || Array.isArray(jsonRows)).toBe(true);
      }
      // Given the data as it is, including undefined from a failed call, and must still return a
      // list.
      const table = readDataSet(result.data);
      expect(Array.isArray(table)).toBe(true);
      for (const r of table) for (const v of Object.values(r)) expect(typeof v).toBe('string');
    }
  });

  it('reads the unmutated data set back into its rows, texts kept as texts', () => {
    const inner = datasetXml([{ PK_SEQ: 7, DIENTHOAI: '0910145739', TEN: 'A & <B>' }]);
    // The empty result is written as a self-closing element, which is swapped for one holding the
    // data set as real markup instead of escaped text. The phone number keeps its leading 0 only
    // if it stays a text, and the numeric key 7 comes back as "7".
    const body = writeResult('Op', ns, { kind: 'text', value: '' }).replace(
      '<OpResult />',
      `<OpResult>${inner}</OpResult>`,
    );
    expect(readDataSet(readReply('Op', { status: 200, body }).data)).toEqual([
      { PK_SEQ: '7', DIENTHOAI: '0910145739', TEN: 'A & <B>' },
    ]);
  });
});
