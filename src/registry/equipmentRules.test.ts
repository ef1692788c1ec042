/*
 * Follows an instrument through the editor, from opening the form to the stored record, and checks
 * the verification colour, the kind labels and the picker dates beside it. The form functions
 * return a new form and leave the one passed in alone, so a step counts only when its result is
 * kept. Row keys come from a counter shared by the whole module, so the cases compare keys with
 * one another, not with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import type { MeasureKind } from '../core/measureKind';
import { sequentialUuid } from '../platform/clock';
import { addDays, addMilliseconds, localDate, type LocalDateTime } from '../platform/localDateTime';
import {
  addRangeRow,
  applyCatalogToForm,
  equipmentFromForm,
  equipmentNameError,
  formFromEquipment,
  measureKindOptionLabel,
  nextRangeKind,
  removeRangeRow,
  updateRangeRow,
  verificationPickerStart,
  verificationTone,
  type VerificationTone,
} from './equipmentRules';
import { instrumentCatalog } from './instrumentCatalog';
import { initEquipment, type EquipmentType } from './labRecords';

const now = localDate(2025, 3, 14, 10);
const HOUR = 3_600_000;

describe('verificationTone', () => {
  // The limit is tested from both sides: 29 days and 5 hours are cut to 29 whole days and give
  // 'soon', while 30 days are past it. A minute ahead is cut to 0 days yet still lies after now,
  // so it is 'soon'; a date equal to now is already 'expired'.
  it.each([
    {
      name: '29 days and some hours ahead',
      next: addMilliseconds(addDays(now, 29), 5 * HOUR),
      tone: 'soon',
    },
    { name: 'exactly 30 days ahead', next: addDays(now, 30), tone: 'valid' },
    { name: 'a year ahead', next: addDays(now, 365), tone: 'valid' },
    { name: 'a minute ahead', next: addMilliseconds(now, 60_000), tone: 'soon' },
    { name: 'now', next: now, tone: 'expired' },
    { name: 'yesterday', next: addDays(now, -1), tone: 'expired' },
    { name: 'no next date', next: null, tone: 'expired' },
  ] satisfies { name: string; next: LocalDateTime | null; tone: VerificationTone }[])(
    '$name: $tone',
    ({ next, tone }) => {
      expect(verificationTone(next, now)).toBe(tone);
    },
  );
});

describe('measureKindOptionLabel', () => {
  // A kind whose protocol number is '—' in the table shows the bare label, as climate and other
  // do.
  it.each([
    { kind: 'insulation', label: 'Сопротивление изоляции · протокол 03' },
    { kind: 'voltage', label: 'Напряжение · протокол 08' },
    { kind: 'climate', label: 'Климатические параметры' },
    { kind: 'other', label: 'Прочее' },
  ] satisfies { kind: MeasureKind; label: string }[])('$kind', ({ kind, label }) => {
    expect(measureKindOptionLabel(kind)).toBe(label);
  });
});

describe('nextRangeKind', () => {
  it('gives a multimeter voltage, then insulation, then continuity', () => {
    // Voltage is the multimeter's own kind and goes first; after it comes the first kind in
    // `measureKinds` order that no row has, so insulation and continuity follow.
    let form = { ...formFromEquipment(null), type: 'multimeter' as EquipmentType };
    for (let i = 0; i < 3; i++) form = addRangeRow(form);
    expect(form.ranges.map((r) => r.kind)).toEqual(['voltage', 'insulation', 'continuity']);
  });

  it('gives other when all ten kinds are used', () => {
    let form = formFromEquipment(null);
    // Eleven rows for ten kinds: the first takes `other`, the next nine use up the remaining
    // kinds, ending with voltage and climate, and the eleventh finds none free and repeats
    // `other`.
    for (let i = 0; i < 11; i++) form = addRangeRow(form);
    // A combined instrument starts on its own kind, other.
    expect(form.ranges.map((r) => r.kind).slice(-3)).toEqual(['voltage', 'climate', 'other']);
    expect(nextRangeKind('insulation', form.ranges)).toBe('other');
  });
});

describe('the form', () => {
  const older = initEquipment({
    id: 'q1',
    name: 'Fluke 1663',
    type: 'combined',
    measureRange: 'изоляция 0,01 МОм – 1 ГОм; R ЗУ 200/2000 Ом',
    accuracy: '±(3–5 %)',
    certNumber: '',
    isActive: false,
  });

  it('opens an instrument with only older texts on derived rows, and saves them', () => {
    const form = formFromEquipment(older);
    expect(form.ranges.map((r) => r.kind)).toEqual(['insulation', 'earthResistance']);
    const saved = equipmentFromForm(form, older, sequentialUuid(), now);
    // Each part of the older text, split at the semicolon, becomes a row, and the single accuracy
    // is copied to both. The form's row keys must be gone by now, since `toEqual` fails on an
    // extra field.
    expect(saved.ranges).toEqual([
      { kind: 'insulation', range: 'изоляция 0,01 МОм – 1 ГОм', accuracy: '±(3–5 %)' },
      { kind: 'earthResistance', range: 'R ЗУ 200/2000 Ом', accuracy: '±(3–5 %)' },
    ]);
    expect(saved).toMatchObject({ id: 'q1', isActive: true, updatedAt: now });
  });

  it('edits its own copies, never the stored rows', () => {
    const stored = initEquipment({
      ...older,
      ranges: [{ kind: 'loop', range: 'Z', accuracy: '1 %' }],
    });
    const form = formFromEquipment(stored);
    // The returned form is dropped, as only the stored row matters here: it would change if the
    // form shared its row objects and the update wrote into them.
    updateRangeRow(form, form.ranges[0].key, { range: 'changed' });
    expect(stored.ranges[0].range).toBe('Z');
  });

  it('drops blank rows on save, keeps one with only an accuracy, trims the texts', () => {
    let form = { ...formFromEquipment(null), name: '  Прибор ', serialNumber: ' 12 ' };
    form = addRangeRow(addRangeRow(addRangeRow(form)));
    const [a, b, c] = form.ranges;
    form = updateRangeRow(form, a.key, { range: '  ', accuracy: ' ' });
    form = updateRangeRow(form, b.key, { accuracy: '±1 %' });
    form = updateRangeRow(form, c.key, { range: '0–10 В' });
    const saved = equipmentFromForm(form, null, sequentialUuid(), now);
    expect(saved.ranges.map((r) => [r.range, r.accuracy])).toEqual([
      ['', '±1 %'],
      ['0–10 В', ''],
    ]);
    expect(saved).toMatchObject({
      id: '00000000-0000-4000-8000-000000000001',
      name: 'Прибор',
      serialNumber: '12',
      type: 'combined',
    });
  });

  it('keeps the other rows bound to their keys when one is removed', () => {
    let form = addRangeRow(addRangeRow(addRangeRow(formFromEquipment(null))));
    // Removing the middle row moves the third from index 2 to 1, so only its key still finds it.
    const keys = form.ranges.map((r) => r.key);
    form = updateRangeRow(form, keys[0], { range: 'first' });
    form = updateRangeRow(form, keys[2], { range: 'third' });
    form = removeRangeRow(form, keys[1]);
    expect(form.ranges.map((r) => [r.key, r.range])).toEqual([
      [keys[0], 'first'],
      [keys[2], 'third'],
    ]);
  });

  it('replaces name, type, older texts and every row on a catalog pick, keeps the rest', () => {
    const entry = instrumentCatalog.find((e) => e.model === 'Fluke 1662')!;
    let form = { ...formFromEquipment(null), serialNumber: '77', certNumber: 'A-1' };
    form = addRangeRow(form);
    const picked = applyCatalogToForm(form, entry);
    expect(picked).toMatchObject({
      name: 'Fluke 1662',
      type: 'combined',
      serialNumber: '77',
      certNumber: 'A-1',
    });
    expect(picked.ranges.map((r) => r.kind)).toEqual([
      'insulation',
      'loop',
      'earthResistance',
      'rcd',
    ]);
    expect(new Set(picked.ranges.map((r) => r.key)).size).toBe(4);
    // The picked rows take new numbers from the counter, so a card bound to the replaced row can't
    // be mistaken for one of the new ones.
    expect(picked.ranges.map((r) => r.key)).not.toContain(form.ranges[0].key);
  });

  it.each([
    { name: '', error: 'Обязательное поле' },
    { name: '  ', error: 'Обязательное поле' },
    { name: 'М', error: null },
  ])('name «$name»: $error', ({ name, error }) => {
    expect(equipmentNameError(name)).toBe(error);
  });
});

describe('verificationPickerStart', () => {
  it('opens a new instrument on today and a year ahead, a set date on itself', () => {
    const form = formFromEquipment(null);
    expect(verificationPickerStart('last', form, now)).toEqual(new Date(2025, 2, 14, 10));
    // No 29 February lies between, so 365 days end on the same day of the next year, with the hour
    // kept.
    expect(verificationPickerStart('next', form, now)).toEqual(new Date(2026, 2, 14, 10));
    // A set date bypasses the 365-day fallback. Months count from 1 in `localDate` and from 0 in
    // `Date`, so May is 5 here and 4 below.
    const set = { ...form, nextCertDate: localDate(2027, 5, 1) };
    expect(verificationPickerStart('next', set, now)).toEqual(new Date(2027, 4, 1));
  });
});
