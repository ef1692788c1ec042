// The stored JSON text of the records: compact, with reals that keep their fraction when whole, so a
// reader that types its numbers tells 20.0 from 20.

import type { JsonValue } from './jsonReaders';

/**
 * Writes one number, told the key of the member it is the value of (null for an item of a list)
 * and the depth of that member (1 for the top object's own members).
 */
export type JsonNumberWriter = (n: number, key: string | null, depth: number) => string;

/** JSON text without white space; every number goes through `writeNumber`. */
export function writeCompactJson(value: JsonValue, writeNumber: JsonNumberWriter): string {
  return write(value, writeNumber, null, 0);
}

function write(
  value: JsonValue,
  writeNumber: JsonNumberWriter,
  key: string | null,
  depth: number,
): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return writeNumber(value, key, depth);
  if (Array.isArray(value)) {
    return `[${value.map((v) => write(v, writeNumber, null, depth)).join(',')}]`;
  }
  const members = Object.entries(value).map(
    ([k, v]) => `${JSON.stringify(k)}:${write(v, writeNumber, k, depth + 1)}`,
  );
  return `{${members.join(',')}}`;
}

/** A finite real's text: "20.0" for a whole value, else the shortest form ("20.5", "1e-7"). */
export function realJsonText(n: number): string {
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
