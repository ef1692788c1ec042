// Plausible passing values for measurement rows and circuits, generated on the engineer's request.
// Every rule takes its random source; the app uses one shared unseeded generator, tests pass their own.

import type { MeasurementRow, ProtocolSection } from '../core/report';
import type { Circuit, InstallationConfig } from '../switchboard/config';
import {
  allCircuits,
  breakerCircuits,
  isThreePoleOrPhase,
  rcdCircuits,
} from '../switchboard/configRules';
import { formatDecimal, parseSignedDecimalText, roundedProduct } from '../core/numbers';
import {
  autofillClimateRows,
  computedEarthRows,
  psiRow,
  recalculateEarthSection,
  soilHumidityRow,
  temperatureRow,
} from './earthSection';
import { generateLoopValues } from './loopRules';
import type { ProtocolKind } from './protocolKinds';

/** A uniform source: `nextDouble` in [0, 1), `nextInt(n)` in 0 … n−1. */
export type ValueGenerator = { nextDouble(): number; nextInt(n: number): number };

/** A generator over a source of uniform draws in [0, 1). */
export function valueGeneratorFrom(next: () => number): ValueGenerator {
  return {
    nextDouble: next,
    nextInt: (n) => Math.min(n - 1, Math.floor(next() * n)),
  };
}

/** Mulberry32: small, fast and good enough for plausible measurement values. */
export function createValueGenerator(seed?: number): ValueGenerator {
  let state = (seed ?? crypto.getRandomValues(new Uint32Array(1))[0]) >>> 0;
  return valueGeneratorFrom(() => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  });
}

let shared: ValueGenerator | undefined;

/** The one generator of value generation, created unseeded on first use and kept for the process. */
export function sharedValueGenerator(): ValueGenerator {
  shared ??= createValueGenerator();
  return shared;
}

/** A generated circuit number carries exactly its stated precision. */
function rounded(x: number, decimals: number): number {
  return Number(formatDecimal(x, decimals));
}

/** A norm text with its words and signs as comparison operators, without blanks, a decimal point. */
function normaliseNorm(norm: string): string {
  return norm
    .replaceAll('не более', '<=')
    .replaceAll('не менее', '>=')
    .replace(/\s/g, '')
    .replaceAll(',', '.')
    .replaceAll('≥', '>=')
    .replaceAll('≤', '<=');
}

/**
 * The threshold of a norm text ("≥0,5", "не более 30 мА"): the number after a run of "<"/"=" (lessThan)
 * or ">"/"=" characters, else the first number anywhere; none without digits.
 */
export function parseNormThreshold(norm: string, lessThan = false): number | null {
  const normalised = normaliseNorm(norm);
  const directed = (lessThan ? /[<=]+(\d+\.?\d*)/ : /[>=]+(\d+\.?\d*)/).exec(normalised);
  const match = directed ?? /(\d+\.?\d*)/.exec(normalised);
  if (!match) return null;
  const value = Number.parseFloat(match[1]);
  return Number.isFinite(value) ? value : null;
}

const draw = (rng: ValueGenerator) => rng.nextDouble();

/** Whether a norm caps its value ("≤", "<", "не более") or sets its least value ("≥", ">", "не менее"). */
function normBound(norm: string): 'upper' | 'lower' | null {
  const n = norm.toLowerCase();
  if (n.includes('≤') || n.includes('<') || n.includes('не более')) return 'upper';
  if (n.includes('≥') || n.includes('>') || n.includes('не менее')) return 'lower';
  return null;
}

export function generateMegaOhms(norm: string, rng: ValueGenerator): string {
  const limit = parseNormThreshold(norm) ?? 0.5;
  // A least value above the usual base would otherwise be missed by the low draws.
  const base = limit < 1 ? 50 : limit < 10 ? 100 : Math.max(500, limit);
  return formatDecimal(base * (1 + 3 * draw(rng)));
}

export function generateOhms(norm: string, rng: ValueGenerator): string {
  const limit = parseNormThreshold(norm, true) ?? 1;
  let value = limit * (0.05 + 0.8 * draw(rng));
  // Below 0.01 the two decimals would read 0; the lift stays under the limit of a small norm (≤0,05).
  if (value < 0.01) value = 0.01 + Math.min(0.05, Math.max(0, 0.85 * limit - 0.01)) * draw(rng);
  return formatDecimal(value);
}

export function generateVolts(norm: string, rng: ValueGenerator): string {
  if (norm.includes('220')) return formatDecimal(214 + 10 * draw(rng), 1);
  if (norm.includes('380')) return formatDecimal(374 + 10 * draw(rng), 1);
  const limit = parseNormThreshold(norm) ?? parseNormThreshold(norm, true);
  if (limit === null) return formatDecimal(218 + 5 * draw(rng), 1);
  // A nominal voltage is met around its value; a bound ("≤50", "не менее 207") on its own side.
  const bound = normBound(norm);
  const low = bound === 'upper' ? 0.8 : bound === 'lower' ? 1.05 : 0.9;
  return formatDecimal(limit * (low + 0.15 * draw(rng)), 1);
}

const PROJECT_CURRENTS = [10, 16, 25, 32, 40];

/** `name` is the lower-cased row name. */
export function generateAmps(norm: string, name: string, rng: ValueGenerator): string {
  const lower = norm.toLowerCase();
  if (lower.includes('по проект') || lower.includes('по маркир')) {
    return String(PROJECT_CURRENTS[rng.nextInt(PROJECT_CURRENTS.length)]);
  }
  if (norm.includes('Iном') || norm.includes('> Iн'))
    return formatDecimal(150 + 650 * draw(rng), 0);
  if (name.includes('iк') || name.includes('ток кз') || name.includes('расчётный ток')) {
    return formatDecimal(150 + 650 * draw(rng), 0);
  }
  if (lower.includes('уставк')) return 'Соответствует уставке';
  if (lower.includes('расч')) return 'Соответствует расчёту';
  const limit = parseNormThreshold(norm, true) ?? parseNormThreshold(norm);
  if (limit === null) return formatDecimal(16 + 16 * draw(rng), 0);
  return formatDecimal(limit * (0.7 + 0.25 * draw(rng)), 1);
}

export function generateMilliamps(norm: string, rng: ValueGenerator): string {
  if (norm.includes('IΔn') || norm.includes('Iδn')) return '≤IΔn';
  const limit = parseNormThreshold(norm, true);
  if (limit === null) return formatDecimal(10 + 18 * draw(rng), 1);
  return formatDecimal(limit * (0.3 + 0.6 * draw(rng)), 1);
}

export function generateMilliseconds(norm: string, rng: ValueGenerator): string {
  if (norm.toLowerCase().includes('характер')) return 'Соответствует';
  const limit = parseNormThreshold(norm, true);
  if (limit === null) return formatDecimal(80 + 120 * draw(rng), 0);
  return formatDecimal(limit * (0.2 + 0.6 * draw(rng)), 0);
}

export function generatePercent(norm: string, rng: ValueGenerator): string {
  const limit = parseNormThreshold(norm, true);
  if (limit === null) return formatDecimal(0.1 + 1.5 * draw(rng), 1);
  return formatDecimal(limit * (0.1 + 0.7 * draw(rng)), 1);
}

export function generateFrequency(rng: ValueGenerator): string {
  return formatDecimal(49.8 + 0.4 * draw(rng));
}

export function generateKiloOhms(rng: ValueGenerator): string {
  return formatDecimal(1 + 50 * draw(rng), 1);
}

/** A value for a norm that states a threshold: below it for "≤"/"<"/"не более", above it otherwise. */
export function generateByThreshold(norm: string, rng: ValueGenerator): string {
  const limit = parseNormThreshold(norm) ?? parseNormThreshold(norm, true);
  if (limit === null) return '';
  // "Не более" at the start of a norm caps the value as much as "не более" inside it.
  const below = normBound(norm) === 'upper';
  return formatDecimal(limit * (below ? 0.3 + 0.6 * draw(rng) : 1.1 + 3 * draw(rng)));
}

/** A norm answered by a phrase rather than a number. */
export function isVerdictNorm(norm: string): boolean {
  const n = norm.toLowerCase();
  return (
    n.includes('фиксируется') ||
    n === 'да' ||
    n === 'нет' ||
    n.startsWith('да/') ||
    n.includes('соответствует') ||
    n.includes('имеется') ||
    n.includes('без следов')
  );
}

const RECORDED_PHRASES: [string[], string][] = [
  [['повреждени', 'характер'], 'Термические следы отсутствуют, механических повреждений нет'],
  [['тепловое', 'оплавл'], 'Следы теплового воздействия отсутствуют'],
  [['причина'], 'Причина инцидента установлена, нарушение ПУЭ п.7.1'],
  [['тип инцидент'], 'Короткое замыкание в цепи нагрузки'],
  [['несанкционир'], 'Несанкционированных изменений не обнаружено'],
  [['увлажнен', 'затоплен'], 'Следов увлажнения не обнаружено'],
  [['механическ'], 'Механических повреждений не обнаружено'],
];

export function verdictPhrase(norm: string, name: string): string {
  const n = norm.toLowerCase();
  const rowName = name.toLowerCase();
  if (n.includes('фиксируется')) {
    const found = RECORDED_PHRASES.find(([keys]) => keys.some((k) => rowName.includes(k)));
    return found ? found[1] : 'Зафиксировано, отклонений не выявлено';
  }
  if (n === 'да' || n.startsWith('да/')) return 'Да';
  if (n === 'нет') return 'Нет';
  if (n.includes('да/нет')) return 'Да';
  if (n.includes('соответствует')) return 'Соответствует';
  if (n.includes('имеется')) return 'Имеется';
  if (n.includes('без следов нагрева')) return 'Следов нагрева нет';
  if (n.includes('по уставке') || n.includes('по маркир')) return 'Соответствует уставке';
  if (n.includes('по характер')) return 'В норме по характеристике';
  if (n.includes('по расч') || n.includes('по проект')) return 'Соответствует проектным данным';
  return 'Соответствует норме';
}

const COMPARISON = /[<>≤≥±]|не более|не менее/i;

/**
 * A norm that names alternatives ("30 или 10", "30 / 100 / 300", "Да/Нет") rather than a limit: which
 * one holds is the engineer's finding, so no value is generated for it.
 */
export function isChoiceNorm(norm: string): boolean {
  const options = norm
    .trim()
    .split(/\s*\/\s*|\s+или\s+/i)
    .filter((o) => o !== '');
  return options.length >= 2 && !options.some((o) => COMPARISON.test(o));
}

/** A passing value for one row by its unit, norm and name; empty when the norm is a choice. */
export function generateRowValue(row: MeasurementRow, rng: ValueGenerator): string {
  const norm = (row.normValue ?? '').trim();
  if (isChoiceNorm(norm)) return '';
  const unit = (row.unit ?? '').trim();
  const name = row.name.toLowerCase();
  const lowerNorm = norm.toLowerCase();
  switch (unit) {
    case 'МОм':
      return generateMegaOhms(norm, rng);
    case 'Ом':
      if (lowerNorm.includes('расч') || name.includes('zs') || name.includes('петля')) {
        return formatDecimal(0.15 + 0.5 * draw(rng));
      }
      return generateOhms(norm, rng);
    case 'В':
      return generateVolts(norm, rng);
    case 'А':
      return generateAmps(norm, name, rng);
    case 'мА':
      return generateMilliamps(norm, rng);
    case 'мс':
      return generateMilliseconds(norm, rng);
    case '%':
      return generatePercent(norm, rng);
    case 'Гц':
      return generateFrequency(rng);
    case 'кОм':
      return generateKiloOhms(rng);
  }
  if (lowerNorm.includes('не откл')) return 'Не отключился';
  if (lowerNorm.includes('откл') && lowerNorm.includes('мин'))
    return `${formatDecimal(8 + 20 * draw(rng), 0)} мин`;
  if (isVerdictNorm(norm)) return verdictPhrase(norm, name);
  const byThreshold = generateByThreshold(norm, rng);
  if (byThreshold !== '') return byThreshold;
  return norm !== '' ? norm : 'Соответствует';
}

function firstRowContaining(section: ProtocolSection, keyword: string): MeasurementRow | undefined {
  return section.measurements.find((r) => r.name.toLowerCase().includes(keyword));
}

const THRESHOLD_NORM = /^(<=|>=|<|>)(\d+(?:\.\d+)?)(.*)$/;

/**
 * The verdict a reading earns against a norm that reads as one threshold ("≤4", "не менее 0,5 МОм",
 * "≤4 (до 1кВ, мощн. >100кВА)"); null for any other norm (a range, a choice, a phrase) or a value
 * that is no number.
 */
export function thresholdVerdict(norm: string, value: string): boolean | null {
  const match = THRESHOLD_NORM.exec(normaliseNorm(norm));
  if (!match) return null;
  const [, operator, limitText, rest] = match;
  // A second figure outside a parenthesised note makes it a choice or a range, not one threshold.
  if (/[\d/±]/.test(rest.replace(/\([^)]*\)/g, ''))) return null;
  const reading = parseSignedDecimalText(value);
  if (reading === null) return null;
  const limit = Number(limitText);
  if (operator === '<=') return reading <= limit;
  if (operator === '>=') return reading >= limit;
  return operator === '<' ? reading < limit : reading > limit;
}

/**
 * "Заполнить все" over the rows of a section: only empty rows without a verdict get a passing value.
 * A row holding a value keeps it, a real reading is never replaced by a drawn one; without a verdict
 * it takes the one its value earns where the norm reads as a threshold. The earth section's entered
 * conditions, its computed rows and the design-documentation row are left alone.
 */
export function fillSectionRows(
  section: ProtocolSection,
  climateTemp: number,
  rng: ValueGenerator,
): void {
  const untouched = new Set<MeasurementRow>();
  const earth = psiRow(section) !== undefined;
  if (earth) {
    for (const row of [psiRow(section), temperatureRow(section), soilHumidityRow(section)]) {
      if (row) untouched.add(row);
    }
  }
  // The mean and reduced resistance follow from the measurements; a drawn value would contradict them.
  for (const row of computedEarthRows(section)) untouched.add(row);
  const designRow = firstRowContaining(section, 'проектной документации');
  if (designRow) untouched.add(designRow);

  for (const row of section.measurements) {
    if (row.passed !== null || untouched.has(row)) continue;
    if (row.value !== null && row.value.trim() !== '') {
      row.passed = thresholdVerdict(row.normValue ?? '', row.value);
      continue;
    }
    if (designRow) {
      const norm = row.normValue ?? '';
      row.value = norm !== '' ? norm : 'Соответствует';
      row.passed = true;
      continue;
    }
    const value = generateRowValue(row, rng);
    if (value === '') continue;
    row.value = value;
    row.passed = true;
  }
  if (earth) {
    autofillClimateRows(section, climateTemp);
    recalculateEarthSection(section);
  }
}

/** 150 … 950 MΩ. */
export function randomInsulationValue(rng: ValueGenerator): number {
  return 150 + rng.nextInt(801);
}

const THREE_PHASE_PAIRS = [
  'insulL2_PE',
  'insulL3_PE',
  'insulL2_N',
  'insulL3_N',
  'insulL1_L2',
  'insulL1_L3',
  'insulL2_L3',
] as const satisfies readonly (keyof Circuit)[];

export function generateInsulationValues(
  circuit: Circuit,
  passes: boolean,
  rng: ValueGenerator,
): void {
  if (!passes) {
    circuit.insulL_PE = null;
    circuit.insulN_PE = null;
    circuit.insulL_N = null;
    for (const pair of THREE_PHASE_PAIRS) circuit[pair] = null;
    circuit.insulPass = false;
    return;
  }
  circuit.insulL_PE = randomInsulationValue(rng);
  circuit.insulN_PE = randomInsulationValue(rng);
  circuit.insulL_N = randomInsulationValue(rng);
  if (circuit.phases === 3) {
    for (const pair of THREE_PHASE_PAIRS) circuit[pair] = randomInsulationValue(rng);
  }
  circuit.insulPass = true;
}

export function generateBreakerValues(
  circuit: Circuit,
  passes: boolean,
  rng: ValueGenerator,
): void {
  if (!passes) {
    circuit.avTestCurrent = null;
    circuit.avTripTime = null;
    circuit.avTripTimeL2 = null;
    circuit.avTripTimeL3 = null;
    circuit.avPass = false;
    return;
  }
  const rated = circuit.breaker.ratedCurrent;
  circuit.avTestCurrent = roundedProduct([2.55, rated], 0);
  const limit = rated <= 32 ? 60 : 120;
  const t0 = 8 + rng.nextInt(11);
  const poles = isThreePoleOrPhase(circuit) ? 3 : 1;
  // Trip times are stored as computed, kept within 1 s and the limit of the rated current.
  const times = Array.from({ length: poles }, () =>
    Math.min(limit, Math.max(1, t0 * (0.85 + 0.3 * draw(rng)))),
  );
  circuit.avTripTime = times[0];
  circuit.avTripTimeL2 = times[1] ?? null;
  circuit.avTripTimeL3 = times[2] ?? null;
  circuit.avPass = true;
}

/** Trip times, touch voltage and verdict of a passing RCD; the trip current is left to the caller. */
function writeRcdTimes(circuit: Circuit, rng: ValueGenerator): void {
  circuit.rcdTripTime_half = rounded(150 + 100 * draw(rng), 0);
  circuit.rcdTripTime_nom = rounded(60 + 60 * draw(rng), 0);
  circuit.rcdTripTime_5x = rounded(15 + 15 * draw(rng), 0);
  circuit.rcdContactVoltage = rounded(20 + 20 * draw(rng), 1);
  circuit.rcdPass = true;
}

/** IΔn of the circuit's own RCD device, else of its upstream RCD; 30 mA when unknown. */
export function circuitResidualCurrent(circuit: Circuit): number {
  const own = circuit.breaker.type === 'uzo' || circuit.breaker.type === 'avdt';
  const device = own ? circuit.breaker : circuit.upstreamRcd;
  return device?.diffCurrent ?? 30;
}

export function generateRcdValues(circuit: Circuit, passes: boolean, rng: ValueGenerator): void {
  if (!passes) {
    circuit.rcdTripTime_half = null;
    circuit.rcdTripTime_nom = null;
    circuit.rcdTripTime_5x = null;
    circuit.rcdContactVoltage = null;
    circuit.rcdTripCurrent = null;
    circuit.rcdPass = false;
    return;
  }
  writeRcdTimes(circuit, rng);
  circuit.rcdTripCurrent = rounded(circuitResidualCurrent(circuit) * (0.73 + 0.14 * draw(rng)), 1);
}

export function setCircuitValues(
  kind: ProtocolKind,
  circuit: Circuit,
  passes: boolean,
  rng: ValueGenerator,
): void {
  switch (kind) {
    case 'rcd':
      return generateRcdValues(circuit, passes, rng);
    case 'breaker':
      return generateBreakerValues(circuit, passes, rng);
    case 'insulation':
      return generateInsulationValues(circuit, passes, rng);
  }
}

/**
 * "Заполнить все" of a row-based section that names a circuit protocol: overwrites every circuit of the
 * protocol's list. True when the title named one and its list is not empty (the caller then saves).
 */
export function fillProtocolValues(
  title: string,
  config: InstallationConfig,
  rng: ValueGenerator,
): boolean {
  const t = title.toLowerCase();
  let circuits: Circuit[];
  let write: (c: Circuit) => void;
  if (t.includes('изоляц')) {
    circuits = allCircuits(config);
    write = (c) => generateInsulationValues(c, true, rng);
  } else if (t.includes('петл')) {
    circuits = allCircuits(config);
    write = (c) => Object.assign(c, generateLoopValues(c.breaker, rng));
  } else if (t.includes('автомат')) {
    circuits = breakerCircuits(config);
    write = (c) => generateBreakerValues(c, true, rng);
  } else if (t.includes('узо') || t.includes('увд')) {
    circuits = rcdCircuits(config);
    write = (c) => writeRcdTimes(c, rng);
  } else if (t.includes('заземлен') || t.includes('металлосвяз') || t.includes('цепи pe')) {
    circuits = allCircuits(config);
    write = (c) => {
      c.earthTransR = rounded(0.05 + 0.7 * draw(rng), 2);
      c.earthPass = true;
    };
  } else {
    return false;
  }
  circuits.forEach(write);
  return circuits.length > 0;
}
