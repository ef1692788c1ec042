/*
 * Exercises the defects of a report on two levels: pure functions working on a report in memory,
 * and operations that load, change and save the stored one. The stored cases run against an
 * in-memory platform, save a report first, call the operation, then read the store back to see
 * what was kept. Whether a save took place is judged from the report's update time, which is why
 * the clock is moved forward between steps. The last case cuts a save short and then plays the
 * next start, to show that the copied photo is cleaned up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createDefect,
  createMeasurementRow,
  createProtocolSection,
  createReport,
  type Defect,
  type ProtocolSection,
  type Report,
} from '../core/report';
import { loadReports, saveReport } from '../core/reportStore';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { formatLocalDateTime, localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { createInstallationConfig } from '../switchboard/config';
import { saveInstallationConfig } from '../switchboard/configStore';
import { sweepLeftFileJournals } from '../platform/fileJournal';
import {
  addStoredDefect,
  autoCheckMessage,
  checkOnOpen,
  collectDefectEntries,
  defectFromForm,
  findSectionOfDefect,
  removeDefect,
  runAutoCheckOn,
  targetSectionFor,
} from './defectList';

/**
 * Shared by the whole file and not rewound between tests, so cases compare one stamp with another
 * instead of expecting a fixed time.
 */
const clock = fixedClock(new Date(2026, 2, 14, 9, 0));
const uuid = sequentialUuid();

// A new platform for each test means an empty store, so reports saved by one test do not reach the
// next.
beforeEach(() => {
  installPlatform(createMemoryPlatform({ clock, uuid }));
});

const defect = (id: string, description = id): Defect =>
  createDefect({ id, description, severity: 'major', location: '' });

/**
 * Passing failedRow adds one measurement with passed set to false, the cause the automatic check
 * turns into a defect; without it the section has no measurements.
 */
const section = (id: string, defects: Defect[] = [], failedRow?: string): ProtocolSection =>
  createProtocolSection({
    id,
    title: `${id}. Раздел ${id}`,
    description: '',
    measurements: failedRow
      ? [
          createMeasurementRow({
            id: `${id}-row`,
            name: failedRow,
            unit: null,
            normValue: null,
            passed: false,
          }),
        ]
      : [],
    defects,
  });

/**
 * The id is fixed at 'r1', which is why the stored cases can ask for that id and read the first
 * loaded report.
 */
const report = (sections: ProtocolSection[]): Report =>
  createReport({
    id: 'r1',
    reportNumber: '1',
    objectName: '',
    objectAddress: '',
    customerName: '',
    customerContact: '',
    engineerName: '',
    labName: '',
    testType: 'incoming',
    testDate: localDate(2026, 3, 14),
    sections,
  });

describe('listing and deleting', () => {
  const r = () => report([section('1', [defect('a'), defect('b')]), section('2', [defect('c')])]);
  const ids = (list: { defect: Defect }[]) => list.map((e) => e.defect.id);

  // An undefined id means no filter, while an unknown id lists nothing; it does not fall back to
  // the first section as targetSectionFor does.
  it.each([
    { sectionId: undefined, listed: ['a', 'b', 'c'] },
    { sectionId: '2', listed: ['c'] },
    { sectionId: 'нет такой', listed: [] },
  ] satisfies { sectionId: string | undefined; listed: string[] }[])(
    'section $sectionId lists $listed',
    ({ sectionId, listed }) => expect(ids(collectDefectEntries(r(), sectionId))).toEqual(listed),
  );

  it('lists each defect with its section title, and nothing before the report is loaded', () => {
    expect(collectDefectEntries(r()).map((e) => e.sectionTitle)).toEqual([
      '1. Раздел 1',
      '1. Раздел 1',
      '2. Раздел 2',
    ]);
    expect(collectDefectEntries(null)).toEqual([]);
  });

  it('one delete removes every defect with the id from the first section holding it', () => {
    const twice = report([
      section('1', [defect('x')]),
      section('2', [defect('x', 'первый'), defect('y'), defect('x', 'второй')]),
      section('3', [defect('x', 'позже')]),
    ]);
    // Emptying section 1 makes section 2 the first holder of 'x'. Both of its 'x' defects must go,
    // 'y' stays, and the 'x' in section 3 is not touched.
    twice.sections[0].defects = [];
    expect(findSectionOfDefect(twice, 'x')?.id).toBe('2');
    expect(removeDefect(twice, 'x')).toBe(true);
    expect(twice.sections.map((s) => s.defects.map((d) => d.description))).toEqual([
      [],
      ['y'],
      ['позже'],
    ]);
    // deleteStoredDefect relies on this false to hand updateReport null instead of a changed
    // report.
    expect(removeDefect(twice, 'нет')).toBe(false);
  });
});

describe('where a new defect goes', () => {
  const r = report([section('1'), section('2'), section('3')]);
  // In the fourth row the chosen section '3' is ignored: the screen's id is defined, so ?? stops
  // there, and as no section has that id the result is the first section, '1'.
  it.each([
    { screen: '2', chosen: '3', target: '2' },
    { screen: undefined, chosen: '3', target: '3' },
    { screen: undefined, chosen: undefined, target: '1' },
    { screen: 'нет такой', chosen: '3', target: '1' },
    { screen: undefined, chosen: 'нет такой', target: '1' },
  ] satisfies { screen: string | undefined; chosen: string | undefined; target: string }[])(
    'screen $screen, chosen $chosen: section $target',
    ({ screen, chosen, target }) => expect(targetSectionFor(r, screen, chosen)?.id).toBe(target),
  );

  it('has nowhere to go in a report without sections', () => {
    // addStoredDefect turns this undefined into a StateError.
    expect(targetSectionFor(report([]), undefined, undefined)).toBeUndefined();
  });
});

describe('defectFromForm', () => {
  it('refuses a description of spaces and trims what it stores', () => {
    const form = { location: '  ЩР-1  ', severity: 'critical' as const, photoPaths: ['/p.jpg'] };
    expect(defectFromForm({ ...form, description: '   ' }, clock, uuid)).toBeNull();
    // A partial match, because the id and creation time come from uuid and clock and are not the
    // point here.
    expect(
      defectFromForm({ ...form, description: '  Нет маркировки ' }, clock, uuid),
    ).toMatchObject({
      description: 'Нет маркировки',
      location: 'ЩР-1',
      severity: 'critical',
      photoPaths: ['/p.jpg'],
    });
  });
});

describe('the automatic check from the defects screen', () => {
  // The update time as text serves as the trace of a save: it is compared before and after a call,
  // with the clock moved a minute in between so that a save would show.
  const stamp = async () => formatLocalDateTime((await loadReports())[0].updatedAt);

  it('on opening adds a failed row once, into the first section, saving only when it added', async () => {
    // The failed row sits in section 4, yet the defect must land in section 1; its location then
    // tells where the cause is, using the section title without its number.
    await saveReport(report([section('1'), section('2'), section('4', [], 'Маркировка')]));
    clock.advance(60_000);
    const opened = await checkOnOpen('r1', clock, uuid);
    expect(opened?.sections[0].defects.map((d) => [d.description, d.location])).toEqual([
      ['Маркировка', 'Раздел 4'],
    ]);
    const saved = await stamp();
    clock.advance(60_000);
    // The defect is already listed, so nothing is merged, the update callback returns null and the
    // stamp stays the same.
    await checkOnOpen('r1', clock, uuid);
    expect(await stamp()).toBe(saved);
    expect((await loadReports())[0].sections[0].defects).toHaveLength(1);
  });

  it('brings back a deleted automatic defect while its cause is recorded', async () => {
    await saveReport(report([section('1', [], 'Маркировка')]));
    const opened = (await checkOnOpen('r1', clock, uuid))!;
    removeDefect(opened, opened.sections[0].defects[0].id);
    await saveReport(opened);
    // The check compares with the defects listed now and keeps no memory of deletions, so the row
    // that is still failed yields its defect again.
    expect((await checkOnOpen('r1', clock, uuid))?.sections[0].defects).toHaveLength(1);
  });

  it('the action counts what it added and saves even when it added nothing', async () => {
    await saveInstallationConfig('r1', createInstallationConfig());
    const r = report([section('1', [], 'Маркировка')]);
    await saveReport(r);
    // Exactly 1 also shows that the default configuration adds no defects of its own beside the
    // failed row.
    expect(await runAutoCheckOn(r, clock, uuid)).toBe(1);
    const first = await stamp();
    clock.advance(60_000);
    // Only the id and the section count are taken from r; the defects are compared in the stored
    // report, which already holds the first one.
    expect(await runAutoCheckOn(r, clock, uuid)).toBe(0);
    expect(await stamp()).not.toBe(first);
    expect((await loadReports())[0].sections[0].defects).toHaveLength(1);
  });

  it('leaves a report without sections untouched', async () => {
    const empty = report([]);
    await saveReport(empty);
    const before = await stamp();
    clock.advance(60_000);
    // The null comes back before the store is touched, which lets a caller tell "nothing to check"
    // from a count of 0.
    expect(await runAutoCheckOn(empty, clock, uuid)).toBeNull();
    await checkOnOpen('r1', clock, uuid);
    expect(await stamp()).toBe(before);
    expect(await checkOnOpen('gone', clock, uuid)).toBeUndefined();
  });

  it.each([
    { added: 3, text: 'Автопроверка: добавлено дефектов — 3', background: '#E65100' },
    { added: 0, text: 'Автопроверка: новых дефектов не обнаружено', background: '#007A3A' },
  ])('reports $added added as "$text"', ({ added, text, background }) => {
    expect(autoCheckMessage(added)).toEqual({ text, background });
  });
});

describe('a new defect with a photo', () => {
  it('leaves no copy behind when the page closes before the save commits', async () => {
    // The test keeps its own platform, replacing the one from beforeEach, so that it can swap the
    // store's transaction and look into the documents.
    const p = createMemoryPlatform({ clock, uuid });
    installPlatform(p);
    // Has to run before the transaction is replaced below, or this save would never finish either.
    await saveReport(report([section('1')]));
    await p.documents.write('/tmp/pick.jpg', Uint8Array.of(0xff, 0xd8, 0xff));
    const commit = p.kv.transaction.bind(p.kv);
    // The page closes inside the save's transaction: it never commits.
    p.kv.transaction = () => new Promise(() => undefined);
    // Not awaited on purpose: the stalled transaction keeps this promise pending, so awaiting it
    // would hang the test. It also means the failure path of the save does not run, leaving the
    // cleanup to the next start.
    void addStoredDefect(
      'r1',
      { ...defect('d1'), photoPaths: ['/tmp/pick.jpg'] },
      undefined,
      undefined,
    );
    // Waits until the copy really exists; without this the empty folder checked at the end could
    // simply mean that nothing had been copied yet.
    await expect.poll(() => p.documents.list('/documents/photos')).toHaveLength(1);

    // The next start.
    p.kv.transaction = commit;
    // The copy was noted in the journal before it was written and no record names it, so the sweep
    // can find and remove it.
    expect(await sweepLeftFileJournals()).toEqual([]);
    expect(await p.documents.list('/documents/photos')).toEqual([]);
    expect((await loadReports())[0].sections[0].defects).toEqual([]);
  });
});
