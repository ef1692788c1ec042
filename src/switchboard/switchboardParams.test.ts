/*
 * Checks the path of the board parameters form: a board is turned into form values, the values are
 * edited, and a changed board is built and handed to a save callback. Most cases compare the
 * result with the starting board, so a field that the form does not show and that gets lost or
 * recomputed makes them fail. The rest cover the values derived on the way: trip class, residual
 * current and phases.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Switchboard } from './config';
import {
  buildSwitchboardFromParams,
  initSwitchboardParamsForm,
  saveSwitchboardParams,
} from './switchboardParams';
import { measuredCircuit, testBoard, testCircuit, testDevice } from './testCircuits';

/**
 * The base board has a three-pole av input of 63 A with class C. `fields` is spread last and
 * replaces whole properties, so a test that passes inputDevice drops this brand and model too.
 */
function board(fields: Partial<Switchboard> = {}): Switchboard {
  return {
    ...testBoard('b', [measuredCircuit('c1', '1'), testCircuit('c2', '2')]),
    voltage: '380В',
    inputDevice: testDevice('av', {
      ratedCurrent: 63,
      tripClass: 'C',
      poles: 3,
      brand: 'ABB',
      model: 'S203',
    }),
    ...fields,
  };
}

describe('switchboard parameters', () => {
  it('opens with the input apparatus', () => {
    expect(initSwitchboardParamsForm(board())).toEqual({
      name: 'ЩР-b',
      type: 'av',
      ratedCurrent: 63,
      tripClass: 'C',
      poles: 3,
    });
    const noClass = board({ inputDevice: testDevice('switch_', { tripClass: null }) });
    expect(initSwitchboardParamsForm(noClass).tripClass).toBeNull();
  });

  it('keeps an input apparatus without a class on a rename and gives a newly chosen av class C', () => {
    const b = board({ inputDevice: testDevice('avdt', { tripClass: null, diffCurrent: 100 }) });
    const form = initSwitchboardParamsForm(b);
    // The type is unchanged, so the missing class stays null instead of turning into C.
    expect(buildSwitchboardFromParams(b, { ...form, name: 'ЩР-2' }).inputDevice).toEqual(
      b.inputDevice,
    );
    const plain = board({ inputDevice: testDevice('switch_') });
    // The form still carries the null class of the switch_; because the type now differs from the
    // stored one, the build fills in C.
    const av = { ...initSwitchboardParamsForm(plain), type: 'av' as const };
    expect(buildSwitchboardFromParams(plain, av).inputDevice.tripClass).toBe('C');
  });

  // The base board has 3 poles, so each row is a real change and the phases follow it: below 3
  // poles gives 1, otherwise 3. A row with 3 poles would test the stored phases instead.
  it.each([
    { poles: 1, phases: 1 },
    { poles: 2, phases: 1 },
    { poles: 4, phases: 3 },
  ] satisfies { poles: number; phases: number }[])(
    '$poles poles give $phases phases',
    ({ poles, phases }) => {
      const b = board();
      expect(buildSwitchboardFromParams(b, { ...initSwitchboardParamsForm(b), poles }).phases).toBe(
        phases,
      );
    },
  );

  it('keeps the voltage, phases, circuits, brand, model and input RCD on a rename', () => {
    const rcd = testDevice('uzo', { ratedCurrent: 63, diffCurrent: 300, poles: 4 });
    // One phase beside three poles is a pair the pole rule would not give, so an equal result
    // shows that the phases were kept and not recomputed.
    const b = board({ phases: 1, upstreamRcd: rcd });
    const saved = buildSwitchboardFromParams(b, {
      ...initSwitchboardParamsForm(b),
      name: '  ЩР-2 ',
    });
    expect(saved).toEqual({ ...b, name: 'ЩР-2' });
    // Identity, not equality: the circuits array is handed on without a copy.
    expect(saved.circuits).toBe(b.circuits);
  });

  it('accepts an empty name', () => {
    const b = board();
    expect(
      buildSwitchboardFromParams(b, { ...initSwitchboardParamsForm(b), name: '  ' }).name,
    ).toBe('');
  });

  it('saves a trip class only for a breaker', () => {
    const b = board();
    // Class D stays in the form after the type changes to switch_, so it is the build that must
    // drop it.
    const form = { ...initSwitchboardParamsForm(b), tripClass: 'D' as const };
    expect(buildSwitchboardFromParams(b, form).inputDevice.tripClass).toBe('D');
    expect(buildSwitchboardFromParams(b, { ...form, type: 'switch_' }).inputDevice).toMatchObject({
      type: 'switch_',
      tripClass: null,
      diffCurrent: null,
      poles: 3,
      brand: 'ABB',
    });
  });

  it('keeps an input RCD made by the wizard with its residual current', () => {
    // The form's list of types does not offer avdt. The residual current of 100 differs from the
    // helper's default of 30, so a swapped-in default would show.
    const b = board({
      inputDevice: testDevice('avdt', { diffCurrent: 100, tripClass: 'B', poles: 4 }),
    });
    const saved = buildSwitchboardFromParams(b, { ...initSwitchboardParamsForm(b), name: 'Ввод' });
    expect(saved.inputDevice).toEqual(b.inputDevice);
  });

  it('hands the changed board to the save and passes its failure on', async () => {
    const b = board();
    const onSave = vi.fn(() => Promise.resolve());
    const saved = await saveSwitchboardParams(
      b,
      { ...initSwitchboardParamsForm(b), ratedCurrent: 80 },
      onSave,
    );
    expect(onSave).toHaveBeenCalledWith(saved);
    expect(saved.inputDevice.ratedCurrent).toBe(80);
    // The rejection must reach the caller, or a board that was not stored would look saved.
    const failing = () => Promise.reject(new Error('нет места'));
    await expect(saveSwitchboardParams(b, initSwitchboardParamsForm(b), failing)).rejects.toThrow(
      'нет места',
    );
  });
});
