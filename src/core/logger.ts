// The app keeps no log. The one diagnostic line it writes (a failed share of the exported lab
// configuration, for whoever helps the engineer) goes through here, the only place that may use
// the console.

export function logDiagnostic(line: string): void {
  // eslint-disable-next-line no-console -- the single diagnostic line the app writes, for support.
  console.error(line);
}
