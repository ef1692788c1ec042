// The answers of a guided protocol that no save has written yet, as a draft: the values and
// verdicts it put into the circuits (or its working list of earth-bond elements) and where the
// walk stood. The same form of the stored configuration is the draft's base, so answers given
// over a configuration that changed since are not offered.

import { draftFields } from '../core/formDrafts';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/jsonReaders';
import { FormatError } from '../platform/errors';
import {
  circuitMeasuredKeys,
  earthBondItemFromJson,
  earthBondItemToJson,
  type Circuit,
  type CircuitMeasuredKey,
  type CircuitVerdictKey,
  type EarthBondItem,
  type InstallationConfig,
} from '../switchboard/config';
import { passKeyOfKind, protocolCircuits, valueKeysOfKind } from './circuitProtocol';
import { loopLines } from './loopRules';
import type { ProtocolKind } from './protocolKinds';

/** A protocol drawn from the circuits: one of the per-circuit kinds, or the loop. */
export type CircuitProtocolName = ProtocolKind | 'loop';

type AnswerKey = CircuitMeasuredKey | CircuitVerdictKey | 'avFailReason';

/** What each protocol writes into a circuit. */
const answerKeys: Record<CircuitProtocolName, readonly AnswerKey[]> = {
  insulation: [...valueKeysOfKind.insulation, passKeyOfKind.insulation],
  breaker: [...valueKeysOfKind.breaker, passKeyOfKind.breaker, 'avFailReason'],
  rcd: [...valueKeysOfKind.rcd, passKeyOfKind.rcd],
  loop: ['loopZs', 'loopIa', 'loopPass'],
};

const measured: ReadonlySet<string> = new Set(circuitMeasuredKeys);

export function protocolLines(name: CircuitProtocolName, config: InstallationConfig): Circuit[] {
  return name === 'loop' ? loopLines(config) : protocolCircuits(name, config);
}

/** The protocol's answers in the circuits, by circuit id. */
export function circuitAnswersToJson(
  name: CircuitProtocolName,
  circuits: readonly Circuit[],
): JsonObject[] {
  return circuits.map((circuit) => {
    const json: JsonObject = { id: circuit.id };
    for (const key of answerKeys[name]) json[key] = circuit[key];
    return json;
  });
}

/** What the stored configuration holds of the protocol's answers. */
export function circuitAnswersBase(
  name: CircuitProtocolName,
  config: InstallationConfig,
): JsonValue {
  return circuitAnswersToJson(name, protocolLines(name, config));
}

const kindOf = (key: AnswerKey) =>
  measured.has(key) ? 'number' : key === 'avFailReason' ? 'string' : 'boolean';

function circuitAnswerFromJson(name: CircuitProtocolName, json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new FormatError('Черновик не читается: цепь не объект');
  const r = draftFields(json);
  const answer: JsonObject = { id: r.text('id') };
  for (const key of answerKeys[name]) {
    const v = r.raw(key);
    const kind = kindOf(key);
    if (
      v === null ||
      (typeof v === 'number' && kind === 'number') ||
      (typeof v === 'string' && kind === 'string') ||
      (typeof v === 'boolean' && kind === 'boolean')
    )
      answer[key] = v;
    else throw r.wrong(key, 'значением поля');
  }
  return answer;
}

/** Puts answers back into the circuits of the same id; a circuit gone since is skipped. */
export function applyCircuitAnswers(
  name: CircuitProtocolName,
  circuits: readonly Circuit[],
  answers: readonly JsonObject[],
): void {
  const byId = new Map(circuits.map((circuit) => [circuit.id, circuit]));
  for (const answer of answers) {
    const circuit = typeof answer.id === 'string' ? byId.get(answer.id) : undefined;
    if (!circuit) continue;
    // The values were checked against each field's kind when the draft was read.
    const target: Record<string, unknown> = circuit;
    for (const key of answerKeys[name]) target[key] = answer[key];
  }
}

/** Where the walk over the circuits stood, the Zs typed on its line, and the answers given. */
export type CircuitWalkDraft = {
  step: 'item' | 'review';
  currentIndex: number;
  /** The loop's Zs field; empty for the other protocols. */
  zsText: string;
  answers: JsonObject[];
};

export function circuitWalkDraftToJson(draft: CircuitWalkDraft): JsonObject {
  return { ...draft };
}

export function circuitWalkDraftFromJson(
  name: CircuitProtocolName,
  json: Record<string, unknown>,
): CircuitWalkDraft {
  const r = draftFields(json);
  const answers = r.raw('answers');
  if (!Array.isArray(answers)) throw r.wrong('answers', 'списком');
  return {
    step: r.member('step', ['item', 'review'] as const),
    currentIndex: r.number('currentIndex'),
    zsText: r.text('zsText'),
    answers: answers.map((item) => circuitAnswerFromJson(name, item)),
  };
}

// ---- Earth bond ----

function earthBondItemsToJson(items: readonly EarthBondItem[]): JsonObject[] {
  return items.map(earthBondItemToJson);
}

export function earthBondBase(config: InstallationConfig): JsonValue {
  return earthBondItemsToJson(config.earthBondItems);
}

function earthBondItemsFromJson(list: unknown): EarthBondItem[] {
  if (!Array.isArray(list)) throw new FormatError('Черновик не читается: элементы не список');
  return list.map((item, i) => earthBondItemFromJson(item, `элемент ${i + 1}`));
}

/** The earth-bond walk: its stage, the element shown with its two fields, and the working list. */
export type EarthBondDraft = {
  step: 'count' | 'item' | 'review';
  itemCount: number;
  currentIndex: number;
  nameField: string;
  countField: string;
  items: EarthBondItem[];
};

export function earthBondDraftToJson(draft: EarthBondDraft): JsonObject {
  return { ...draft, items: earthBondItemsToJson(draft.items) };
}

export function earthBondDraftFromJson(json: Record<string, unknown>): EarthBondDraft {
  const r = draftFields(json);
  return {
    step: r.member('step', ['count', 'item', 'review'] as const),
    itemCount: r.number('itemCount'),
    currentIndex: r.number('currentIndex'),
    nameField: r.text('nameField'),
    countField: r.text('countField'),
    items: earthBondItemsFromJson(r.raw('items')),
  };
}
