// The rules of the new-report form: required fields, the ticked protocol sections (held by title,
// so sections sharing a title tick together) and the report the form creates.

import type { LocalDateTime } from '../platform/localDateTime';
import { formatLocalDateTime, localDate } from '../platform/localDateTime';
import { draftFields, textsDraft } from './formDrafts';
import type { JsonObject } from './jsonReaders';
import { createReport, type ProtocolSection, type Report, type TestType } from './report';

/** Only these two kinds are started from the form. */
export const offeredTestTypes: readonly TestType[] = ['incoming', 'scheduled'];

export const REQUIRED_MESSAGE = 'Обязательное поле';
export const NO_SECTION_MESSAGE = 'Выберите хотя бы один протокол';

/** The picker offers 1 January 2020 to 1 January 2030, both ends included. */
export const firstTestDate = localDate(2020, 1, 1);
export const lastTestDate = localDate(2030, 1, 1);

export function requiredFieldValidator(text: string | null | undefined): string | null {
  return text == null || text.trim() === '' ? REQUIRED_MESSAGE : null;
}

export function allTitles(sections: readonly ProtocolSection[]): Set<string> {
  return new Set(sections.map((s) => s.title));
}

/** Every section ticked: clear all; otherwise tick all. Compares counts, as the form's button does. */
export function toggleAllTitles(
  chosen: ReadonlySet<string>,
  sections: readonly ProtocolSection[],
): Set<string> {
  return chosen.size === sections.length ? new Set() : allTitles(sections);
}

export function allTicked(
  chosen: ReadonlySet<string>,
  sections: readonly ProtocolSection[],
): boolean {
  return chosen.size === sections.length;
}

export function toggleTitle(
  chosen: ReadonlySet<string>,
  title: string,
  ticked: boolean,
): Set<string> {
  const next = new Set(chosen);
  if (ticked) next.add(title);
  else next.delete(title);
  return next;
}

export function chosenCountText(
  chosen: ReadonlySet<string>,
  sections: readonly ProtocolSection[],
): string {
  return `Отмечено: ${chosen.size} из ${sections.length}`;
}

/** The ticked sections in programme order, whatever the order of ticking. */
export function chosenSections(
  sections: readonly ProtocolSection[],
  chosen: ReadonlySet<string>,
): ProtocolSection[] {
  return sections.filter((s) => chosen.has(s.title));
}

export type NewReportFields = {
  reportNumber: string;
  objectName: string;
  objectAddress: string;
  customerName: string;
  customerContact: string;
  engineerName: string;
  labName: string;
};

export const requiredFieldKeys = [
  'reportNumber',
  'objectName',
  'objectAddress',
  'customerName',
] as const satisfies readonly (keyof NewReportFields)[];

export type RequiredFieldKey = (typeof requiredFieldKeys)[number];

/** The message under each required field, or an empty map when all are filled. */
export function validateNewReport(
  fields: NewReportFields,
): Partial<Record<RequiredFieldKey, string>> {
  const errors: Partial<Record<RequiredFieldKey, string>> = {};
  for (const key of requiredFieldKeys) {
    const message = requiredFieldValidator(fields[key]);
    if (message) errors[key] = message;
  }
  return errors;
}

/** The new report: trimmed texts, the chosen sections as built, everything else the defaults. */
export function buildNewReport(
  id: string,
  fields: NewReportFields,
  testType: TestType,
  testDate: LocalDateTime,
  sections: ProtocolSection[],
): Report {
  return createReport({
    id,
    reportNumber: fields.reportNumber.trim(),
    objectName: fields.objectName.trim(),
    objectAddress: fields.objectAddress.trim(),
    customerName: fields.customerName.trim(),
    customerContact: fields.customerContact.trim(),
    engineerName: fields.engineerName.trim(),
    labName: fields.labName.trim(),
    testType,
    testDate,
    status: 'inProgress',
    sections,
  });
}

// ---- The draft ----

/** Everything the engineer sets on the form; the engineer and lab names come from the settings. */
export type NewReportDraft = {
  texts: Pick<NewReportFields, DraftTextKey>;
  testType: TestType;
  testDate: LocalDateTime;
  /** The ticked section titles, in programme order. */
  chosenTitles: string[];
};

export const newReportDraftTextKeys = [
  'reportNumber',
  'objectName',
  'objectAddress',
  'customerName',
  'customerContact',
] as const satisfies readonly (keyof NewReportFields)[];

type DraftTextKey = (typeof newReportDraftTextKeys)[number];

export function newReportDraftToJson(draft: NewReportDraft): JsonObject {
  return {
    ...draft.texts,
    testType: draft.testType,
    testDate: formatLocalDateTime(draft.testDate),
    chosenTitles: [...draft.chosenTitles],
  };
}

export function newReportDraftFromJson(json: Record<string, unknown>): NewReportDraft {
  const r = draftFields(json);
  if (!Array.isArray(r.raw('chosenTitles'))) throw r.wrong('chosenTitles', 'списком текстов');
  const texts = textsDraft(json, newReportDraftTextKeys);
  if (!texts) throw r.wrong('reportNumber', 'текстом');
  return {
    texts,
    testType: r.member('testType', offeredTestTypes),
    testDate: r.dateTime('testDate'),
    chosenTitles: r.texts('chosenTitles'),
  };
}

/** The form's state as a draft: ticks are kept in programme order, so ticking order is no edit. */
export function newReportDraftOf(
  fields: NewReportFields,
  testType: TestType,
  testDate: LocalDateTime,
  sections: readonly ProtocolSection[],
  chosen: ReadonlySet<string>,
): NewReportDraft {
  const { reportNumber, objectName, objectAddress, customerName, customerContact } = fields;
  return {
    texts: { reportNumber, objectName, objectAddress, customerName, customerContact },
    testType,
    testDate,
    chosenTitles: [...allTitles(sections)].filter((title) => chosen.has(title)),
  };
}
