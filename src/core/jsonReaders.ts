// The JSON form of the stored records: its value types, and the field readers their decoders share.
// A field that is absent or null reads as missing; a value of the wrong type fails the whole read
// with a FormatError that names the field where it stood.

import { FormatError } from '../platform/errors';
import { parseLocalDateTime, type LocalDateTime } from '../platform/localDateTime';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** How the messages of one record name it and its fields. */
export type FieldNaming = {
  /** Opens every message: "Отчёт не читается: ". */
  prefix: string;
  /** A field as a message names it: «отчёт.id». */
  field: (key: string) => string;
  /** The path handed to the reader of one item of a list field. */
  item: (key: string, index: number) => string;
};

/** Fields named by their dotted path from the top record: «отчёт.sections[0].id». */
export function pathNaming(prefix: string, path: string): FieldNaming {
  return {
    prefix,
    field: (key) => `«${path}.${key}»`,
    item: (key, index) => `${path}.${key}[${index}]`,
  };
}

export type FieldReader = ReturnType<typeof fieldReader>;

/** Field access on one decoded object. Where a reader takes a fallback, missing reads as it. */
export function fieldReader(json: Record<string, unknown>, naming: FieldNaming) {
  const fail = (message: string, options?: { cause?: unknown }): FormatError =>
    new FormatError(`${naming.prefix}${message}`, options);
  const wrong = (key: string, expected: string): FormatError =>
    fail(`${naming.field(key)} должно быть ${expected}`);
  const missing = (key: string): FormatError => fail(`нет значения ${naming.field(key)}`);
  const raw = (key: string): unknown => (Object.hasOwn(json, key) ? json[key] : null);

  const optText = (key: string): string | null => {
    const v = raw(key);
    if (v === null || typeof v === 'string') return v;
    throw wrong(key, 'текстом');
  };
  const optBool = (key: string): boolean | null => {
    const v = raw(key);
    if (v === null || typeof v === 'boolean') return v;
    throw wrong(key, 'true или false');
  };
  const optDateTime = (key: string): LocalDateTime | null => {
    const v = optText(key);
    if (v === null) return null;
    try {
      return parseLocalDateTime(v);
    } catch (error) {
      throw fail(`${naming.field(key)} — неверная дата «${v}»`, { cause: error });
    }
  };
  return {
    raw,
    fail,
    wrong,
    optText,
    /** Without a fallback the text is required. */
    text(key: string, fallback?: string): string {
      const v = optText(key) ?? fallback;
      if (v === undefined) throw missing(key);
      return v;
    },
    optBool,
    bool: (key: string, fallback: boolean): boolean => optBool(key) ?? fallback,
    number(key: string, fallback: number): number {
      const v = raw(key);
      if (v === null) return fallback;
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      throw wrong(key, 'числом');
    },
    /** A text naming one of `members`; without a fallback it is required. */
    member<M extends string>(key: string, members: readonly M[], fallback?: M): M {
      const v = optText(key);
      if (v === null) {
        if (fallback === undefined) throw missing(key);
        return fallback;
      }
      const found = members.find((m) => m === v);
      if (found !== undefined) return found;
      throw wrong(key, `одним из: ${members.join(', ')}`);
    },
    optDateTime,
    dateTime(key: string): LocalDateTime {
      const v = optDateTime(key);
      if (v === null) throw missing(key);
      return v;
    },
    texts(key: string): string[] {
      const v = raw(key);
      if (v === null) return [];
      if (Array.isArray(v) && v.every((item): item is string => typeof item === 'string'))
        return [...v];
      throw wrong(key, 'списком текстов');
    },
    list<T>(key: string, read: (json: unknown, path: string) => T): T[] {
      const v = raw(key);
      if (v === null) return [];
      if (!Array.isArray(v)) throw wrong(key, 'списком');
      return v.map((item: unknown, i) => read(item, naming.item(key, i)));
    },
  };
}
