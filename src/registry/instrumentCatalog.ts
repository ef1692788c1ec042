// The built-in catalog of instruments electrical laboratories commonly use: a pick fills the
// instrument editor's name, type, older texts and range rows. Texts are shown and stored as written.

import type { MeasureKind } from '../core/measureKind';
import {
  deriveMeasuringRanges,
  equipmentTypeLabels,
  type EquipmentType,
  type MeasuringRange,
} from './labRecords';

/**
 * One catalog entry. The list is shared by everything that imports it and lives as long as the
 * module, so its fields are read-only and a pick hands out copies. An entry describes its
 * instrument twice when it has rows of its own: once as a whole in `measureRange` and `accuracy`,
 * and once split by kind in `ranges`. Nothing compares the two, so a change to one has to be
 * carried over to the other by hand.
 */
export type CatalogInstrument = {
  /** Shown as the instrument's name. */
  readonly model: string;
  /**
   * Does three jobs: its label is searched together with the model, it becomes the form's type,
   * and it steers how rows are derived when the entry has none. The rows a pick yields must
   * include the type's own kind, or at least one row for a type whose own kind is "other"; the
   * tests check this for every entry.
   */
  readonly type: EquipmentType;
  /** In the form of the older `Equipment.measureRange`: parts separated by ";". */
  readonly measureRange: string;
  /** In the form of the older `Equipment.accuracy`. */
  readonly accuracy: string;
  /** Rows per kind, given only for a few combined instruments; the others derive theirs. */
  readonly ranges: readonly {
    /**
     * No kind repeats within an entry's rows. Their order is the order the form shows after a
     * pick, since the rows are copied one by one. A row added later by hand skips the kinds
     * already present.
     */
    readonly kind: MeasureKind;
    /**
     * Not always a literal piece of the entry's `measureRange`. Fluke 1662 has five parts there
     * but four rows, because "Zпетли 0,01–2000 Ом" and "Iк.з. до 50 кА" share the loop row.
     */
    readonly range: string;
    /**
     * Can be finer than the entry's overall text, which is what own rows add. Fluke 1662 states
     * "±(3–5 %)" as a whole, but "±(3 % + 3 ед.)" for insulation and "±(5 % + 3 ед.)" for its
     * other rows. Fluke 1663 has no own rows, so all its derived rows carry the overall "±(3–5
     * %)".
     */
    readonly accuracy: string;
  }[];
};

/**
 * Models must stay unique, since the name is the only thing that tells entries apart. An empty
 * `ranges` does not mean an instrument without ranges: it asks for rows derived from the texts, so
 * the wording and the ";" between parts in `measureRange` affect the result and are more than
 * display text. Listing even one own row turns derivation off for the whole entry, so own rows
 * have to cover every kind the instrument should offer. The decimal commas are part of the text;
 * no number is parsed from it here.
 */
export const instrumentCatalog: readonly CatalogInstrument[] = [
  {
    model: 'Радио-Сервис Е6-32',
    type: 'insulation',
    measureRange: '50–2500 В (шаг 10 В); 1 кОм – 300 ГОм',
    accuracy: '±(3 % + 5 ед.)',
    ranges: [],
  },
  {
    model: 'Радио-Сервис Е6-31/1',
    type: 'insulation',
    measureRange: '100–1000 В; 0,1 МОм – 20 ГОм',
    accuracy: '±5 %',
    ranges: [],
  },
  {
    model: 'Радио-Сервис Е6-24/1',
    type: 'insulation',
    measureRange: '100–2500 В; 0,1 МОм – 20 ГОм',
    accuracy: '±5 %',
    ranges: [],
  },
  {
    model: 'Megger MIT400/2',
    type: 'insulation',
    measureRange: '50–1000 В; 0,01 МОм – 200 ГОм',
    accuracy: '±3 %',
    ranges: [],
  },
  {
    model: 'Megger MIT481/2',
    type: 'insulation',
    measureRange: '50–1000 В; 0,01 МОм – 100 ГОм',
    accuracy: '±5 %',
    ranges: [],
  },
  {
    model: 'Megger MIT525',
    type: 'insulation',
    measureRange: '50–2500 В; 0,01 МОм – 2 ТОм',
    accuracy: '±5 %',
    ranges: [],
  },
  {
    model: 'Fluke 1507',
    type: 'insulation',
    measureRange: '50–1000 В; 0,01 МОм – 10 ГОм',
    accuracy: '±(1,5 % + 5 ед.)',
    ranges: [],
  },
  {
    model: 'Fluke 1550C',
    type: 'insulation',
    measureRange: '250–5000 В; 0,1 МОм – 2 ТОм',
    accuracy: '±5 %',
    ranges: [],
  },
  {
    model: 'Fluke 1555',
    type: 'insulation',
    measureRange: '250–10000 В; 0,2 МОм – 2 ТОм',
    accuracy: '±5 %',
    ranges: [],
  },
  {
    model: 'АКИП-8401',
    type: 'insulation',
    measureRange: '50–1000 В; 0,01 МОм – 40 ГОм',
    accuracy: '±3 %',
    ranges: [],
  },
  {
    model: 'АКИП МЭТ-5035М',
    type: 'combined',
    measureRange:
      'U 15–460 В; изоляция 0,01 Ом – 1999 МОм (при 1000 В); Zпетли «ф-0» 0,01–199,9 Ом; Iк.з. расчётный (Uн 230 В); R ЗУ 0,01 Ом – 49,99 кОм; R перех. (металлосвязь) 0,01–199,9 Ом; УЗО IΔn 10/30/100/300/500/650/1000 мА, t 1–999 мс',
    accuracy: 'изоляция ±(2,0 % + 2 ед.); петля/ЗУ/переходное ±(5,0 % + 3 ед.)',
    ranges: [
      {
        kind: 'insulation',
        range: 'изоляция 0,01 Ом – 1999 МОм (при 1000 В)',
        accuracy: '±(2,0 % + 2 ед.)',
      },
      {
        kind: 'loop',
        range: 'Zпетли «ф-0» 0,01–199,9 Ом; Iк.з. расчётный (Uн 230 В)',
        accuracy: '±(5,0 % + 3 ед.)',
      },
      { kind: 'earthResistance', range: 'R ЗУ 0,01 Ом – 49,99 кОм', accuracy: '±(5,0 % + 3 ед.)' },
      { kind: 'continuity', range: 'R перех. 0,01–199,9 Ом', accuracy: '±(5,0 % + 3 ед.)' },
      {
        kind: 'rcd',
        range: 'УЗО IΔn 10/30/100/300/500/650/1000 мА, t 1–999 мс',
        accuracy: '±(2,0 % + 3 ед.)',
      },
      { kind: 'voltage', range: 'U 15–460 В', accuracy: '±(2,0 % + 2 ед.)' },
    ],
  },
  {
    model: 'АКИП МЭТ-5080',
    type: 'combined',
    measureRange:
      'U до 460 В; изоляция 0,01 МОм – 20 ГОм (50–2500 В); Zпетли 0,01–200 Ом; R ЗУ 0,01 Ом – 50 кОм; УЗО IΔn 10–1000 мА',
    accuracy: '±(5 % + 3 ед.)',
    ranges: [
      {
        kind: 'insulation',
        range: 'изоляция 0,01 МОм – 20 ГОм (50–2500 В)',
        accuracy: '±(3 % + 3 ед.)',
      },
      { kind: 'loop', range: 'Zпетли 0,01–200 Ом', accuracy: '±(5 % + 3 ед.)' },
      { kind: 'earthResistance', range: 'R ЗУ 0,01 Ом – 50 кОм', accuracy: '±(5 % + 3 ед.)' },
      { kind: 'rcd', range: 'УЗО IΔn 10–1000 мА', accuracy: '±(5 % + 3 ед.)' },
      { kind: 'voltage', range: 'U до 460 В', accuracy: '±(3 % + 3 ед.)' },
    ],
  },
  {
    model: 'Fluke 1662',
    type: 'combined',
    measureRange:
      'изоляция 0,01 МОм – 1 ГОм (50–1000 В); Zпетли 0,01–2000 Ом; R ЗУ 200/2000 Ом; УЗО IΔn 10–1000 мА (t x½/x1/x5); Iк.з. до 50 кА',
    accuracy: '±(3–5 %)',
    ranges: [
      {
        kind: 'insulation',
        range: 'изоляция 0,01 МОм – 1 ГОм (50–1000 В)',
        accuracy: '±(3 % + 3 ед.)',
      },
      { kind: 'loop', range: 'Zпетли 0,01–2000 Ом; Iк.з. до 50 кА', accuracy: '±(5 % + 3 ед.)' },
      { kind: 'earthResistance', range: 'R ЗУ 200/2000 Ом', accuracy: '±(5 % + 3 ед.)' },
      { kind: 'rcd', range: 'УЗО IΔn 10–1000 мА (t ×½/×1/×5)', accuracy: '±(5 % + 3 ед.)' },
    ],
  },
  {
    model: 'Fluke 1663',
    type: 'combined',
    measureRange:
      'изоляция 0,01 МОм – 1 ГОм (50–1000 В); Zпетли 0,01–2000 Ом; R ЗУ 200/2000 Ом; УЗО IΔn 10–1000 мА (t x½/x1/x5); Iк.з. до 50 кА',
    accuracy: '±(3–5 %)',
    ranges: [],
  },
  {
    model: 'Fluke 1664 FC',
    type: 'combined',
    measureRange:
      'изоляция 0,01 МОм – 1 ГОм (50–1000 В); Zпетли 0,01–2000 Ом; R ЗУ 200/2000 Ом; УЗО IΔn 10–1000 мА (t x½/x1/x5); Iк.з. до 50 кА',
    accuracy: '±(3–5 %)',
    ranges: [],
  },
  {
    model: 'Megger MFT1741',
    type: 'combined',
    measureRange:
      'изоляция 0,01 МОм – 999 МОм (100/250/500/1000 В); Zпетли 0,01–1000 Ом; R ЗУ 0,01 Ом – 2 кОм; УЗО IΔn 10–1000 мА (тип AC/A/S/B); Iк.з. до 20 кА',
    accuracy: '±(2–5 %)',
    ranges: [],
  },
  {
    model: 'Megger MFT1845',
    type: 'combined',
    measureRange:
      'изоляция 0,01 МОм – 999 МОм (100/250/500/1000 В); Zпетли 0,01–1000 Ом; R ЗУ 0,01 Ом – 2 кОм; УЗО IΔn 10–1000 мА (тип AC/A/S/B); Iк.з. до 20 кА',
    accuracy: '±(2–5 %)',
    ranges: [],
  },
  {
    model: 'Радио-Сервис ИФН-200',
    type: 'loopTester',
    measureRange: 'Zпетли 0–200 Ом; Iк.з. до 15 кА',
    accuracy: '±(3 % + 5 ед.)',
    ranges: [],
  },
  {
    model: 'Fluke 1653B',
    type: 'loopTester',
    measureRange: 'Zпетли 0,01–2000 Ом',
    accuracy: '±(3 % + 5 ед.)',
    ranges: [],
  },
  {
    model: 'Радио-Сервис ПЗО-500',
    type: 'rccdTester',
    measureRange: 'IΔn 10–500 мА; t откл. 0–500 мс',
    accuracy: '±(3 % + 2 ед.)',
    ranges: [],
  },
  {
    model: 'Радио-Сервис ИС-10',
    type: 'earthTester',
    measureRange: '0,1 – 15000 Ом',
    accuracy: '±(2–4 %)',
    ranges: [],
  },
  {
    model: 'Радио-Сервис ИС-20/1',
    type: 'earthTester',
    measureRange: '0,001 – 99,99 кОм',
    accuracy: '±2 %',
    ranges: [],
  },
  {
    model: 'Megger DET4TD2',
    type: 'earthTester',
    measureRange: '0,01 – 20000 Ом',
    accuracy: '±2 %',
    ranges: [],
  },
  {
    model: 'Fluke 1625-2',
    type: 'earthTester',
    measureRange: '0,02 – 300 кОм',
    accuracy: '±(2 % + 3 ед.)',
    ranges: [],
  },
  {
    model: 'Сатурн-М',
    type: 'breakerTester',
    measureRange: 'Ток прогрузки до 12 кА',
    accuracy: '±4 %',
    ranges: [],
  },
  {
    model: 'РЕТОМ-21',
    type: 'breakerTester',
    measureRange: 'Ток до 10 кА; выдержка времени',
    accuracy: '±3 %',
    ranges: [],
  },
  {
    model: 'УПА-10',
    type: 'breakerTester',
    measureRange: 'Ток прогрузки до 10 кА',
    accuracy: '±4 %',
    ranges: [],
  },
  {
    model: 'СИНУС-1600',
    type: 'breakerTester',
    measureRange: 'Ток до 1600 А (до 40 кА с трансф.)',
    accuracy: '±3 %',
    ranges: [],
  },
  {
    model: 'Fluke 325',
    type: 'clampMeter',
    measureRange: '0–400 А AC/DC; 0–600 В',
    accuracy: '±(2 % + 5 ед.)',
    ranges: [],
  },
  {
    model: 'Fluke 302+',
    type: 'clampMeter',
    measureRange: '0–400 А AC; 0–600 В',
    accuracy: '±(2 % + 5 ед.)',
    ranges: [],
  },
  {
    model: 'АКИП-2701',
    type: 'clampMeter',
    measureRange: '0–1000 А AC/DC',
    accuracy: '±(2 % + 5 ед.)',
    ranges: [],
  },
  {
    model: 'Fluke 87V',
    type: 'multimeter',
    measureRange: '0–1000 В; 0–10 А; сопротивление',
    accuracy: '±(0,05 % + 1 ед.)',
    ranges: [],
  },
  {
    model: 'Fluke 179',
    type: 'multimeter',
    measureRange: '0–1000 В; 0–10 А; сопротивление',
    accuracy: '±(0,09 % + 2 ед.)',
    ranges: [],
  },
  {
    model: 'АКИП-2101',
    type: 'multimeter',
    measureRange: '0–1000 В; 0–10 А; сопротивление',
    accuracy: '±(0,5 % + 2 ед.)',
    ranges: [],
  },
  {
    model: 'ТКА-ПКМ (60)',
    type: 'climate',
    measureRange: 'температура −20…+60 °C; влажн. 10–98 %; давление 80–110 кПа',
    accuracy: 'температура ±0,5 °C; влажн. ±3 %; давление ±0,15 кПа',
    ranges: [],
  },
  {
    model: 'ТКА-ПКЛ (26)',
    type: 'climate',
    measureRange: 'температура −30…+60 °C; влажн. 5–98 %; давление 70–120 кПа',
    accuracy:
      'температура ±0,2…±0,5 °C (зависит от диапазона, напр. +15…+25 °C — ±0,2 °C, −30…−10 °C — ±0,5 °C); влажн. осн. ±3,0 % (+15…+25 °C), доп. ±1,5 % на каждые 10 °C в диапазоне 0…+60 °C; давление ±0,4 кПа (−30…+5 °C) / ±0,2 кПа (+5…+60 °C)',
    ranges: [],
  },
  {
    model: 'Метео-05',
    type: 'climate',
    measureRange:
      'температура −40…+60 °C; влажн. 0–98 %; давление 80–110 кПа; скорость воздуха 0–20 м/с',
    accuracy: 'температура ±0,5 °C; влажн. ±3 %; давление ±0,15 кПа; скорость ±0,2 м/с',
    ranges: [],
  },
  {
    model: 'Sonel MPI-530',
    type: 'combined',
    measureRange:
      'изоляция 0,01 МОм – 9,99 ГОм (50/100/250/500/1000 В); Zпетли «ф-0» 0,13–1999,9 Ом (Iизм 23/40 А), в режиме УЗО 0,50–1999 Ом; Iк.з. расчётный; R ЗУ 0,50 Ом – 1,99 кОм (3-/4-полюсн., с клещами до 99,9 кОм); УЗО тип AC/A/F/B/B+, IΔn 10/30/100/300/500/1000 мА; непрерывность PE ±200 мА (0,12–400 Ом)',
    accuracy: 'изоляция ±3 %; петля/ЗУ ±(5 % + 3 ед.)',
    ranges: [
      {
        kind: 'insulation',
        range: 'изоляция 0,01 МОм – 9,99 ГОм (50/100/250/500/1000 В)',
        accuracy: '±3 %',
      },
      {
        kind: 'loop',
        range:
          'Zпетли «ф-0» 0,13–1999,9 Ом (Iизм 23/40 А); в режиме УЗО 0,50–1999 Ом; Iк.з. расчётный',
        accuracy: '±(5 % + 3 ед.)',
      },
      {
        kind: 'earthResistance',
        range: 'R ЗУ 0,50 Ом – 1,99 кОм (3-/4-полюсн.); с клещами до 99,9 кОм',
        accuracy: '±(5 % + 3 ед.)',
      },
      {
        kind: 'continuity',
        range: 'непрерывность PE ±200 мА (0,12–400 Ом)',
        accuracy: '±(2 % + 3 ед.)',
      },
      {
        kind: 'rcd',
        range: 'УЗО тип AC/A/F/B/B+, IΔn 10/30/100/300/500/1000 мА',
        accuracy: '±(2 % + 3 ед.)',
      },
    ],
  },
  {
    model: 'Sonel MPI-520',
    type: 'combined',
    measureRange:
      'изоляция 0,01 МОм – 2 ГОм (50/100/250/500/1000 В); Zпетли «ф-0» 0,13–1999 Ом, в режиме УЗО 0,50–1999 Ом; Iк.з. расчётный; R ЗУ 0,50 Ом – 1,99 кОм; УЗО тип AC/A, IΔn 10/30/100/300/500/1000 мА; непрерывность PE ±200 мА',
    accuracy: '±(5 % + 3 ед.)',
    ranges: [
      {
        kind: 'insulation',
        range: 'изоляция 0,01 МОм – 2 ГОм (50/100/250/500/1000 В)',
        accuracy: '±3 %',
      },
      {
        kind: 'loop',
        range: 'Zпетли «ф-0» 0,13–1999 Ом; в режиме УЗО 0,50–1999 Ом; Iк.з. расчётный',
        accuracy: '±(5 % + 3 ед.)',
      },
      { kind: 'earthResistance', range: 'R ЗУ 0,50 Ом – 1,99 кОм', accuracy: '±(5 % + 3 ед.)' },
      { kind: 'continuity', range: 'непрерывность PE ±200 мА', accuracy: '±(2 % + 3 ед.)' },
      {
        kind: 'rcd',
        range: 'УЗО тип AC/A, IΔn 10/30/100/300/500/1000 мА',
        accuracy: '±(2 % + 3 ед.)',
      },
    ],
  },
  {
    model: 'Sonel MIC-2510',
    type: 'insulation',
    measureRange:
      '50–2500 В (шаг 10 В; 100/250/500/1000/2500 В); 0,01 МОм – 20 ТОм; измерение тока утечки',
    accuracy: '±3 %',
    ranges: [],
  },
  {
    model: 'Sonel MIC-5010',
    type: 'insulation',
    measureRange: '50–5000 В (шаг 10/25 В); 0,01 МОм – 20 ТОм; ток утечки, ёмкость',
    accuracy: '±3 %',
    ranges: [],
  },
  {
    model: 'Sonel MZC-310S',
    type: 'loopTester',
    measureRange:
      'Zпетли «ф-0» 0,13–199,9 Ом; ток измерения 150 А (230 В) / до 280 А (440 В), разрешение 0,1 мОм; Iк.з. расчётный',
    accuracy: '±(5 % + 3 ед.)',
    ranges: [],
  },
  {
    model: 'Sonel MRU-120',
    type: 'earthTester',
    measureRange:
      'R ЗУ 0,30 Ом – 19,9 кОм (3-/4-полюсн., 2-/3-клещевой метод); удельное сопротивление грунта (метод Веннера)',
    accuracy: '±(2 % + 3 ед.)',
    ranges: [],
  },
  {
    model: 'Sonel MRP-201',
    type: 'rccdTester',
    measureRange:
      'УЗО тип AC/A, IΔn 10/30/100/300/500/1000 мА; ток отключения; время отключения t при ½/1/2/5×IΔn (0–300/500 мс); напряжение прикосновения UB',
    accuracy: '±(2 % + 3 ед.)',
    ranges: [],
  },
];

/** Listed when the query is empty, or its lower case is in the model name or the type's label. No trimming. */
export function matchesCatalogQuery(entry: CatalogInstrument, query: string): boolean {
  // Skips the lowering and searching when the whole list is wanted. A query of a single blank is
  // not empty: it goes on and keeps only entries with a blank in the model or label.
  if (query === '') return true;
  // Both sides are lowered, so "SONEL" and "sonel" list the same seven entries. Blanks stay in:
  // "Fluke 16 " becomes "fluke 16 ", which no model contains, although "fluke 16" is in five.
  const q = query.toLowerCase();
  // The whole query must occur in one of the two texts, at any position. "клещи" lists the three
  // clamp meters through their label alone. The texts are searched separately, so a query made of
  // a brand followed by a type word is not matched half in the model and half in the label.
  return (
    entry.model.toLowerCase().includes(q) ||
    equipmentTypeLabels[entry.type].toLowerCase().includes(q)
  );
}

/** The fields of the instrument editor that a catalog pick fills. */
export type CatalogFormFields = {
  /**
   * Takes the entry's model. The pick leaves no other link to the catalog in the form, so the name
   * can be edited afterwards like one typed by hand.
   */
  name: string;
  /**
   * Outlives the pick as more than a label: the form's type decides which kind the next added row
   * gets first.
   */
  type: EquipmentType;
  /**
   * Filled even when the entry brings its own rows. An instrument stored without rows gets them
   * derived from this text when it is opened, so it has to keep the form with parts separated by
   * ";".
   */
  measureRange: string;
  /**
   * One text for the whole instrument, though it may itself have parts, as in "изоляция ±3 %;
   * петля/ЗУ ±(5 % + 3 ед.)" of Sonel MPI-530.
   */
  accuracy: string;
  /**
   * Writable, unlike the catalog's rows, because the editor changes them; they must therefore
   * belong to the form alone. Rows carry no key at this level: `applyCatalogToForm` passes an
   * empty list in and gives each picked row its key afterwards.
   */
  ranges: MeasuringRange[];
};

/**
 * The form with the entry's name, type, older texts and fresh range rows (its own rows, or rows
 * derived from its texts); everything else (serial number, certificate, dates, scans) as it was.
 */
export function applyCatalogInstrument<F extends CatalogFormFields>(
  form: F,
  entry: CatalogInstrument,
): F {
  // Own rows win outright and are not merged with derived ones. Fluke 1662 gives copies of its
  // four rows; Fluke 1663, with an empty list, has its rows worked out from the two texts and the
  // type. The copy matters: TypeScript accepts an object with read-only fields where writable ones
  // are expected, so passing the catalog's rows on directly would compile, and an edit in the form
  // would then change the catalog for every later pick.
  const ranges =
    entry.ranges.length > 0
      ? entry.ranges.map((r) => ({ kind: r.kind, range: r.range, accuracy: r.accuracy }))
      : deriveMeasuringRanges(entry.measureRange, entry.accuracy, entry.type);
  // The spread has to come first so that the five picked fields override the form's values.
  // Whatever else F holds is carried over by reference: the result is a new object, but a nested
  // array outside these five fields is still the one the old form uses. The form's previous rows
  // are not consulted, so edits made to them are gone after a pick.
  return {
    ...form,
    name: entry.model,
    type: entry.type,
    measureRange: entry.measureRange,
    accuracy: entry.accuracy,
    ranges,
  };
}
