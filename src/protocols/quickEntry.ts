// Rules of the row-by-row quick entry: which sections take fixed inspection answers, the answer
// pair of a row, and how the typed texts go back into the row.

import type { MeasurementRow, ProtocolSection } from '../core/report';
import { measuredTextError } from './measuredText';

export const DESIGN_DOCUMENTATION_ROW = 'Анализ проектной документации (шифр проекта)';

/** Inspection sections answer their rows with a fixed pair instead of a measured value. */
export function isInspectionSection(section: Pick<ProtocolSection, 'title'>): boolean {
  const title = section.title.toLowerCase();
  return title.includes('осмотр') || title.includes('визуал');
}

/** The one inspection row answered with the project code instead of the answer pair. */
export function isDesignDocumentationRow(row: Pick<MeasurementRow, 'name'>): boolean {
  return row.name === DESIGN_DOCUMENTATION_ROW;
}

export function rowHasValue(row: Pick<MeasurementRow, 'value'>): boolean {
  return row.value !== null && row.value !== '';
}

/** The answer that passes an inspection row: its norm text, or "Да" when it has none. */
export function positiveAnswer(row: Pick<MeasurementRow, 'normValue'>): string {
  return row.normValue !== null && row.normValue !== '' ? row.normValue : 'Да';
}

const NEGATIVE_ANSWERS: ReadonlyMap<string, string> = new Map([
  ['Да', 'Нет'],
  ['Отсутствуют', 'Выявлены'],
  ['Не выявлены', 'Выявлены'],
  ['Надёжное', 'Ослаблено'],
  ['Надёжное, без следов перегрева', 'Есть ослабление или перегрев'],
  ['Повреждений нет', 'Есть повреждения'],
  ['Исправны', 'Неисправны'],
  ['Обеспечена', 'Не обеспечена'],
]);

/** The failing counterpart of a passing answer, matched exactly; any other answer fails as "Не соответствует". */
export function negativeAnswerFor(answer: string): string {
  return NEGATIVE_ANSWERS.get(answer) ?? 'Не соответствует';
}

/**
 * The field error of a typed value (`measuredTextError`). The row's own stored text, as loaded, is
 * none: a row filled with a phrase keeps it.
 */
export function quickValueError(row: MeasurementRow, text: string): string | null {
  return text.trim() === row.value ? null : measuredTextError(text, row.unit);
}

const blankAsNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/**
 * Writes the typed value and comment into the row, blank texts as none. A measured value that is no
 * number (`quickValueError`) is not written: the row keeps what it held.
 */
export function storeQuickAnswer(
  row: MeasurementRow,
  valueText: string,
  commentText: string,
  measured = false,
): void {
  if (!measured || quickValueError(row, valueText) === null) row.value = blankAsNull(valueText);
  row.comment = blankAsNull(commentText);
}

/** The project code is the row's value; having one is what passes the row. */
export function setProjectCode(row: MeasurementRow, text: string): void {
  row.value = blankAsNull(text);
  row.passed = row.value !== null;
}

/** Sets the passing or failing answer and returns the text the value field now shows. */
export function setInspectionAnswer(row: MeasurementRow, positive: boolean): string {
  const answer = positive ? positiveAnswer(row) : negativeAnswerFor(positiveAnswer(row));
  row.value = answer;
  row.passed = positive;
  return answer;
}

/** "Н/П": neither a value nor a verdict. */
export function clearQuickRow(row: MeasurementRow): void {
  row.value = null;
  row.passed = null;
}

export type RowDot = 'failed' | 'passed' | 'noVerdict' | 'empty';

/** How a row's dot in the strip is coloured (the shown row is drawn apart). */
export function rowDot(row: Pick<MeasurementRow, 'value' | 'passed'>): RowDot {
  if (!rowHasValue(row)) return 'empty';
  if (row.passed === false) return 'failed';
  if (row.passed === true) return 'passed';
  return 'noVerdict';
}

/** The row to show first: the requested one when it is a row of the section, else the first. */
export function firstQuickRow(startIndex: number | null | undefined, rowCount: number): number {
  return startIndex !== null &&
    startIndex !== undefined &&
    Number.isInteger(startIndex) &&
    startIndex >= 0 &&
    startIndex < rowCount
    ? startIndex
    : 0;
}
