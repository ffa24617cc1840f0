/*
 * Pins down the JSON form of chat messages and attachments: which keys are written, which defaults
 * stand in for absent or wrongly typed values, and how timestamps survive a read and a write. A
 * shared builder supplies a complete message that single tests vary. Tests that depend on the
 * current time install a fake clock, and a hook takes it out after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { FakeClock } from '../platform/clock/fake';
import { ChatAttachment, ChatMessage, MessageRole } from './chat_message';

/**
 * Months count from 0 in this constructor, so 2 is March, as the expected texts below show.
 */
const now = new Date(2024, 2, 5, 12, 0, 0);

// The clock is set for the whole module; left in place, the fixed time would leak into the next
// test.
afterEach(() => setClock(null));

/**
 * `extra` is spread last, so a field named there replaces the default. The timestamp has 250
 * milliseconds to show that the fraction is kept.
 */
function message(extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}): ChatMessage {
  return new ChatMessage({
    content: 'Hello',
    role: MessageRole.user,
    authorType: 'user',
    authorName: 'Ann',
    id: 'm1',
    channel: 'doctor',
    timestamp: new Date(2024, 2, 5, 8, 15, 30, 250),
    ...extra,
  });
}

describe('ChatMessage', () => {
  it('defaults to the coach channel, no id, no attachment and the current time', () => {
    setClock(new FakeClock(now));
    const m = new ChatMessage({
      content: 'x',
      role: MessageRole.assistant,
      authorType: 'ai',
      authorName: 'Coach',
    });
    expect(m).toMatchObject({ id: '', channel: 'coach', attachment: null, timestamp: now });
  });

  it('writes its keys in order, local time without a zone, and no attachment key without one', () => {
    const json = message().toJson();
    // Object.keys gives the keys in insertion order, so this checks their sequence as well as
    // their presence; an `attachment` key would make the list differ.
    expect(Object.keys(json)).toEqual([
      'content',
      'role',
      'timestamp',
      'id',
      'authorType',
      'authorName',
      'channel',
    ]);
    expect(json.timestamp).toBe('2024-03-05T08:15:30.250');
    expect(json.role).toBe('user');
  });

  // A Date holds milliseconds only. For .250123Z it keeps .250 and the remaining 123 goes to
  // `timestampMicros`; writing takes the "Z" off, appends "123" and puts the "Z" back.
  it.each([
    ['a local time', '2024-03-05T08:15:30.250'],
    ['a UTC time', '2024-03-05T08:15:30.250Z'],
    ['a local time with microseconds', '2024-03-05T08:15:30.250123'],
    ['a UTC time with microseconds', '2024-03-05T08:15:30.250123Z'],
  ])('keeps %s as it was written', (_name, text) => {
    const read = ChatMessage.fromJson({ ...message().toJson(), timestamp: text });
    expect(read.toJson().timestamp).toBe(text);
  });

  it('reads a UTC time as the same instant and remembers it was UTC', () => {
    const read = ChatMessage.fromJson({ timestamp: '2024-03-05T08:15:30.000Z' });
    // Comparing instants makes the check independent of the machine's time zone.
    expect(read.timestamp.getTime()).toBe(Date.UTC(2024, 2, 5, 8, 15, 30));
    expect(read.timestampIsUtc).toBe(true);
  });

  it('round-trips every field, with an attachment', () => {
    // No `localPath` is given here, because the JSON form drops it and the message read back would
    // then differ from the original.
    const original = message({
      role: MessageRole.assistant,
      attachment: new ChatAttachment({
        id: 'f1',
        name: 'a.m4a',
        mime: 'audio/m4a',
        size: 2048,
        durationSeconds: 7,
      }),
    });
    // Going through text proves that the form holds plain JSON values, with no Date or class
    // instance left in it.
    const read = ChatMessage.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(read).toEqual(original);
  });

  // Each row names only the fields it is about; `toMatchObject` ignores the others, such as the
  // timestamp, which here comes from the running clock.
  it.each([
    ['an unknown role reads as assistant', { role: 'system' }, { role: 'assistant' }],
    ['a missing role reads as assistant', {}, { role: 'assistant' }],
    ['role names are exact', { role: 'User' }, { role: 'assistant' }],
    ['no channel reads as coach', {}, { channel: 'coach' }],
    ['a null channel reads as coach', { channel: null }, { channel: 'coach' }],
    ['texts default to empty', {}, { content: '', id: '', authorType: '', authorName: '' }],
    ['a non-object attachment is none', { attachment: 'file' }, { attachment: null }],
    [
      'wrongly typed texts take their defaults',
      { content: 5, id: [], authorName: {} },
      { content: '', id: '', authorName: '' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(ChatMessage.fromJson(json)).toMatchObject(expected);
  });

  // The two texts reach the date parser and are turned down there, the second for month 13 and day
  // 40. The number and the null are not strings, so they are never parsed. All four end at the
  // clock's time, marked as local.
  it.each([['not a date'], [12345], [null], ['2024-13-40T00:00:00']])(
    'a timestamp of %j reads as the time of reading',
    (timestamp) => {
      setClock(new FakeClock(now));
      const read = ChatMessage.fromJson({ timestamp });
      expect(read.timestamp).toEqual(now);
      expect(read.timestampIsUtc).toBe(false);
    },
  );
});

describe('ChatAttachment', () => {
  it('writes durationSeconds only when above 0 and never the local path', () => {
    const a = new ChatAttachment({
      id: 'i',
      name: 'n.pdf',
      mime: 'application/pdf',
      size: 10,
      localPath: '/tmp/x',
    });
    // The whole object is compared, so a `durationSeconds` of 0 or the given local path would fail
    // the test if written.
    expect(a.toJson()).toEqual({ id: 'i', name: 'n.pdf', mime: 'application/pdf', size: 10 });
    expect(new ChatAttachment({ size: 1, durationSeconds: 3 }).toJson().durationSeconds).toBe(3);
  });

  // Fractions are cut, not floored: -1.5 becomes -1, where flooring would give -2. The text '10'
  // is not converted to a number but takes the default 0.
  it.each([
    ['absent values', {}, { id: '', name: '', mime: '', size: 0, durationSeconds: 0, localPath: '' }],
    ['fractions dropped', { size: 10.9, durationSeconds: 4.7 }, { size: 10, durationSeconds: 4 }],
    ['negative fractions towards zero', { size: -1.5 }, { size: -1 }],
    [
      'wrong kinds take defaults',
      { id: 3, mime: null, size: '10', durationSeconds: true },
      { id: '', mime: '', size: 0, durationSeconds: 0 },
    ],
    ['a local path in the JSON is ignored', { localPath: '/x' }, { localPath: '' }],
  ])('fromJson: %s', (_name, json, expected) => {
    expect(ChatAttachment.fromJson(json)).toMatchObject(expected);
  });
});
