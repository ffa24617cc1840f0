/*
 * Pins the wheel arithmetic at its ends, at rounding points and outside its range. Readings in
 * inches and pounds are first turned into item indices, so the tables can be read in the units a
 * user sees.
 */
import { describe, expect, it } from 'vitest';
import {
  AGE_SCALE,
  ageFromIndex,
  ageIndex,
  heightFromIndex,
  heightIndex,
  heightScale,
  weightFromIndex,
  weightIndex,
  weightScale,
} from './profile_setup_scales';

/**
 * Reading to item index: 47 in is item 0 and 67 in is item 20; pounds likewise start at 88.
 */
const inches = (n: number) => n - 47;
const pounds = (n: number) => n - 88;

describe('the set-up wheels', () => {
  it('span 13–80 years, 47–87 in or 120–220 cm, 40.0–180.0 kg or 88–397 lb', () => {
    expect([AGE_SCALE.label(0), AGE_SCALE.label(AGE_SCALE.itemCount - 1)]).toEqual(['13', '80']);
    const ends = (s: { itemCount: number; label: (i: number) => string }) => [
      s.label(0),
      s.label(s.itemCount - 1),
    ];
    expect(ends(heightScale(true))).toEqual([`3' 11"`, `7' 3"`]);
    expect(ends(heightScale(false))).toEqual(['120', '220']);
    expect(ends(weightScale(true))).toEqual(['40.0', '180.0']);
    expect(ends(weightScale(false))).toEqual(['88', '397']);
  });

  // Both ends depend on clamping: 47 in is 119.38 cm and rounds to 119, 87 in is 220.98 cm and
  // rounds to 221.
  it.each([
    [47, 120],
    [48, 122],
    [67, 170],
    [87, 220],
  ])('%i in sets %i cm', (n, cm) => {
    expect(heightFromIndex(inches(n), true)).toBe(cm);
  });

  // Again the ends are clamped: 88 lb comes to 39.9 kg and 397 lb to 180.1 kg before the limits
  // apply.
  it.each([
    [88, 40.0],
    [100, 45.4],
    [140, 63.5],
    [397, 180.0],
  ])('%i lb sets %d kg', (n, kg) => {
    expect(weightFromIndex(pounds(n), false)).toBe(kg);
  });

  it('shows an entered value on the nearest item of either unit', () => {
    // The default 170 cm reads 5' 7" (67 in), and the value itself stays 170.
    expect(heightScale(true).label(heightIndex(170, true))).toBe(`5' 7"`);
    expect(heightScale(true).label(heightIndex(120, true))).toBe(`3' 11"`);
    expect(heightScale(true).label(heightIndex(220, true))).toBe(`7' 3"`);
    expect(heightScale(false).label(heightIndex(170, false))).toBe('170');
    expect(weightScale(false).label(weightIndex(63.5, false))).toBe('140');
    // 45.4 kg picked in pounds sits between two kilogram items and shows the nearer, 45.5.
    expect(weightScale(true).label(weightIndex(45.4, true))).toBe('45.5');
    expect(weightScale(true).label(weightIndex(63.5, true))).toBe('63.5');
    expect(AGE_SCALE.label(ageIndex(22))).toBe('22');
    expect(ageFromIndex(ageIndex(22))).toBe(22);
  });

  it('keeps values outside a wheel on its first or last item', () => {
    expect(heightIndex(100, false)).toBe(0);
    // 250 cm is about 98 in, held at 87, which is item 40.
    expect(heightIndex(250, true)).toBe(40);
    expect(weightIndex(20, true)).toBe(0);
    expect(weightIndex(200, false)).toBe(309);
  });
});
