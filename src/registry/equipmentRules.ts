// Rules of the instrument card and editor: the verification colour, the form and its range rows,
// the kind a new row takes, the picker dates and the record the editor stores.

import {
  measureKindLabels,
  measureKindProtocolNumbers,
  measureKinds,
  type MeasureKind,
} from '../core/measureKind';
import { draftFields } from '../core/formDrafts';
import type { JsonObject } from '../core/jsonReaders';
import type { UuidSource } from '../platform/clock';
import {
  addDays,
  compareLocalDateTime,
  formatLocalDateTime,
  toDate,
  type LocalDateTime,
} from '../platform/localDateTime';
import { applyCatalogInstrument, type CatalogInstrument } from './instrumentCatalog';
import {
  copyMeasuringRange,
  defaultMeasureKindFor,
  effectiveMeasuringRanges,
  equipmentTypes,
  isEmptyMeasuringRange,
  measuringRangeFromJson,
  measuringRangeToJson,
  type Equipment,
  type EquipmentType,
  type MeasuringRange,
} from './labRecords';

export const NAME_REQUIRED_MESSAGE = 'Обязательное поле';

// ---- The card ----

export type VerificationTone = 'soon' | 'valid' | 'expired';

export const verificationColors: Record<VerificationTone, string> = {
  soon: '#E65100',
  valid: '#007A3A',
  expired: '#C62828',
};

const DAY_MS = 86_400_000;

/**
 * Valid while the next date lies after now; "soon" while fewer than 30 whole days (rounded toward
 * zero) remain. No next date counts as expired (red icon, no verification line).
 */
export function verificationTone(
  nextCertDate: LocalDateTime | null,
  now: LocalDateTime,
): VerificationTone {
  if (nextCertDate === null || compareLocalDateTime(nextCertDate, now) <= 0) return 'expired';
  const days = Math.trunc((toDate(nextCertDate).getTime() - toDate(now).getTime()) / DAY_MS);
  return days <= 29 ? 'soon' : 'valid';
}

/** The entry of the "Вид измерения" list: the label, and the protocol number where there is one. */
export function measureKindOptionLabel(kind: MeasureKind): string {
  const number = measureKindProtocolNumbers[kind];
  return number === '—'
    ? measureKindLabels[kind]
    : `${measureKindLabels[kind]} · протокол ${number}`;
}

// ---- The form ----

/** A range row of the form; the key keeps each card bound to its own row across edits. */
export type FormRangeRow = MeasuringRange & { readonly key: number };

export type EquipmentForm = {
  type: EquipmentType;
  name: string;
  serialNumber: string;
  /** The older texts: no field on the form, kept and saved. */
  measureRange: string;
  accuracy: string;
  certNumber: string;
  certOrg: string;
  ranges: FormRangeRow[];
  lastCertDate: LocalDateTime | null;
  nextCertDate: LocalDateTime | null;
  scanPaths: string[];
};

let lastRowKey = 0;

export function formRow(range: MeasuringRange): FormRangeRow {
  return { ...copyMeasuringRange(range), key: ++lastRowKey };
}

/** The form of an instrument (private copies of its rows, derived ones when it has none), or a new one. */
export function formFromEquipment(equipment: Equipment | null): EquipmentForm {
  if (!equipment)
    return {
      type: 'combined',
      name: '',
      serialNumber: '',
      measureRange: '',
      accuracy: '',
      certNumber: '',
      certOrg: '',
      ranges: [],
      lastCertDate: null,
      nextCertDate: null,
      scanPaths: [],
    };
  return {
    type: equipment.type,
    name: equipment.name,
    serialNumber: equipment.serialNumber,
    measureRange: equipment.measureRange,
    accuracy: equipment.accuracy,
    certNumber: equipment.certNumber,
    certOrg: equipment.certOrg,
    ranges: effectiveMeasuringRanges(equipment).map(formRow),
    lastCertDate: equipment.lastCertDate,
    nextCertDate: equipment.nextCertDate,
    scanPaths: [...equipment.certScanPaths],
  };
}

/** A catalog pick: name, type, older texts and all rows replaced; the rest kept. */
export function applyCatalogToForm(form: EquipmentForm, entry: CatalogInstrument): EquipmentForm {
  const picked = applyCatalogInstrument(
    {
      name: form.name,
      type: form.type,
      measureRange: form.measureRange,
      accuracy: form.accuracy,
      ranges: [],
    },
    entry,
  );
  return { ...form, ...picked, ranges: picked.ranges.map(formRow) };
}

/** The type's own kind unless a row has it; else the first kind no row has; `other` when all are used. */
export function nextRangeKind(type: EquipmentType, rows: readonly MeasuringRange[]): MeasureKind {
  const used = new Set(rows.map((row) => row.kind));
  const implied = defaultMeasureKindFor(type);
  if (!used.has(implied)) return implied;
  return measureKinds.find((kind) => !used.has(kind)) ?? 'other';
}

export function addRangeRow(form: EquipmentForm): EquipmentForm {
  const row = formRow({ kind: nextRangeKind(form.type, form.ranges), range: '', accuracy: '' });
  return { ...form, ranges: [...form.ranges, row] };
}

export function updateRangeRow(
  form: EquipmentForm,
  key: number,
  change: Partial<MeasuringRange>,
): EquipmentForm {
  return {
    ...form,
    ranges: form.ranges.map((row) => (row.key === key ? { ...row, ...change } : row)),
  };
}

export function removeRangeRow(form: EquipmentForm, key: number): EquipmentForm {
  return { ...form, ranges: form.ranges.filter((row) => row.key !== key) };
}

/** A name of blanks would be stored as an empty name, so the trimmed text is checked. */
export function equipmentNameError(name: string): string | null {
  return name.trim() === '' ? NAME_REQUIRED_MESSAGE : null;
}

/** The record the editor stores: texts trimmed, blank rows dropped, always active. */
export function equipmentFromForm(
  form: EquipmentForm,
  editing: Equipment | null,
  uuid: UuidSource,
  now: LocalDateTime,
): Equipment {
  return {
    id: editing?.id ?? uuid.v4(),
    name: form.name.trim(),
    type: form.type,
    serialNumber: form.serialNumber.trim(),
    measureRange: form.measureRange.trim(),
    accuracy: form.accuracy.trim(),
    ranges: form.ranges.filter((row) => !isEmptyMeasuringRange(row)).map(copyMeasuringRange),
    certNumber: form.certNumber.trim(),
    certOrg: form.certOrg.trim(),
    lastCertDate: form.lastCertDate,
    nextCertDate: form.nextCertDate,
    certScanPaths: [...form.scanPaths],
    isActive: true,
    updatedAt: now,
  };
}

// ---- The verification date picker ----

export const VERIFICATION_FIRST_DATE = new Date(2015, 0, 1);
export const VERIFICATION_LAST_DATE = new Date(2035, 0, 1);

/** The last date opens on itself or today; the next one on itself or a year from now. */
export function verificationPickerStart(
  which: 'last' | 'next',
  form: EquipmentForm,
  now: LocalDateTime,
): Date {
  if (which === 'last') return toDate(form.lastCertDate ?? now);
  return toDate(form.nextCertDate ?? addDays(now, 365));
}

// ---- The draft ----

/** The key of the editor's draft: a new instrument, or the instrument being edited. */
export function equipmentDraftKey(editing: Pick<Equipment, 'id'> | null): string {
  return `equipment_${editing?.id ?? 'new'}`;
}

const dateText = (t: LocalDateTime | null): string | null =>
  t === null ? null : formatLocalDateTime(t);

/** Scans are files kept as soon as they are picked: the draft holds their paths. */
export function equipmentDraftToJson(form: EquipmentForm): JsonObject {
  return {
    type: form.type,
    name: form.name,
    serialNumber: form.serialNumber,
    measureRange: form.measureRange,
    accuracy: form.accuracy,
    certNumber: form.certNumber,
    certOrg: form.certOrg,
    ranges: form.ranges.map(measuringRangeToJson),
    lastCertDate: dateText(form.lastCertDate),
    nextCertDate: dateText(form.nextCertDate),
    scanPaths: [...form.scanPaths],
  };
}

export function equipmentDraftFromJson(json: Record<string, unknown>): EquipmentForm {
  const r = draftFields(json);
  if (!Array.isArray(r.raw('ranges'))) throw r.wrong('ranges', 'списком');
  if (!Array.isArray(r.raw('scanPaths'))) throw r.wrong('scanPaths', 'списком текстов');
  for (const key of ['lastCertDate', 'nextCertDate']) r.textOrNull(key);
  return {
    type: r.member('type', equipmentTypes),
    name: r.text('name'),
    serialNumber: r.text('serialNumber'),
    measureRange: r.text('measureRange'),
    accuracy: r.text('accuracy'),
    certNumber: r.text('certNumber'),
    certOrg: r.text('certOrg'),
    ranges: r.list('ranges', measuringRangeFromJson).map(formRow),
    lastCertDate: r.optDateTime('lastCertDate'),
    nextCertDate: r.optDateTime('nextCertDate'),
    scanPaths: r.texts('scanPaths'),
  };
}

/** What the draft of an existing instrument started from; none for a new one. */
export function equipmentDraftBase(editing: Equipment | null): JsonObject | null {
  return editing && equipmentDraftToJson(formFromEquipment(editing));
}
