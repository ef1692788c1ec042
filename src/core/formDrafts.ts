// Drafts of open forms: what was entered into a form and not yet saved, kept under
// `form_draft_<form>` as compact JSON of one object, so a reload or a tab the phone closed loses
// nothing. A draft goes once the form is saved or its edits are thrown away.
// Beside the form's values a draft keeps, under `__base`, the stored values the form started
// from: restored over a record that changed since (an import, a restore, another tab's save), it
// would undo that change, so such a draft is dropped instead of offered.
// Drafts of things inside a report are named `<kind>_<report id>` or `<kind>_<report id>_<more>`
// (`reportDraftForm`), so deleting the report can find and remove them.

import {
  fieldReader,
  isJsonObject,
  pathNaming,
  type JsonObject,
  type JsonValue,
} from './jsonReaders';
import { createKeyedQueue } from '../platform/keyedQueue';
import type { KeyValueCells } from '../platform/keyValueStore';
import { platform } from '../platform/platform';

const PREFIX = 'form_draft_';
const TAB = '__tab';
const SAVED_AT = '__savedAt';
const BASE = '__base';
const queue = createKeyedQueue();

/** The stored values a draft started from; null for a record not stored yet. */
export type DraftBase = JsonValue;

/** The key-value key a form's draft is kept under. */
export function draftStorageKey(form: string): string {
  return PREFIX + form;
}

/** The kinds of drafts kept per report. */
export type ReportDraftKind = 'circuit' | 'switchboard_wizard' | 'protocol';
const reportDraftKinds: readonly ReportDraftKind[] = ['circuit', 'switchboard_wizard', 'protocol'];

export function reportDraftForm(
  kind: ReportDraftKind,
  reportId: string,
  ...more: string[]
): string {
  return [kind, reportId, ...more].join('_');
}

/** Whether a key-value key holds a draft of something inside the report. */
export function isReportDraftKey(key: string, reportId: string): boolean {
  return reportDraftKinds.some((kind) => {
    const form = draftStorageKey(reportDraftForm(kind, reportId));
    return key === form || key.startsWith(`${form}_`);
  });
}

/** Removes the drafts of the given forms inside the caller's transaction. */
export async function removeDrafts(tx: KeyValueCells, forms: readonly string[]): Promise<void> {
  await Promise.all(forms.map((form) => tx.remove(draftStorageKey(form))));
}

const sameBase = (a: unknown, b: DraftBase): boolean =>
  JSON.stringify(a ?? null) === JSON.stringify(b);

// Another open tab of the app may be typing into the same form right now: its draft is its own,
// not one to offer here. A draft is offered to the tab that wrote it, or when it was written
// before this page started (a reload, a tab the phone closed).
const TAB_ID = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
const pageStartedAt = (): number =>
  typeof performance !== 'undefined' ? performance.timeOrigin : Date.now();

function offeredHere(draft: Record<string, unknown>): boolean {
  if (draft[TAB] === undefined && draft[SAVED_AT] === undefined) return true;
  if (draft[TAB] === TAB_ID) return true;
  const savedAt = draft[SAVED_AT];
  return typeof savedAt === 'number' && savedAt < pageStartedAt();
}

/**
 * Reads the value of a draft back, checking its shape; throws or gives null when it is not one.
 * The object it gets holds the saved value's fields only.
 */
export type DraftReader<T> = (json: Record<string, unknown>) => T | null;

/**
 * The draft of a form read by `read`; none when absent, written by another open tab, or not of the
 * shape `read` expects (a draft is only a spare copy of what the form showed, so one that cannot
 * be read is offered as none). `storedNow` is what the record stores now: a draft that started
 * from other stored values is removed and none is given.
 */
export function loadFormDraft<T>(
  form: string,
  read: DraftReader<T>,
  storedNow: DraftBase = null,
): Promise<T | null> {
  const key = PREFIX + form;
  return queue(key, async () => {
    const { kv } = platform();
    const text = await kv.getString(key);
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(parsed) || !offeredHere(parsed)) return null;
    const { [TAB]: _tab, [SAVED_AT]: _savedAt, [BASE]: base, ...value } = parsed;
    if (!sameBase(base, storedNow)) {
      await kv.remove(key);
      return null;
    }
    try {
      return read(value);
    } catch {
      return null;
    }
  });
}

export function saveFormDraft(
  form: string,
  value: JsonObject,
  base: DraftBase = null,
): Promise<void> {
  const key = PREFIX + form;
  const stamped = { ...value, [TAB]: TAB_ID, [SAVED_AT]: Date.now(), [BASE]: base };
  return queue(key, () => platform().kv.setString(key, JSON.stringify(stamped)));
}

export function clearDraft(form: string): Promise<void> {
  const key = PREFIX + form;
  return queue(key, () => platform().kv.remove(key));
}

/**
 * Field access for a draft reader. Every field a form writes is required: a draft missing one
 * was written by another version of the form and is not offered.
 */
export function draftFields(json: Record<string, unknown>) {
  const r = fieldReader(json, pathNaming('Черновик не читается: ', 'черновик'));
  return {
    ...r,
    number(key: string): number {
      const v = r.raw(key);
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      throw r.wrong(key, 'числом');
    },
    bool(key: string): boolean {
      const v = r.optBool(key);
      if (v === null) throw r.wrong(key, 'true или false');
      return v;
    },
    /** A text or null, present either way. */
    textOrNull(key: string): string | null {
      if (!Object.hasOwn(json, key)) throw r.wrong(key, 'текстом или null');
      return r.optText(key);
    },
  };
}

/** Reads a draft of a form of texts with the given field names; none unless every one is a text. */
export function textsDraft<K extends string>(
  json: Record<string, unknown>,
  fields: readonly K[],
): Record<K, string> | null {
  const entries = fields.map((field) => [field, json[field]] as const);
  if (!entries.every((entry): entry is readonly [K, string] => typeof entry[1] === 'string'))
    return null;
  // Every field was checked to be a text just above.
  return Object.fromEntries(entries) as Record<K, string>;
}

/** How long typing may go on before the draft is written: one write per pause, not per key. */
export const DRAFT_WRITE_DELAY_MS = 400;

export type DraftWriter = {
  readonly form: string;
  /**
   * Keeps `value`, edited from the stored values `base`, as the draft once typing pauses; a newer
   * value replaces one not yet written.
   */
  keep(value: JsonObject, base?: DraftBase): void;
  /** Writes a value still waiting, at once (the page is being hidden or closed). */
  flush(): void;
  /** The form shows what was stored again: a draft this writer kept goes. */
  forget(): void;
  /** The form was saved or its edits thrown away: no draft is left. */
  discard(): void;
};

/** Coalesced writes of one form's draft; `onError` hears of a write that failed. */
export function createDraftWriter(form: string, onError: (error: unknown) => void): DraftWriter {
  let waiting: { value: JsonObject; base: DraftBase } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let kept = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    waiting = null;
  };
  const flush = () => {
    const next = waiting;
    cancel();
    if (next !== null) saveFormDraft(form, next.value, next.base).catch(onError);
  };
  const clear = () => {
    cancel();
    kept = false;
    clearDraft(form).catch(() => undefined);
  };
  return {
    form,
    keep(value, base = null) {
      waiting = { value, base };
      kept = true;
      timer ??= setTimeout(flush, DRAFT_WRITE_DELAY_MS);
    },
    flush,
    forget() {
      if (kept) clear();
      else cancel();
    },
    discard: clear,
  };
}
