/*
 * Checks the texts and small rules of three record types: saved dishes, packaged products and lab
 * results. Two helpers build a complete record, so each case states only the field it is about.
 * The expected labels are exact, including the Russian units and the dash characters.
 */
import { describe, expect, it } from 'vitest';
import { DishTemplate } from './dish_template';
import { LabMarker, LabReport, LabStatus } from './lab_report';
import { OffProduct } from './off_product';

const dish = (weightGrams: number) =>
  new DishTemplate({
    id: 'd',
    name: 'Soup',
    calories: 1,
    protein: 0,
    carbs: 0,
    fat: 0,
    fiber: 0,
    sugar: 0,
    sodium: 0,
    weightGrams,
    createdAt: new Date(2024, 0, 1),
    uses: 0,
  });

describe('DishTemplate.servingLabel', () => {
  // Zero and negative weights both count as no weight. 2.5 gives 3 because halves round away from
  // zero.
  it.each([
    [0, '1 порция'],
    [-5, '1 порция'],
    [2.5, '3 г'],
    [150, '150 г'],
  ])('weight %d gives %s', (w, label) => {
    expect(dish(w).servingLabel).toBe(label);
  });
});

describe('OffProduct.title', () => {
  it.each([
    ['', 'Milk'],
    ['Acme', 'Milk · Acme'],
  ])('brand %j gives %s', (brand, title) => {
    // The arguments are barcode, name and brand, then the seven amounts, which do not affect the
    // title.
    expect(new OffProduct('1', 'Milk', brand, 0, 0, 0, 0, 0, 0, 0).title).toBe(title);
  });
});

/**
 * The overrides are spread last, so they replace the defaults, even with null.
 */
const marker = (over: Partial<ConstructorParameters<typeof LabMarker>[0]> = {}) =>
  new LabMarker({
    id: 'm',
    reportId: 'r',
    key: 'glucose',
    name: 'Glucose',
    value: 5.2,
    unit: 'mmol/L',
    refMin: null,
    refMax: null,
    status: 'normal',
    note: '',
    takenAt: new Date(2024, 0, 1),
    ...over,
  });

describe('lab records', () => {
  // At most two decimals, without trailing zeros: 5.123 gives 5.12 and 1.001 gives 1. The last
  // case rounds to negative zero, which must show without its sign.
  it.each([
    [5.0, '5'],
    [5.5, '5.5'],
    [5.25, '5.25'],
    [5.123, '5.12'],
    [1.001, '1'],
    [120, '120'],
    [0.1, '0.1'],
    [2.5, '2.5'],
    [-0.004, '0'],
  ])('formatNumber(%d) is %s', (x, text) => {
    expect(LabMarker.formatNumber(x)).toBe(text);
  });

  // Both limits give a range, one limit gives a sign with the number, and none gives a dash.
  it.each([
    [{ refMin: 3.5, refMax: 5 }, '3.5–5'],
    [{ refMax: 5.2 }, '≤ 5.2'],
    [{ refMin: 1 }, '≥ 1'],
    [{}, '—'],
  ])('reference of %j is %s', (over, text) => {
    expect(marker(over).reference).toBe(text);
  });

  it('shows a dash for a missing value and copies without removing values', () => {
    expect(marker({ value: null }).valueText).toBe('—');
    // The empty unit is a given value and must replace "mmol/L", while value, refMin and key are
    // carried over.
    const c = marker({ refMin: 1 }).copyWith({ name: 'Sugar', unit: '', status: 'high', refMax: 9 });
    expect([c.name, c.unit, c.status, c.value, c.refMin, c.refMax, c.key]).toEqual([
      'Sugar',
      '',
      'high',
      5.2,
      1,
      9,
      'glucose',
    ]);
  });

  it('counts low and high markers as abnormal, and reads unknown statuses', () => {
    const r = new LabReport({
      id: 'r',
      takenAt: new Date(),
      title: '',
      labName: '',
      imagePath: '',
      aiNote: '',
      markers: [
        marker({ status: 'low' }),
        marker({ status: 'high' }),
        marker({ status: 'unknown' }),
        marker(),
      ],
    });
    // Two of the four markers count; the unknown and the normal one do not.
    expect(r.abnormalCount).toBe(2);
    // Keys are case-sensitive, so "HIGH" reads as unknown.
    expect([LabStatus.fromKey('high'), LabStatus.fromKey('HIGH'), LabStatus.fromKey(null)]).toEqual([
      'high',
      'unknown',
      'unknown',
    ]);
  });
});
