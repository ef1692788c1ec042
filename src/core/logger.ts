// The app keeps no log. Its few diagnostic lines (a failed share of the exported lab configuration,
// a start-up step that failed) go through here, the only place that may use the console, for
// whoever helps the engineer.

export function logDiagnostic(line: string): void {
  // eslint-disable-next-line no-console -- a diagnostic line the app writes, for support.
  console.error(line);
}

/** A start-up step that failed and was skipped: worth a line, not an alarm. */
export function logStartupFailure(step: string, reason: string): void {
  // eslint-disable-next-line no-console -- a diagnostic line the app writes, for support.
  console.warn(`start-up step "${step}" failed: ${reason}`);
}
