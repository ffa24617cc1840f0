import { roundHalfAwayFromZero } from '../utils/numbers';

export const LAB_STATUSES = ['low', 'normal', 'high', 'unknown'] as const;
export type LabStatus = (typeof LAB_STATUSES)[number];

export const LabStatus = {
  low: 'low',
  normal: 'normal',
  high: 'high',
  unknown: 'unknown',
  values: LAB_STATUSES,
  fromKey(text: unknown): LabStatus {
    return typeof text === 'string' && (LAB_STATUSES as readonly string[]).includes(text)
      ? (text as LabStatus)
      : 'unknown';
  },
} as const;

/**
 * The status of a value against its reference range, bounds inclusive: no value, or no bound at
 * all, is unknown; a value with one bound is judged against that bound alone.
 */
export function labStatusOf(value: number | null, min: number | null, max: number | null): LabStatus {
  if (value === null) return 'unknown';
  if (min !== null && value < min) return 'low';
  if (max !== null && value > max) return 'high';
  if (min === null && max === null) return 'unknown';
  return 'normal';
}

export interface LabMarkerFields {
  id: string;
  reportId: string;
  /** Lower-case marker name; groups one marker's history across reports. */
  key: string;
  name: string;
  value: number | null;
  unit: string;
  refMin: number | null;
  refMax: number | null;
  status: LabStatus;
  note: string;
  takenAt: Date;
}

/** One measured value of a lab report. */
export class LabMarker implements LabMarkerFields {
  readonly id: string;
  readonly reportId: string;
  readonly key: string;
  readonly name: string;
  readonly value: number | null;
  readonly unit: string;
  readonly refMin: number | null;
  readonly refMax: number | null;
  readonly status: LabStatus;
  readonly note: string;
  readonly takenAt: Date;

  constructor(fields: LabMarkerFields) {
    this.id = fields.id;
    this.reportId = fields.reportId;
    this.key = fields.key;
    this.name = fields.name;
    this.value = fields.value;
    this.unit = fields.unit;
    this.refMin = fields.refMin;
    this.refMax = fields.refMax;
    this.status = fields.status;
    this.note = fields.note;
    this.takenAt = new Date(fields.takenAt.getTime());
  }

  /** Whole numbers without a point, otherwise at most two decimals without trailing zeros. */
  static formatNumber(x: number): string {
    const whole = roundHalfAwayFromZero(x);
    if (x === whole) return String(whole === 0 ? 0 : whole);
    const two = roundHalfAwayFromZero(x, 2).toFixed(2);
    return two.replace(/0+$/, '').replace(/\.$/, '');
  }

  get valueText(): string {
    return this.value === null ? '—' : LabMarker.formatNumber(this.value);
  }

  get reference(): string {
    const { refMin, refMax } = this;
    if (refMin !== null && refMax !== null)
      return `${LabMarker.formatNumber(refMin)}–${LabMarker.formatNumber(refMax)}`;
    if (refMin !== null) return `≥ ${LabMarker.formatNumber(refMin)}`;
    if (refMax !== null) return `≤ ${LabMarker.formatNumber(refMax)}`;
    return '—';
  }

  /** Name, unit and status always given; a value or bound left out stays as it was. */
  copyWith(changes: {
    name: string;
    unit: string;
    status: LabStatus;
    value?: number;
    refMin?: number;
    refMax?: number;
  }): LabMarker {
    return new LabMarker({
      ...this,
      name: changes.name,
      unit: changes.unit,
      status: changes.status,
      value: changes.value ?? this.value,
      refMin: changes.refMin ?? this.refMin,
      refMax: changes.refMax ?? this.refMax,
    });
  }
}

export interface LabReportFields {
  id: string;
  takenAt: Date;
  title: string;
  labName: string;
  imagePath: string;
  markers: readonly LabMarker[];
  aiNote: string;
}

/** One dated set of lab markers. */
export class LabReport implements LabReportFields {
  readonly id: string;
  readonly takenAt: Date;
  readonly title: string;
  readonly labName: string;
  readonly imagePath: string;
  readonly markers: readonly LabMarker[];
  readonly aiNote: string;

  constructor(fields: LabReportFields) {
    this.id = fields.id;
    this.takenAt = new Date(fields.takenAt.getTime());
    this.title = fields.title;
    this.labName = fields.labName;
    this.imagePath = fields.imagePath;
    this.markers = Object.freeze([...fields.markers]);
    this.aiNote = fields.aiNote;
  }

  get abnormalCount(): number {
    return this.markers.filter((m) => m.status === 'low' || m.status === 'high').length;
  }
}
