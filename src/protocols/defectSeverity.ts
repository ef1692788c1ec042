// The colour of a defect's severity, shared by every screen that lists defects.

/** By the severity's member name; any other name takes the dark variant of the accent colour. */
export function severityColor(severity: string, accentDark: string): string {
  if (severity === 'critical') return '#C62828';
  if (severity === 'major') return '#E65100';
  return accentDark;
}
