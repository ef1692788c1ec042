/*
 * Checks the built-in test programmes and how a stored section is brought up to date with them.
 * The first groups build programmes and design review rows and compare titles, numbering and ids.
 * The merge cases then take a programme section, fill in its rows, edit it to look like an older
 * stored one and run mergeTestProgramme, which changes the section in place and returns whether it
 * refreshed the rows. The expected values are tied to row positions, so a change in the
 * programme's rows or their order can require changes here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { createMeasurementRow, type ProtocolSection, type TestType } from './report';
import {
  buildTestProgramme,
  designReviewItems,
  makeDesignReviewRows,
  mergeTestProgramme,
  sectionOrderNumber,
} from './testProgramme';

beforeEach(() => {
  // Ids come from a sequence, so they are repeatable and any two rows built in one test differ.
  installPlatform(createMemoryPlatform({ uuid: sequentialUuid() }));
});

/**
 * Leaves out the ids, which differ between two builds, so that two programmes can be compared by
 * content.
 */
const texts = (sections: ProtocolSection[]) =>
  sections.map(({ title, description, measurements }) => ({
    title,
    description,
    rows: measurements.map(({ id: _id, ...row }) => row),
  }));
/**
 * Section ids and row ids go into one list, so a clash between a section and a row is found as
 * well.
 */
const allIds = (sections: ProtocolSection[]) =>
  sections.flatMap((s) => [s.id, ...s.measurements.map((r) => r.id)]);

describe('buildTestProgramme', () => {
  it('gives commissioning the acceptance programme, with ids of its own', () => {
    const incoming = buildTestProgramme('incoming');
    const commissioning = buildTestProgramme('commissioning');
    expect(texts(commissioning)).toEqual(texts(incoming));
    const ids = new Set(allIds(incoming));
    expect(allIds(commissioning).some((id) => ids.has(id))).toBe(false);
  });

  it.each(['incoming', 'scheduled', 'extraordinary'] satisfies TestType[])(
    'builds %s anew on every call, sorted by section number',
    (type) => {
      const first = buildTestProgramme(type);
      const second = buildTestProgramme(type);
      expect(texts(second)).toEqual(texts(first));
      const ids = [...allIds(first), ...allIds(second)];
      // A set drops duplicates, so equal sizes prove that no id repeats within a build or between
      // the two.
      expect(new Set(ids).size).toBe(ids.length);
      const numbers = first.map((s) => sectionOrderNumber(s.title));
      // The titles must be numbered 1, 2, 3 and so on without gaps, in the order in which the
      // sections are returned.
      expect(numbers).toEqual(numbers.map((_, i) => i + 1));
    },
  );

  // The number is read from digits at the very start of the title: letters after them are ignored,
  // as in 12а, and leading zeros do not count. A title with a space in front, no digits or a
  // number too long to use gets 999.
  it.each([
    { title: '7. Измерение сопротивления заземляющего устройства', number: 7 },
    { title: '12а. Дополнительно', number: 12 },
    { title: '10. После девятого', number: 10 },
    { title: '007. Нули впереди', number: 7 },
    { title: 'Прочее', number: 999 },
    { title: ' 3. Пробел впереди', number: 999 },
    { title: '', number: 999 },
    { title: '123456789012345678901234. Слишком длинный номер', number: 999 },
  ] satisfies { title: string; number: number }[])('numbers «$title» as $number', (c) => {
    expect(sectionOrderNumber(c.title)).toBe(c.number);
  });
});

describe('design review rows', () => {
  it('starts with the project cipher row, then one grouped row per check', () => {
    const rows = designReviewItems();
    // One project cipher row and 25 checks.
    expect(rows).toHaveLength(26);
    expect(rows[0]).toMatchObject({
      name: 'Анализ проектной документации (шифр проекта)',
      normValue: 'Шифр проекта',
      unit: '—',
      group: null,
      ndDoc: null,
      ndClause: null,
    });
    expect(rows.slice(1, 8).map((r) => r.group)).toEqual(
      Array(7).fill('Вводные и вводно-распределительные устройства (ВУ, ВРУ)'),
    );
    expect(rows.at(-1)?.group).toBe('Заземляющие устройства');
    for (const row of rows.slice(1)) {
      expect(row).toMatchObject({ normValue: 'Соответствует', unit: '—' });
    }
  });

  it('appends rows for the checks of a part', () => {
    const rows = [createMeasurementRow({ id: 'x', name: 'Есть', unit: null, normValue: null })];
    // The rows are appended to the list passed in. A check is a tuple of name, document, clause
    // and hint; the group is given once for the whole part, and the norm and unit are the same
    // fixed texts as in the built-in review.
    makeDesignReviewRows(rows, 'Щит', [['Проверка', 'ПУЭ', 'п. 1', 'Совет']]);
    expect(rows.map((r) => r.name)).toEqual(['Есть', 'Проверка']);
    expect(rows[1]).toMatchObject({
      group: 'Щит',
      ndDoc: 'ПУЭ',
      ndClause: 'п. 1',
      hint: 'Совет',
      normValue: 'Соответствует',
      unit: '—',
      value: null,
      passed: null,
    });
  });
});

/** A stored section: the programme's own, with every row filled in. */
function storedSection(type: TestType, index: number): ProtocolSection {
  // Built anew for each call, so filling in and editing the rows does not leak into another case.
  const section = buildTestProgramme(type)[index];
  section.measurements.forEach((row, i) => {
    // The value carries the row's position in the programme, so after a merge v13 shows that the
    // result came from the fourteenth row, wherever it now stands.
    row.value = `v${i}`;
    row.passed = i % 2 === 0;
    row.comment = `c${i}`;
    row.photoPaths = [`/documents/photos/${i}.jpg`];
  });
  return section;
}

type MergeCase = {
  name: string;
  type: TestType;
  /**
   * Counts from 0, so index 2 is the section whose title starts with 3.
   */
  index: number;
  /** Turns the programme's section into the stored one. */
  edit: (section: ProtocolSection) => void;
  /**
   * What mergeTestProgramme should return.
   */
  changed: boolean;
  /**
   * Gets the merged section and a deep copy taken after the edit but before the merge.
   */
  check: (after: ProtocolSection, before: ProtocolSection) => void;
};

const values = (s: ProtocolSection) => s.measurements.map((r) => [r.name, r.value, r.passed]);

describe('mergeTestProgramme', () => {
  it.each([
    {
      name: 'a title the programme lacks is left alone',
      type: 'incoming',
      index: 2,
      edit: (s) => {
        // The section is looked up in the programme by its title, so a changed title finds no
        // counterpart and the rows stay untouched.
        s.title = '3. Измерение сопротивления изоляции (старое)';
      },
      changed: false,
      check: (after, before) => expect(after).toEqual(before),
    },
    {
      name: 'a title of another programme is left alone',
      type: 'scheduled',
      index: 0,
      edit: (s) => {
        // The lookup stays within the programme of the given test type; a title known to a
        // different programme does not count.
        s.title = '1. Визуальный осмотр места инцидента';
      },
      changed: false,
      check: (after, before) => expect(after).toEqual(before),
    },
    {
      name: 'a section equal to the programme keeps its own rows',
      type: 'incoming',
      index: 0,
      edit: () => undefined,
      changed: false,
      check: (after, before) => {
        // Equal ids show that the rows were kept and not rebuilt with the same content.
        expect(after.measurements.map((r) => r.id)).toEqual(before.measurements.map((r) => r.id));
        expect(after).toEqual(before);
      },
    },
    {
      name: 'a unit or norm differing alone causes no refresh',
      type: 'incoming',
      index: 2,
      edit: (s) => {
        // Unit and norm are not among the fields that trigger a refresh, so values differing from
        // the programme survive here.
        s.measurements[0].unit = 'кОм';
        s.measurements[1].normValue = '≥1,0';
      },
      changed: false,
      check: (after) => {
        expect(after.measurements[0].unit).toBe('кОм');
        expect(after.measurements[1].normValue).toBe('≥1,0');
      },
    },
    {
      name: 'a hint added by the programme refreshes the rows and carries the results',
      type: 'scheduled',
      index: 0,
      edit: (s) => {
        // One differing hint is enough to have the rows of the whole section rebuilt, not just
        // this one.
        s.measurements[3].hint = null;
      },
      changed: true,
      check: (after, before) => {
        expect(values(after)).toEqual(values(before));
        expect(after.measurements.map((r) => r.comment)).toEqual(
          before.measurements.map((r) => r.comment),
        );
        expect(after.measurements.map((r) => r.photoPaths)).toEqual(
          before.measurements.map((r) => r.photoPaths),
        );
        const oldIds = new Set(before.measurements.map((r) => r.id));
        // Refreshed rows are new rows from the programme with the results copied in, so none of
        // the old ids remains. Code that holds on to a row id across a merge would lose its row.
        expect(after.measurements.some((r) => oldIds.has(r.id))).toBe(false);
        expect(after.measurements[3].hint).toMatch(/^Убедитесь, что все крышки на месте/);
      },
    },
    {
      name: 'a refresh takes unit and norm from the programme',
      type: 'incoming',
      index: 2,
      edit: (s) => {
        s.measurements[0].unit = 'кОм';
        // The group is what triggers the refresh; the unit on the row above would not. Once it
        // runs, both rows take the programme's fields, and v1 is still found by name although its
        // stored group matches nothing.
        s.measurements[1].group = 'Старая группа';
      },
      changed: true,
      check: (after) => {
        expect(after.measurements[0].unit).toBe('МОм');
        expect(after.measurements[1].group).toBeNull();
        expect(after.measurements[1].value).toBe('v1');
      },
    },
    {
      name: 'a stored row the programme lacks is dropped with its value',
      type: 'incoming',
      index: 1,
      edit: (s) => {
        s.measurements.push(
          createMeasurementRow({ id: 'extra', name: 'Лишняя', unit: 'Ом', normValue: '≤1,0' }),
        );
        // The programme has five rows here, so index 5 is the row just added; its result goes when
        // the row does.
        s.measurements[5].value = '0,3';
      },
      changed: true,
      check: (after, before) => {
        expect(after.measurements.map((r) => r.name)).toEqual(
          before.measurements.slice(0, 5).map((r) => r.name),
        );
        expect(after.measurements.map((r) => r.value)).toEqual(['v0', 'v1', 'v2', 'v3', 'v4']);
      },
    },
    {
      name: 'a renamed programme row comes in empty in programme order',
      type: 'extraordinary',
      index: 8,
      edit: (s) => {
        // With the name changed, no stored row matches the programme's second row, so it arrives
        // empty and v1 is lost. Reversing the list shows that the result follows the programme's
        // order, not the stored one.
        s.measurements[1].name = 'Старое название';
        s.measurements.reverse();
      },
      changed: true,
      check: (after) => {
        expect(after.measurements.map((r) => r.value)).toEqual(['v0', null, 'v2', 'v3', 'v4']);
        expect(after.measurements[1].name).toBe('Вина третьих лиц / нарушение ПУЭ');
      },
    },
    {
      name: 'rows sharing a name keep each value in its own row',
      type: 'incoming',
      index: 0,
      edit: (s) => {
        // Stored in another order, and the first row's hint is out of date.
        s.measurements.reverse();
        // The section has 26 rows, so after the reversal index 25 holds the programme's first row.
        // Its old hint triggers the refresh.
        s.measurements[25].hint = 'Старый совет';
      },
      changed: true,
      check: (after, before) => {
        const byCheck = (s: ProtocolSection) =>
          s.measurements.map((r) => [r.name, r.group, r.ndDoc, r.value, r.comment]);
        // The snapshot was taken with the rows reversed; a reversed copy restores the programme's
        // order without altering the snapshot.
        expect(byCheck(after)).toEqual(
          byCheck({ ...before, measurements: [...before.measurements].reverse() }),
        );
        const marking = after.measurements.filter((r) => r.name === 'Маркировка аппаратов');
        // Two checks share this name. The group tells them apart, so each keeps its own result
        // even though the stored order was turned round.
        expect(marking.map((r) => [r.group, r.value])).toEqual([
          ['Приборы учёта электроэнергии', 'v12'],
          ['Аппараты защиты (защита электрических сетей до 1000 В)', 'v16'],
        ]);
      },
    },
    {
      name: 'rows sharing a name without groups pair in their order',
      type: 'incoming',
      index: 0,
      edit: (s) => {
        // With the groups gone, the name is all that is left to match on. The first stored row of
        // that name goes to the first programme row, v13, and the second to the second, v25.
        for (const row of s.measurements) row.group = null;
      },
      changed: true,
      check: (after) => {
        const same = after.measurements.filter(
          (r) => r.name === 'Правильность соединения проводников',
        );
        expect(same.map((r) => [r.group, r.value])).toEqual([
          ['Приборы учёта электроэнергии', 'v13'],
          ['Заземляющие устройства', 'v25'],
        ]);
      },
    },
    {
      name: 'a section without rows gets the programme rows',
      type: 'incoming',
      index: 6,
      edit: (s) => {
        // Empties the existing list instead of assigning a new one.
        s.measurements.length = 0;
      },
      changed: true,
      check: (after) => {
        expect(after.measurements).toHaveLength(8);
        expect(after.measurements[0]).toMatchObject({ name: 'Сопротивление ЗУ (измерение 1)' });
        expect(after.measurements.every((r) => r.value === null)).toBe(true);
      },
    },
    {
      name: 'an empty section of an empty programme section stays empty',
      type: 'scheduled',
      index: 3,
      edit: () => undefined,
      changed: true,
      check: (after) => expect(after.measurements).toEqual([]),
    },
  ] satisfies MergeCase[])('$name', (c) => {
    const section = storedSection(c.type, c.index);
    c.edit(section);
    // The section's own fields get values of the user's kind, so a merge that overwrote them would
    // be noticed.
    section.defects = [];
    section.notes = 'заметка';
    section.isCompleted = true;
    // A deep copy is needed because the merge works in place: with a shallow one, edits to the
    // rows would show up in the snapshot too.
    const before = structuredClone(section);
    // Keeps the reference to the list itself, to check later that the merge refilled it and did
    // not swap it for another.
    const rows = section.measurements;

    expect(mergeTestProgramme(section, c.type)).toBe(c.changed);
    c.check(section, before);
    // The section's own fields are never refreshed, and its row list stays the same list.
    expect(section.measurements).toBe(rows);
    // The rows are blanked on both sides, so this compares the remaining fields alone.
    expect({ ...section, measurements: [] }).toEqual({ ...before, measurements: [] });
  });

  it('leaves a refreshed section equal to its programme, so a second merge changes nothing', () => {
    const section = storedSection('incoming', 0);
    // The clause is another of the fields whose difference triggers a refresh.
    section.measurements[4].ndClause = null;
    expect(mergeTestProgramme(section, 'incoming')).toBe(true);
    const ids = section.measurements.map((r) => r.id);
    expect(mergeTestProgramme(section, 'incoming')).toBe(false);
    // Unchanged ids confirm that the second merge did not rebuild the rows, beyond what its return
    // value says.
    expect(section.measurements.map((r) => r.id)).toEqual(ids);
  });
});
