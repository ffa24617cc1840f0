/*
 * Pins the rules for correcting a lab marker by hand. Typed text becomes a number or null, the
 * status is worked out from the value and its bounds, and editedMarker combines both with the old
 * marker. The editing tests start from the texts the dialog opens with and change one field at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import { LabMarker, labStatusOf } from '../../models/lab_report';
import { editedMarker, markerEditFields, readTypedLabNumber } from './marker_edit';

describe('status rule', () => {
  // Both bounds belong to the normal range, and one bound alone is enough to judge by. With no
  // value, or no bound at all, the status is unknown.
  it.each([
    [135, 120, 160, 'normal'],
    [120, 120, 160, 'normal'],
    [160, 120, 160, 'normal'],
    [119.9, 120, 160, 'low'],
    [160.1, 120, 160, 'high'],
    [5, null, 4, 'high'],
    [5, 6, null, 'low'],
    [5, null, 6, 'normal'],
    [5, null, null, 'unknown'],
    [null, 120, 160, 'unknown'],
  ] as const)('%s against %s..%s is %s', (value, min, max, status) => {
    expect(labStatusOf(value, min, max)).toBe(status);
  });
});

describe('typed numbers', () => {
  // "1,2,3" turns into "1.2.3" and fails the pattern. "1e999" passes it but converts to Infinity,
  // which is refused. The empty text needs the pattern too, because Number('') is 0.
  it.each([
    ['7,25', 7.25],
    [' 7.25 ', 7.25],
    ['-3', -3],
    ['+4', 4],
    ['1e2', 100],
    ['.5', 0.5],
    ['5.', 5],
    ['abc', null],
    ['1.2.3', null],
    ['1,2,3', null],
    ['', null],
    ['12 g', null],
    ['1e999', null],
  ])('%j reads as %s', (text, n) => {
    expect(readTypedLabNumber(text)).toBe(n);
  });
});

describe('editing a marker', () => {
  const glucose = new LabMarker({
    id: 'lab_1_0',
    reportId: '',
    key: 'глюкоза',
    name: 'Глюкоза',
    value: 5.5,
    unit: 'ммоль/л',
    refMin: 3.9,
    refMax: 6.1,
    status: 'normal',
    note: '',
    takenAt: new Date(2025, 0, 1),
  });

  it('opens with the marker as the row shows it', () => {
    expect(markerEditFields(glucose)).toEqual({
      name: 'Глюкоза',
      value: '5.5',
      unit: 'ммоль/л',
      refMin: '3.9',
      refMax: '6.1',
    });
  });

  // The status uses the fields as typed, while the stored numbers fall back to the old ones. With
  // "abc" as upper bound, 5.5 is judged against 3.9 alone and is normal, yet refMax stays 6.1.
  it.each([
    ['a comma value', { value: '7,25' }, { value: 7.25, status: 'high' }],
    ['a blank name keeps the old one', { name: '  ' }, { name: 'Глюкоза' }],
    ['the unit may be emptied', { unit: ' ' }, { unit: '' }],
    ['an empty value keeps it, shown unknown', { value: '' }, { value: 5.5, status: 'unknown' }],
    ['text that does not convert keeps the bound', { refMax: 'abc' }, { refMax: 6.1, status: 'normal' }],
  ])('%s', (_, change, expected) => {
    // The change is spread last so that it replaces the opening text of its field.
    const edited = editedMarker(glucose, { ...markerEditFields(glucose), ...change });
    expect(edited).toMatchObject(expected);
    // Renaming keeps the key, so the history still follows the name that was read.
    expect([edited.id, edited.key, edited.note]).toEqual(['lab_1_0', 'глюкоза', '']);
  });
});
