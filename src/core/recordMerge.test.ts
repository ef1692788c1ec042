/*
 * Checks the three-way merge of a record and the in-place update that follows it on a screen. Each
 * merge case gives a common base, my copy and their copy, and compares the result by content. The
 * remaining tests compare by identity, because callers rely on getting their own objects back or
 * on held rows staying live.
 */
import { describe, expect, it } from 'vitest';
import { assignInPlace, mergeRecord } from './recordMerge';

type Row = { id: string; value: string | null; comment: string | null };
/**
 * The fields cover the different merge rules: rows merge by id, photos as a set of texts, and when
 * and bonds, having no ids, as single values.
 */
type Doc = {
  id: string;
  title: string;
  when: { hour: number; minute: number };
  photos: string[];
  rows: Row[];
  bonds: { name: string }[];
};

const row = (id: string, value: string | null = null, comment: string | null = null): Row => ({
  id,
  value,
  comment,
});

/**
 * Builds new nested objects on every call, so base, mine and theirs share no parts unless a test
 * passes the same one.
 */
const doc = (fields: Partial<Doc> = {}): Doc => ({
  id: 'd',
  title: 'Отчёт',
  when: { hour: 9, minute: 0 },
  photos: [],
  rows: [row('a'), row('b'), row('c')],
  bonds: [],
  ...fields,
});

describe('mergeRecord', () => {
  // Where a case gives no base, it is a plain doc() with rows a, b, c. In the reordering case mine
  // leads with c, a, b, and their new t is inserted after a, the row before it in their list,
  // giving c, a, t, b. For photos, 1 is dropped from theirs, leaving 3, and my 2 is appended.
  it.each([
    {
      what: 'different fields of one row both stay',
      mine: doc({ rows: [row('a', '1'), row('b'), row('c')] }),
      theirs: doc({ rows: [row('a', null, 'скол'), row('b'), row('c')] }),
      expected: doc({ rows: [row('a', '1', 'скол'), row('b'), row('c')] }),
    },
    {
      what: 'the same field: mine, the later save, wins',
      mine: doc({ rows: [row('a', '223'), row('b'), row('c')] }),
      theirs: doc({ rows: [row('a', '224'), row('b'), row('c')] }),
      expected: doc({ rows: [row('a', '223'), row('b'), row('c')] }),
    },
    {
      what: 'a row they added and a row I removed',
      mine: doc({ rows: [row('a'), row('c')] }),
      theirs: doc({ rows: [row('a'), row('b'), row('c'), row('d', '5')] }),
      expected: doc({ rows: [row('a'), row('c'), row('d', '5')] }),
    },
    {
      what: 'a row I added goes after the row it follows in my copy',
      mine: doc({ rows: [row('a'), row('n', '1'), row('b'), row('c')] }),
      theirs: doc({ rows: [row('z'), row('a'), row('b'), row('c')] }),
      expected: doc({ rows: [row('z'), row('a'), row('n', '1'), row('b'), row('c')] }),
    },
    {
      what: 'my reordering leads, their new row keeps its place after its neighbour',
      mine: doc({ rows: [row('c'), row('a'), row('b')] }),
      theirs: doc({ rows: [row('a', '7'), row('t'), row('b'), row('c')] }),
      expected: doc({ rows: [row('c'), row('a', '7'), row('t'), row('b')] }),
    },
    {
      what: 'a row they removed stays removed although I changed it',
      mine: doc({ rows: [row('a'), row('b', '3'), row('c')] }),
      theirs: doc({ rows: [row('a'), row('c')] }),
      expected: doc({ rows: [row('a'), row('c')] }),
    },
    {
      what: 'texts merge as sets: both new photos stay, the one I removed goes',
      base: doc({ photos: ['/p/1.jpg'] }),
      mine: doc({ photos: ['/p/2.jpg'] }),
      theirs: doc({ photos: ['/p/1.jpg', '/p/3.jpg'] }),
      expected: doc({ photos: ['/p/3.jpg', '/p/2.jpg'] }),
    },
    {
      what: 'a value without an id is one value, never half of each',
      mine: doc({ when: { hour: 10, minute: 5 } }),
      theirs: doc({ when: { hour: 11, minute: 0 } }),
      expected: doc({ when: { hour: 10, minute: 5 } }),
    },
    {
      what: 'a list without ids is one value',
      mine: doc({ bonds: [{ name: 'ГЗШ' }] }),
      theirs: doc({ bonds: [{ name: 'Ванна' }] }),
      expected: doc({ bonds: [{ name: 'ГЗШ' }] }),
    },
  ] satisfies { what: string; base?: Doc; mine: Doc; theirs: Doc; expected: Doc }[])(
    '$what',
    ({ base, mine, theirs, expected }) => {
      expect(mergeRecord(base ?? doc(), mine, theirs)).toEqual(expected);
    },
  );

  // toBe demands the same object, not an equal one. The merge compares theirs with the base by
  // content, so a clone counts as unchanged and mine is returned untouched.
  it('gives my own copy back, object for object, when nobody else changed anything', () => {
    const mine = doc({ title: 'Новый' });
    expect(mergeRecord(doc(), mine, doc())).toBe(mine);
    expect(mergeRecord(mine, mine, structuredClone(mine))).toBe(mine);
  });
});

describe('assignInPlace', () => {
  it('keeps the rows a screen holds and gives them the new values', () => {
    const target = doc();
    // Row b stands at index 1 here and moves to index 0 after the update, so identity has to
    // follow the id, not the position.
    const held = target.rows[1];
    assignInPlace(target, doc({ rows: [row('b', '9'), row('c'), row('x')], title: 'Т' }));
    // The expected value is built anew because assignInPlace may hand parts of its source over to
    // the target.
    expect(target).toEqual(doc({ rows: [row('b', '9'), row('c'), row('x')], title: 'Т' }));
    expect(target.rows[0]).toBe(held);
  });
});
