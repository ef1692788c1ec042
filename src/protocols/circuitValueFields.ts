// The measured-value fields of one circuit in the values sheet, their texts and the sheet's guidance.

import type { Circuit, CircuitMeasuredKey } from '../switchboard/config';
import { isThreePoleOrPhase } from '../switchboard/configRules';
import { circuitPhase } from './circuitProtocol';
import { formatDecimal, parseSignedDecimalText, withDecimalComma } from '../core/numbers';
import type { ProtocolKind } from './protocolKinds';

/**
 * The key ties a field to the circuit property it reads and writes. The decimals shape the shown
 * text alone: writeFieldText does not use them, so a typed value is not rounded to them.
 */
export type CircuitValueField = {
  label: string;
  unit: string;
  decimals: number;
  key: CircuitMeasuredKey;
};

const field = (label: string, unit: string, decimals: number, key: CircuitMeasuredKey) => ({
  label,
  unit,
  decimals,
  key,
});

/**
 * The array order is the order of the fields, and callers may pick by position, as the tests do.
 * The switch has no default, so under strict null checks a new protocol kind fails to compile
 * until it gets a case.
 */
export function circuitValueFields(kind: ProtocolKind, circuit: Circuit): CircuitValueField[] {
  switch (kind) {
    case 'rcd':
      return [
        field('t при 0,5·IΔn', 'мс', 0, 'rcdTripTime_half'),
        field('t при IΔn', 'мс', 0, 'rcdTripTime_nom'),
        field('t при 5·IΔn', 'мс', 0, 'rcdTripTime_5x'),
        field('Напряжение прикосновения', 'В', 1, 'rcdContactVoltage'),
        field('Измеренный ток срабатывания', 'мА', 1, 'rcdTripCurrent'),
      ];
    case 'breaker': {
      const current = field('Ток испытания', 'А', 0, 'avTestCurrent');
      // Either three poles or three phases is enough, so a one-pole breaker on a three-phase
      // circuit also gets three times.
      if (!isThreePoleOrPhase(circuit)) {
        return [current, field('Время отключения', 'с', 0, 'avTripTime')];
      }
      return [
        current,
        field('Время отключения, полюс L1', 'с', 0, 'avTripTime'),
        field('Время отключения, полюс L2', 'с', 0, 'avTripTimeL2'),
        field('Время отключения, полюс L3', 'с', 0, 'avTripTimeL3'),
      ];
    }
    case 'insulation': {
      // Only the phase count matters here, not the poles. Five conductors (L1, L2, L3, N, PE) give
      // 5·4/2 = 10 pairs, hence ten rows.
      if (circuit.phases === 3) {
        return (
          [
            ['L1–L2', 'insulL1_L2'],
            ['L2–L3', 'insulL2_L3'],
            ['L3–L1', 'insulL1_L3'],
            ['L1–N', 'insulL_N'],
            ['L2–N', 'insulL2_N'],
            ['L3–N', 'insulL3_N'],
            ['L1–PE', 'insulL_PE'],
            ['L2–PE', 'insulL2_PE'],
            ['L3–PE', 'insulL3_PE'],
            ['N–PE', 'insulN_PE'],
          ] as const
        ).map(([label, key]) => field(label, 'МОм', 2, key));
      }
      // A phase of " l2 " becomes "L2", and an unrecognised one becomes "L1". The keys stay the
      // same whatever the phase, so changing it relabels the stored values without moving them.
      const p = circuitPhase(circuit);
      return [
        field(`${p}–N`, 'МОм', 2, 'insulL_N'),
        field(`${p}–PE`, 'МОм', 2, 'insulL_PE'),
        field('N–PE', 'МОм', 2, 'insulN_PE'),
      ];
    }
  }
}

/** The text of a field: its decimals without trailing zeros, with a decimal comma; "" when unset. */
export function formatFieldValue(v: number | null, decimals: number): string {
  // Only null gives the empty text; a measured zero is formatted like other numbers. With 2
  // decimals 0.5 reads "0,5" here but "0,50" in formatSummaryNumber.
  return v === null ? '' : withDecimalComma(formatDecimal(v, decimals));
}

/** Writes a typed text into the circuit: a comma or a point; blank or unreadable text is unset. */
export function writeFieldText(circuit: Circuit, f: CircuitValueField, text: string): void {
  // The verdict is not recomputed, so a failed circuit stays failed whatever is typed.
  circuit[f.key] = parseSignedDecimalText(text);
}

export function normHintFor(kind: ProtocolKind, circuit: Circuit): string {
  switch (kind) {
    case 'rcd':
      return 'Ориентир для УЗО общего применения: при IΔn — не более 300 мс, при 5·IΔn — не более 40 мс, при 0,5·IΔn — не должно срабатывать.';
    case 'insulation':
      return 'Ориентир: не менее 0,5 МОм (ПУЭ п. 1.8.37, ПТЭЭП).';
    case 'breaker': {
      const rated = circuit.breaker.ratedCurrent;
      // The comparison is strict: 125 A still gets a time range below, 126 A does not.
      if (rated > 125) {
        return 'Ориентир: прогрузка током ≈2,55·Iн. Iн > 125 А — вне области ГОСТ IEC 60898-1, время отключения проверяется по ВТХ изготовителя (ГОСТ IEC 60947-2).';
      }
      // The same bounds as the trip-time generator.
      const small = rated <= 32;
      // One flag picks both the time and the range, so they cannot disagree: 32 A gives 60 and "≤
      // 32", 40 A gives 120 and "> 32".
      return `Ориентир: прогрузка током ≈2,55·Iн, отключение за 1–${small ? 60 : 120} с (ГОСТ IEC 60898-1, Iн ${small ? '≤ 32' : '> 32'} А).`;
    }
  }
}

/**
 * The union type below is derived from this list. A reason added here also needs a branch in
 * breakerFailReasonText, or it will read as not specified.
 */
export const breakerFailReasons = ['shortCircuit', 'thermal'] as const;
export type BreakerFailReason = (typeof breakerFailReasons)[number];

/**
 * Accepts any string because setCircuitVerdictFlag stores the reason as a plain string; null and
 * unknown reasons share the last text.
 */
export function breakerFailReasonText(reason: string | null): string {
  if (reason === 'thermal') return 'Не сработала тепловая защита (перегрузка)';
  if (reason === 'shortCircuit') return 'Не сработала защита по току КЗ (мгновенная)';
  return 'Причина не указана';
}
