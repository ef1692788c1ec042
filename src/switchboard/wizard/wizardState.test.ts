/*
 * Drives the wizard's pure state functions through whole runs and checks the steps visited, the
 * option marked on return, the progress value and the boards that end up in storage. The helpers
 * below answer pages in their real order, each taking a state and returning the next one, so a
 * test can stop a run at a chosen page or jump there with goToStep. Storage is touched just by the
 * finishing tests, which go through an in-memory platform that is replaced before each test. Those
 * tests save a configuration, append the boards of a run and read the result back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sequentialUuid } from '../../platform/clock';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import type { MemoryPlatform } from '../../platform/platform';
import { createSwitchboard, encodeInstallationConfig } from '../config';
import type { InstallationConfig } from '../config';
import {
  appendSwitchboards,
  installationConfigKey,
  loadInstallationConfig,
  saveInstallationConfig,
} from '../configStore';
import {
  answerBrandModel,
  answerCable,
  answerDevice,
  answerGroupCount,
  answerInputRating,
  chooseOption,
  choiceStepSpec,
  closingDropsBoards,
  createWizardState,
  goBackStep,
  goToStep,
  startNextBoard,
  stepTitle,
  wizardProgress,
  wizardSteps,
  withBuiltBoard,
} from './wizardState';
import type { _WStep, SwitchboardWizardState } from './wizardState';

let p: MemoryPlatform;
// The platform is installed globally, so a new one per test keeps stored keys and the id sequence
// of one test out of the next.
beforeEach(() => {
  p = createMemoryPlatform({ uuid: sequentialUuid() });
  installPlatform(p);
});

const REPORT = 'r1';

type S = SwitchboardWizardState;

/** Board steps with an input RCD, ending on the purpose page of group 1. */
function describeBoard(s: S, name: string, groups: number, rcd = 'Нет'): S {
  // Each answer goes to the step the previous one led to, so these calls can't be reordered:
  // chooseOption reads the label according to the current step.
  s = chooseOption(s, name);
  s = chooseOption(s, 'Автомат (АВ)');
  s = chooseOption(s, '40 А');
  s = answerBrandModel(s, 'ABB', 'S203');
  s = chooseOption(s, rcd);
  // With "Нет" the run is already on panelBrand here and has no RCD make to answer. With an RCD
  // label it waits on inputRcdBrand and would ignore the option tap that follows.
  if (s.step === 'inputRcdBrand') s = answerBrandModel(s, 'ABB', 'F204 AC');
  s = chooseOption(s, 'IEK');
  return answerGroupCount(s, groups);
}

/** One group through every page; with a cable mark it ends on the cable line page's answer. */
function describeGroup(s: S, purpose: string, cable: string | null = 'NYM'): S {
  s = chooseOption(s, purpose);
  // Read after the purpose is chosen, so the device answer below repeats what the purpose preset
  // proposed instead of inventing values.
  const g = s.currentGroup;
  s = answerDevice(s, {
    type: g.type,
    ratedCurrent: g.ratedCurrent,
    tripClass: g.tripClass,
    diffCurrent: g.type === 'av' ? 0 : g.diffCurrent,
  });
  s = answerBrandModel(s, 'IEK', 'ВА47-60');
  s = chooseOption(s, 'L2 (фаза B)');
  // A spare purpose closes the group on the phase answer, so the run is already on the next
  // group's purpose page or the done page and the cable argument goes unused.
  if (s.step !== 'circuitCableType') return s;
  if (cable === null) return chooseOption(s, 'Без кабеля');
  s = chooseOption(s, cable);
  // The section is the one the group already holds from its preset; the mark and the three cores
  // are set by the helper.
  return answerCable(s, { mark: cable, section: s.currentGroup.section, cores: 3 });
}

/** Steps visited while each move is applied in turn. */
function stepsOf(s: S, moves: ((s: S) => S)[]): _WStep[] {
  // The starting step is recorded before any move, so the list is one longer than the moves.
  const steps: _WStep[] = [s.step];
  for (const move of moves) {
    s = move(s);
    steps.push(s.step);
  }
  return steps;
}

/**
 * Throws where goBackStep returns null, so tests can chain back steps without null checks and a
 * run that leaves the wizard by mistake names the step it left from.
 */
const back = (s: S): S => {
  const previous = goBackStep(s);
  if (!previous) throw new Error(`back closes the wizard on ${s.step}`);
  return previous;
};

/** The label of the option shown marked, '' when none is. */
const marked = (s: S) => {
  // A value without an option of its own, such as a typed name, also gives '', as does a step that
  // has no choice page.
  const spec = choiceStepSpec(s);
  return spec?.options.find((o) => o.label === spec.currentValue)?.label ?? '';
};

describe('the step sequence', () => {
  it.each([{ groups: 1 }, { groups: 2 }])(
    'goes through the board, $groups group(s) and the done page',
    ({ groups }) => {
      // The six answers of one group. The same array is reused for the second group, which works
      // because each move takes the state it is given and captures nothing.
      const group = [
        (s: S) => chooseOption(s, 'Розетки'),
        (s: S) =>
          answerDevice(s, { type: 'avdt', ratedCurrent: 16, tripClass: 'C', diffCurrent: 30 }),
        (s: S) => answerBrandModel(s, 'ABB', 'DS201'),
        (s: S) => chooseOption(s, 'L1 (фаза A)'),
        (s: S) => chooseOption(s, 'ВВГнг(А)-LS'),
        (s: S) => answerCable(s, { mark: 'ВВГнг(А)-LS', section: 2.5, cores: 3 }),
      ];
      // An input RCD is chosen here so that inputRcdBrand is visited too; with "Нет" that step
      // would be missing from the sequence.
      const steps = stepsOf(createWizardState(), [
        (s) => chooseOption(s, 'ЩК-1'),
        (s) => chooseOption(s, 'УЗО'),
        (s) => chooseOption(s, '63 А'),
        (s) => answerBrandModel(s, 'ABB', 'F202 AC'),
        (s) => chooseOption(s, 'УЗО 40А / 30мА'),
        (s) => answerBrandModel(s, 'ABB', 'F204 AC'),
        (s) => chooseOption(s, 'ABB'),
        (s) => answerGroupCount(s, groups),
        ...Array.from({ length: groups }, () => group).flat(),
      ]);
      const groupSteps = [
        'circuitName',
        'circuitBreaker',
        'circuitDevice',
        'circuitPhase',
        'circuitCableType',
        'circuitCable',
      ];
      // The first eight wizard steps are the board pages. One group gives 8 + 6 + 1 = 15 steps and
      // two give 8 + 12 + 1 = 21.
      expect(steps).toEqual([
        ...wizardSteps.slice(0, 8),
        ...Array.from({ length: groups }, () => groupSteps).flat(),
        'addPanel',
      ]);
    },
  );

  it('asks group titles with the count and questions without it', () => {
    let s = describeBoard(createWizardState(), 'ЩК-1', 8);
    s = describeGroup(s, 'Розетки');
    s = chooseOption(s, 'Освещение');
    // Jumps over the device pages: the title and the question depend on the step, groupIndex and
    // groupCount, not on the answers skipped.
    s = goToStep(s, 'circuitPhase');
    expect(stepTitle(s)).toBe('Группа 2 из 8 — Фаза');
    expect(choiceStepSpec(s)?.question).toBe('Группа 2 — на какой фазе?');
  });

  it('asks about the input RCD of the named board', () => {
    const s = goToStep(chooseOption(createWizardState(), 'ЩУР'), 'inputRcd');
    expect(choiceStepSpec(s)?.question).toBe('Есть вводное УЗО на всю шину ЩУР?');
  });

  it.each([
    { label: 'Рубильник', type: 'switch_' },
    { label: 'Диф. автомат (АВДТ)', type: 'avdt' },
    { label: 'УЗО', type: 'uzo' },
  ])('stores $label as $type and marks it on return', ({ label, type }) => {
    // The choice moves on to the rating page, so one step back returns to the page whose mark is
    // checked.
    const s = chooseOption(goToStep(createWizardState(), 'inputDevType'), label);
    expect(s.inputType).toBe(type);
    expect(marked(back(s))).toBe(label);
  });

  it('marks "Автомат (АВ)", 63 А, no RCD, ABB and 8 groups on a new wizard', () => {
    // Opens a page directly on a fresh state, so the marks come from the defaults. The board name
    // starts empty, hence no mark on the first page.
    const at = (step: _WStep) => marked(goToStep(createWizardState(), step));
    expect([
      at('panelName'),
      at('inputDevType'),
      at('inputDevCurrent'),
      at('inputRcd'),
      at('panelBrand'),
      at('circuitCount'),
    ]).toEqual(['', 'Автомат (АВ)', '63 А', 'Нет', 'ABB', '8']);
  });

  it('offers the seven built-in makes for the board', () => {
    const spec = choiceStepSpec(goToStep(createWizardState(), 'panelBrand'));
    expect(spec?.options.map((o) => o.label)).toEqual([
      'ABB',
      'Schneider Electric',
      'Legrand',
      'CHINT',
      'IEK',
      'DEKraft',
      'EKF',
    ]);
  });

  it.each([
    { label: 'УЗО 25А / 300мА', rating: 25, diff: 300 },
    { label: 'УЗО 40А / 30мА', rating: 40, diff: 30 },
  ])('reads $label as the input RCD and marks it again', ({ label, rating, diff }) => {
    const s = chooseOption(goToStep(createWizardState(), 'inputRcd'), label);
    expect(s).toMatchObject({
      step: 'inputRcdBrand',
      hasInputRcd: true,
      rcdRating: rating,
      rcdDiff: diff,
    });
    // The mark is rebuilt from the two stored numbers, so this covers both directions: label to
    // numbers and numbers to label.
    expect(marked(back(s))).toBe(label);
  });

  it('marks a typed input rating by its whole amperes', () => {
    const at = (amperes: number) =>
      marked(back(answerInputRating(goToStep(createWizardState(), 'inputDevCurrent'), amperes)));
    // 25.5 is cut to 25 and 63.9 to 63, not rounded. 75 has no option and 0 stands for no rating,
    // so neither is marked.
    expect([at(100), at(25.5), at(63.9), at(75), at(0)]).toEqual(['100 А', '25 А', '63 А', '', '']);
  });
});

describe('going back', () => {
  it.each([
    { from: 'inputDevType', to: 'panelName' },
    { from: 'inputDevCurrent', to: 'inputDevType' },
    { from: 'inputDevBrand', to: 'inputDevCurrent' },
    { from: 'inputRcd', to: 'inputDevBrand' },
    { from: 'inputRcdBrand', to: 'inputRcd' },
    { from: 'circuitCount', to: 'panelBrand' },
    { from: 'circuitName', to: 'circuitCount' },
    { from: 'circuitBreaker', to: 'circuitName' },
    { from: 'circuitDevice', to: 'circuitBreaker' },
    { from: 'circuitPhase', to: 'circuitDevice' },
    { from: 'circuitCableType', to: 'circuitPhase' },
    { from: 'circuitCable', to: 'circuitCableType' },
    { from: 'addPanel', to: 'circuitCount' },
  ] satisfies { from: _WStep; to: _WStep }[])('from $from goes to $to', ({ from, to }) => {
    // The state is fresh: no done groups and groupIndex 0. That is why both circuitName and
    // addPanel lead to the count page here; with done groups they take the last one back, as later
    // tests show. The step before panelBrand depends on the RCD answer and has its own test.
    expect(back(goToStep(createWizardState(), from)).step).toBe(to);
  });

  it('closes on the first step', () => {
    expect(goBackStep(createWizardState())).toBeNull();
  });

  it('skips the RCD make both ways without an input RCD', () => {
    let s = goToStep(createWizardState(), 'inputRcd');
    s = chooseOption(s, 'Нет');
    expect(s.step).toBe('panelBrand');
    expect(back(s).step).toBe('inputRcd');
    // Changing the answer from "Нет" to an RCD on the same page puts the make page into the path,
    // forwards and backwards.
    s = chooseOption(back(s), 'УЗО 63А / 300мА');
    s = answerBrandModel(s, 'ABB', 'F204 AC');
    expect(back(s).step).toBe('inputRcdBrand');
  });

  it('from the purpose page of group 3 takes group 2 back on its cable line page', () => {
    let s = describeBoard(createWizardState(), 'ЩК-1', 4);
    s = describeGroup(s, 'Освещение');
    s = describeGroup(s, 'Кондиционер', 'ВВГнг(А)-LS');
    // Kept from before the back steps, to prove that the group returns with its answers unchanged.
    const group2 = s.doneGroups[1];
    s = chooseOption(s, 'Бойлер');
    // The first step back goes from the device page to the purpose page of group 3, the second
    // crosses into group 2. The "Бойлер" started as group 3 is dropped.
    s = back(back(s));
    expect(s).toMatchObject({ step: 'circuitCable', groupIndex: 1, currentGroup: group2 });
    // Group 2 has to leave the done list when it becomes current, otherwise closing it again would
    // store it twice.
    expect(s.doneGroups).toHaveLength(1);
    expect(stepTitle(s)).toBe('Группа 2 из 4 — Кабельная линия');
    expect(marked(back(s))).toBe('ВВГнг(А)-LS');
    s = answerCable(s, { mark: 'ВВГнг(А)-LS', section: 4, cores: 3 });
    expect(s).toMatchObject({ step: 'circuitName', groupIndex: 2 });
    // Group 3 starts blank after the second pass; the name chosen before going back isn't
    // restored.
    expect(s.currentGroup.name).toBe('');
    expect(s.doneGroups.map((g) => g.name)).toEqual(['Освещение', 'Кондиционер']);
  });

  it('never clears an answer', () => {
    let s = describeBoard(createWizardState(), 'ЩС', 2);
    s = describeGroup(s, 'Варочная панель');
    s = back(s);
    expect(s.currentGroup).toMatchObject({ name: 'Варочная панель', type: 'av', ratedCurrent: 32 });
    // Walks from the group's cable page to the first page; back throws if it ever runs out of
    // steps before that.
    while (s.step !== 'panelName') s = back(s);
    expect(s).toMatchObject({ boardName: 'ЩС', inputRating: 40, boardBrand: 'IEK', groupCount: 2 });
    expect(marked(s)).toBe('ЩС');
  });

  it.each([
    { what: 'a spare group', purpose: 'РЕЗЕРВ', cable: 'NYM' },
    { what: 'a numbered spare group', purpose: 'Резерв 2', cable: 'NYM' },
    { what: '"Без кабеля"', purpose: 'Розетки', cable: null },
  ])(
    '$what skips the cable pages; back from the next purpose lands on its phase page',
    ({ purpose, cable }) => {
      let s = describeBoard(createWizardState(), 'ЩК-1', 3);
      s = describeGroup(s, purpose, cable);
      expect(s).toMatchObject({ step: 'circuitName', groupIndex: 1 });
      // An empty cable type is also what tells the back move that the cable pages were not
      // answered, so it lands on the phase page.
      expect(s.doneGroups[0]).toMatchObject({ cableType: '', section: 0, cores: 0 });
      s = back(s);
      expect(s).toMatchObject({ step: 'circuitPhase', groupIndex: 0 });
      expect(marked(s)).toBe('L2 (фаза B)');
    },
  );

  it('keeps the cable of "Резервное освещение", a real lighting line', () => {
    let s = describeBoard(createWizardState(), 'ЩК-1', 2);
    s = chooseOption(s, 'Резервное освещение');
    s = answerDevice(s, { type: 'av', ratedCurrent: 10, tripClass: 'B', diffCurrent: 0 });
    s = answerBrandModel(s, 'ABB', 'S201');
    s = chooseOption(s, 'L1 (фаза A)');
    // The name begins like a spare group's, yet the cable page is asked, and the cable values
    // already on the group survive the phase choice.
    expect(s.step).toBe('circuitCableType');
    expect(s.currentGroup).toMatchObject({ cableType: 'ППГнг(А)-HF', section: 1.5, cores: 3 });
  });

  it('with one group leads from its cable line to the done page and back', () => {
    let s = describeBoard(createWizardState(), 'ЩК-1', 1);
    s = describeGroup(s, 'Розетки');
    // Closing the last group leaves groupIndex on it: 0 here, although one group is done.
    expect(s).toMatchObject({ step: 'addPanel', groupIndex: 0 });
    expect(s.doneGroups).toHaveLength(1);
    expect(back(s).step).toBe('circuitCable');
  });
});

describe('marks of the group pages', () => {
  it.each([
    { phase: 'L3', cores: 3, label: 'L3 (фаза C)' },
    { phase: '3ф', cores: 5, label: '3ф (трёхфазная)' },
    { phase: '3ф', cores: 3, label: '3ф (трёхфазная)' },
    { phase: 'L1', cores: 5, label: 'L1 (фаза A)' },
  ])('phase $phase with $cores cores marks $label', ({ phase, cores, label }) => {
    // The phase is set directly on the state, since the point is that the core count has no say in
    // the mark: "3ф" with 3 cores is still three-phase and L1 with 5 cores is still L1.
    const s = createWizardState();
    expect(
      marked({ ...s, step: 'circuitPhase', currentGroup: { ...s.currentGroup, phase, cores } }),
    ).toBe(label);
  });
});

describe('wizardProgress', () => {
  // Eight groups give a total of 8 * 7 + 8 = 64. The cable page of group 1 is at 15 and the
  // purpose page of group 2 at 7 + 9 = 16, so the bar moves on evenly between groups; the last
  // cable page is 49 + 15 = 64.
  it.each([
    { step: 'panelName', groupIndex: 0, value: 1 / 64 },
    { step: 'circuitCount', groupIndex: 0, value: 8 / 64 },
    { step: 'circuitName', groupIndex: 0, value: 9 / 64 },
    { step: 'circuitBreaker', groupIndex: 0, value: 11 / 64 },
    { step: 'circuitCable', groupIndex: 0, value: 15 / 64 },
    { step: 'circuitName', groupIndex: 1, value: 16 / 64 },
    { step: 'circuitCable', groupIndex: 7, value: 1 },
    { step: 'addPanel', groupIndex: 7, value: 1 },
  ] satisfies { step: _WStep; groupIndex: number; value: number }[])(
    '$step of group $groupIndex of 8 is $value',
    ({ step, groupIndex, value }) => {
      expect(wizardProgress({ ...createWizardState(), step, groupIndex })).toBeCloseTo(value);
    },
  );
});

describe('finishing', () => {
  // A function, so each use gets its own objects and the expected values can't be altered by the
  // code under test.
  const stored = (): InstallationConfig => ({
    panels: [createSwitchboard('old-1', 'ВРУ'), createSwitchboard('old-2', 'ЩР-1')],
    earthBondItems: [{ name: 'Ванна', count: 1, pass: true, rMeasured: 0.05 }],
    notes: 'заметка',
  });

  // Ends on the done page with "ЩК-1" among the built boards and "ЩЭ" still held as plain answers,
  // so the finish has to combine both.
  function finishedRun(): S {
    let s = describeBoard(createWizardState(), 'ЩК-1', 2, 'УЗО 40А / 30мА');
    s = describeGroup(describeGroup(s, 'Освещение'), 'Розетки');
    s = startNextBoard(s);
    s = describeBoard(s, 'ЩЭ', 1);
    return describeGroup(s, 'Бойлер');
  }

  it('starts the next board on its first page with the last answers marked and no RCD', () => {
    let s = describeBoard(createWizardState(), 'ЩК-1', 1, 'УЗО 40А / 30мА');
    s = startNextBoard(describeGroup(s, 'Розетки'));
    expect(s).toMatchObject({ step: 'panelName', groupIndex: 0, doneGroups: [] });
    expect(s.builtBoards.map((b) => b.name)).toEqual(['ЩК-1']);
    // The name of the previous board stays marked on the first page, while the RCD answer goes
    // back to "Нет" even though that board had one.
    expect(marked(s)).toBe('ЩК-1');
    expect(marked(goToStep(s, 'inputRcd'))).toBe('Нет');
    expect(marked(goToStep(s, 'panelBrand'))).toBe('IEK');
  });

  it('appends the boards built in this run after the stored ones', async () => {
    await saveInstallationConfig(REPORT, stored());
    await appendSwitchboards(REPORT, withBuiltBoard(finishedRun()));
    const config = await loadInstallationConfig(REPORT);
    expect(config.panels.map((b) => b.name)).toEqual(['ВРУ', 'ЩР-1', 'ЩК-1', 'ЩЭ']);
    expect(config.earthBondItems).toEqual(stored().earthBondItems);
    expect(config.notes).toBe('заметка');
    // Skips the two boards stored beforehand; the next two come from this run, in the order they
    // were built.
    const [, , first, second] = config.panels;
    expect(first.upstreamRcd).toMatchObject({
      ratedCurrent: 40,
      diffCurrent: 30,
      model: 'F204 AC',
    });
    expect(first.circuits.map((c) => [c.number, c.name])).toEqual([
      ['1', 'Освещение'],
      ['2', 'Розетки'],
    ]);
    // Circuit numbers start again from 1 on the second board.
    expect(second.circuits.map((c) => [c.number, c.name])).toEqual([['1', 'Бойлер']]);
    // Ids are gathered across the boards, since a repeat between two boards would matter as much
    // as one inside a board.
    const ids = config.panels.flatMap((b) => b.circuits.map((c) => c.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('with another board stores nothing', () => {
    expect(startNextBoard(finishedRun()).step).toBe('panelName');
    // Built boards live in the wizard state alone until appendSwitchboards is called.
    expect(p.kv.raw.size).toBe(0);
  });

  it('stores nothing when closed from the first step, also after "Добавить ещё один щит"', () => {
    const s = startNextBoard(finishedRun());
    expect(goBackStep(s)).toBeNull();
    // Two boards are held by now: the one finished during the run and the one that startNextBoard
    // has just added.
    expect(closingDropsBoards(s)).toBe(true);
    expect(closingDropsBoards(createWizardState())).toBe(false);
    expect(p.kv.raw.size).toBe(0);
  });

  it('fails over an unreadable stored configuration and leaves it as it was', async () => {
    // Parses as JSON but is refused as a configuration, so the failure has to come from reading
    // the content and not from the syntax.
    const text = '{"panels":[{"id":"x","inputDevice":{"type":"switch"}}]}';
    await p.kv.setString(installationConfigKey(REPORT), text);
    await expect(appendSwitchboards(REPORT, withBuiltBoard(finishedRun()))).rejects.toMatchObject({
      code: 'format',
    });
    // Compares the raw text, so even rewriting the same data in another form would fail the test.
    expect(await p.kv.getString(installationConfigKey(REPORT))).toBe(text);
    // Also proves that no second key was written along the way.
    expect([...p.kv.raw.keys()]).toEqual([installationConfigKey(REPORT)]);
  });

  it('appends each board once when retried after a failed save', async () => {
    await p.kv.setString(installationConfigKey(REPORT), encodeInstallationConfig(stored()));
    const s = finishedRun();
    // Reads still work while writes fail, so the first attempt gets as far as saving. The retry
    // then has to start from the two stored boards, without duplicates left over from the failed
    // attempt.
    p.kv.failWritesWith(new Error('диск полон'));
    await expect(appendSwitchboards(REPORT, withBuiltBoard(s))).rejects.toThrow();
    p.kv.failWritesWith(null);
    // Uses the same state again: building the boards for the first attempt didn't change it.
    await appendSwitchboards(REPORT, withBuiltBoard(s));
    const config = await loadInstallationConfig(REPORT);
    expect(config.panels.map((b) => b.name)).toEqual(['ВРУ', 'ЩР-1', 'ЩК-1', 'ЩЭ']);
  });

  it('starts from an empty configuration when none is stored', async () => {
    // No configuration was saved first, so the append must supply the empty bond list and null
    // notes by itself.
    await appendSwitchboards(REPORT, withBuiltBoard(finishedRun()));
    const config = await loadInstallationConfig(REPORT);
    expect(config.panels.map((b) => b.name)).toEqual(['ЩК-1', 'ЩЭ']);
    expect(config.earthBondItems).toEqual([]);
    expect(config.notes).toBeNull();
  });
});
