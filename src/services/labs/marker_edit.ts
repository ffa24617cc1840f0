import { LabMarker, labStatusOf } from '../../models/lab_report';

/**
 * A number typed into the edit dialog: trimmed, "," read as ".", an optional sign, at most one
 * point and an optional exponent ("7,25", "-3", "1e2"). Anything else is null.
 */
export function readTypedLabNumber(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export interface MarkerEditFields {
  name: string;
  value: string;
  unit: string;
  refMin: string;
  refMax: string;
}

/** The texts the edit dialog opens with. */
export function markerEditFields(m: LabMarker): MarkerEditFields {
  const num = (x: number | null) => (x === null ? '' : LabMarker.formatNumber(x));
  return { name: m.name, value: num(m.value), unit: m.unit, refMin: num(m.refMin), refMax: num(m.refMax) };
}

/**
 * The marker after the dialog: an empty name keeps the old one, the unit may be emptied, a number
 * field that does not convert keeps the old value or bound, and the status follows the numbers
 * as entered (an empty value field gives unknown until the save works it out again).
 */
export function editedMarker(old: LabMarker, fields: MarkerEditFields): LabMarker {
  const value = readTypedLabNumber(fields.value);
  const refMin = readTypedLabNumber(fields.refMin);
  const refMax = readTypedLabNumber(fields.refMax);
  const name = fields.name.trim() || old.name;
  return old.copyWith({
    name,
    unit: fields.unit.trim(),
    status: labStatusOf(value, refMin, refMax),
    value: value ?? undefined,
    refMin: refMin ?? undefined,
    refMax: refMax ?? undefined,
  });
}
