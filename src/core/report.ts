// The technical report and what it owns: protocol sections, their rows and defects, the enumerations
// that go with them, the JSON form the report store keeps, and the counters shown on report cards.

import { localNow } from '../platform/clock';
import { FormatError } from '../platform/errors';
import { formatLocalDateTime, type LocalDateTime } from '../platform/localDateTime';
import { platform } from '../platform/platform';
import {
  fieldReader,
  isJsonObject,
  pathNaming,
  type FieldReader,
  type JsonObject,
} from './jsonReaders';

export {
  measureKinds,
  measureKindLabels,
  measureKindProtocolNumbers,
  measureKindFromName,
} from './measureKind';
export type { MeasureKind } from './measureKind';

// ---- Enumerations (declaration order is the order of every list and picker) ----

export const testTypes = ['incoming', 'scheduled', 'extraordinary', 'commissioning'] as const;
/**
 * Derived from the array, so a member is added in one place and the compiler then asks for its
 * label. The reader checks stored values against the same array.
 */
export type TestType = (typeof testTypes)[number];

/**
 * Labels may be reworded freely because the JSON holds the member name. Renaming a member is
 * different: reports stored under the old name would no longer be read, since testType has no
 * fallback.
 */
export const testTypeLabels: Record<TestType, string> = {
  incoming: 'Приёмо-сдаточные испытания',
  scheduled: 'Эксплуатационные испытания',
  extraordinary: 'Внеплановые испытания',
  commissioning: 'Пусконаладочные испытания',
};

/**
 * Unlike test types and severities, a status that is not listed here does not stop a report from
 * being read; it becomes inProgress.
 */
export const reportStatuses = ['inProgress', 'completed'] as const;
export type ReportStatus = (typeof reportStatuses)[number];

export const reportStatusLabels: Record<ReportStatus, string> = {
  inProgress: 'В работе',
  completed: 'Завершён',
};

export const defectSeverities = ['critical', 'major', 'minor'] as const;
export type DefectSeverity = (typeof defectSeverities)[number];

export const defectSeverityLabels: Record<DefectSeverity, string> = {
  critical: 'Критический',
  major: 'Значительный',
  minor: 'Незначительный',
};

export const defectSeverityRemedies: Record<DefectSeverity, string> = {
  critical: 'Устранить немедленно',
  major: 'Устранить в кратчайшие сроки',
  minor: 'Устранить при плановом ТО',
};

/** Diagnostic text of an enumeration value: "TestType.scheduled". */
export function enumValueText(
  typeName: 'TestType' | 'ReportStatus' | 'DefectSeverity' | 'MeasureKind',
  member: string,
): string {
  // Joins the two names without checking that the member belongs to the type, so the caller has to
  // pair them correctly.
  return `${typeName}.${member}`;
}

// ---- Records (screens change fields in place and save the whole report) ----

export type Defect = {
  id: string;
  description: string;
  /**
   * Required when a defect is read back: a missing or unknown severity fails the report, and no
   * default is put in its place.
   */
  severity: DefectSeverity;
  location: string;
  photoPaths: string[];
  createdAt: LocalDateTime;
};

export type MeasurementRow = {
  id: string;
  name: string;
  /** As typed, with a decimal comma or point. */
  value: string | null;
  /**
   * May be null, yet createMeasurementRow requires the caller to state it; the same goes for
   * normValue.
   */
  unit: string | null;
  normValue: string | null;
  /** null: no verdict yet. */
  passed: boolean | null;
  comment: string | null;
  photoPaths: string[];
  group: string | null;
  ndDoc: string | null;
  ndClause: string | null;
  hint: string | null;
};

export type ProtocolSection = {
  id: string;
  /** Begins with the section number; the programme merge matches it exactly. */
  title: string;
  description: string;
  /**
   * Set apart from the contents: nothing here derives it from rows or verdicts, and
   * countCompletedSections takes it as it stands.
   */
  isCompleted: boolean;
  measurements: MeasurementRow[];
  defects: Defect[];
  photoPaths: string[];
  notes: string | null;
  equipmentIds: string[];
  employeeIds: string[];
};

export type Report = {
  id: string;
  reportNumber: string;
  objectName: string;
  objectAddress: string;
  customerName: string;
  customerContact: string;
  engineerName: string;
  labName: string;
  testType: TestType;
  testDate: LocalDateTime;
  status: ReportStatus;
  sections: ProtocolSection[];
  generalConclusion: string | null;
  /** °C */
  climateTemp: number;
  /** % */
  climateHumidity: number;
  /** mm Hg */
  climatePressure: number;
  /**
   * Tells whether the three climate values were confirmed. It starts as false because a new report
   * already carries figures, 20, 60 and 750, that nobody has entered.
   */
  climateConfirmed: boolean;
  schemePaths: string[];
  includeScheme: boolean;
  createdAt: LocalDateTime;
  /** Stamped by every save. */
  updatedAt: LocalDateTime;
  preparedByEmployeeId: string | null;
};

// ---- Construction with the record defaults ----

type Optional<T, Required extends keyof T> = Pick<T, Required> & Partial<Omit<T, Required>>;

/**
 * The listed keys must be given and the others may be left out. Adding a field to Report makes it
 * optional here without further work, but createReport then needs a line for it, with a default if
 * its type does not allow undefined.
 */
export type ReportInit = Optional<
  Report,
  | 'id'
  | 'reportNumber'
  | 'objectName'
  | 'objectAddress'
  | 'customerName'
  | 'customerContact'
  | 'engineerName'
  | 'labName'
  | 'testType'
  | 'testDate'
  | 'sections'
>;

export function createReport(init: ReportInit): Report {
  // Read once, so a report given neither date gets two equal stamps. They are then one and the
  // same object: set a new stamp by replacing updatedAt, because changing a part inside it would
  // move createdAt too.
  const now = localNow(platform().clock);
  // The defaults use ?? and not ||, which keeps values that are merely falsy: a climateTemp of 0
  // stays 0 and includeScheme false stays false, where || would give 20 and true. Arrays passed in
  // are taken over without copying, so the report and the caller then hold the same list.
  return {
    id: init.id,
    reportNumber: init.reportNumber,
    objectName: init.objectName,
    objectAddress: init.objectAddress,
    customerName: init.customerName,
    customerContact: init.customerContact,
    engineerName: init.engineerName,
    labName: init.labName,
    testType: init.testType,
    testDate: init.testDate,
    status: init.status ?? 'inProgress',
    sections: init.sections,
    generalConclusion: init.generalConclusion ?? null,
    climateTemp: init.climateTemp ?? 20.0,
    climateHumidity: init.climateHumidity ?? 60.0,
    climatePressure: init.climatePressure ?? 750.0,
    climateConfirmed: init.climateConfirmed ?? false,
    schemePaths: init.schemePaths ?? [],
    includeScheme: init.includeScheme ?? true,
    createdAt: init.createdAt ?? now,
    updatedAt: init.updatedAt ?? now,
    preparedByEmployeeId: init.preparedByEmployeeId ?? null,
  };
}

export type ProtocolSectionInit = Optional<
  ProtocolSection,
  'id' | 'title' | 'description' | 'measurements'
>;

export function createProtocolSection(init: ProtocolSectionInit): ProtocolSection {
  // The measurements array becomes the section's own and should not be handed to a second section,
  // since records are edited in place. The lists left out are new arrays on each call for the same
  // reason.
  return {
    id: init.id,
    title: init.title,
    description: init.description,
    isCompleted: init.isCompleted ?? false,
    measurements: init.measurements,
    defects: init.defects ?? [],
    photoPaths: init.photoPaths ?? [],
    notes: init.notes ?? null,
    equipmentIds: init.equipmentIds ?? [],
    employeeIds: init.employeeIds ?? [],
  };
}

/**
 * unit and normValue count as required although null is allowed, so a row without a norm is a
 * stated choice and not an oversight.
 */
export type MeasurementRowInit = Optional<MeasurementRow, 'id' | 'name' | 'unit' | 'normValue'>;

export function createMeasurementRow(init: MeasurementRowInit): MeasurementRow {
  // A verdict of false passes through ?? unchanged; only null and undefined become null, the state
  // before a verdict.
  return {
    id: init.id,
    name: init.name,
    value: init.value ?? null,
    unit: init.unit,
    normValue: init.normValue,
    passed: init.passed ?? null,
    comment: init.comment ?? null,
    photoPaths: init.photoPaths ?? [],
    group: init.group ?? null,
    ndDoc: init.ndDoc ?? null,
    ndClause: init.ndClause ?? null,
    hint: init.hint ?? null,
  };
}

export type DefectInit = Optional<Defect, 'id' | 'description' | 'severity' | 'location'>;

export function createDefect(init: DefectInit): Defect {
  // ?? evaluates its right side on demand, so the platform clock is read only when createdAt is
  // not given.
  return {
    id: init.id,
    description: init.description,
    severity: init.severity,
    location: init.location,
    photoPaths: init.photoPaths ?? [],
    createdAt: init.createdAt ?? localNow(platform().clock),
  };
}

// ---- Counters ----

export function countCompletedSections(report: Report): number {
  return report.sections.filter((s) => s.isCompleted).length;
}

export function countDefects(report: Report): number {
  // The starting 0 is what a report without sections returns; reduce without it would throw on an
  // empty array.
  return report.sections.reduce((sum, s) => sum + s.defects.length, 0);
}

export function countCriticalDefects(report: Report): number {
  // Filters within each section and adds up the lengths. Sections with critical and minor, then
  // critical, give 1 + 1 = 2.
  return report.sections.reduce(
    (sum, s) => sum + s.defects.filter((d) => d.severity === 'critical').length,
    0,
  );
}

// ---- JSON form: every key written in field order, none as null, enums by member name ----

export type { JsonObject, JsonValue } from './jsonReaders';

export function defectToJson(d: Defect): JsonObject {
  // The path list is copied so that the JSON object does not change when the record is edited
  // afterwards. The date turns into text here, the form r.dateTime expects on the way back.
  return {
    id: d.id,
    description: d.description,
    severity: d.severity,
    location: d.location,
    photoPaths: [...d.photoPaths],
    createdAt: formatLocalDateTime(d.createdAt),
  };
}

export function rowToJson(r: MeasurementRow): JsonObject {
  return {
    id: r.id,
    name: r.name,
    value: r.value,
    unit: r.unit,
    normValue: r.normValue,
    passed: r.passed,
    comment: r.comment,
    photoPaths: [...r.photoPaths],
    group: r.group,
    ndDoc: r.ndDoc,
    ndClause: r.ndClause,
    hint: r.hint,
  };
}

export function sectionToJson(s: ProtocolSection): JsonObject {
  // map also passes the index and the array to its callback. rowToJson and defectToJson take one
  // parameter and ignore them; a second parameter added to either would receive the index, so wrap
  // the call if that is needed.
  return {
    id: s.id,
    title: s.title,
    description: s.description,
    isCompleted: s.isCompleted,
    measurements: s.measurements.map(rowToJson),
    defects: s.defects.map(defectToJson),
    photoPaths: [...s.photoPaths],
    notes: s.notes,
    equipmentIds: [...s.equipmentIds],
    employeeIds: [...s.employeeIds],
  };
}

/** Report keys whose numbers are reals: the stored text writes them with a fraction ("20.0"). */
export const reportRealKeys: readonly string[] = [
  'climateTemp',
  'climateHumidity',
  'climatePressure',
];

export function reportToJson(r: Report): JsonObject {
  // The order of these lines is the order of the written keys. A field added to Report has to be
  // added here and in reportFromJson too, otherwise it is lost or reset on the next load. The
  // climate values leave as plain numbers, in which 20.0 and 20 are the same; reportRealKeys names
  // the ones that need a fraction in text.
  return {
    id: r.id,
    reportNumber: r.reportNumber,
    objectName: r.objectName,
    objectAddress: r.objectAddress,
    customerName: r.customerName,
    customerContact: r.customerContact,
    engineerName: r.engineerName,
    labName: r.labName,
    testType: r.testType,
    testDate: formatLocalDateTime(r.testDate),
    status: r.status,
    sections: r.sections.map(sectionToJson),
    generalConclusion: r.generalConclusion,
    climateTemp: r.climateTemp,
    climateHumidity: r.climateHumidity,
    climatePressure: r.climatePressure,
    climateConfirmed: r.climateConfirmed,
    schemePaths: [...r.schemePaths],
    includeScheme: r.includeScheme,
    createdAt: formatLocalDateTime(r.createdAt),
    updatedAt: formatLocalDateTime(r.updatedAt),
    preparedByEmployeeId: r.preparedByEmployeeId,
  };
}

// ---- Reading: a required value missing or mistyped fails the whole report ----

export function reportFromJson(json: unknown): Report {
  // The fallbacks repeat those of createReport by hand, 20, 60, 750, false and true, so a changed
  // default must be changed in both places. Dates differ: createReport fills them from the clock,
  // whereas here a missing one fails, so an old report is not stamped with the time of loading.
  const r = objectReader(json, 'отчёт');
  return {
    id: r.text('id'),
    reportNumber: r.text('reportNumber'),
    objectName: r.text('objectName'),
    objectAddress: r.text('objectAddress'),
    customerName: r.text('customerName'),
    customerContact: r.text('customerContact'),
    engineerName: r.text('engineerName'),
    labName: r.text('labName'),
    testType: r.member('testType', testTypes),
    testDate: r.dateTime('testDate'),
    // An unknown status is not worth losing a report over.
    status: reportStatuses.find((s) => s === r.raw('status')) ?? 'inProgress',
    sections: r.list('sections', sectionFromJson),
    generalConclusion: r.optText('generalConclusion'),
    climateTemp: r.number('climateTemp', 20.0),
    climateHumidity: r.number('climateHumidity', 60.0),
    climatePressure: r.number('climatePressure', 750.0),
    climateConfirmed: r.bool('climateConfirmed', false),
    schemePaths: r.texts('schemePaths'),
    includeScheme: r.bool('includeScheme', true),
    createdAt: r.dateTime('createdAt'),
    updatedAt: r.dateTime('updatedAt'),
    preparedByEmployeeId: r.optText('preparedByEmployeeId'),
  };
}

export function sectionFromJson(json: unknown, path = 'раздел'): ProtocolSection {
  // path names the object in the failure message; the default serves callers that give none. A
  // failure in a row or defect is not caught here, so it passes through the section and ends the
  // reading of the report.
  const r = objectReader(json, path);
  return {
    id: r.text('id'),
    title: r.text('title'),
    description: r.text('description'),
    isCompleted: r.bool('isCompleted', false),
    measurements: r.list('measurements', rowFromJson),
    defects: r.list('defects', defectFromJson),
    photoPaths: r.texts('photoPaths'),
    notes: r.optText('notes'),
    equipmentIds: r.texts('equipmentIds'),
    employeeIds: r.texts('employeeIds'),
  };
}

export function rowFromJson(json: unknown, path = 'строка'): MeasurementRow {
  // passed goes through optBool and not bool, which needs a fallback: null and a missing key both
  // mean no verdict, and neither may turn into false. value is read as text, so a stored number
  // such as 0.5 is refused.
  const r = objectReader(json, path);
  return {
    id: r.text('id'),
    name: r.text('name'),
    value: r.optText('value'),
    unit: r.optText('unit'),
    normValue: r.optText('normValue'),
    passed: r.optBool('passed'),
    comment: r.optText('comment'),
    photoPaths: r.texts('photoPaths'),
    group: r.optText('group'),
    ndDoc: r.optText('ndDoc'),
    ndClause: r.optText('ndClause'),
    hint: r.optText('hint'),
  };
}

export function defectFromJson(json: unknown, path = 'дефект'): Defect {
  // Stricter than createDefect about the date: a stored defect without createdAt fails instead of
  // receiving the current time. Photo paths are the one part that may be absent, giving an empty
  // list.
  const r = objectReader(json, path);
  return {
    id: r.text('id'),
    description: r.text('description'),
    severity: r.member('severity', defectSeverities),
    location: r.text('location'),
    photoPaths: r.texts('photoPaths'),
    createdAt: r.dateTime('createdAt'),
  };
}

/**
 * Common entry of the four readers. The object check comes first because fieldReader takes a
 * JsonObject, and the check narrows the unknown input to that type. For a row given as 5 under the
 * default path the message reads «строка» не объект after the prefix. The same prefix goes to
 * pathNaming, so failures of single fields begin alike.
 */
function objectReader(json: unknown, path: string): FieldReader {
  if (!isJsonObject(json)) throw new FormatError(`Отчёт не читается: «${path}» не объект`);
  return fieldReader(json, pathNaming('Отчёт не читается: ', path));
}
