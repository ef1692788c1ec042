// The normative documents base: the standards that protocols and reports cite, the built-in
// revision shipped with the app, and the designation lookups of the PDF builds.
// Keys: "ntd_registry" (JSON text of a downloaded revision, kind "ntd-registry"; in force only while
// its revision is above the built-in one), "ntd_source_url" (address of the remote base, trimmed;
// "" means the default address), "ntd_last_check" (local ISO date-time of the last check's start).

import { defaultNtdSourceUrl } from './config';
import { FormatError } from '../platform/errors';
import { formatLocalDateTime, tryParseLocalDateTime } from '../platform/localDateTime';
import type { LocalDateTime } from '../platform/localDateTime';
import { platform } from '../platform/platform';

export const NTD_REGISTRY_KEY = 'ntd_registry';
export const NTD_SOURCE_URL_KEY = 'ntd_source_url';
export const NTD_LAST_CHECK_KEY = 'ntd_last_check';
export const NTD_REGISTRY_KIND = 'ntd-registry';

/** In member-index order. */
export const ntdStatuses = ['actual', 'replaced', 'cancelled', 'reference'] as const;
export type NtdStatus = (typeof ntdStatuses)[number];

export const ntdStatusLabels: Readonly<Record<NtdStatus, string>> = {
  actual: 'Действует',
  replaced: 'Заменён',
  cancelled: 'Отменён',
  reference: 'Справочно',
};

export type NtdDocument = {
  /** Stable across revisions and editions ("pue", "gost-50571-16"). */
  readonly key: string;
  /** The designation that protocols and PDF documents print. */
  readonly code: string;
  readonly title: string;
  /** An NtdStatus member name as stored; any other text counts as `reference`. */
  readonly status: string;
  readonly validity: string;
  readonly note: string;
  /** Kept and written back; never shown or opened. */
  readonly url: string;
};

export type NtdRegistry = {
  /** Revision number; a larger number is newer. */
  readonly version: number;
  /** As its author wrote it ("30.07.2026"); never parsed. */
  readonly updatedAt: string;
  readonly source: string;
  /** In the source's order, cancelled and replaced documents included. */
  readonly docs: readonly NtdDocument[];
};

export type NtdCheckResult = {
  /** The check reached a verdict: the base is current, or it was updated. */
  readonly ok: boolean;
  readonly updated: boolean;
  /** Revision in force when the check began. */
  readonly localRevision: number;
  readonly message: string;
};

/** The base a PDF build loaded at its start; the builders hold it, the lookups below read it. */
export type PdfNtdCache = { readonly registry: NtdRegistry };

export type NtdDocumentJson = {
  key: string;
  code: string;
  title: string;
  status: string;
  validity: string;
  note: string;
  url: string;
};

export type NtdRegistryJson = {
  kind: typeof NTD_REGISTRY_KIND;
  version: number;
  updatedAt: string;
  source: string;
  docs: NtdDocumentJson[];
};

// The built-in documents name their pages on these portals.
const PORTAL_PUBLICATION = 'https://publication.pravo.gov.ru/';
const PORTAL_LEGAL = 'https://www.consultant.ru/';
const PORTAL_NORMS = 'https://docs.cntd.ru/';

function doc(
  key: string,
  code: string,
  title: string,
  status: NtdStatus,
  validity: string,
  note: string,
  url: string,
): NtdDocument {
  return Object.freeze({ key, code, title, status, validity, note, url });
}

export const BUILT_IN_NTD_REVISION = 5;

export const builtInNtdRegistry: NtdRegistry = Object.freeze({
  version: BUILT_IN_NTD_REVISION,
  updatedAt: '30.07.2026',
  source: 'встроенная база приложения',
  docs: Object.freeze([
    doc(
      'pue',
      'ПУЭ, 7-е издание',
      'Правила устройства электроустановок. Гл. 1.8 «Нормы приёмо-сдаточных испытаний»',
      'actual',
      'Действует в части, не противоречащей техрегламентам',
      'Разделы утверждены приказами Минэнерго 2002–2003 гг.',
      '',
    ),
    doc(
      'pteep',
      'Приказ Минэнерго России № 811 от 12.08.2022',
      'Правила технической эксплуатации электроустановок потребителей электрической энергии (ПТЭЭП)',
      'actual',
      'Введён в действие 07.01.2023',
      'Зарег. в Минюсте 07.10.2022 № 70433. Отменил приказ Минэнерго № 6 от 13.01.2003',
      PORTAL_PUBLICATION,
    ),
    doc(
      'pteep-2003',
      'Приказ Минэнерго России № 6 от 13.01.2003',
      'Правила технической эксплуатации электроустановок потребителей (старые ПТЭЭП)',
      'cancelled',
      'Утратил силу 07.01.2023',
      'Заменён приказом Минэнерго № 811 от 12.08.2022. Ссылки на этот документ в отчётах недопустимы',
      '',
    ),
    doc(
      'potee',
      'Приказ Минтруда России № 903н от 15.12.2020',
      'Правила по охране труда при эксплуатации электроустановок (ПОТЭЭ)',
      'actual',
      'С 01.01.2021 по 01.08.2031 (срок продлён)',
      'Действует в ред. от 29.04.2025',
      PORTAL_LEGAL,
    ),
    doc(
      'gost-50571-16',
      'ГОСТ Р 50571.16-2019 (МЭК 60364-6:2016)',
      'Электроустановки низковольтные. Часть 6. Испытания',
      'actual',
      'Введён приказом Росстандарта от 09.04.2019 № 127-ст',
      'Взамен ГОСТ Р 50571.16-2007. Основной документ по объёму приёмо-сдаточных испытаний',
      PORTAL_NORMS,
    ),
    doc(
      'gost-50571-16-2007',
      'ГОСТ Р 50571.16-2007',
      'Электроустановки низковольтные. Часть 6. Испытания',
      'replaced',
      'Заменён',
      'Заменён на ГОСТ Р 50571.16-2019',
      '',
    ),
    doc(
      'gost-50571-4-41',
      'ГОСТ Р 50571.4.41-2022 (МЭК 60364-4-41:2017)',
      'Электроустановки низковольтные. Часть 4-41. Защита для обеспечения безопасности. Защита от поражения электрическим током',
      'actual',
      'Действует',
      'Взамен ГОСТ Р 50571.4.41-2013. Нормирует время отключения защитных аппаратов',
      PORTAL_LEGAL,
    ),
    doc(
      'gost-50571-5-54',
      'ГОСТ Р 50571.5.54-2024 (МЭК 60364-5-54:2021)',
      'Электроустановки низковольтные. Часть 5-54. Заземляющие устройства и защитные проводники',
      'actual',
      'Действует',
      'Взамен ГОСТ Р 50571.5.54-2013',
      PORTAL_NORMS,
    ),
    doc(
      'gost-58698',
      'ГОСТ Р 58698-2019 (МЭК 61140:2016)',
      'Защита от поражения электрическим током. Общие положения для электроустановок и электрооборудования',
      'actual',
      'Действует',
      'Взамен ГОСТ Р МЭК 61140-2000',
      '',
    ),
    doc(
      'gost-61008',
      'ГОСТ IEC 61008-1-2020',
      'Выключатели автоматические, управляемые дифференциальным током, без встроенной защиты от сверхтоков (ВДТ). Часть 1',
      'actual',
      'Действует',
      'Методы проверки УЗО: IΔn, время отключения',
      '',
    ),
    doc(
      'gost-61009',
      'ГОСТ IEC 61009-1-2020',
      'Выключатели автоматические, управляемые дифференциальным током, со встроенной защитой от сверхтоков (АВДТ). Часть 1',
      'actual',
      'Действует',
      'Методы проверки дифавтоматов',
      '',
    ),
    doc(
      'gost-60898',
      'ГОСТ IEC 60898-1-2020',
      'Выключатели автоматические для защиты от сверхтоков бытового и аналогичного назначения. Часть 1',
      'actual',
      'Действует',
      'Времятоковые характеристики B/C/D, уставки расцепителей',
      '',
    ),
    doc(
      'gost-32144',
      'ГОСТ 32144-2013',
      'Электрическая энергия. Совместимость технических средств электромагнитная. Нормы качества электрической энергии в системах электроснабжения общего назначения',
      'actual',
      'Введён в действие 01.07.2014',
      'Взамен ГОСТ 13109-97. Нормы даны для точки передачи электроэнергии пользователю сети',
      PORTAL_NORMS,
    ),
    doc(
      'gost-13109',
      'ГОСТ 13109-97',
      'Нормы качества электрической энергии в системах электроснабжения общего назначения',
      'replaced',
      'Заменён с 01.07.2014',
      'Заменён на ГОСТ 32144-2013',
      '',
    ),
    doc(
      'gost-12-3-019',
      'ГОСТ 12.3.019-80',
      'ССБТ. Испытания и измерения электрические. Общие требования безопасности',
      'actual',
      'Действует',
      '',
      '',
    ),
    doc(
      'sp-76',
      'СП 76.13330.2016',
      'Электротехнические устройства (актуализированная редакция СНиП 3.05.06-85)',
      'actual',
      'Действует',
      '',
      '',
    ),
    doc(
      'rd-34-45',
      'РД 34.45-51.300-97',
      'Объём и нормы испытаний электрооборудования, 6-е издание',
      'reference',
      'Применяется справочно',
      'Разработан для энергообъектов; для электроустановок потребителей — как справочный материал',
      '',
    ),
  ]),
});

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textField(json: Record<string, unknown>, key: string, missing: string): string {
  const value = json[key];
  if (value === undefined || value === null) return missing;
  if (typeof value !== 'string')
    throw new FormatError(`Поле «${key}» базы НТД должно быть строкой`);
  return value;
}

/** One document of the "ntd-registry" format; a value of the wrong JSON type fails. */
export function parseNtdDocument(json: unknown): NtdDocument {
  if (!isJsonObject(json)) throw new FormatError('Документ базы НТД должен быть JSON-объектом');
  return {
    key: textField(json, 'key', ''),
    code: textField(json, 'code', ''),
    title: textField(json, 'title', ''),
    status: textField(json, 'status', 'actual'),
    validity: textField(json, 'validity', ''),
    note: textField(json, 'note', ''),
    url: textField(json, 'url', ''),
  };
}

/** A whole revision; `kind` is not looked at here (the remote check requires it itself). */
export function parseNtdRegistry(json: unknown): NtdRegistry {
  if (!isJsonObject(json)) throw new FormatError('База НТД должна быть JSON-объектом');
  const version = json.version;
  if (version !== undefined && version !== null && typeof version !== 'number')
    throw new FormatError('Поле «version» базы НТД должно быть числом');
  // 1e999 reads as Infinity and 1e21 loses its digits: neither is a revision anyone published.
  if (typeof version === 'number' && !Number.isSafeInteger(Math.trunc(version)))
    throw new FormatError('Поле «version» базы НТД должно быть целым числом');
  const docs = json.docs;
  if (docs !== undefined && docs !== null && !Array.isArray(docs))
    throw new FormatError('Поле «docs» базы НТД должно быть списком');
  return {
    version: typeof version === 'number' ? Math.trunc(version) : 0,
    updatedAt: textField(json, 'updatedAt', ''),
    source: textField(json, 'source', ''),
    docs: Array.isArray(docs) ? docs.map((d: unknown) => parseNtdDocument(d)) : [],
  };
}

export function ntdDocumentToJson(d: NtdDocument): NtdDocumentJson {
  return {
    key: d.key,
    code: d.code,
    title: d.title,
    status: d.status,
    validity: d.validity,
    note: d.note,
    url: d.url,
  };
}

export function ntdRegistryToJson(r: NtdRegistry): NtdRegistryJson {
  return {
    kind: NTD_REGISTRY_KIND,
    version: r.version,
    updatedAt: r.updatedAt,
    source: r.source,
    docs: r.docs.map(ntdDocumentToJson),
  };
}

/** The base in force: a stored revision newer than the built-in one, else the built-in base. Never fails. */
export async function loadNtdRegistry(): Promise<NtdRegistry> {
  try {
    const text = await platform().kv.getString(NTD_REGISTRY_KEY);
    if (text === null) return builtInNtdRegistry;
    const stored = parseNtdRegistry(JSON.parse(text));
    return stored.version > BUILT_IN_NTD_REVISION ? stored : builtInNtdRegistry;
  } catch {
    // An unreadable stored revision is left as it is; the built-in base stands in.
    return builtInNtdRegistry;
  }
}

export async function loadNtdSourceUrl(): Promise<string> {
  const stored = (await platform().kv.getString(NTD_SOURCE_URL_KEY))?.trim() ?? '';
  return stored === '' ? defaultNtdSourceUrl : stored;
}

/** An empty text is stored too: it selects the default address again. */
export async function saveNtdSourceUrl(url: string): Promise<void> {
  await platform().kv.setString(NTD_SOURCE_URL_KEY, url.trim());
}

export async function loadNtdLastCheck(): Promise<LocalDateTime | null> {
  const text = await platform().kv.getString(NTD_LAST_CHECK_KEY);
  return text === null ? null : tryParseLocalDateTime(text);
}

export async function saveNtdLastCheck(at: LocalDateTime): Promise<void> {
  await platform().kv.setString(NTD_LAST_CHECK_KEY, formatLocalDateTime(at));
}

export async function saveNtdRegistry(registry: NtdRegistry): Promise<void> {
  await platform().kv.setString(NTD_REGISTRY_KEY, JSON.stringify(ntdRegistryToJson(registry)));
}

/** Puts the built-in base back in force. */
export async function resetNtdRegistry(): Promise<void> {
  await platform().kv.remove(NTD_REGISTRY_KEY);
}

/** Exact, case-sensitive member name; anything else, "" included, counts as `reference`. */
export function ntdStatusOf(d: NtdDocument): NtdStatus {
  return ntdStatuses.find((s) => s === d.status) ?? 'reference';
}

export function countActiveNtdDocuments(r: NtdRegistry): number {
  return r.docs.filter((d) => ntdStatusOf(d) === 'actual').length;
}

/** The first document with exactly this key; an empty key finds nothing. */
export function findNtdDocument(r: NtdRegistry, key: string): NtdDocument | null {
  if (key === '') return null;
  return r.docs.find((d) => d.key === key) ?? null;
}

/** The code the base gives a key, as stored; the fallback when the base has no non-blank code for it. */
export function ntdDesignationByKey(cache: PdfNtdCache, key: string, fallback: string): string {
  const found = findNtdDocument(cache.registry, key);
  return found && found.code.trim() !== '' ? found.code : fallback;
}

// Designations as protocols write them, older editions included, mapped to the key of the document
// in force. Fixed in the app: a downloaded base changes what a key prints, not what is recognised.
export const ntdDesignationKeys: ReadonlyMap<string, string> = new Map([
  ['ПУЭ', 'pue'],
  ['ПТЭЭП', 'pteep'],
  ['СП 76.13330.2016', 'sp-76'],
  ['РД 34.45-51.300-97', 'rd-34-45'],
  ['ГОСТ 12.3.019-80', 'gost-12-3-019'],
  ['ГОСТ IEC 60898-1-2020', 'gost-60898'],
  ['ГОСТ IEC 61008-1-2020', 'gost-61008'],
  ['ГОСТ IEC 61009-1-2020', 'gost-61009'],
  ['ГОСТ Р 58698-2019', 'gost-58698'],
  ['ГОСТ Р 50571.16-2019', 'gost-50571-16'],
  ['ГОСТ Р 50571.16-2007', 'gost-50571-16'],
  ['ГОСТ Р 50571.4.41-2022', 'gost-50571-4-41'],
  ['ГОСТ Р 50571.4.41-2013', 'gost-50571-4-41'],
  ['ГОСТ Р 50571.5.54-2024', 'gost-50571-5-54'],
  ['ГОСТ Р 50571.5.54-2013', 'gost-50571-5-54'],
  ['ГОСТ 13109-97', 'gost-32144'],
  ['ГОСТ 32144-2013', 'gost-32144'],
]);

/**
 * A designation as written in a protocol row, turned into the one in force in the build's base.
 * Unknown designations, and every text when the build has no base, come back exactly as given.
 */
export function currentNtdDesignation(cache: PdfNtdCache | null, text: string): string {
  const key = ntdDesignationKeys.get(text.trim());
  if (cache === null || key === undefined) return text;
  return ntdDesignationByKey(cache, key, text);
}
