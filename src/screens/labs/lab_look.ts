import type { LabStatus } from '../../models/lab_report';
import { textShade } from '../../widgets/common/palette';

const STATUS_COLORS: Record<LabStatus, string> = {
  low: '#ff9800',
  normal: '#4caf50',
  high: '#f44336',
  unknown: '#bdbdbd',
};

/** The status colour as text: the named colour, in a shade readable on the card of the look. */
export function statusColor(status: LabStatus, dark: boolean): string {
  if (status === 'unknown') return dark ? '#bdbdbd' : '#757575';
  return textShade(STATUS_COLORS[status], dark);
}

/** Day, month and year without leading zeros, joined by points (5.3.2025). */
export function dottedDate(d: Date): string {
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
}
