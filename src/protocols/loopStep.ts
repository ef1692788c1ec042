// What the loop protocol's screen shows of a line: the live result of a typed Zs and the card texts.

import type { Circuit, ProtectiveDevice } from '../switchboard/config';
import { cableShortText, deviceShortText } from '../switchboard/configRules';
import { formatFixed } from '../core/numbers';
import { parseSignedDecimalText } from '../core/numbers';
import { formatMeasuredNumber } from './earthSection';
import {
  instantTripRangeText,
  loopFaultCurrent,
  loopMultiplier,
  loopRequiredCurrent,
  loopCurrentText,
  loopResult,
  storedLoopCurrentText,
} from './loopRules';

/** The Zs field takes digits and a decimal comma or point only. */
export function filterZsInput(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

export function parseZsInput(text: string): number | null {
  return parseSignedDecimalText(text);
}

export type LiveLoopResult = {
  /** Iа of the typed Zs: whole amperes, one decimal near the limit. */
  currentText: string;
  normLine: string;
  verdict: boolean | null;
};

/** The result box under the Zs field, from the Zs as typed; none until a number above 0 is typed. */
export function liveLoopResult(device: ProtectiveDevice, text: string): LiveLoopResult | null {
  const zs = parseZsInput(text);
  if (zs === null || !(zs > 0)) return null;
  const current = loopFaultCurrent(zs);
  const normLine =
    `Норма: Iа ≥ ${formatFixed(loopRequiredCurrent(device), 0)} А — верхняя граница расцепления ` +
    `${instantTripRangeText(device)} А (${Math.trunc(device.ratedCurrent)}×${loopMultiplier(device)}) + запас 10 %`;
  const verdict = loopResult(device, current);
  return {
    currentText: `Расчётный ток КЗ Iа = ${loopCurrentText(device, current)} А`,
    normLine,
    verdict,
  };
}

export function loopLineDeviceText(circuit: Circuit): string {
  return `${deviceShortText(circuit.breaker)} · ${cableShortText(circuit.cable)} · фаза ${circuit.phase}`;
}

export function loopCardValueLine(circuit: Circuit): string {
  const device = deviceShortText(circuit.breaker);
  if (circuit.loopZs === null) return `Не заполнено · ${device}`;
  const ia = storedLoopCurrentText(circuit) ?? '—';
  return `Zs ${formatMeasuredNumber(circuit.loopZs)} Ом · Iа ${ia} А · ${device}`;
}

export type LoopCardStatus = 'excluded' | 'passes' | 'fails' | 'notJudged' | null;

/** A measured line without a rated current has no verdict: it is not judged, not failing. */
export function loopCardStatus(circuit: Circuit): LoopCardStatus {
  if (circuit.excludeFromLoop) return 'excluded';
  if (circuit.loopZs === null) return null;
  if (circuit.loopPass === null) return 'notJudged';
  return circuit.loopPass ? 'passes' : 'fails';
}
