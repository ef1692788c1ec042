// Loop "фаза-ноль": the prospective fault current Iа = 230 / Zs must reach the current that trips the
// line's protective device instantaneously, In·k, with a 10 % margin.

import type { Circuit, InstallationConfig, ProtectiveDevice } from '../switchboard/config';
import { allCircuits } from '../switchboard/configRules';
import {
  decimalProduct,
  formatFixed,
  roundHalfAwayFromZero,
  withDecimalComma,
} from '../core/numbers';
import type { ValueGenerator } from './valueGeneration';

const PHASE_VOLTAGE = 230;

/** The instantaneous trip multiple k: 5 for B, 20 for D, 10 for C or no class. */
export function loopMultiplier(device: ProtectiveDevice): number {
  if (device.tripClass === 'B') return 5;
  if (device.tripClass === 'D') return 20;
  return 10;
}

/** The least passing fault current In·k·1.1, exact in decimal (55 A for B 10 A, not 55.000…01). */
export function loopRequiredCurrent(device: ProtectiveDevice): number {
  return decimalProduct(device.ratedCurrent, loopMultiplier(device), 1.1);
}

/** The prospective fault current of a loop impedance, unrounded. */
export function loopFaultCurrent(zs: number): number {
  return PHASE_VOLTAGE / zs;
}

/** Unset without a current or without a rated current; else whether Iа reaches In·k·1.1. */
export function loopResult(device: ProtectiveDevice, ia: number | null): boolean | null {
  if (ia === null || device.ratedCurrent <= 0) return null;
  return ia >= loopRequiredCurrent(device);
}

/**
 * Iа as shown beside its norm: whole amperes, or one decimal (a decimal comma) where the whole number
 * would equal or cross the limit In·k·1.1 that the unrounded current does not, so the figure never
 * reads against the verdict (54.76 A against 55 A reads "54,8", not "55"). Should one decimal still
 * meet the limit on the wrong side, it is cut towards the current's side. `whole` is the whole
 * number otherwise shown.
 */
export function loopCurrentText(
  device: ProtectiveDevice,
  current: number,
  whole = roundHalfAwayFromZero(current),
): string {
  if (device.ratedCurrent <= 0) return formatFixed(whole, 0);
  const limit = loopRequiredCurrent(device);
  const reaches = current >= limit;
  if (whole !== limit && whole >= limit === reaches) return formatFixed(whole, 0);
  let tenths = roundHalfAwayFromZero(current, 1);
  if (tenths >= limit !== reaches) tenths = (reaches ? Math.ceil : Math.floor)(current * 10) / 10;
  return withDecimalComma(formatFixed(tenths, 1));
}

/** The stored Iа of a line as shown; null while unset. */
export function storedLoopCurrentText(circuit: Circuit): string | null {
  if (circuit.loopIa === null) return null;
  // The stored Iа is whole; the stored Zs gives the current it was taken from.
  const current = circuit.loopZs !== null ? loopFaultCurrent(circuit.loopZs) : circuit.loopIa;
  return loopCurrentText(circuit.breaker, current, circuit.loopIa);
}

function instantTripFactors(device: ProtectiveDevice): [number, number] {
  if (device.tripClass === 'B') return [3, 5];
  if (device.tripClass === 'D') return [10, 20];
  return [5, 10];
}

/** The instantaneous trip range as "low-high" in whole amperes ("80-160" for C 16 A). */
export function instantTripRangeText(device: ProtectiveDevice): string {
  const [low, high] = instantTripFactors(device);
  const whole = (factor: number) => Math.trunc(decimalProduct(device.ratedCurrent, factor));
  return `${whole(low)}-${whole(high)}`;
}

export const ZS_ROUNDS_TO_ZERO_MESSAGE =
  'Zs меньше 0,005 Ом округляется до 0,00 — такое сопротивление петли не измеряют, проверьте значение';

/**
 * Why a typed Zs cannot be stored, or null when it can (an empty input clears the line). A Zs above
 * 0 that rounds to 0,00 would store no current and a passing verdict nobody measured.
 */
export function loopZsRefusal(zs: number | null): string | null {
  if (zs === null || !(zs > 0)) return null;
  return roundHalfAwayFromZero(zs, 2) === 0 ? ZS_ROUNDS_TO_ZERO_MESSAGE : null;
}

/**
 * Stores a measured Zs: 2 decimals, Iа from the stored Zs in whole amperes. The verdict is judged on
 * the current of the Zs as measured, the same value the live result shows, so a B 10 A line at 4,2 Ω
 * (54.76 A) fails although its stored Iа reads 55.
 */
export function applyLoopMeasurement(circuit: Circuit, zs: number | null): void {
  if (zs === null || !(zs > 0)) {
    circuit.loopZs = null;
    circuit.loopIa = null;
    circuit.loopPass = null;
    return;
  }
  // A refused value leaves the line as it was; the screen shows the refusal.
  if (loopZsRefusal(zs) !== null) return;
  const stored = roundHalfAwayFromZero(zs, 2);
  circuit.loopZs = stored;
  circuit.loopIa = roundHalfAwayFromZero(loopFaultCurrent(stored));
  circuit.loopPass = loopResult(circuit.breaker, loopFaultCurrent(zs));
}

/** The lines of the loop protocol: every circuit with a cable line, board order then circuit order. */
export function loopLines(config: InstallationConfig | null | undefined): Circuit[] {
  return config ? allCircuits(config).filter((c) => c.cable.type !== '') : [];
}

/** The largest Zs with 2 decimals whose current still passes; null when no such Zs exists. */
function largestPassingZs(device: ProtectiveDevice): number | null {
  const required = loopRequiredCurrent(device);
  let zs = Math.floor((PHASE_VOLTAGE / required) * 100) / 100;
  // Guard the floor against the binary quotient landing just above the exact one.
  while (zs >= 0.01 && loopFaultCurrent(zs) < required) zs = Math.round(zs * 100 - 1) / 100;
  return zs >= 0.01 ? zs : null;
}

/**
 * A plausible measured Zs for the loop protocol's fill: 0.45 … 0.65 Ω, as on a typical group line.
 * Devices that need more than about 354 A cannot pass there, so their Zs is drawn as 50 … 95 % of the
 * largest passing value instead, with the same draw. Rounded to the stored 2 decimals.
 */
export function loopFillZs(device: ProtectiveDevice, rng: ValueGenerator): number {
  const r = rng.nextDouble();
  const typical = roundHalfAwayFromZero(0.45 + 0.2 * r, 2);
  if (loopResult(device, loopFaultCurrent(typical)) !== false) return typical;
  const largest = largestPassingZs(device);
  // Beyond 23 kA no Zs of 2 decimals can pass; the smallest one is the honest nearest value.
  if (largest === null) return 0.01;
  return Math.max(0.01, Math.floor(largest * (0.5 + 0.45 * r) * 100) / 100);
}

/**
 * "Заполнить все" / "Сген." of the loop protocol: every line without a Zs, excluded or not, gets a
 * generated one; lines with a Zs are kept. The caller passes a generator made for this fill.
 */
export function fillLoopValues(lines: readonly Circuit[], rng: ValueGenerator): void {
  for (const line of lines) {
    if (line.loopZs !== null) continue;
    applyLoopMeasurement(line, loopFillZs(line.breaker, rng));
  }
}

/** Clears the loop values of every line; the exclusion flags stay. */
export function resetLoopValues(lines: readonly Circuit[]): void {
  for (const line of lines) applyLoopMeasurement(line, null);
}

export type LoopValues = Pick<Circuit, 'loopZs' | 'loopIa' | 'loopPass'>;

/**
 * Loop values of a circuit for the row-based section's fill: Zs drawn below the limit of the device,
 * Iа from the unrounded Zs. Zs is kept within 0.03 … 20 Ω, unless 0.03 Ω would already fail the device;
 * then the floor is the smallest stored Zs, 0.01 Ω.
 */
export function generateLoopValues(device: ProtectiveDevice, rng: ValueGenerator): LoopValues {
  const required = device.ratedCurrent > 0 ? loopRequiredCurrent(device) : 0;
  const scale = required > 0 ? PHASE_VOLTAGE / (required * 1.15) : 0.6;
  const floor = required > 0 && loopFaultCurrent(0.03) < required ? 0.01 : 0.03;
  const zs = Math.min(20, Math.max(floor, scale * (0.5 + 0.45 * rng.nextDouble())));
  const ia = roundHalfAwayFromZero(loopFaultCurrent(zs));
  return {
    loopZs: roundHalfAwayFromZero(zs, 2),
    loopIa: ia,
    loopPass: device.ratedCurrent > 0 ? ia >= required : null,
  };
}
