/*
 * Checks that a wizard state survives being written as a draft and read back, and that a damaged
 * draft is refused. One hand-built state from the middle of a run feeds both halves: it is
 * compared whole after a trip through JSON text, then spoiled in one field at a time. A fresh
 * in-memory platform with sequential ids is installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isJsonObject } from '../../core/jsonReaders';
import { sequentialUuid } from '../../platform/clock';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { createSwitchboard } from '../config';
import { createPendingGroup } from './presets';
import { wizardDraftFromJson, wizardDraftToJson } from './wizardDraft';
import { createWizardState, type SwitchboardWizardState } from './wizardState';

beforeEach(() => {
  installPlatform(createMemoryPlatform({ uuid: sequentialUuid() }));
});

/** Group 2 of a second board, the first board built. */
function midRun(): SwitchboardWizardState {
  // A really built board, so the trip also covers the nested board writer and reader.
  const built = createSwitchboard('b1', 'ЩК-1');
  return {
    ...createWizardState(),
    step: 'circuitPhase',
    boardName: 'ЩЭ',
    inputType: 'switch_',
    hasInputRcd: true,
    rcdRating: 40,
    groupCount: 3,
    doneGroups: [{ ...createPendingGroup('g1'), name: 'Свет', cableType: '' }],
    groupIndex: 1,
    currentGroup: { ...createPendingGroup('g2'), name: 'Розетки', tripClass: 'B' },
    builtBoards: [built],
  };
}

describe('wizard draft', () => {
  it('reads back every answer, the groups and the built boards', () => {
    const state = midRun();
    // Going through text puts the draft in the form a reload would find.
    const json: unknown = JSON.parse(JSON.stringify(wizardDraftToJson(state)));
    if (!isJsonObject(json)) throw new Error('not an object');
    expect(wizardDraftFromJson(json)).toEqual(state);
  });

  // midRun has one done group, so index 1 is the highest accepted and 2 must fail.
  it.each([
    ['a step the wizard has not', { step: 'circuitColour' }],
    ['a group index past the groups answered', { groupIndex: 2 }],
    ['a group of another shape', { currentGroup: { id: 'g2' } }],
    ['a built board that cannot be read', { builtBoards: [{ id: 7 }] }],
    ['no list of built boards', { builtBoards: null }],
    ['a count that is a text', { groupCount: '3' }],
  ] satisfies [string, Record<string, unknown>][])('refuses a draft with %s', (_what, change) => {
    const json = { ...wizardDraftToJson(midRun()), ...change };
    expect(() => wizardDraftFromJson(json)).toThrow();
  });
});
