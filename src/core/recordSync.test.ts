/*
 * Stress-tests record syncing by letting several copies of one stored record edit, save and
 * refresh in seeded random order. Every edit is also noted in an expected map, set or list. After
 * the run the store must match those notes and every copy must equal the store. Edits are divided
 * so that copies do not compete for a value, which makes the outcome independent of save order;
 * one separate test covers the case where they do.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { createInstallationConfig, type InstallationConfig } from '../switchboard/config';
import { addSwitchboard } from '../switchboard/configEdits';
import {
  loadInstallationConfig,
  saveInstallationConfig,
  updateInstallationConfig,
} from '../switchboard/configStore';
import { testBoard, testCircuit } from '../switchboard/testCircuits';
import { assignInPlace } from './recordMerge';
import { createRecordSync, type RecordSync } from './recordSync';
import { workspaceReport } from '../protocols/testReports';
import { createDefect, createMeasurementRow, createProtocolSection, type Report } from './report';
import { loadReport, saveReport, updateReport } from './reportStore';

// Both suites store under the id r1, so each test starts on a new memory platform. The fixed clock
// and sequential ids keep a seeded run repeatable.
beforeEach(() => {
  installPlatform(
    createMemoryPlatform({
      clock: fixedClock(new Date(2025, 2, 14, 9, 0, 0)),
      uuid: sequentialUuid(),
    }),
  );
});

/** A small seeded generator, so a failing interleaving can be run again. */
function random(seed: number): () => number {
  // The state is an unsigned 32-bit integer. Its product with the multiplier stays below 2^53, so
  // the arithmetic is exact and a seed gives the same sequence each time; dividing by 2^32 keeps
  // results in the range from 0 up to but not including 1.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Must stay a multiple of 3, because three copies share the rows evenly: copy 0 owns 0, 3, 6, 9
 * and copy 2 owns 2, 5, 8, 11.
 */
const ROWS = 12;

function storedReport(): Report {
  return workspaceReport({
    sections: [
      createProtocolSection({
        id: 's1',
        title: '8. Итоговая проверка и опробование',
        description: '',
        measurements: Array.from({ length: ROWS }, (_, i) =>
          createMeasurementRow({ id: `row${i}`, name: `Строка ${i}`, unit: 'В', normValue: null }),
        ),
      }),
    ],
  });
}

/** A screen's copy edited in place, as the section editor and the guided protocols keep theirs. */
function inPlaceCopy<T extends object>(
  loaded: T,
  update: (change: (stored: T) => T) => Promise<T>,
  load: () => Promise<T | null>,
): { value: T; sync: RecordSync } {
  // The clone keeps edits out of loaded, which the sync receives as the state the copy started
  // from. Without it an edit would change both and not show up as a difference.
  const value = structuredClone(loaded);
  const sync = createRecordSync<T>({
    loaded,
    current: () => value,
    // Incoming values are written into the same object, so value stays valid for the test and for
    // current throughout the run.
    adopt: (next) => assignInPlace(value, next),
    update,
    load,
  });
  return { value, sync };
}

/** Runs `steps` of random edits, saves and refreshes by `copies` without awaiting them in order. */
async function interleave(
  seed: number,
  copies: number,
  steps: number,
  act: (copy: number, next: () => number) => Promise<void> | void,
  syncs: RecordSync[],
): Promise<void> {
  // Choices of copy, action, edit and pause all draw from this one generator, so adding or
  // removing a draw changes the whole sequence for a seed.
  const next = random(seed);
  const pending: Promise<unknown>[] = [];
  for (let step = 0; step < steps; step++) {
    const copy = Math.floor(next() * copies);
    // About half the steps edit, three in ten save and two in ten refresh. Saves and refreshes are
    // only started here and collected, so later edits can land while they are still running.
    const roll = next();
    if (roll < 0.5) await act(copy, next);
    else if (roll < 0.8) pending.push(syncs[copy].save());
    else pending.push(syncs[copy].refresh());
    // A varying number of turns of the event loop lets saves of different copies overlap.
    const turns = Math.floor(next() * 3);
    for (let t = 0; t < turns; t++) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // The order matters: started work finishes first, then each copy saves its last edits, and only
  // then do the copies refresh. A refresh between the saves would miss what later copies still had
  // to write.
  await Promise.all(pending);
  for (const sync of syncs) await sync.save();
  for (const sync of syncs) await sync.refresh();
}

describe('report saves under random interleavings', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'seed %i: no copy loses a row value or a defect',
    async (seed) => {
      await saveReport(storedReport());
      const loaded = await loadReport('r1');
      if (!loaded) throw new Error('not stored');
      const copies = [0, 1, 2].map(() =>
        inPlaceCopy<Report>(
          loaded,
          (change) => updateReport('r1', change),
          () => loadReport('r1'),
        ),
      );
      // Holds the last text typed into each row and the defects that should survive. A row has one
      // owning copy, so its last typed text is right whichever save comes last.
      const expectedValues = new Map<string, string>();
      const expectedDefects = new Set<string>();
      let counter = 0;
      await interleave(
        seed,
        copies.length,
        120,
        (copy, next) => {
          const section = copies[copy].value.sections[0];
          // The counter makes every text and defect id unique, so a stale value cannot pass for
          // the latest one.
          counter++;
          // Each test draws a new number: about 70% of edits type a value, 21% add a defect and 9%
          // try to remove one. An empty defect list leads to an addition instead of a removal.
          if (next() < 0.7) {
            // Each copy types into its own rows; typing is a row changed in place.
            const index = copy + 3 * Math.floor(next() * (ROWS / 3));
            const text = `${copy}-${counter}`;
            section.measurements[index].value = text;
            expectedValues.set(`row${index}`, text);
          } else if (next() < 0.7 || section.defects.length === 0) {
            const id = `d${copy}-${counter}`;
            section.defects.push(
              createDefect({
                id,
                description: id,
                severity: 'major',
                location: '',
                photoPaths: [],
              }),
            );
            expectedDefects.add(id);
          } else {
            // A copy removes only defects it added itself, so no other copy's expectation changes.
            // If it has none left, at(0) on the empty list gives undefined and the step does
            // nothing.
            const own = section.defects.filter((d) => d.id.startsWith(`d${copy}-`));
            const gone = own.at(Math.floor(next() * own.length));
            if (!gone) return;
            section.defects = section.defects.filter((d) => d !== gone);
            expectedDefects.delete(gone.id);
          }
        },
        copies.map((c) => c.sync),
      );
      const stored = await loadReport('r1');
      const rows = stored?.sections[0].measurements ?? [];
      for (const [id, text] of expectedValues)
        expect(rows.find((r) => r.id === id)?.value).toBe(text);
      // Compared as sets, since the order of defects depends on how the saves happened to overlap.
      expect(new Set(stored?.sections[0].defects.map((d) => d.id))).toEqual(expectedDefects);
      // The closing refreshes must have brought every copy to the stored state, including rows and
      // defects that other copies wrote.
      for (const copy of copies) expect(copy.value).toEqual(stored);
    },
  );

  // B starts from the original load, so it saves 224 without having seen A's 223. A's refresh must
  // then take 224, because its own 223 was already saved, and keep 226, which exists only in A.
  it('lets the later save win on the same field, and the other copy shows it', async () => {
    await saveReport(storedReport());
    const loaded = await loadReport('r1');
    if (!loaded) throw new Error('not stored');
    const [a, b] = [0, 1].map(() =>
      inPlaceCopy<Report>(
        loaded,
        (change) => updateReport('r1', change),
        () => loadReport('r1'),
      ),
    );
    a.value.sections[0].measurements[0].value = '223';
    await a.sync.save();
    b.value.sections[0].measurements[0].value = '224';
    b.value.sections[0].measurements[1].value = '225';
    await b.sync.save();
    // Typed in A meanwhile and not yet saved: it stays while B's values come in.
    a.value.sections[0].measurements[2].value = '226';
    await a.sync.refresh();
    expect(a.value.sections[0].measurements.slice(0, 3).map((r) => r.value)).toEqual([
      '224',
      '225',
      '226',
    ]);
  });
});

// Here the copies meet inside the same circuits but write different fields, so keeping all the
// work depends on merging circuit by circuit and field by field.
describe('configuration saves under random interleavings', () => {
  const CIRCUITS = 9;

  it.each([1, 2, 3, 4, 5, 6])(
    'seed %i: two protocols and the configuration screen keep each other’s work',
    async (seed) => {
      const initial = createInstallationConfig();
      initial.panels.push(
        testBoard(
          'b1',
          Array.from({ length: CIRCUITS }, (_, i) => testCircuit(`c${i}`, String(i + 1))),
        ),
      );
      await saveInstallationConfig('r1', initial);
      const update = (change: (stored: InstallationConfig) => InstallationConfig) =>
        updateInstallationConfig('r1', change);
      const load = () => loadInstallationConfig('r1');
      const insulation = inPlaceCopy(initial, update, load);
      const loop = inPlaceCopy(initial, update, load);
      // The configuration screen keeps an immutable copy and replaces it on every change.
      let screen = structuredClone(initial);
      const screenSync = createRecordSync<InstallationConfig>({
        loaded: initial,
        // Reads the variable at call time. Edits and adopt both replace the object, so a reference
        // captured once would go stale.
        current: () => screen,
        adopt: (next) => (screen = next),
        update,
        load,
      });
      // Expected results by circuit id; each map is written by one protocol only, and boards lists
      // the added ids in the order of adding.
      const insulPass = new Map<string, boolean>();
      const loopZs = new Map<string, number>();
      const boards: string[] = [];
      let counter = 0;
      await interleave(
        seed,
        3,
        120,
        (copy, next) => {
          counter++;
          const index = Math.floor(next() * CIRCUITS);
          // The copy number matches the position in the sync list below: 0 is insulation, 1 is
          // loop and 2 is the configuration screen.
          if (copy === 0) {
            const circuit = insulation.value.panels[0].circuits[index];
            circuit.insulPass = next() < 0.5;
            // The counter makes this a real change even when the random pass value repeats the
            // previous one.
            circuit.insulL_N = counter;
            insulPass.set(circuit.id, circuit.insulPass);
          } else if (copy === 1) {
            const circuit = loop.value.panels[0].circuits[index];
            circuit.loopZs = counter / 100;
            loopZs.set(circuit.id, circuit.loopZs);
          } else {
            boards.push(`board${counter}`);
            screen = addSwitchboard(screen, `board${counter}`, `ЩО-${counter}`);
          }
        },
        [insulation.sync, loop.sync, screenSync],
      );
      const stored = await loadInstallationConfig('r1');
      const circuits = stored.panels[0].circuits;
      for (const [id, pass] of insulPass)
        expect(circuits.find((c) => c.id === id)?.insulPass).toBe(pass);
      for (const [id, zs] of loopZs) expect(circuits.find((c) => c.id === id)?.loopZs).toBe(zs);
      // Order is checked too: only the screen adds boards, so they must follow b1 in the order
      // they were added, with none lost or doubled.
      expect(stored.panels.map((b) => b.id)).toEqual(['b1', ...boards]);
      for (const copy of [insulation.value, loop.value, screen]) expect(copy).toEqual(stored);
    },
  );
});
