// The board parameters form: the board's name and its input apparatus. Saving changes only what
// the form shows; the voltage, the circuits, the input RCD and whatever the user left alone stay.

import type { BreakerType, TripClass } from './breakerType';
import type { Switchboard } from './config';

export type SwitchboardParamsForm = {
  name: string;
  /** May be a type the form does not offer (an RCD made by the wizard); kept until another is chosen. */
  type: BreakerType;
  ratedCurrent: number;
  /** Null for a stored apparatus without one: kept so that a rename does not invent a class. */
  tripClass: TripClass | null;
  poles: number;
};

export const switchboardInputTypes: readonly BreakerType[] = ['av', 'switch_', 'fuse'];

export function initSwitchboardParamsForm(board: Switchboard): SwitchboardParamsForm {
  const d = board.inputDevice;
  return {
    name: board.name,
    type: d.type,
    ratedCurrent: d.ratedCurrent,
    tripClass: d.tripClass,
    poles: d.poles,
  };
}

export function buildSwitchboardFromParams(
  board: Switchboard,
  form: SwitchboardParamsForm,
): Switchboard {
  const stored = board.inputDevice;
  const hasClass = form.type === 'av' || form.type === 'avdt';
  const hasResidual = form.type === 'uzo' || form.type === 'avdt';
  return {
    ...board,
    name: form.name.trim(),
    // The supply's phases follow the poles only when the poles were changed here.
    phases: form.poles === stored.poles ? board.phases : form.poles < 3 ? 1 : 3,
    inputDevice: {
      type: form.type,
      brand: stored.brand,
      model: stored.model,
      ratedCurrent: form.ratedCurrent,
      tripClass: hasClass ? (form.tripClass ?? (form.type === stored.type ? null : 'C')) : null,
      diffCurrent: hasResidual ? stored.diffCurrent : null,
      poles: form.poles,
    },
  };
}

/** Builds the changed board and hands it to the owner's save; a failing save rejects. */
export async function saveSwitchboardParams(
  board: Switchboard,
  form: SwitchboardParamsForm,
  onSave: (board: Switchboard) => Promise<void>,
): Promise<Switchboard> {
  const changed = buildSwitchboardFromParams(board, form);
  await onSave(changed);
  return changed;
}
