/** Whether a form's plain field values differ from those it opened with. */
export function formsDiffer(now: object, opened: object): boolean {
  return JSON.stringify(now) !== JSON.stringify(opened);
}
