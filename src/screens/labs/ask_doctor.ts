import { LabMarker, type LabReport } from '../../models/lab_report';

/**
 * The message the doctor chat opens with: the greeting, then one line per marker outside its
 * range, in the report's order ("- name: value unit (range)").
 */
export function askDoctorDraft(greeting: string, report: LabReport): string {
  let text = greeting;
  for (const m of report.markers) {
    if (m.status !== 'low' && m.status !== 'high') continue;
    const value = m.value === null ? '—' : LabMarker.formatNumber(m.value);
    text += `\n- ${m.name}: ${value} ${m.unit} (${m.reference})`;
  }
  return text;
}
