/*
 * Checks what the loop screen shows of a line: the result box computed from the Zs as typed, the
 * filter of the input field, and the status and value text of a card built from stored values. The
 * box and the card reach their current by different paths, so the tests also hold the live verdict
 * equal to the one applyLoopMeasurement stores.
 */
import { describe, expect, it } from 'vitest';
import type { TripClass } from '../switchboard/breakerType';
import type { Circuit } from '../switchboard/config';
import { testCircuit, testDevice } from '../switchboard/testCircuits';
import { applyLoopMeasurement } from './loopRules';
import {
  filterZsInput,
  liveLoopResult,
  loopCardStatus,
  loopCardValueLine,
  type LoopCardStatus,
} from './loopStep';

/**
 * The given fields are spread last and set directly, without applyLoopMeasurement, so a card test
 * can combine values as it likes.
 */
const line = (tripClass: TripClass, ratedCurrent: number, fields: Partial<Circuit> = {}) =>
  testCircuit('a', '1', 'av', {
    breaker: testDevice('av', { tripClass, ratedCurrent }),
    ...fields,
  });

describe('the live loop result', () => {
  it('C 16 A at 0,49 Ω: 469 A against 176 A, range 80-160 (16×10)', () => {
    expect(liveLoopResult(line('C', 16).breaker, '0,49')).toEqual({
      currentText: 'Расчётный ток КЗ Iа = 469 А',
      normLine: 'Норма: Iа ≥ 176 А — верхняя граница расцепления 80-160 А (16×10) + запас 10 %',
      verdict: true,
    });
  });

  // Where the whole number would meet or cross the 55 A limit, Iа shows a decimal.
  it.each([
    ['4,2', 'Iа = 54,8 А', false],
    ['4,3', 'Iа = 53 А', false],
    ['4.18', 'Iа = 55,0 А', true],
    ['4', 'Iа = 58 А', true],
  ] satisfies [string, string, boolean][])(
    'B 10 A needs 55 A: %s reads %s and the stored verdict agrees',
    (typed, current, verdict) => {
      const circuit = line('B', 10);
      const live = liveLoopResult(circuit.breaker, typed)!;
      expect(live.currentText).toContain(current);
      expect(live.normLine).toContain('Iа ≥ 55 А');
      expect(live.normLine).toContain('(10×5)');
      expect(live.verdict).toBe(verdict);
      // The typed text may hold a comma, which Number does not accept. Storing the same Zs must
      // give the verdict of the box: 4,2 Ω is 54.76 A and fails in both, although the stored Iа is
      // 55.
      applyLoopMeasurement(circuit, Number(typed.replace(',', '.')));
      expect(circuit.loopPass).toBe(verdict);
    },
  );

  it('a device without a rated current is not judged', () => {
    // If there were no result box, the optional chain would give undefined and toBeNull would
    // fail, so this also proves that the box is shown.
    expect(liveLoopResult(line('C', 0).breaker, '0,5')?.verdict).toBeNull();
  });

  it.each(['', '0', '0,0', ',', '.'])('no result box for %j', (typed) => {
    expect(liveLoopResult(line('C', 16).breaker, typed)).toBeNull();
  });

  // Unwanted characters are removed wherever they stand, and the text after them is kept: the 9
  // behind the letter survives.
  it('the field keeps digits and separators only', () => {
    expect(filterZsInput('-0,4a9 Ом')).toBe('0,49');
  });
});

describe('the line card', () => {
  // The order of the checks shows here: exclusion wins over a failing verdict, and a null verdict
  // means unjudged only once a Zs is stored.
  it.each([
    ['unmeasured', {}, null],
    ['passing', { loopZs: 0.49, loopIa: 469, loopPass: true }, 'passes'],
    ['failing', { loopZs: 4.3, loopIa: 53, loopPass: false }, 'fails'],
    ['measured without a rated current', { loopZs: 0.5, loopIa: 460, loopPass: null }, 'notJudged'],
    ['excluded', { excludeFromLoop: true, loopZs: 4.3, loopPass: false }, 'excluded'],
  ] satisfies [string, Partial<Circuit>, LoopCardStatus][])('%s: %s', (_name, fields, status) => {
    expect(loopCardStatus(line('C', 16, fields))).toBe(status);
  });

  // In the last row 230 / 1.31 is 175.57 A. The stored 176 would equal the 176 A limit of C 16 A
  // and read as a pass, so the card shows 175,6.
  it.each([
    [{}, 'Не заполнено · АВ 16А C'],
    [{ loopZs: 0.49, loopIa: 469 }, 'Zs 0.49 Ом · Iа 469 А · АВ 16А C'],
    [{ loopZs: 1, loopIa: 230 }, 'Zs 1 Ом · Iа 230 А · АВ 16А C'],
    [{ loopZs: 1.31, loopIa: 176, loopPass: false }, 'Zs 1.31 Ом · Iа 175,6 А · АВ 16А C'],
  ] satisfies [Partial<Circuit>, string][])('value line %#', (fields, text) => {
    expect(loopCardValueLine(line('C', 16, fields))).toBe(text);
  });
});
