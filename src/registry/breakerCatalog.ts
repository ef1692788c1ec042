// Brands and models of protective apparatus offered by the device fields and the switchboard wizard:
// the built-in catalog plus the user's own additions. Key it owns:
// - `custom_breaker_catalog`: text, compact JSON {brand: {kind code: [model, …]}} in insertion order.
// The user catalog is process-wide: loaded once at start-up, grown by every model the user saves,
// never shrunk. Lookups are synchronous and match brands and codes exactly.

import { createKeyedQueue } from '../platform/keyedQueue';
import { platform } from '../platform/platform';
import type { BreakerType } from '../switchboard/breakerType';

export const CUSTOM_BREAKER_CATALOG_KEY = 'custom_breaker_catalog';
/** Where an unreadable stored catalog is kept before the first addition replaces it. */
export const UNREADABLE_BREAKER_CATALOG_KEY = 'custom_breaker_catalog_unreadable';

/** The catalog's kind code of an apparatus kind: "av", "uzo", "avdt", "switch_", "fuse". */
export function breakerTypeKey(type: BreakerType): string {
  // The member names are the codes; `switch_` already carries the underscore of its code.
  return type;
}

export const builtinBreakerBrands: readonly string[] = [
  'ABB',
  'Schneider Electric',
  'Legrand',
  'CHINT',
  'IEK',
  'DEKraft',
  'EKF',
];

type ModelsByCode = Readonly<Record<string, readonly string[]>>;

/** Brand → kind code → models. There are no built-in fuses. */
export const builtinBreakerModels: Readonly<Record<string, ModelsByCode>> = {
  ABB: {
    av: ['S201', 'S203', 'SH201', 'SH203', 'SH201L', 'Basic M (BMS)'],
    uzo: ['F202 AC', 'F204 AC', 'FH202 AC'],
    avdt: ['DS201', 'DS202C', 'DSH201'],
    switch_: ['E201', 'OT', 'SD201'],
  },
  'Schneider Electric': {
    av: ['Acti9 iC60N', 'Acti9 iK60N', 'Easy9 EZ9'],
    uzo: ['Acti9 iID', 'Easy9 ВДТ'],
    avdt: ['Acti9 iDPN N Vigi', 'Easy9 АВДТ'],
    switch_: ['Acti9 iSW', 'INS'],
  },
  Legrand: {
    av: ['TX³', 'DX³', 'RX³'],
    uzo: ['TX³ ВДТ', 'DX³ ВДТ'],
    avdt: ['DX³ 4500'],
    switch_: ['DPX³', 'TX³ выключатель-разъединитель'],
  },
  CHINT: {
    av: ['NB1-63', 'NXB-63', 'NB1'],
    uzo: ['NL1', 'NB1L'],
    avdt: ['NB1L', 'NXBLE-63'],
    switch_: ['NH40', 'YBS'],
  },
  IEK: {
    av: ['ВА47-29', 'ВА47-60', 'ВА47-100'],
    uzo: ['ВД1-63', 'ВДТ'],
    avdt: ['АВДТ32', 'АД12', 'АД14'],
    switch_: ['ВН-32', 'ВРТ-63'],
  },
  DEKraft: {
    av: ['ВА-101', 'ВА-103'],
    uzo: ['УЗО-03', 'ВД-100'],
    avdt: ['ДИФ-101', 'ДИФ-103'],
    switch_: ['ВН-100'],
  },
  EKF: {
    av: ['ВА47-29 PROxima', 'ВА47-63', 'ВА47-100'],
    uzo: ['ВД-100', 'ВДТ'],
    avdt: ['АД-32', 'АД-12'],
    switch_: ['ВН-29', 'ВНЗ'],
  },
};

/** The user's additions: brand → kind code → models, in the order they were added. */
export const customBreakerCatalog = new Map<string, Map<string, string[]>>();

const queue = createKeyedQueue();
let loading: Promise<void> | null = null;
/** The stored text that could not be read, until it is kept under the backup key. */
let unreadableText: string | null = null;

function builtinModels(brand: string, code: string): readonly string[] {
  if (!Object.hasOwn(builtinBreakerModels, brand)) return [];
  const byCode = builtinBreakerModels[brand];
  return Object.hasOwn(byCode, code) ? byCode[code] : [];
}

function decodeCatalog(text: string): Map<string, Map<string, string[]>> | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const order = memberOrder(text);
  const catalog = new Map<string, Map<string, string[]>>();
  for (const brand of order.brands) {
    const codes = json[brand];
    if (!isJsonObject(codes)) return null;
    const byCode = new Map<string, string[]>();
    for (const code of order.codes.get(brand) ?? []) {
      const models = codes[code];
      if (!Array.isArray(models)) return null;
      const items: unknown[] = models;
      const texts: string[] = [];
      for (const model of items) {
        if (typeof model !== 'string') return null;
        texts.push(model);
      }
      byCode.set(code, texts);
    }
    catalog.set(brand, byCode);
  }
  return catalog;
}

/**
 * The member names of the stored object and of each brand's object, in the order of the text. A
 * decoded object lists integer-like names ("2000") first, which would move such a brand ahead of
 * the brands added before it. A name given twice takes the place of its first occurrence and the
 * members of its last one, as the decoded value does. Only called on text that decodes.
 */
function memberOrder(text: string): { brands: string[]; codes: Map<string, string[]> } {
  const brands: string[] = [];
  const codes = new Map<string, string[]>();
  const token = /"(?:[^"\\]|\\.)*"|[{}[\]]/g;
  const colon = /\s*:/y;
  let depth = 0;
  let brand = '';
  for (const m of text.matchAll(token)) {
    const t = m[0];
    if (t === '{' || t === '[') depth++;
    else if (t === '}' || t === ']') depth--;
    else {
      colon.lastIndex = m.index + t.length;
      if (!colon.test(text)) continue;
      const name = JSON.parse(t) as string;
      if (depth === 1) {
        brand = name;
        if (!codes.has(name)) brands.push(name);
        codes.set(name, []);
      } else if (depth === 2) {
        const list = codes.get(brand);
        if (list && !list.includes(name)) list.push(name);
      }
    }
  }
  return { brands, codes };
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Written by hand so that the members keep insertion order whatever the brand names look like. */
function encodeCatalog(
  catalog: ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>,
): string {
  const members = (entries: [string, string][]) =>
    `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
  return members(
    [...catalog].map(([brand, byCode]) => [
      brand,
      members([...byCode].map(([code, models]) => [code, JSON.stringify(models)])),
    ]),
  );
}

/**
 * Fills the user catalog from the store, once per process. An unreadable text leaves it empty and
 * does not stop start-up; that text is kept under a backup key before an addition replaces it.
 */
export function loadCustomBreakerCatalog(): Promise<void> {
  loading ??= queue(CUSTOM_BREAKER_CATALOG_KEY, async () => {
    const text = await platform().kv.getString(CUSTOM_BREAKER_CATALOG_KEY);
    if (text === null) return;
    const catalog = decodeCatalog(text);
    if (catalog === null) {
      unreadableText = text;
      return;
    }
    for (const [brand, byCode] of catalog) customBreakerCatalog.set(brand, byCode);
  });
  return loading;
}

/** The seven built-in brands, then the user's other brands in the order they were added. */
export function breakerBrands(): string[] {
  const builtin = new Set(builtinBreakerBrands);
  return [
    ...builtinBreakerBrands,
    ...[...customBreakerCatalog.keys()].filter((b) => !builtin.has(b)),
  ];
}

/** Built-in models of the brand and kind, then the user's; not de-duplicated. */
export function breakerModelsFor(brand: string, type: BreakerType): string[] {
  const code = breakerTypeKey(type);
  return [...builtinModels(brand, code), ...(customBreakerCatalog.get(brand)?.get(code) ?? [])];
}

/** The model a generated circuit starts with: the first built-in one, "" when there is none. */
export function defaultBreakerModel(brand: string, type: BreakerType): string {
  return builtinModels(brand, breakerTypeKey(type))[0] ?? '';
}

const sameModel = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Adds a typed model to the user catalog unless it is blank or already known (letter case aside).
 * The model is offered at once; the store write follows, and its failure reaches an awaiting caller.
 */
export function addCustomBreakerModel(
  brand: string,
  type: BreakerType,
  model: string,
): Promise<void> {
  const brandText = brand.trim();
  const modelText = model.trim();
  if (brandText === '' || modelText === '') return Promise.resolve();
  const code = breakerTypeKey(type);
  if (builtinModels(brandText, code).some((m) => sameModel(m, modelText))) return Promise.resolve();
  let byCode = customBreakerCatalog.get(brandText);
  if (byCode === undefined) {
    byCode = new Map();
    customBreakerCatalog.set(brandText, byCode);
  }
  let models = byCode.get(code);
  if (models === undefined) {
    models = [];
    byCode.set(code, models);
  }
  if (models.some((m) => sameModel(m, modelText))) return Promise.resolve();
  models.push(modelText);
  return queue(CUSTOM_BREAKER_CATALOG_KEY, async () => {
    const { kv } = platform();
    if (unreadableText !== null) {
      await kv.setString(UNREADABLE_BREAKER_CATALOG_KEY, unreadableText);
      unreadableText = null;
    }
    // Encoded when the write runs, so it carries every addition made before it.
    await kv.setString(CUSTOM_BREAKER_CATALOG_KEY, encodeCatalog(customBreakerCatalog));
  });
}
