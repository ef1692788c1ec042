/*
 * Checks the pure configuration edits, the numbering and naming rules, the drag arithmetic and the
 * summary line. Most edit tests build a configuration with configOf, run one edit on board b1 and
 * read the result back through circuitsOf or numbers. Object identity matters as much as content
 * here: toBe shows that an untouched circuit is carried over as the same object, and not.toBe that
 * a copied device is a separate one. The drag tests and the moveCircuit tests meet in one
 * convention, a new index counted before the dragged row is taken out.
 */
import { describe, expect, it } from 'vitest';
import { circuitMeasuredKeys, circuitVerdictKeys, createInstallationConfig } from './config';
import type { Circuit, InstallationConfig } from './config';
import {
  addSwitchboard,
  appendCircuit,
  boardNameFromText,
  configSummaryLine,
  copyCircuit,
  deleteCircuit,
  moveCircuit,
  nextCircuitNumber,
  removeSwitchboard,
  replaceCircuit,
  replaceSwitchboard,
} from './configEdits';
import { dropTarget, reportedNewIndex, shiftOf } from './reorder';
import { measuredCircuit, testBoard, testCircuit, testDevice } from './testCircuits';

/**
 * Puts the circuits on b1 and adds a second board, b2, without circuits, so a test can also notice
 * an edit that reaches the wrong board.
 */
function configOf(circuits: Circuit[]): InstallationConfig {
  return { ...createInstallationConfig(), panels: [testBoard('b1', circuits), testBoard('b2')] };
}

const circuitsOf = (config: InstallationConfig, board = 0) => config.panels[board].circuits;
const numbers = (config: InstallationConfig) => circuitsOf(config).map((c) => c.number);

describe('boards', () => {
  it.each([
    { text: '  ЩК-1 ', name: 'ЩК-1' },
    { text: '   ', name: null },
    { text: '', name: null },
  ] satisfies { text: string; name: string | null }[])(
    'the add dialog text "$text" gives $name',
    ({ text, name }) => {
      // Trimming comes before the emptiness check, so a name of blanks only gives null and not an
      // empty string.
      expect(boardNameFromText(text)).toBe(name);
    },
  );

  it('appends a new board with the defaults', () => {
    const config = addSwitchboard(configOf([]), 'b3', 'ЩЭ-2');
    expect(config.panels.map((b) => b.id)).toEqual(['b1', 'b2', 'b3']);
    expect(config.panels[2]).toMatchObject({
      name: 'ЩЭ-2',
      voltage: '220/380В',
      phases: 3,
      circuits: [],
    });
  });

  it('removes and replaces by id; an unknown id changes nothing', () => {
    const config = configOf([testCircuit('c1', '1')]);
    expect(removeSwitchboard(config, 'b1').panels.map((b) => b.id)).toEqual(['b2']);
    const renamed = { ...config.panels[1], name: 'Новый' };
    expect(replaceSwitchboard(config, renamed).panels[1].name).toBe('Новый');
    // toEqual and not toBe: an unknown id still yields a new configuration object with a new
    // panels array, only the content is the same.
    expect(replaceSwitchboard(config, { ...renamed, id: 'gone' })).toEqual(config);
    expect(removeSwitchboard(config, 'gone')).toEqual(config);
  });
});

describe('numbering', () => {
  // Counting starts at the number of circuits plus 1 and moves up while that number is taken. With
  // 1, 2, 4 it starts at 4, which is used, and gives 5. With 1, 10 it starts at 3, which is free,
  // so the highest number plays no part. Gaps below the start, such as the 2 missing from 1, 3,
  // are not filled. The last case needs the trimming: ' 3 ' must block 3.
  it.each([
    { numbers: [], next: '1' },
    { numbers: ['1', '2', '3', '4'], next: '5' },
    { numbers: ['1', '2', '4'], next: '5' },
    { numbers: ['1', '3'], next: '4' },
    { numbers: ['2', '3'], next: '4' },
    { numbers: ['1', '10'], next: '3' },
    { numbers: ['1', ' 3 '], next: '4' },
  ] satisfies { numbers: string[]; next: string }[])(
    'after $numbers comes $next',
    ({ numbers, next }) => {
      const board = testBoard(
        'b',
        numbers.map((n, i) => testCircuit(`c${i}`, n)),
      );
      expect(nextCircuitNumber(board)).toBe(next);
    },
  );
});

describe('circuits', () => {
  it('appends to and replaces in the given board only', () => {
    const config = appendCircuit(configOf([testCircuit('c1', '1')]), 'b1', testCircuit('c2', '2'));
    expect(numbers(config)).toEqual(['1', '2']);
    const changed = replaceCircuit(config, 'b1', { ...circuitsOf(config)[0], name: 'Свет' });
    expect(circuitsOf(changed)[0].name).toBe('Свет');
    // Replacing never appends: a circuit whose id is not on the board is dropped.
    expect(replaceCircuit(config, 'b1', testCircuit('gone', '9'))).toEqual(config);
    expect(circuitsOf(config, 1)).toEqual([]);
  });

  it('copies a circuit as a fresh one after the board’s circuits', () => {
    // Room and designation are filled in here so that the copy's empty ones prove they were left
    // behind, while the link to c1 and the upstream RCD must come along.
    const source = {
      ...measuredCircuit('c2', '2'),
      room: 'Кухня',
      designation: 'QF2-1',
      phases: 3,
      parentId: 'c1',
      hasUpstreamRcd: true,
      upstreamRcd: testDevice('uzo', { ratedCurrent: 40 }),
    };
    const config = configOf([
      testCircuit('c1', '1', 'uzo'),
      source,
      testCircuit('c3', '3'),
      testCircuit('c4', '4'),
    ]);
    const copied = copyCircuit(config, 'b1', 'c2', 'c5');
    // Index 4 because the copy goes to the end of the board, not next to its source at index 1.
    const copy = circuitsOf(copied)[4];
    expect(copy).toMatchObject({
      id: 'c5',
      number: '5',
      name: 'Группа 2 (копия)',
      phases: 3,
      phase: 'L1',
      room: '',
      designation: '',
      parentId: 'c1',
      hasUpstreamRcd: true,
      upstreamRcd: source.upstreamRcd,
      breaker: source.breaker,
      cable: source.cable,
      avFailReason: null,
      excludeFromInsulation: false,
      excludeFromLoop: false,
    });
    // Runs over the key lists from the config module, so a key added to either list is covered
    // here without a change to this test.
    for (const key of [...circuitMeasuredKeys, ...circuitVerdictKeys]) expect(copy[key]).toBeNull();
    // Held by value: editing the copy's apparatus leaves the source's alone.
    expect(copy.breaker).not.toBe(source.breaker);
    expect(copy.upstreamRcd).not.toBe(source.upstreamRcd);
    expect(circuitsOf(copied)[1]).toBe(source);
  });

  it('numbers a copy past the numbers left after a deletion', () => {
    // Circuits 1 and 3 remain, so counting starts at 3, finds it used and goes on to 4. Count plus
    // 1 alone would repeat a number.
    const config = deleteCircuit(
      configOf(['1', '2', '3'].map((n) => testCircuit(`c${n}`, n))),
      'b1',
      'c2',
    );
    expect(numbers(copyCircuit(config, 'b1', 'c1', 'x'))).toEqual(['1', '3', '4']);
  });

  it('unlinks the circuits a deleted circuit fed and drops the RCD they took from it', () => {
    // Deleting this feeder compares each fed circuit's upstream RCD with a copy made from this
    // breaker, field by field. No stored flag tells an inherited RCD from a separate one, so equal
    // values are the only evidence.
    const feeder = testCircuit('rcd', '1', 'uzo', {
      breaker: testDevice('uzo', { brand: 'ABB', ratedCurrent: 40, poles: 2, diffCurrent: 30 }),
    });
    const inherited = {
      ...testCircuit('fed', '2', 'av'),
      parentId: 'rcd',
      hasUpstreamRcd: true,
      upstreamRcd: testDevice('uzo', { brand: 'ABB', ratedCurrent: 40, poles: 2, diffCurrent: 30 }),
    };
    // Linked to the same feeder, but 25 A and 10 differ from the feeder's 40 A and 30. One
    // differing field is enough to keep the RCD.
    const ownRcd = {
      ...testCircuit('own', '3', 'av'),
      parentId: 'rcd',
      hasUpstreamRcd: true,
      upstreamRcd: testDevice('uzo', { ratedCurrent: 25, poles: 2, diffCurrent: 10 }),
    };
    // Fed by the circuit 'fed', not by the deleted one. Only direct children are changed, so this
    // must come back as the same object.
    const other = { ...testCircuit('other', '4'), parentId: 'fed' };
    const config = deleteCircuit(configOf([feeder, inherited, ownRcd, other]), 'b1', 'rcd');
    const [a, b, c] = circuitsOf(config);
    expect(a).toMatchObject({
      id: 'fed',
      parentId: null,
      hasUpstreamRcd: false,
      upstreamRcd: null,
    });
    expect(b).toMatchObject({
      id: 'own',
      parentId: null,
      hasUpstreamRcd: true,
      upstreamRcd: ownRcd.upstreamRcd,
    });
    expect(c).toBe(other);
  });

  it('keeps the RCD of a circuit fed by a plain breaker that matches it', () => {
    // A 2-pole 40 A breaker without a brand looks like the default upstream RCD of the editor.
    const breaker = testCircuit('qf', '1', 'av', {
      breaker: testDevice('av', { ratedCurrent: 40, poles: 2 }),
    });
    // Linked to a plain breaker with the same rating and poles. Since that breaker is no residual
    // current device, nothing is compared and only the parent link is cleared.
    const own = {
      ...testCircuit('own', '2', 'av'),
      parentId: 'qf',
      hasUpstreamRcd: true,
      upstreamRcd: testDevice('uzo', { ratedCurrent: 40, poles: 2, diffCurrent: 30 }),
    };
    const [kept] = circuitsOf(deleteCircuit(configOf([breaker, own]), 'b1', 'qf'));
    expect(kept).toEqual({ ...own, parentId: null });
  });

  // The target index is counted with the moved circuit still in place. From 0 to 3 becomes 2 after
  // removal, which is the end of the remaining two; from 0 to 2 becomes 1. Moves up need no
  // correction, and a start index outside the list leaves the order alone.
  it.each([
    { from: 0, to: 3, order: ['2', '3', '1'] },
    { from: 2, to: 0, order: ['3', '1', '2'] },
    { from: 0, to: 2, order: ['2', '1', '3'] },
    { from: 1, to: 1, order: ['1', '2', '3'] },
    { from: 5, to: 0, order: ['1', '2', '3'] },
  ] satisfies { from: number; to: number; order: string[] }[])(
    'moving $from to $to gives $order',
    ({ from, to, order }) => {
      const config = configOf(['1', '2', '3'].map((n) => testCircuit(`c${n}`, n)));
      expect(numbers(moveCircuit(config, 'b1', from, to))).toEqual(order);
    },
  );
});

describe('drag geometry', () => {
  // Row centres 48 apart. A row changes place once its own centre passes a neighbour's: row 0
  // moved by 30 is at 54, short of 72, and stays; moved by 50 it is at 74 and takes index 1.
  const centres = [24, 72, 120];

  it.each([
    { dragged: 0, offset: 110, target: 2, reported: 3 },
    { dragged: 0, offset: 30, target: 0, reported: 0 },
    { dragged: 0, offset: 50, target: 1, reported: 2 },
    { dragged: 2, offset: -100, target: 0, reported: 0 },
    { dragged: 1, offset: 0, target: 1, reported: 1 },
  ] satisfies { dragged: number; offset: number; target: number; reported: number }[])(
    'row $dragged moved by $offset lands at $target, reported as $reported',
    ({ dragged, offset, target, reported }) => {
      expect(dropTarget(centres, dragged, offset)).toBe(target);
      // A downward move is reported one higher than where the row lands, which is the one
      // moveCircuit subtracts again. Changing either side alone would shift each downward drag by
      // a row.
      expect(reportedNewIndex(dragged, target)).toBe(reported);
    },
  );

  it('moves the rows in between aside', () => {
    // Rows between the start and the target step towards the gap the dragged row leaves: -1 when
    // it goes down, +1 when it goes up. The dragged row itself gets 0.
    expect([0, 1, 2, 3].map((i) => shiftOf(i, 0, 2))).toEqual([0, -1, -1, 0]);
    expect([0, 1, 2, 3].map((i) => shiftOf(i, 3, 1))).toEqual([0, 1, 1, 0]);
  });
});

describe('configSummaryLine', () => {
  // Each count picks its own word form, so 4 boards with 1 circuit mixes the second form with the
  // first. The two spaces on both sides of the bullet are part of the expected text.
  it.each([
    { boards: 1, circuits: 0, text: '1 щит  •  0 групп' },
    { boards: 2, circuits: 5, text: '2 щита  •  5 групп' },
    { boards: 4, circuits: 1, text: '4 щита  •  1 группа' },
    { boards: 5, circuits: 3, text: '5 щитов  •  3 группы' },
    { boards: 21, circuits: 21, text: '21 щитов  •  21 групп' },
  ] satisfies { boards: number; circuits: number; text: string }[])(
    '$boards boards and $circuits circuits read "$text"',
    ({ boards, circuits, text }) => {
      expect(configSummaryLine(boards, circuits)).toBe(text);
    },
  );
});
