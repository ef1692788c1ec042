// The per-circuit protocols (insulation, breaker, RCD): which circuits each covers, its verdict flag,
// its fill and reset, and the texts of a circuit on the protocol's cards.

import type { Circuit, InstallationConfig } from '../switchboard/config';
import {
  allCircuits,
  breakerCircuits,
  breakerTripTimesText,
  cableShortText,
  deviceShortText,
  isThreePoleOrPhase,
  polePassMarks,
  rcdCircuits,
  type ProtocolSource,
} from '../switchboard/configRules';
import { formatFixed, withDecimalComma } from '../core/numbers';
import { instantTripRangeText } from './loopRules';
import type { ProtocolKind } from './protocolKinds';
import { setCircuitValues, type ValueGenerator } from './valueGeneration';

export type CircuitPassKey = 'insulPass' | 'avPass' | 'rcdPass';

export const passKeyOfKind: Record<ProtocolKind, CircuitPassKey> = {
  insulation: 'insulPass',
  breaker: 'avPass',
  rcd: 'rcdPass',
};

/** Insulation is measured on cable lines only: a circuit without a cable mark has none. */
export function protocolCircuits(kind: ProtocolKind, config: InstallationConfig): Circuit[] {
  switch (kind) {
    case 'insulation':
      return allCircuits(config).filter((c) => c.cable.type !== '');
    case 'breaker':
      return breakerCircuits(config);
    case 'rcd':
      return rcdCircuits(config);
  }
}

export function protocolSourceForKind(kind: ProtocolKind): ProtocolSource {
  return kind;
}

export function circuitHasValue(kind: ProtocolKind, circuit: Circuit): boolean {
  return circuit[passKeyOfKind[kind]] !== null;
}

/** An unset verdict counts as passing. */
export function circuitPasses(kind: ProtocolKind, circuit: Circuit): boolean {
  return circuit[passKeyOfKind[kind]] !== false;
}

export function protocolHasValues(kind: ProtocolKind, circuits: readonly Circuit[]): boolean {
  return circuits.some((c) => circuitHasValue(kind, c));
}

/**
 * Sets only the verdict; the measured values stay as typed. A passing breaker loses its fail
 * reason; a failing one gets the reason given, or keeps its own when none is given.
 */
export function setCircuitVerdictFlag(
  kind: ProtocolKind,
  circuit: Circuit,
  passes: boolean,
  failReason?: string,
): void {
  circuit[passKeyOfKind[kind]] = passes;
  if (kind !== 'breaker') return;
  if (passes) circuit.avFailReason = null;
  else if (failReason !== undefined) circuit.avFailReason = failReason;
}

/** A card's verdict button: flips the verdict, an unset one to failing. */
export function toggleCircuitVerdict(kind: ProtocolKind, circuit: Circuit): void {
  setCircuitVerdictFlag(kind, circuit, !circuitPasses(kind, circuit));
}

/** Regenerated passing values: the breaker's old fail reason no longer describes them. */
export function regenerateCircuit(kind: ProtocolKind, circuit: Circuit, rng: ValueGenerator): void {
  setCircuitValues(kind, circuit, true, rng);
  if (kind === 'breaker') circuit.avFailReason = null;
}

/** "Заполнить все": circuits without a verdict get passing values; judged ones stay as they are. */
export function fillCircuitValues(
  kind: ProtocolKind,
  circuits: readonly Circuit[],
  rng: ValueGenerator,
): void {
  for (const circuit of circuits) {
    if (!circuitHasValue(kind, circuit)) setCircuitValues(kind, circuit, true, rng);
  }
}

export const valueKeysOfKind = {
  rcd: [
    'rcdTripTime_half',
    'rcdTripTime_nom',
    'rcdTripTime_5x',
    'rcdContactVoltage',
    'rcdTripCurrent',
  ],
  breaker: ['avTestCurrent', 'avTripTime', 'avTripTimeL2', 'avTripTimeL3'],
  insulation: [
    'insulL_PE',
    'insulN_PE',
    'insulL_N',
    'insulL2_PE',
    'insulL3_PE',
    'insulL2_N',
    'insulL3_N',
    'insulL1_L2',
    'insulL1_L3',
    'insulL2_L3',
  ],
} as const satisfies Record<ProtocolKind, readonly (keyof Circuit)[]>;

/** Clears the kind's values and verdict; exclusion flags and a breaker's fail reason stay. */
export function resetCircuitValues(kind: ProtocolKind, circuits: readonly Circuit[]): void {
  for (const circuit of circuits) {
    for (const key of valueKeysOfKind[kind]) circuit[key] = null;
    circuit[passKeyOfKind[kind]] = null;
  }
}

/** The circuit's phase when it names one of L1–L3, else L1. */
export function circuitPhase(circuit: Circuit): string {
  const phase = circuit.phase.trim().toUpperCase();
  return phase === 'L1' || phase === 'L2' || phase === 'L3' ? phase : 'L1';
}

export function circuitPhases(circuit: Circuit): string[] {
  return isThreePoleOrPhase(circuit) ? ['L1', 'L2', 'L3'] : [circuitPhase(circuit)];
}

export function circuitTitle(circuit: Circuit): string {
  return `Гр.${circuit.number} — ${circuit.name}`;
}

export function circuitDeviceLine(kind: ProtocolKind, circuit: Circuit): string {
  const device = circuit.breaker;
  switch (kind) {
    case 'rcd': {
      const diff = device.diffCurrent ?? circuit.upstreamRcd?.diffCurrent ?? 30;
      return `${deviceShortText(device)} · IΔn ${Math.trunc(diff)} мА`;
    }
    case 'breaker':
      return `${deviceShortText(device)} · уставка КЗ ${instantTripRangeText(device)} А`;
    case 'insulation':
      return `${cableShortText(circuit.cable)} · фаза ${circuit.phase}`;
  }
}

/** "—" unset; whole from 100 up; else the decimals with a comma, trailing zeros kept ("0,50"). */
export function formatSummaryNumber(v: number | null, decimals: number): string {
  if (v === null) return '—';
  if (v !== 0 && Math.abs(v) >= 100) return formatFixed(v, 0);
  return withDecimalComma(formatFixed(v, decimals));
}

export function circuitValuesSummary(kind: ProtocolKind, circuit: Circuit): string {
  const f = formatSummaryNumber;
  const c = circuit;
  switch (kind) {
    case 'rcd':
      if (c.rcdTripTime_nom === null) return '';
      return (
        `t при IΔn ${f(c.rcdTripTime_nom, 0)} мс · 5×IΔn ${f(c.rcdTripTime_5x, 0)} мс` +
        ` · Uприк ${f(c.rcdContactVoltage, 1)} В`
      );
    case 'breaker': {
      if (c.avTestCurrent === null) return '';
      const phases = isThreePoleOrPhase(c) ? ` (${circuitPhases(c).join('/')})` : '';
      return (
        `Iисп ${f(c.avTestCurrent, 0)} А · t откл. ${breakerTripTimesText(c)} с${phases}` +
        // A failed breaker did not react: its marks never read "+" under "Не соответствует".
        ` · реакция ${polePassMarks(c, c.avPass !== false)}`
      );
    }
    case 'insulation': {
      if (c.insulL_N === null && c.insulL1_L2 === null) return '';
      if (c.phases === 3) {
        return (
          `L1–L2 ${f(c.insulL1_L2, 2)} · L1–N ${f(c.insulL_N, 2)} · L1–PE ${f(c.insulL_PE, 2)}` +
          ' · и ещё 7 пар МОм'
        );
      }
      const p = circuitPhase(c);
      return `${p}–N ${f(c.insulL_N, 2)} · ${p}–PE ${f(c.insulL_PE, 2)} · N–PE ${f(c.insulN_PE, 2)} МОм`;
    }
  }
}
