// The requisites tab's rules: its ten fields, loading (with the older settings map's lab name as a
// fallback), saving (the older map kept in step), the certificate scans and the report accent.

import { loadSettingsMap, saveSettingsMap } from '../core/reportStore';
import { accentPalette } from '../core/theme';
import { initLabData, type LabData } from './labRecords';
import { loadLabData, persistLabData } from './labStore';

export const REQUIRED_MESSAGE = 'Обязательное поле';

export type RequisitesKey =
  | 'name'
  | 'okpo'
  | 'phone'
  | 'email'
  | 'certNumber'
  | 'certIssuedDate'
  | 'certValidUntil'
  | 'certIssuedBy'
  | 'legalAddress'
  | 'postalAddress';

export type RequisitesField = {
  key: RequisitesKey;
  label: string;
  hint?: string;
  lines: 1 | 2;
  required?: boolean;
  /** Telephone and e-mail are typed without automatic capitals. */
  plain?: boolean;
};

export const requisitesSections: readonly {
  heading: string;
  fields: readonly RequisitesField[];
}[] = [
  {
    heading: 'Наименование и реквизиты',
    fields: [
      {
        key: 'name',
        label: 'Наименование организации',
        hint: 'ООО «...»',
        lines: 1,
        required: true,
      },
      { key: 'okpo', label: 'ОКПО', lines: 1 },
      { key: 'phone', label: 'Телефон', lines: 1, plain: true },
      { key: 'email', label: 'Email', lines: 1, plain: true },
    ],
  },
  {
    heading: 'Свидетельство о регистрации ЭТЛ',
    fields: [
      { key: 'certNumber', label: 'Номер свидетельства', hint: 'напр. 0000', lines: 1 },
      { key: 'certIssuedDate', label: 'Выдано с', hint: '«дд» месяц гггг г.', lines: 1 },
      { key: 'certValidUntil', label: 'Действительно до', hint: '«дд» месяц гггг г.', lines: 1 },
      { key: 'certIssuedBy', label: 'Кем выдано', hint: 'Ростехнадзор', lines: 1 },
    ],
  },
  {
    heading: 'Адреса',
    fields: [
      { key: 'legalAddress', label: 'Юридический адрес', lines: 2 },
      { key: 'postalAddress', label: 'Почтовый адрес', lines: 2 },
    ],
  },
];

export const requisitesKeys: readonly RequisitesKey[] = requisitesSections.flatMap((s) =>
  s.fields.map((f) => f.key),
);

export type RequisitesTexts = Record<RequisitesKey, string>;

export function requisitesTexts(lab: LabData): RequisitesTexts {
  const { name, okpo, phone, email, certNumber, certIssuedDate, certValidUntil } = lab;
  const { certIssuedBy, legalAddress, postalAddress } = lab;
  return {
    name,
    okpo,
    phone,
    email,
    certNumber,
    certIssuedDate,
    certValidUntil,
    certIssuedBy,
    legalAddress,
    postalAddress,
  };
}

/** A name of blanks would be stored as an empty name, so the trimmed text is checked. */
export function requisitesErrors(texts: RequisitesTexts): Partial<Record<RequisitesKey, string>> {
  return texts.name.trim() === '' ? { name: REQUIRED_MESSAGE } : {};
}

/**
 * The stored lab data. A lab without a name takes the older settings map's lab name (trimmed) and,
 * where still empty, its certificate number, validity and address; that result is saved at once.
 */
export async function loadLabRequisites(): Promise<LabData> {
  const lab = await loadLabData();
  if (lab.name.trim() !== '') return lab;
  const map = await loadSettingsMap();
  const legacyName = (map.labName ?? '').trim();
  if (legacyName === '') return lab;
  lab.name = legacyName;
  if (lab.certNumber === '') lab.certNumber = map.certNumber ?? '';
  if (lab.certValidUntil === '') lab.certValidUntil = map.certValidUntil ?? '';
  if (lab.legalAddress === '') lab.legalAddress = map.labAddress ?? '';
  await persistLabData(lab);
  return lab;
}

/**
 * Stores the ten trimmed texts into the lab data (a fresh one when none is loaded) and writes the
 * same four values into the older settings map, whose other entries stay as they are.
 */
export async function submitLabRequisites(
  lab: LabData | null,
  texts: RequisitesTexts,
): Promise<LabData> {
  const target = lab ?? initLabData();
  for (const key of requisitesKeys) target[key] = texts[key].trim();
  await persistLabData(target);
  const map = await loadSettingsMap();
  await saveSettingsMap({
    ...map,
    labName: target.name,
    certNumber: target.certNumber,
    certValidUntil: target.certValidUntil,
    labAddress: target.legalAddress,
  });
  return target;
}

// ---- Certificate scans ----

export function isSinglePdfScan(paths: readonly string[] | null | undefined): boolean {
  return paths?.length === 1 && paths[0].toLowerCase().endsWith('.pdf');
}

export const MAX_PHOTO_SCANS = 2;

/** A PDF stands alone; a photo joins the other photos, or replaces a PDF. */
export function withCertificateScan(
  paths: readonly string[],
  added: string,
  kind: 'pdf' | 'photo',
): string[] {
  if (kind === 'pdf') return [added];
  return [...(isSinglePdfScan(paths) ? [] : paths), added];
}

export function withoutCertificateScan(paths: readonly string[], index: number): string[] {
  return paths.filter((_, i) => i !== index);
}

export function scanSideLabel(index: number): string {
  return index === 0 ? 'Лицевая' : 'Оборотная';
}

// ---- Report accent ----

/** The six lower-case digits RRGGBB of a palette colour. */
export function accentHex(color: string): string {
  return color.replace('#', '').slice(-6).toLowerCase();
}

/** The selected palette index: the first colour when none is stored, none for an unknown value. */
export function selectedAccentIndex(reportAccentHex: string | null): number | null {
  if (reportAccentHex === null) return 0;
  const stored = reportAccentHex.toLowerCase();
  const at = accentPalette.findIndex((option) => accentHex(option.color) === stored);
  return at < 0 ? null : at;
}
