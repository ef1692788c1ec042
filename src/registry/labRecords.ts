// The lab registry records: requisites (LabData), employees, instruments with their range rows, the
// JSON form the lab store and the lab configuration file keep, and the range rows an instrument
// described only by its older free texts gets from keywords.

import { localNow } from '../platform/clock';
import { FormatError } from '../platform/errors';
import {
  compareLocalDateTime,
  formatLocalDateTime,
  type LocalDateTime,
} from '../platform/localDateTime';
import { platform } from '../platform/platform';
import { fieldReader, isJsonObject, type FieldReader, type JsonObject } from '../core/jsonReaders';
import { measureKindFromName, type MeasureKind } from '../core/measureKind';

// ---- Enumerations (declaration order is the order of every picker) ----

export const employeeRoles = ['chief', 'engineer', 'specialist', 'electrician', 'other'] as const;
export type EmployeeRole = (typeof employeeRoles)[number];

export const employeeRoleLabels: Record<EmployeeRole, string> = {
  chief: 'Начальник ЭТЛ',
  engineer: 'Инженер ЭТЛ',
  specialist: 'Специалист ЭТЛ',
  electrician: 'Электромонтёр',
  other: 'Иная должность',
};

export const equipmentTypes = [
  'insulation',
  'loopTester',
  'rccdTester',
  'breakerTester',
  'multimeter',
  'earthTester',
  'clampMeter',
  'climate',
  'combined',
  'other',
] as const;
export type EquipmentType = (typeof equipmentTypes)[number];

export const equipmentTypeLabels: Record<EquipmentType, string> = {
  insulation: 'Мегаомметр / измеритель изоляции',
  loopTester: 'Измеритель петли фаза-ноль',
  rccdTester: 'Прибор проверки УЗО',
  breakerTester: 'Прибор проверки АВ',
  multimeter: 'Мультиметр / вольтметр',
  earthTester: 'Измеритель сопротивления заземления',
  clampMeter: 'Токоизмерительные клещи',
  climate: 'Прибор климатических параметров',
  combined: 'Комбинированный прибор',
  other: 'Прочее оборудование',
};

const impliedMeasureKinds: Record<EquipmentType, MeasureKind> = {
  insulation: 'insulation',
  loopTester: 'loop',
  rccdTester: 'rcd',
  breakerTester: 'breaker',
  multimeter: 'voltage',
  earthTester: 'earthResistance',
  clampMeter: 'current',
  climate: 'climate',
  combined: 'other',
  other: 'other',
};

/** The measurement kind an instrument of this type serves; `other` for combined and other instruments. */
export function defaultMeasureKindFor(type: EquipmentType): MeasureKind {
  return impliedMeasureKinds[type];
}

// ---- Records (plain data; whoever holds one changes its fields and saves it) ----

export type MeasuringRange = {
  kind: MeasureKind;
  range: string;
  accuracy: string;
};

export type LabData = {
  name: string;
  certNumber: string;
  /** Free text as typed. */
  certIssuedDate: string;
  certValidUntil: string;
  certIssuedBy: string;
  legalAddress: string;
  postalAddress: string;
  phone: string;
  email: string;
  okpo: string;
  /** One PDF, or up to two pictures (front and back). */
  certScanPaths: string[];
  logoPath: string | null;
  /** RRGGBB without "#". */
  reportAccentHex: string | null;
  stampPath: string | null;
  includeSignatures: boolean;
  includeStamps: boolean;
  updatedAt: LocalDateTime;
};

export type Employee = {
  id: string;
  name: string;
  role: EmployeeRole;
  /** The drawn signature as base64 PNG. */
  signatureB64: string | null;
  isActive: boolean;
  updatedAt: LocalDateTime;
};

export type Equipment = {
  id: string;
  name: string;
  type: EquipmentType;
  serialNumber: string;
  /** Older single-text description of all ranges, parts separated by ";". */
  measureRange: string;
  accuracy: string;
  /** When empty, the rows come from `measureRange` and `accuracy` (effectiveMeasuringRanges). */
  ranges: MeasuringRange[];
  certNumber: string;
  certOrg: string;
  lastCertDate: LocalDateTime | null;
  /** The end of the verification's validity. */
  nextCertDate: LocalDateTime | null;
  certScanPaths: string[];
  isActive: boolean;
  updatedAt: LocalDateTime;
};

// ---- Construction with the record defaults ----

type Optional<T, Required extends keyof T> = Pick<T, Required> & Partial<Omit<T, Required>>;

export function initLabData(init: Partial<LabData> = {}): LabData {
  return {
    name: init.name ?? '',
    certNumber: init.certNumber ?? '',
    certIssuedDate: init.certIssuedDate ?? '',
    certValidUntil: init.certValidUntil ?? '',
    certIssuedBy: init.certIssuedBy ?? '',
    legalAddress: init.legalAddress ?? '',
    postalAddress: init.postalAddress ?? '',
    phone: init.phone ?? '',
    email: init.email ?? '',
    okpo: init.okpo ?? '',
    certScanPaths: init.certScanPaths ?? [],
    logoPath: init.logoPath ?? null,
    reportAccentHex: init.reportAccentHex ?? null,
    stampPath: init.stampPath ?? null,
    includeSignatures: init.includeSignatures ?? true,
    includeStamps: init.includeStamps ?? true,
    updatedAt: init.updatedAt ?? localNow(platform().clock),
  };
}

export type EmployeeInit = Optional<Employee, 'id' | 'name' | 'role'>;

export function initEmployee(init: EmployeeInit): Employee {
  return {
    id: init.id,
    name: init.name,
    role: init.role,
    signatureB64: init.signatureB64 ?? null,
    isActive: init.isActive ?? true,
    updatedAt: init.updatedAt ?? localNow(platform().clock),
  };
}

export type EquipmentInit = Optional<
  Equipment,
  'id' | 'name' | 'type' | 'measureRange' | 'accuracy' | 'certNumber'
>;

export function initEquipment(init: EquipmentInit): Equipment {
  return {
    id: init.id,
    name: init.name,
    type: init.type,
    serialNumber: init.serialNumber ?? '',
    measureRange: init.measureRange,
    accuracy: init.accuracy,
    ranges: init.ranges ?? [],
    certNumber: init.certNumber,
    certOrg: init.certOrg ?? '',
    lastCertDate: init.lastCertDate ?? null,
    nextCertDate: init.nextCertDate ?? null,
    certScanPaths: init.certScanPaths ?? [],
    isActive: init.isActive ?? true,
    updatedAt: init.updatedAt ?? localNow(platform().clock),
  };
}

/** A private copy of a row, for an editor that must not change the instrument's own rows. */
export function copyMeasuringRange(range: MeasuringRange): MeasuringRange {
  return { kind: range.kind, range: range.range, accuracy: range.accuracy };
}

/** Range and accuracy both blank: the editor drops such a row and the documents ignore it. */
export function isEmptyMeasuringRange(range: MeasuringRange): boolean {
  return range.range.trim() === '' && range.accuracy.trim() === '';
}

// ---- JSON form: every key in this order, none as null, enums by member name ----

const dateText = (t: LocalDateTime | null): string | null =>
  t === null ? null : formatLocalDateTime(t);

export function labDataToJson(lab: LabData): JsonObject {
  return {
    name: lab.name,
    certNumber: lab.certNumber,
    certIssuedDate: lab.certIssuedDate,
    certValidUntil: lab.certValidUntil,
    certIssuedBy: lab.certIssuedBy,
    legalAddress: lab.legalAddress,
    postalAddress: lab.postalAddress,
    phone: lab.phone,
    email: lab.email,
    okpo: lab.okpo,
    certScanPaths: [...lab.certScanPaths],
    logoPath: lab.logoPath,
    reportAccentHex: lab.reportAccentHex,
    stampPath: lab.stampPath,
    includeSignatures: lab.includeSignatures,
    includeStamps: lab.includeStamps,
    updatedAt: formatLocalDateTime(lab.updatedAt),
  };
}

export function employeeToJson(e: Employee): JsonObject {
  return {
    id: e.id,
    name: e.name,
    role: e.role,
    signatureB64: e.signatureB64,
    isActive: e.isActive,
    updatedAt: formatLocalDateTime(e.updatedAt),
  };
}

export function measuringRangeToJson(r: MeasuringRange): JsonObject {
  return { kind: r.kind, range: r.range, accuracy: r.accuracy };
}

export function equipmentToJson(e: Equipment): JsonObject {
  return {
    id: e.id,
    name: e.name,
    type: e.type,
    serialNumber: e.serialNumber,
    measureRange: e.measureRange,
    accuracy: e.accuracy,
    ranges: e.ranges.map(measuringRangeToJson),
    certNumber: e.certNumber,
    certOrg: e.certOrg,
    lastCertDate: dateText(e.lastCertDate),
    nextCertDate: dateText(e.nextCertDate),
    certScanPaths: [...e.certScanPaths],
    isActive: e.isActive,
    updatedAt: formatLocalDateTime(e.updatedAt),
  };
}

// Compact JSON keeps non-ASCII characters as they are, which JSON.stringify does.
export const labDataToJsonText = (lab: LabData): string => JSON.stringify(labDataToJson(lab));
export const employeeToJsonText = (e: Employee): string => JSON.stringify(employeeToJson(e));
export const equipmentToJsonText = (e: Equipment): string => JSON.stringify(equipmentToJson(e));

// ---- Reading: missing (absent or null) reads as the default; a mistyped value fails the record ----

export function labDataFromJson(json: unknown): LabData {
  const r = objectReader(json, 'данные лаборатории');
  return {
    name: r.text('name', ''),
    certNumber: r.text('certNumber', ''),
    certIssuedDate: r.text('certIssuedDate', ''),
    certValidUntil: r.text('certValidUntil', ''),
    certIssuedBy: r.text('certIssuedBy', ''),
    legalAddress: r.text('legalAddress', ''),
    postalAddress: r.text('postalAddress', ''),
    phone: r.text('phone', ''),
    email: r.text('email', ''),
    okpo: r.text('okpo', ''),
    certScanPaths: r.raw('certScanPaths') === null ? legacyScanPaths(r) : r.texts('certScanPaths'),
    logoPath: r.optText('logoPath'),
    reportAccentHex: r.optText('reportAccentHex'),
    stampPath: r.optText('stampPath'),
    includeSignatures: r.bool('includeSignatures', true),
    includeStamps: r.bool('includeStamps', true),
    updatedAt: r.optDateTime('updatedAt') ?? localNow(platform().clock),
  };
}

/** Records written before several scans were allowed hold one path under `certScanPath`. */
function legacyScanPaths(r: FieldReader): string[] {
  const path = r.text('certScanPath', '');
  return path === '' ? [] : [path];
}

export function employeeFromJson(json: unknown, what = 'сотрудника'): Employee {
  const r = objectReader(json, what);
  return {
    id: r.text('id', ''),
    name: r.text('name', ''),
    role: r.member('role', employeeRoles, 'specialist'),
    signatureB64: r.optText('signatureB64'),
    isActive: r.bool('isActive', true),
    updatedAt: r.optDateTime('updatedAt') ?? localNow(platform().clock),
  };
}

export function measuringRangeFromJson(json: unknown, what = 'диапазон'): MeasuringRange {
  const r = objectReader(json, what);
  return {
    // An unknown kind is not worth losing an instrument over.
    kind: measureKindFromName(r.raw('kind')),
    range: r.text('range', ''),
    accuracy: r.text('accuracy', ''),
  };
}

export function equipmentFromJson(json: unknown, what = 'прибор'): Equipment {
  const r = objectReader(json, what);
  return {
    id: r.text('id', ''),
    name: r.text('name', ''),
    type: r.member('type', equipmentTypes, 'other'),
    serialNumber: r.text('serialNumber', ''),
    measureRange: r.text('measureRange', ''),
    accuracy: r.text('accuracy', ''),
    ranges: r.list('ranges', measuringRangeFromJson),
    certNumber: r.text('certNumber', ''),
    certOrg: r.text('certOrg', ''),
    lastCertDate: r.optDateTime('lastCertDate'),
    nextCertDate: r.optDateTime('nextCertDate'),
    certScanPaths: r.texts('certScanPaths'),
    isActive: r.bool('isActive', true),
    updatedAt: r.optDateTime('updatedAt') ?? localNow(platform().clock),
  };
}

function decodeObjectText(text: string, what: string): unknown {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new FormatError(`Не удалось прочитать ${what}: текст не является JSON`, {
      cause: error,
    });
  }
  return json;
}

export const labDataFromJsonText = (text: string): LabData =>
  labDataFromJson(decodeObjectText(text, 'данные лаборатории'));
/** `what` completes "Не удалось прочитать …" (the accusative: "сотрудника 2 из 5"). */
export const employeeFromJsonText = (text: string, what = 'сотрудника'): Employee =>
  employeeFromJson(decodeObjectText(text, what), what);
export const equipmentFromJsonText = (text: string, what = 'прибор'): Equipment =>
  equipmentFromJson(decodeObjectText(text, what), what);

/** Fields named by their key, after what the record is. */
function objectReader(json: unknown, what: string): FieldReader {
  const prefix = `Не удалось прочитать ${what}: `;
  if (!isJsonObject(json)) throw new FormatError(`${prefix}ожидался объект`);
  return fieldReader(json, {
    prefix,
    field: (key) => `«${key}»`,
    item: (key, index) => `${what}: «${key}» [${index + 1}]`,
  });
}

// ---- Verification and range rows ----

/** The next verification is set and lies strictly after now. */
export function isVerificationValid(equipment: Equipment): boolean {
  const next = equipment.nextCertDate;
  return next !== null && compareLocalDateTime(next, localNow(platform().clock)) > 0;
}

/** The instrument's own rows (not a copy), or the rows derived from its older free texts. */
export function effectiveMeasuringRanges(equipment: Equipment): MeasuringRange[] {
  if (equipment.ranges.length > 0) return equipment.ranges;
  return deriveMeasuringRanges(equipment.measureRange, equipment.accuracy, equipment.type);
}

/** Keywords found in the lower-cased parts of the older texts, by kind, in the order rows are made. */
export const rangeKindKeywords: readonly { kind: MeasureKind; keywords: readonly string[] }[] = [
  { kind: 'insulation', keywords: ['изоляц'] },
  { kind: 'loop', keywords: ['петл', 'ф-0', 'фаза-нол', 'фаза-ноль', 'к.з'] },
  { kind: 'rcd', keywords: ['узо', 'iδn', 'δn', 'дифф', 'авдт'] },
  { kind: 'earthResistance', keywords: ['зу', 'заземл', 'грунт', 'удельн'] },
  { kind: 'continuity', keywords: ['непрерывн', 'металлосвяз', 'уравнивани', 'переходн'] },
  { kind: 'current', keywords: ['ток', ' а ', 'ампер'] },
  // " в;" can never match a part (parts are split at ";"); kept so the table stays as designed.
  { kind: 'voltage', keywords: ['напряж', 'u ', ' в;'] },
  { kind: 'climate', keywords: ['температур', 'влажн', 'давлен'] },
];

const splitParts = (text: string): string[] =>
  text
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '');

export function deriveMeasuringRanges(
  measureRange: string,
  accuracy: string,
  type: EquipmentType,
): MeasuringRange[] {
  const rangeParts = splitParts(measureRange);
  const accuracyParts = splitParts(accuracy);
  const matching = (parts: readonly string[], keywords: readonly string[]) =>
    parts.filter((p) => {
      const lower = p.toLowerCase();
      return keywords.some((k) => lower.includes(k));
    });

  const rows: MeasuringRange[] = [];
  for (const { kind, keywords } of rangeKindKeywords) {
    const ranges = matching(rangeParts, keywords);
    if (ranges.length === 0) continue;
    const accuracies = matching(accuracyParts, keywords);
    rows.push({
      kind,
      range: ranges.join('; '),
      accuracy:
        accuracies.length > 0
          ? accuracies.join('; ')
          : accuracyParts.length >= 2
            ? ''
            : accuracy.trim(),
    });
  }
  if (measureRange.trim() === '' && accuracy.trim() === '') return [];
  const kind = defaultMeasureKindFor(type);
  const whole: MeasuringRange = { kind, range: measureRange.trim(), accuracy: accuracy.trim() };
  if (rows.length === 0) return [whole];
  // A single-purpose instrument always serves its own kind: a tester whose texts only mention a
  // current ("Ток прогрузки…", "ток утечки") would otherwise print no range in its own protocol.
  if (kind !== 'other' && !rows.some((r) => r.kind === kind)) rows.push(whole);
  return rows;
}
