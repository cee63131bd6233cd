/*
 * Checks which time is recorded for a call from the client's outbox, and when a repeated call gets
 * its stored answer back. Times are passed in as arguments, so no test waits or reads the real
 * clock. The header test feeds what the client's `buildEnvelope` writes to the server's
 * `readEnvelopeHead`, so a change on one side alone shows up here.
 */
import { describe, expect, it } from 'vitest';
import { QUEUED_MAX_AGE_MS, QueuedAnswers, actedTime } from './queued';
import { readEnvelopeHead } from './soap';
import { actedHeader, buildEnvelope } from '../../src/service/soap';
import { defaultSettings } from '../../src/service/settings';

const now = new Date('2027-01-01T08:00:00Z');

describe('the time of a call that waited in the outbox', () => {
  // An age of exactly 24 hours still counts, because `actedTime` refuses only a greater one;
  // refused times fall back to `now`.
  it.each([
    ['an hour ago', '2027-01-01T07:00:00.000Z', '2027-01-01T07:00:00.000Z'],
    [
      'just within the bound',
      new Date(now.getTime() - QUEUED_MAX_AGE_MS).toISOString(),
      '2026-12-31T08:00:00.000Z',
    ],
    ['older than the bound', '2026-12-30T08:00:00.000Z', now.toISOString()],
    ['in the future', '2027-01-01T09:00:00.000Z', now.toISOString()],
    ['not a time', 'hôm qua', now.toISOString()],
  ])('%s is recorded as %s', (_what, actedAt, recorded) => {
    expect(actedTime({ actedAt }, now).toISOString()).toBe(recorded);
  });

  it('is read from the client block of the header the client writes, and only from that namespace', () => {
    const stamp = { id: 'ab12', actedAt: Date.parse('2027-01-01T07:30:00Z'), lat: 10.77, lon: 106.7 };
    const envelope = buildEnvelope(
      defaultSettings,
      'KhachHang_ViengThamNew',
      [['khId', 1]],
      'android',
      actedHeader(stamp),
    );
    // The stamp's numbers come back as text: the milliseconds as an ISO time, 10.77 as '10.77'.
    expect(readEnvelopeHead(envelope).queued).toEqual({
      id: 'ab12',
      actedAt: '2027-01-01T07:30:00.000Z',
      lat: '10.77',
      lon: '106.7',
    });
    const foreign = envelope.replace('urn:orvanta:client:1', 'urn:someone-else');
    expect(readEnvelopeHead(foreign).queued).toBeUndefined();
    expect(readEnvelopeHead(buildEnvelope(defaultSettings, 'X', [], 'ios')).queued).toBeUndefined();
  });
});

describe('repeated outbox calls', () => {
  it('answers a repeated id of the same caller and operation with the first answer, for a day, bounded', () => {
    const answers = new QueuedAnswers(2);
    const key = QueuedAnswers.key('KhachHang_ViengThamNew', '101', 'ab12');
    answers.put(key, 0, '<first/>');
    expect(answers.get(key, 1000)).toBe('<first/>');
    expect(answers.get(QueuedAnswers.key('KhachHang_ViengThamNew', '102', 'ab12'), 1000)).toBeUndefined();
    // An expired entry is refused but stays in the map, so it still takes one of the two places
    // below.
    expect(answers.get(key, QUEUED_MAX_AGE_MS + 1)).toBeUndefined();
    expect(QueuedAnswers.key('X', '101', undefined)).toBeUndefined();
    answers.put(QueuedAnswers.key('X', '1', 'a'), 0, 'a');
    answers.put(QueuedAnswers.key('X', '1', 'b'), 0, 'b');
    // Storing 'b' makes three entries against a maximum of two, so the oldest goes; at 1000 ms age
    // cannot explain the miss.
    expect(answers.get(key, 1000)).toBeUndefined();
  });
});
