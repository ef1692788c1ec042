// Earth-resistance section: the mean of the measurements and the resistance reduced by the seasonal
// coefficient ψ are computed rows kept in step with the entered ones; the air temperature comes from
// the report's climate. Rows are found only by keywords of their names.

import type { MeasurementRow, ProtocolSection } from '../core/report';
import { decimalProduct, decimalSum, formatFixed, parseSignedDecimalText } from '../core/numbers';

/** The earth resistance norm, Ω; a value of exactly 4 passes. */
const EARTH_NORM_OHMS = 4.0;

export function parseRowValue(row: MeasurementRow | null | undefined): number | null {
  if (!row || row.value === null) return null;
  return parseSignedDecimalText(row.value.trim());
}

/** Mean and reduced resistance: no decimals when whole, else exactly two ("3", "3.20", "4.16"). */
export function formatMeasuredNumber(x: number): string {
  return Number.isInteger(x) ? formatFixed(x, 0) : formatFixed(x, 2);
}

/** Air temperature: no decimals when whole, else exactly one ("20", "18.5"). */
export function formatClimateNumber(x: number): string {
  return Number.isInteger(x) ? formatFixed(x, 0) : formatFixed(x, 1);
}

/** The first row whose lower-cased name contains the first keyword that finds any row. */
function findRow(section: ProtocolSection, ...keywords: string[]): MeasurementRow | undefined {
  for (const keyword of keywords) {
    const row = section.measurements.find((r) => r.name.toLowerCase().includes(keyword));
    if (row) return row;
  }
  return undefined;
}

export function psiRow(section: ProtocolSection): MeasurementRow | undefined {
  return findRow(section, 'сезонн');
}

export function temperatureRow(section: ProtocolSection): MeasurementRow | undefined {
  return findRow(section, 'температур');
}

export function soilHumidityRow(section: ProtocolSection): MeasurementRow | undefined {
  return findRow(section, 'влажность грунта', 'влажность');
}

/** A section with a ψ row is an earth section: only there are the climate rows filled and the parameters asked. */
export function isEarthSection(section: ProtocolSection): boolean {
  return psiRow(section) !== undefined;
}

function meanRow(section: ProtocolSection): MeasurementRow | undefined {
  return findRow(section, 'среднее');
}

function reducedRow(section: ProtocolSection): MeasurementRow | undefined {
  return findRow(section, 'приведённое', 'приведенное');
}

/** The rows the recalculation owns: the mean, and the reduced resistance once there is a mean row. */
export function computedEarthRows(section: ProtocolSection): MeasurementRow[] {
  const mean = meanRow(section);
  if (!mean) return [];
  const reduced = reducedRow(section);
  return reduced ? [mean, reduced] : [mean];
}

function clearRow(row: MeasurementRow): void {
  row.value = null;
  row.passed = null;
}

/**
 * Stores a computed value, total / count; true when the value text changed. The verdict compares the
 * exact decimal total with the norm times the count, so a mean of exactly 4 Ω passes.
 */
function storeComputed(row: MeasurementRow, total: number, count: number): boolean {
  const text = formatMeasuredNumber(total / count);
  const changed = row.value !== text;
  row.value = text;
  row.passed = total <= EARTH_NORM_OHMS * count;
  return changed;
}

/** Clears a computed row that has lost its inputs; true when it held a value text. */
function clearComputed(row: MeasurementRow): boolean {
  const changed = row.value !== null && row.value !== '';
  clearRow(row);
  return changed;
}

function isMeasurementRow(row: MeasurementRow): boolean {
  return row.name.toLowerCase().includes('(измерение');
}

function measurementRows(section: ProtocolSection): MeasurementRow[] {
  return section.measurements.filter(isMeasurementRow);
}

/** A resistance reading: a finite number not below zero, else none. */
function earthReading(row: MeasurementRow): number | null {
  const value = parseRowValue(row);
  return value !== null && value >= 0 ? value : null;
}

/** A resistance reading holding a text that is no number, or a negative one: never a result. */
export function isUnreadableEarthReading(row: MeasurementRow): boolean {
  return (
    isMeasurementRow(row) &&
    row.value !== null &&
    row.value.trim() !== '' &&
    earthReading(row) === null
  );
}

/** The measurement rows the mean leaves out. */
export function skippedEarthReadings(section: ProtocolSection): MeasurementRow[] {
  return section.measurements.filter(isUnreadableEarthReading);
}

/** The snack bar naming the readings left out of the mean. */
export function skippedReadingsMessage(rows: readonly MeasurementRow[]): string {
  return `Не учтено в среднем значении (не число или меньше нуля): ${rows.map((r) => r.name).join(', ')}`;
}

/** Recomputes the mean and reduced rows; true when the value text of either changed. */
export function recalculateEarthSection(section: ProtocolSection): boolean {
  const coefficient = findRow(section, 'сезонн', 'коэффициент');
  if (coefficient && coefficient.value !== null && coefficient.value.trim() !== '') {
    if (parseSignedDecimalText(coefficient.value) === null) clearRow(coefficient);
  }

  const numbers = measurementRows(section)
    .map(earthReading)
    .filter((n): n is number => n !== null);

  const mean = meanRow(section);
  if (!mean) return false;
  const count = numbers.length;
  const sum = count > 0 ? decimalSum(...numbers) : null;
  // Without a reading a mean row already empty is left as it stands, verdict included.
  const changed =
    sum !== null
      ? storeComputed(mean, sum, count)
      : mean.value !== null && mean.value !== '' && clearComputed(mean);

  const reduced = reducedRow(section);
  if (!reduced) return changed;
  // The reduced row itself carries "ψ" in its name; it must never serve as its own factor.
  const factorRow = [
    findRow(section, 'коэффициент'),
    findRow(section, 'сезон'),
    findRow(section, 'ψ'),
  ].find((r) => r !== undefined && r !== reduced);
  const factor = parseSignedDecimalText(factorRow?.value);
  // Without a mean or a factor the old reduced value would no longer follow from the rows.
  if (sum === null || factor === null) return clearComputed(reduced) || changed;
  return storeComputed(reduced, decimalProduct(sum, factor), count) || changed;
}

/** Fills an unreadable temperature from the report's climate and drops unreadable ψ and humidity texts. */
export function autofillClimateRows(section: ProtocolSection, climateTemp: number): void {
  const temperature = temperatureRow(section);
  if (temperature && parseRowValue(temperature) === null) {
    temperature.value = formatClimateNumber(climateTemp);
    temperature.passed = true;
  }
  for (const row of [psiRow(section), soilHumidityRow(section)]) {
    if (row && parseRowValue(row) === null && row.value !== null && row.value !== '') clearRow(row);
  }
}

/**
 * After the report's climate changed from `previousTemp`: a temperature row of an earth section that
 * still holds the value filled from the old climate takes the new one. A temperature the engineer
 * typed differently is kept. True when any row changed.
 */
export function refreshClimateTemperature(
  sections: readonly ProtocolSection[],
  previousTemp: number,
  climateTemp: number,
): boolean {
  const filled = formatClimateNumber(previousTemp);
  const next = formatClimateNumber(climateTemp);
  let changed = false;
  for (const section of sections) {
    if (!isEarthSection(section)) continue;
    const temperature = temperatureRow(section);
    if (!temperature || temperature.value === null || temperature.value.trim() !== filled) continue;
    if (temperature.value !== next) changed = true;
    temperature.value = next;
    temperature.passed = true;
  }
  return changed;
}

/** True when an earth section lacks a readable ψ or temperature (a missing temperature row counts). */
export function earthParametersMissing(section: ProtocolSection): boolean {
  const psi = psiRow(section);
  if (!psi) return false;
  return parseRowValue(psi) === null || parseRowValue(temperatureRow(section)) === null;
}

/**
 * Applies the parameters dialog: each text (trimmed, comma read as point) that gives a number is stored
 * with a decimal comma and a passing verdict; then the climate rows are filled and the section recomputed.
 */
export function applyEarthParameters(
  section: ProtocolSection,
  psiText: string,
  humidityText: string,
  climateTemp: number,
): void {
  const psiInput = psiText.trim().replaceAll(',', '.');
  const humidityInput = humidityText.trim().replaceAll(',', '.');
  const psi = psiRow(section);
  if (psi && parseSignedDecimalText(psiInput) !== null) {
    psi.value = psiInput.replaceAll('.', ',');
    psi.passed = true;
  }
  const humidity = soilHumidityRow(section);
  if (humidity && parseSignedDecimalText(humidityInput) !== null) {
    humidity.value = humidityInput.replaceAll('.', ',');
    humidity.passed = true;
  }
  autofillClimateRows(section, climateTemp);
  recalculateEarthSection(section);
}
