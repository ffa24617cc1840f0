/*
 * Checks that local time text can be written, read back and sorted without losing time. The writer
 * and the parser are tested apart first and then joined in a round trip down to the microsecond.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDetailed, parseLocalIso, toLocalIso, toLocalIsoFromMicros } from './time_text';

describe('local time text', () => {
  // Date months count from 0, so month 2 is written as 03. The microsecond digits appear only when
  // they are not zero, and year 999 is padded to four digits.
  it.each([
    [new Date(2024, 2, 5, 8, 15, 0, 0), 0, '2024-03-05T08:15:00.000'],
    [new Date(2024, 2, 5, 8, 15, 0, 0), 250, '2024-03-05T08:15:00.000250'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 1, '2024-12-31T23:59:59.999001'],
    [new Date(999, 0, 1, 0, 0, 0, 7), 0, '0999-01-01T00:00:00.007'],
  ])('writes %s (+%i µs) as %s', (date, micros, text) => {
    expect(toLocalIso(date, micros)).toBe(text);
  });

  it('reads text without a zone as local time, not UTC', () => {
    const d = parseLocalIso('2024-03-05')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 2, 5, 0]);
    const t = parseLocalIso('2024-03-05T08:15:00.000')!;
    expect([t.getHours(), t.getMinutes()]).toEqual([8, 15]);
  });

  // Local text cannot tell the two passes of a repeated hour apart, so the instant avoids one.
  it('round-trips written text, microseconds included', () => {
    const micros = Date.UTC(2023, 9, 29, 5, 30, 0, 123) * 1000 + 456;
    const text = toLocalIsoFromMicros(micros);
    const parsed = parseIsoDetailed(text)!;
    // The total is about 1.7e15, below 2^53, so the sum is exact and can be compared with toBe.
    expect(parsed.date.getTime() * 1000 + parsed.micros).toBe(micros);
    expect(parsed.utc).toBe(false);
  });

  it('reads a "Z" or offset time as that instant and says so', () => {
    expect(parseIsoDetailed('2024-03-05T08:15:00Z')).toMatchObject({ utc: true });
    expect(parseLocalIso('2024-03-05T08:15:00Z')!.getTime()).toBe(Date.UTC(2024, 2, 5, 8, 15));
    // The offset of +02:00 is 120 minutes, taken off 10:15 to give 08:15 UTC.
    expect(parseLocalIso('2024-03-05T10:15:00+02:00')!.getTime()).toBe(Date.UTC(2024, 2, 5, 8, 15));
  });

  // "2024-02-30" passes the range checks but rolls over to 1 March, and the changed day of the
  // month gives it away.
  it.each(['', 'yesterday', '2024-13-01', '2024-02-30', '2024-03-05T25:00', null, undefined, '12:00'])(
    'returns null for %s',
    (text) => {
      expect(parseLocalIso(text)).toBeNull();
    },
  );

  // Zero-padded fields with the largest unit first make plain string order match time order.
  it('sorts as text in time order', () => {
    const times = [new Date(2024, 0, 2, 9), new Date(2024, 0, 1, 23, 59, 59, 999), new Date(2024, 0, 2, 0)];
    const texts = times.map((t) => toLocalIso(t));
    expect([...texts].sort()).toEqual(
      [...times].sort((a, b) => a.getTime() - b.getTime()).map((t) => toLocalIso(t)),
    );
  });
});
