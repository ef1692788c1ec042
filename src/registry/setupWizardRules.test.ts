/*
 * Checks the wizard's rules without any screen: which steps may go on, how stored values are
 * prefilled, and what finishing writes. Each test runs against a new in-memory platform with a
 * pinned clock and counted ids, so stored records can be compared exactly. The save tests fill the
 * stores first, run the finish function, then read back through the ordinary load functions.
 * Together they hold it to two promises: untouched fields overwrite nothing, and repeating a save
 * adds no duplicates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadSettingsMap, saveSettingsMap, SETTINGS_KEY } from '../core/reportStore';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { initEmployee, initEquipment, initLabData, type EmployeeRole } from './labRecords';
import {
  LAB_DATA_KEY,
  loadEmployees,
  loadEquipment,
  loadLabData,
  persistLabData,
  saveEmployee,
  saveEquipment,
} from './labStore';
import {
  addWizardEmployee,
  advanceWizard,
  emptyWizardFields,
  finishSetupWizard,
  isWizardStepValid,
  prefillWizardFields,
  type WizardFields,
  type WizardStep,
} from './setupWizardRules';

/**
 * Kept so that tests can look at the raw key-value store as well as the loaded records.
 */
let p: MemoryPlatform;

// A new platform for each test empties the stores and restarts the id count, which the exact ids
// expected below depend on.
beforeEach(() => {
  // Months count from 0 in Date, so this is 15 June 2025, 10:30.
  p = createMemoryPlatform({
    clock: fixedClock(new Date(2025, 5, 15, 10, 30)),
    uuid: sequentialUuid(),
  });
  installPlatform(p);
});

/**
 * Completes a partial entry with the empty defaults, so each test names only the fields it is
 * about.
 */
const fields = (entered: Partial<WizardFields> = {}): WizardFields => ({
  ...emptyWizardFields,
  ...entered,
});
/**
 * The first id the sequential generator hands out after a reset.
 */
const ID1 = '00000000-0000-4000-8000-000000000001';

describe('steps', () => {
  // Blank text counts as missing. In step 2 a chief or a first specialist is enough, but the
  // optional second specialist alone is not.
  it.each([
    [0, {}, true],
    [1, {}, false],
    [1, { labName: '   ' }, false],
    [1, { labName: ' ЭТЛ ' }, true],
    [2, {}, false],
    [2, { chief: 'Иванов И. И.' }, true],
    [2, { specialist: 'Петров П. П.' }, true],
    [2, { specialist2: 'Сидоров С. С.' }, false],
    [2, { chief: ' ', specialist: '  ' }, false],
    [3, {}, true],
  ] satisfies [WizardStep, Partial<WizardFields>, boolean][])(
    'step %i with %j lets the main button go on: %s',
    (step, entered, valid) => {
      expect(isWizardStepValid(step, fields(entered))).toBe(valid);
    },
  );

  it('walks the steps and finishes on the last', () => {
    // The array literal is typed as plain numbers, hence the cast to a step.
    expect([0, 1, 2, 3].map((s) => advanceWizard(s as WizardStep))).toEqual([1, 2, 3, 'finish']);
  });

  it('prefills the lab fields from the stored lab, keeping what was typed', () => {
    const lab = initLabData({ name: 'ЭТЛ', certNumber: '12', legalAddress: 'Пермь' });
    // The typed lab name beats the stored one, the two empty lab fields are filled, and the chief,
    // who is not part of the lab record, stays as entered. The stored `legalAddress` arrives as
    // `labAddress`.
    expect(prefillWizardFields(fields({ labName: 'Своя', chief: 'Иванов' }), lab)).toEqual(
      fields({ labName: 'Своя', certNumber: '12', labAddress: 'Пермь', chief: 'Иванов' }),
    );
  });
});

// A duplicate needs both the same role and the same name once case and outer blanks are ignored.
describe('addWizardEmployee', () => {
  it.each([
    ['a blank name', '   ', 'chief', false],
    ['a chief differing only in case and blanks', '  иванов и. и. ', 'chief', false],
    ['the same name in another role', 'Иванов И. И.', 'specialist', true],
    ['a new name', 'Петров П. П.', 'chief', true],
  ] satisfies [string, string, EmployeeRole, boolean][])(
    '%s: added %s',
    async (_, name, role, added) => {
      // This list is only handed to the function and never stored, so the store read back below
      // holds just what the call itself added.
      const loaded = [initEmployee({ id: 'c', name: 'Иванов И. И.', role: 'chief' })];
      expect(await addWizardEmployee(loaded, name, role)).toBe(added);
      // An added name is stored trimmed but keeps its case; a refused one leaves the store empty.
      expect((await loadEmployees()).map((e) => [e.name, e.role])).toEqual(
        added ? [[name.trim(), role]] : [],
      );
    },
  );
});

describe('finishSetupWizard', () => {
  it('fills an empty registry and the settings map from the trimmed fields', async () => {
    // An unrelated key, to show that finishing merges into the settings map instead of replacing
    // it.
    await saveSettingsMap({ other: 'x' });
    await finishSetupWizard(
      fields({
        labName: ' ООО «Ток» ',
        certNumber: '0042',
        certValidUntil: '«01» марта 2027 г.',
        labAddress: 'г. Пермь\nул. Ленина, 1',
        chief: 'Иванов И. И.',
        specialist: 'Петров П. П.',
        specialist2: 'Сидоров С. С.',
        instrumentName: ' MPI-530 ',
        measureRange: '0–10 ГОм',
        accuracy: '±3 %',
        instrumentCertNumber: 'С-1',
      }),
    );
    // The map has its own key names: `chief` becomes `chiefName`, and the two specialists become
    // `engineerName` and `engineerName2`. Instrument fields are not copied here, and the line
    // break inside the address survives trimming.
    expect(await loadSettingsMap()).toEqual({
      other: 'x',
      labName: 'ООО «Ток»',
      certNumber: '0042',
      certValidUntil: '«01» марта 2027 г.',
      labAddress: 'г. Пермь\nул. Ленина, 1',
      chiefName: 'Иванов И. И.',
      engineerName: 'Петров П. П.',
      engineerName2: 'Сидоров С. С.',
    });
    // A partial match, because the lab record also has fields the wizard does not ask for.
    expect(await loadLabData()).toMatchObject({
      name: 'ООО «Ток»',
      certNumber: '0042',
      certValidUntil: '«01» марта 2027 г.',
      legalAddress: 'г. Пермь\nул. Ленина, 1',
    });
    // The ids pin the order of writing: chief, first specialist, second specialist, and then the
    // instrument with number 4. Both specialists get the same role.
    expect((await loadEmployees()).map((e) => [e.id, e.name, e.role])).toEqual([
      [ID1, 'Иванов И. И.', 'chief'],
      ['00000000-0000-4000-8000-000000000002', 'Петров П. П.', 'specialist'],
      ['00000000-0000-4000-8000-000000000003', 'Сидоров С. С.', 'specialist'],
    ]);
    // The wizard has no field for the type, so 'combined' is the value it gives every instrument
    // it adds.
    expect(await loadEquipment()).toEqual([
      initEquipment({
        id: '00000000-0000-4000-8000-000000000004',
        name: 'MPI-530',
        type: 'combined',
        measureRange: '0–10 ГОм',
        accuracy: '±3 %',
        certNumber: 'С-1',
      }),
    ]);
  });

  it('keeps an existing lab when the wizard is skipped from its prefilled first step', async () => {
    await persistLabData(
      initLabData({ name: 'ЭТЛ', certNumber: '7', certValidUntil: '2027', legalAddress: 'Пермь' }),
    );
    await saveSettingsMap({ labName: 'ЭТЛ', chiefName: 'Иванов И. И.', engineerName: 'Петров' });
    // The raw stored value is compared, so a change in any part of the lab record would show, not
    // just in the fields the wizard knows.
    const storedLab = p.kv.raw.get(LAB_DATA_KEY);
    // The same path as on the screen: prefill from the stored lab, then skip without typing.
    await finishSetupWizard(prefillWizardFields(fields(), await loadLabData()));
    expect(p.kv.raw.get(LAB_DATA_KEY)).toEqual(storedLab);
    // The map only gains the lab's own values where it had none.
    expect(await loadSettingsMap()).toEqual({
      labName: 'ЭТЛ',
      chiefName: 'Иванов И. И.',
      engineerName: 'Петров',
      certNumber: '7',
      certValidUntil: '2027',
      labAddress: 'Пермь',
    });
    // Names that exist only in the settings map are not turned into employee records.
    expect(await loadEmployees()).toEqual([]);
  });

  it('writes only the entered fields over stored values', async () => {
    await persistLabData(initLabData({ name: 'ЭТЛ', certNumber: '7', legalAddress: 'Пермь' }));
    await saveSettingsMap({ certNumber: '7', chiefName: 'Иванов И. И.' });
    // The two entered fields cover both cases: the certificate number replaces a stored 7 with a
    // trimmed 8, and the specialist fills a place that was empty.
    await finishSetupWizard(fields({ certNumber: ' 8 ', specialist: 'Петров П. П.' }));
    expect(await loadLabData()).toMatchObject({
      name: 'ЭТЛ',
      certNumber: '8',
      legalAddress: 'Пермь',
    });
    // No `labName` appears although the lab record has a name, because that field was left empty
    // in the wizard.
    expect(await loadSettingsMap()).toEqual({
      certNumber: '8',
      chiefName: 'Иванов И. И.',
      engineerName: 'Петров П. П.',
    });
  });

  // The instrument's name alone decides: a match ignores case and outer blanks, and without a name
  // the other details are dropped.
  it('adds no instrument for a stored name in another case or a blank name', async () => {
    await saveEquipment(
      initEquipment({
        id: 'q',
        name: 'MPI-530',
        type: 'insulation',
        measureRange: '',
        accuracy: '',
        certNumber: '',
      }),
    );
    await finishSetupWizard(fields({ instrumentName: ' mpi-530 ', accuracy: '±1 %' }));
    await finishSetupWizard(
      fields({ instrumentName: '   ', measureRange: '0–1', certNumber: 'С-2' }),
    );
    // Only the record stored beforehand is left after both calls.
    expect((await loadEquipment()).map((e) => e.id)).toEqual(['q']);
  });

  it('adds a chief once across a retry, but the same name as specialist', async () => {
    // Stored up front, so even the first call below has to recognise the chief despite the
    // different case.
    await saveEmployee(
      initEmployee({
        id: 'c',
        name: 'Иванов И. И.',
        role: 'chief',
        updatedAt: localDate(2024, 1, 1),
      }),
    );
    await finishSetupWizard(fields({ chief: 'ИВАНОВ И. И.', specialist: 'иванов и. и.' }));
    // The same call again stands for a user who repeats the save; this time the specialist added
    // by the first call must be recognised too.
    await finishSetupWizard(fields({ chief: 'ИВАНОВ И. И.', specialist: 'иванов и. и.' }));
    // The stored chief keeps the original spelling, and the same name is listed once more because
    // the role differs.
    expect((await loadEmployees()).map((e) => [e.name, e.role])).toEqual([
      ['Иванов И. И.', 'chief'],
      ['иванов и. и.', 'specialist'],
    ]);
  });

  it('writes nothing for untouched fields over an empty store', async () => {
    await finishSetupWizard(fields());
    // The settings key must not even be created; an empty map written there would fail this check.
    expect(p.kv.raw.has(SETTINGS_KEY)).toBe(false);
    expect(p.kv.raw.size).toBe(0);
  });
});
