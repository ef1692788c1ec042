/*
 * Exercises the instrument rules on small hand-made labs: which instruments a section title
 * suggests and in what order, what the picker's search finds, and how the time left until the next
 * verification turns into a status and its texts. Suggestions are compared as ordered lists, so a
 * changed order fails as surely as a wrong instrument. The status cases pass their own moment as
 * now, which keeps them independent of the day the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fromDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import { initEquipment, type Equipment, type EquipmentType } from '../registry/labRecords';
import {
  filterInstruments,
  suggestInstruments,
  verificationStatus,
  verificationStatusTexts,
} from './instrumentSuggestion';

beforeEach(() => {
  // The shared instruments below are built while the module loads, before this hook first runs;
  // only the test bodies run after it.
  installPlatform(createMemoryPlatform());
});

/**
 * The id doubles as the name, so a test can compare either one. The extra fields are spread last
 * and therefore override the defaults.
 */
function instrument(id: string, type: EquipmentType, extra: Partial<Equipment> = {}): Equipment {
  return {
    ...initEquipment({ id, name: id, type, measureRange: '', accuracy: '', certNumber: '' }),
    ...extra,
  };
}

const earthTester = instrument('earth', 'earthTester');
const oldEarthTester = instrument('old earth', 'earthTester', { isActive: false });
const climate = instrument('climate', 'climate');
const combined = instrument('combined', 'combined');
/**
 * Combined stands first on purpose of order: for title 8 the result is still climate, then
 * combined, because the fallback is appended after the climate instruments.
 */
const lab = [combined, oldEarthTester, earthTester, climate];

describe('suggestInstruments', () => {
  // In title 7 "заземляющ" picks the active earth tester and climate is appended; combined stays
  // out because a non-climate instrument already fits, and the old tester is inactive. Title 8
  // matches no keyword, so the fallback applies. A visual inspection returns early, without even
  // climate.
  it.each([
    ['7. Измерение сопротивления заземляющего устройства', ['earth', 'climate']],
    ['8. Итоговая проверка и опробование', ['climate', 'combined']],
    ['1. Визуальный осмотр', []],
    ['1. Визуальный осмотр места инцидента', []],
  ] satisfies [string, string[]][])('%s with the sample lab: %j', (title, ids) => {
    expect(suggestInstruments(title, lab).map((e) => e.id)).toEqual(ids);
  });

  // Every built-in title that names a measurement finds its instrument type, inflected as it is.
  it.each([
    ['2. Измерение сопротивления изоляции', 'insulation'],
    ['3. Измерение сопротивления изоляции', 'insulation'],
    ['2. Проверка наличия цепи заземления (металлосвязь)', 'loopTester'],
    ['3. Проверка заземления и PE-проводников', 'loopTester'],
    ['4. Измерение петли «фаза-ноль»', 'loopTester'],
    ['4. Полное сопротивление петли фаза-PE', 'loopTester'],
    ['5. Проверка автоматических выключателей', 'breakerTester'],
    ['5. Проверка защитной автоматики', 'breakerTester'],
    ['6. Проверка УЗО / АВДТ', 'rccdTester'],
    ['6. Измерение напряжения и параметров сети', 'multimeter'],
    ['7. Измерение сопротивления заземляющего устройства', 'earthTester'],
    ['Измерение тока нагрузки', 'clampMeter'],
  ] satisfies [string, EquipmentType][])('%s suggests the %s', (title, type) => {
    // One instrument for each listed type, so a title whose words also matched a second type would
    // return two entries and fail. Climate is left out because an active one is added to the
    // result for these titles.
    const all = (
      [
        'insulation',
        'loopTester',
        'rccdTester',
        'breakerTester',
        'multimeter',
        'earthTester',
        'clampMeter',
      ] satisfies EquipmentType[]
    ).map((t) => instrument(t, t));
    expect(suggestInstruments(title, all).map((e) => e.type)).toEqual([type]);
  });

  it('a stem must begin a word', () => {
    // "водостоков" contains "ток", a clamp meter stem, but only inside the word. The fallback adds
    // combined and other instruments only, so the result is empty.
    expect(suggestInstruments('Проверка водостоков', [instrument('clamp', 'clampMeter')])).toEqual(
      [],
    );
  });

  it.each([
    ['3. Измерение сопротивления изоляции', ['mega', 'climate']],
    ['Изоляция при температуре воздуха', ['climate', 'mega']],
  ] satisfies [string, string[]][])(
    '%s: matches in stored order, then climate, each once',
    (title, ids) => {
      // In the second title "температур" already matches the climate instrument, which keeps its
      // stored place ahead of the insulation one and must not be appended again.
      const insulation = instrument('mega', 'insulation');
      expect(suggestInstruments(title, [climate, insulation, combined]).map((e) => e.id)).toEqual(
        ids,
      );
    },
  );

  it('adds other instruments when only climate instruments fit', () => {
    const other = instrument('other', 'other');
    expect(
      suggestInstruments('9. Выводы и заключение', [
        other,
        instrument('old', 'combined', { isActive: false }),
      ]),
    ).toEqual([other]);
  });
});

describe('filterInstruments', () => {
  const mega = instrument('ПрофКИП', 'insulation');
  // "мегаомметр" finds the first instrument by the label of its type and the third by its own
  // name, so both halves of the search condition are needed.
  const list = [mega, instrument('MPI-530', 'combined'), instrument('Мегаомметр Е6', 'other')];

  it.each([
    ['', ['ПрофКИП', 'MPI-530', 'Мегаомметр Е6']],
    ['мегаомметр', ['ПрофКИП', 'Мегаомметр Е6']],
    ['MPI', ['MPI-530']],
    ['комбинированный', ['MPI-530']],
    ['нет такого', []],
  ] satisfies [string, string[]][])('%j lists %j', (search, names) => {
    expect(filterInstruments(list, search).map((e) => e.name)).toEqual(names);
  });
});

describe('verification status', () => {
  const now = new Date(2026, 5, 10, 12, 0, 0);
  const DAY = 24 * 60 * 60 * 1000;
  const due = (ms: number) =>
    instrument('x', 'insulation', { nextCertDate: fromDate(new Date(now.getTime() + ms)) });

  // Whole days are floored: 29 days and 5 hours count as 29, still soon, while exactly 30 days is
  // already verified. The due moment itself leaves 0 ms, which is not above 0, so it is expired.
  it.each([
    ['29 days and some hours ahead', due(29 * DAY + 5 * 3600 * 1000), 'soon'],
    ['exactly 30 days ahead', due(30 * DAY), 'verified'],
    ['one hour ahead', due(3600 * 1000), 'soon'],
    ['exactly now', due(0), 'expired'],
    ['earlier today', due(-3600 * 1000), 'expired'],
    ['no date', instrument('x', 'insulation', { nextCertDate: null }), 'expired'],
  ] satisfies [string, Equipment, string][])('%s: %s', (_, equipment, status) => {
    expect(verificationStatus(equipment, now)).toBe(status);
  });

  it.each([
    ['soon', 'Скоро', 'Скоро', '#E65100'],
    ['expired', 'Истекла', 'Просрочен', '#C62828'],
    ['verified', 'Поверен', 'OK', '#007A3A'],
  ] as const)('%s reads %s on the panel and %s in the picker', (status, panel, picker, color) => {
    expect(verificationStatusTexts[status]).toEqual({ panel, picker, color });
  });
});
