// The wizard's answers as a draft: a reload or a tab the phone closed in the middle of a run gives
// them back, built boards included, until the run is finished or closed.

import { draftFields, reportDraftForm } from '../../core/formDrafts';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/jsonReaders';
import { FormatError } from '../../platform/errors';
import { breakerTypes, tripClasses } from '../breakerType';
import { switchboardFromJson, switchboardToJson, type InstallationConfig } from '../config';
import type { PendingGroup } from './presets';
import { wizardSteps, type SwitchboardWizardState } from './wizardState';

export function wizardDraftKey(reportId: string): string {
  return reportDraftForm('switchboard_wizard', reportId);
}

/**
 * The stored boards a run adds to: answers given while the configuration held other boards (a
 * restore, another tab's wizard) are not offered over it.
 */
export function wizardDraftBase(config: InstallationConfig): JsonValue {
  return config.panels.map((board) => board.id);
}

/** A run still on its first page with no board built holds nothing worth keeping. */
export function wizardHasAnswers(state: SwitchboardWizardState): boolean {
  // The second condition matters after startNextBoard: the step is panelName again, but the
  // finished boards are still held in this state and not yet stored.
  return state.step !== 'panelName' || state.builtBoards.length > 0;
}

/**
 * Copies the fields by spread, while groupFromJson reads them by name, so a field added to
 * PendingGroup has to be added there too.
 */
const groupToJson = (g: PendingGroup): JsonObject => ({ ...g });

/**
 * Writes the state under the key names that wizardDraftFromJson reads; the two must change
 * together.
 */
export function wizardDraftToJson(state: SwitchboardWizardState): JsonObject {
  return {
    step: state.step,
    boardName: state.boardName,
    inputType: state.inputType,
    inputRating: state.inputRating,
    inputBrand: state.inputBrand,
    inputModel: state.inputModel,
    hasInputRcd: state.hasInputRcd,
    rcdRating: state.rcdRating,
    rcdDiff: state.rcdDiff,
    rcdBrand: state.rcdBrand,
    rcdModel: state.rcdModel,
    boardBrand: state.boardBrand,
    groupCount: state.groupCount,
    doneGroups: state.doneGroups.map(groupToJson),
    groupIndex: state.groupIndex,
    currentGroup: groupToJson(state.currentGroup),
    builtBoards: state.builtBoards.map(switchboardToJson),
  };
}

/**
 * Rebuilds one group, for the done groups and the current one alike.
 */
function groupFromJson(json: unknown): PendingGroup {
  if (!isJsonObject(json)) throw new FormatError('Черновик не читается: группа не объект');
  const r = draftFields(json);
  return {
    id: r.text('id'),
    name: r.text('name'),
    phase: r.text('phase'),
    type: r.member('type', breakerTypes),
    ratedCurrent: r.number('ratedCurrent'),
    tripClass: r.member('tripClass', tripClasses),
    diffCurrent: r.number('diffCurrent'),
    brand: r.text('brand'),
    model: r.text('model'),
    cableType: r.text('cableType'),
    section: r.number('section'),
    cores: r.number('cores'),
  };
}

/**
 * Gives back a whole state or throws, so a caller never gets a half-read run.
 */
export function wizardDraftFromJson(json: Record<string, unknown>): SwitchboardWizardState {
  const r = draftFields(json);
  // A null list is refused here; taken as empty, it would bring the run back without its finished
  // boards.
  for (const key of ['doneGroups', 'builtBoards'])
    if (!Array.isArray(r.raw(key))) throw r.wrong(key, 'списком');
  const doneGroups = r.list('doneGroups', groupFromJson);
  // While a group is being answered, its index equals the number of done groups. On the done page
  // it is one less: after the last of 3 groups nextGroup leaves groupIndex at 2 with 3 done. That
  // is why a lower index passes and a higher one does not.
  const groupIndex = r.number('groupIndex');
  // The pages index the groups by these: a draft that disagrees would ask the wrong group.
  if (groupIndex < 0 || groupIndex > doneGroups.length)
    throw r.wrong('groupIndex', 'номером группы');
  return {
    step: r.member('step', wizardSteps),
    boardName: r.text('boardName'),
    inputType: r.member('inputType', breakerTypes),
    inputRating: r.number('inputRating'),
    inputBrand: r.text('inputBrand'),
    inputModel: r.text('inputModel'),
    hasInputRcd: r.bool('hasInputRcd'),
    rcdRating: r.number('rcdRating'),
    rcdDiff: r.number('rcdDiff'),
    rcdBrand: r.text('rcdBrand'),
    rcdModel: r.text('rcdModel'),
    boardBrand: r.text('boardBrand'),
    groupCount: r.number('groupCount'),
    doneGroups,
    groupIndex,
    currentGroup: groupFromJson(r.raw('currentGroup')),
    builtBoards: r.list('builtBoards', (board, path) => switchboardFromJson(board, path)),
  };
}
