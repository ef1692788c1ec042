// The circuit editor's form: how it is filled from a circuit, the fields that follow the apparatus
// type and the phase count, the feed choice with the RCD it brings, and the circuit built on save.

import { draftFields, reportDraftForm } from '../core/formDrafts';
import type { JsonObject } from '../core/jsonReaders';
import { formatFixed } from '../core/numbers';
import {
  breakerTypes,
  tripClasses,
  tripClassMultiple,
  type BreakerType,
  type TripClass,
} from './breakerType';
import {
  createCircuit,
  type CableLine,
  type Circuit,
  type InstallationConfig,
  type ProtectiveDevice,
} from './config';
import { circuitDesignation, designationPrefixes, deviceShortText } from './configRules';
import { standardResidualCurrents } from './fieldOptions';

export type CircuitEditorInput = {
  boardName: string;
  /** The circuit being changed; null when one is added. */
  circuit: Circuit | null;
  /** Proposed number of a new circuit; null when a circuit is changed. */
  suggestedNumber: string | null;
  /** A new circuit: every circuit of the board; a changed one: the others. */
  siblings: readonly Circuit[];
};

export type CircuitForm = {
  number: string;
  name: string;
  designation: string;
  room: string;
  phases: number;
  deviceType: BreakerType;
  brand: string;
  model: string;
  ratedCurrent: number;
  /** Null only for a stored apparatus that has none; kept until the user picks one. */
  tripClass: TripClass | null;
  diffCurrent: number;
  poles: number;
  noCable: boolean;
  cableMark: string;
  section: number;
  cores: number;
  /** Metres, exact; the field text below may show it rounded. */
  length: number;
  lengthText: string;
  upstreamRcdOn: boolean;
  upstreamRatedCurrent: number;
  upstreamDiffCurrent: number;
  /** Id of the feeding circuit; null for the board's busbars. */
  feedId: string | null;
};

export const DEFAULT_CABLE_MARK = 'ППГнг(А)-HF';
export const phaseOptions = [1, 3] as const;
export const poleOptions = [1, 2, 3, 4] as const;
export const coreOptions = [2, 3, 4, 5] as const;

export function newCircuitForm(): CircuitForm {
  return {
    number: '',
    name: '',
    designation: '',
    room: '',
    phases: 1,
    deviceType: 'av',
    brand: '',
    model: '',
    ratedCurrent: 16,
    tripClass: 'C',
    diffCurrent: 30,
    poles: 1,
    noCable: false,
    cableMark: DEFAULT_CABLE_MARK,
    section: 2.5,
    cores: 3,
    length: 0,
    lengthText: '',
    upstreamRcdOn: false,
    upstreamRatedCurrent: 40,
    upstreamDiffCurrent: 30,
    feedId: null,
  };
}

export function defaultDesignation(type: BreakerType, number: string): string {
  return `${designationPrefixes[type]}${number}`;
}

/*
 * A stored section or residual current outside the standard rows (restored or older data) is kept
 * and offered as the current choice, so a rename never rewrites it. A cores count the form cannot
 * offer and the section 0 of a circuit saved without a cable line, or a feed naming a circuit that
 * can no longer feed this one, are replaced by the value the form shows.
 */
export function initCircuitForm(input: CircuitEditorInput): CircuitForm {
  const form = newCircuitForm();
  const c = input.circuit;
  if (!c) {
    const number = input.suggestedNumber ?? '';
    return { ...form, number, designation: defaultDesignation(form.deviceType, number) };
  }
  const device = c.breaker;
  const noCable = c.cable.type === '';
  const phases = c.phases === 3 ? 3 : 1;
  const candidates = feedCandidates(input);
  const feedId = candidates.some((k) => k.id === c.parentId) ? c.parentId : null;
  // An RCD that the feed brought is not the switch's own: with the switch on, a save would swap
  // it for a nameless one. One of the circuit's own stays on its switch.
  const feeder = feedId === null ? null : candidates.find((k) => k.id === feedId);
  const fedByRcd =
    feeder !== undefined &&
    feeder !== null &&
    isResidualCurrentDevice(feeder.breaker) &&
    copiedFrom(c.upstreamRcd, feeder.breaker);
  return {
    ...form,
    number: c.number,
    name: c.name,
    designation: circuitDesignation(c),
    room: c.room,
    phases,
    deviceType: device.type,
    brand: device.brand,
    model: device.model,
    ratedCurrent: device.ratedCurrent,
    tripClass: device.tripClass,
    diffCurrent: device.diffCurrent ?? 30,
    poles: device.poles,
    noCable,
    cableMark: noCable ? DEFAULT_CABLE_MARK : c.cable.type,
    section: !noCable && c.cable.section > 0 ? c.cable.section : 2.5,
    cores: offeredOr(coreOptions, c.cable.cores, phases === 3 ? 4 : 3),
    length: c.cable.length,
    lengthText: c.cable.length > 0 ? String(Math.round(c.cable.length)) : '',
    upstreamRcdOn: c.hasUpstreamRcd && !fedByRcd,
    upstreamRatedCurrent: c.upstreamRcd?.ratedCurrent ?? form.upstreamRatedCurrent,
    upstreamDiffCurrent: c.upstreamRcd?.diffCurrent ?? form.upstreamDiffCurrent,
    feedId,
  };
}

/**
 * Whether a stored upstream RCD is the copy a feed gave: the feeding apparatus as `rcdCopyOf`
 * writes it, whatever its residual current became since.
 */
function copiedFrom(stored: ProtectiveDevice | null, feeding: ProtectiveDevice): boolean {
  if (stored === null) return true;
  const copy = rcdCopyOf(feeding);
  return (
    stored.type === copy.type &&
    stored.brand === copy.brand &&
    stored.model === copy.model &&
    stored.ratedCurrent === copy.ratedCurrent &&
    stored.poles === copy.poles
  );
}

function offeredOr(offered: readonly number[], value: number | null, fallback: number): number {
  return value !== null && offered.includes(value) ? value : fallback;
}

/** The standard rows plus a stored value outside them, in ascending order. */
export function offeredWith(offered: readonly number[], current: number): number[] {
  return offered.includes(current) ? [...offered] : [...offered, current].sort((a, b) => a - b);
}

/** The new type's prefix follows a default designation; the poles follow the type. */
export function changeDeviceType(form: CircuitForm, type: BreakerType): CircuitForm {
  const number = form.number.trim();
  const designation =
    form.designation.trim() === defaultDesignation(form.deviceType, number)
      ? defaultDesignation(type, number)
      : form.designation;
  const three = form.phases === 3;
  let poles = form.poles;
  if (type === 'uzo' || type === 'avdt') poles = three ? 4 : 2;
  else if (type === 'av') poles = three ? 3 : 1;
  const tripClass = form.tripClass ?? (showsTripClass(type) ? 'C' : null);
  return { ...form, deviceType: type, designation, poles, tripClass };
}

/** Three phases need at least three poles and four cores; one phase goes back to three cores. */
export function changePhaseCount(form: CircuitForm, phases: number): CircuitForm {
  if (phases === 3) return { ...form, phases, poles: Math.max(form.poles, 3), cores: 4 };
  return { ...form, phases, cores: 3 };
}

/**
 * The length is whole metres: anything but digits is dropped as it is typed, so the stored length
 * is always the one shown. Empty text is no length.
 */
export function changeLengthText(form: CircuitForm, text: string): CircuitForm {
  const digits = text.replace(/\D/g, '');
  return { ...form, lengthText: digits, length: digits === '' ? 0 : Number(digits) };
}

export function showsTripClass(type: BreakerType): boolean {
  return type === 'av' || type === 'avdt';
}

export function showsResidualCurrent(type: BreakerType): boolean {
  return type === 'uzo' || type === 'avdt';
}

/** A circuit may not be fed by itself nor by a circuit it feeds directly. */
export function feedCandidates(input: CircuitEditorInput): Circuit[] {
  const own = input.circuit;
  if (!own) return [...input.siblings];
  return input.siblings.filter((s) => s.id !== own.id && s.parentId !== own.id);
}

export function feedOptionText(circuit: Circuit): string {
  const name = circuit.name !== '' ? ` (${circuit.name})` : '';
  return `Гр.${circuit.number} — ${deviceShortText(circuit.breaker)}${name}`;
}

export function findFeedingCircuit(
  form: CircuitForm,
  candidates: readonly Circuit[],
): Circuit | null {
  if (form.feedId === null) return null;
  return candidates.find((c) => c.id === form.feedId) ?? null;
}

/** A feeding apparatus with a residual current protects the circuits it feeds. */
export function isResidualCurrentDevice(device: ProtectiveDevice): boolean {
  return device.type === 'uzo' || device.type === 'avdt' || device.diffCurrent !== null;
}

export function resolveUpstreamRcd(
  form: CircuitForm,
  candidates: readonly Circuit[],
): ProtectiveDevice | null {
  if (form.deviceType === 'av' && form.upstreamRcdOn) {
    return {
      type: 'uzo',
      brand: '',
      model: '',
      ratedCurrent: form.upstreamRatedCurrent,
      tripClass: null,
      diffCurrent: form.upstreamDiffCurrent,
      poles: form.phases === 3 ? 4 : 2,
    };
  }
  const feeder = findFeedingCircuit(form, candidates);
  return feeder && isResidualCurrentDevice(feeder.breaker) ? rcdCopyOf(feeder.breaker) : null;
}

/** The RCD that a circuit fed from this apparatus records above itself. */
export function rcdCopyOf(device: ProtectiveDevice): ProtectiveDevice {
  return {
    type: 'uzo',
    brand: device.brand,
    model: device.model,
    ratedCurrent: device.ratedCurrent,
    tripClass: null,
    diffCurrent: device.diffCurrent ?? 30,
    poles: device.poles,
  };
}

/** The RCD above the circuit that a save stores, and whether it is the one the feed gives. */
export type PlannedUpstreamRcd = { device: ProtectiveDevice | null; fromFeed: boolean };

/**
 * The switch of an `av` governs; else an RCD feed gives its apparatus as it is now (so a feed whose
 * residual current changed passes the new one down); else a changed circuit keeps its stored RCD
 * until something it depends on is changed.
 */
export function plannedUpstreamRcd(
  form: CircuitForm,
  input: CircuitEditorInput,
): PlannedUpstreamRcd {
  const candidates = feedCandidates(input);
  const stored = input.circuit;
  const untouched = stored !== null && sameUpstreamInputs(form, initCircuitForm(input));
  const feeder = findFeedingCircuit(form, candidates);
  const ownSwitch = form.deviceType === 'av' && form.upstreamRcdOn;
  if (!ownSwitch && feeder && isResidualCurrentDevice(feeder.breaker))
    return { device: rcdCopyOf(feeder.breaker), fromFeed: true };
  if (untouched) return { device: stored.upstreamRcd, fromFeed: false };
  return { device: resolveUpstreamRcd(form, candidates), fromFeed: false };
}

/**
 * The note under the feed choice: the RCD the save takes from the feed, with that RCD's own
 * residual current, or the feeding group when the save stores no RCD above the circuit; none when
 * the circuit keeps an RCD of its own. So the note never promises what is not saved.
 */
export function feedNoteText(form: CircuitForm, input: CircuitEditorInput): string | null {
  const feeder = findFeedingCircuit(form, feedCandidates(input));
  if (!feeder) return null;
  const planned = plannedUpstreamRcd(form, input);
  if (planned.fromFeed) {
    const diff = Math.round(planned.device?.diffCurrent ?? 30);
    return `Цепь защищена вышестоящим УЗО Гр.${feeder.number} (IΔn ${diff} мА) — оно попадёт в протокол 06.`;
  }
  return planned.device === null ? `Цепь питается от Гр.${feeder.number}.` : null;
}

/** "4.40 Ом (Un=220В / 5×10А)"; a current that gives no finite limit shows "—". */
export function loopLimitText(tripClass: TripClass, ratedCurrent: number): string {
  const k = tripClassMultiple[tripClass];
  const z = 220 / (k * ratedCurrent);
  const limit = Number.isFinite(z) && z > 0 ? formatFixed(z, 2) : '—';
  const amps = Number.isFinite(ratedCurrent) ? Math.trunc(ratedCurrent) : 0;
  return `${limit} Ом (Un=220В / ${k}×${amps}А)`;
}

export function tripClassOptionText(c: TripClass): string {
  return `Класс ${c}  (×${tripClassMultiple[c]} Iн)`;
}

export function residualCurrentOptionText(mA: number): string {
  const purpose =
    mA === 10
      ? '  (для персонала)'
      : mA === 30
        ? '  (противопожарная)'
        : standardResidualCurrents.includes(mA)
          ? '  (селективная)'
          : '';
  return `${Math.round(mA)} мА${purpose}`;
}

/** "1.5 мм²", "4.0 мм²": at least one decimal. */
export function sectionOptionText(mm2: number): string {
  const text = String(mm2);
  return `${text.includes('.') ? text : `${text}.0`} мм²`;
}

function sameUpstreamInputs(a: CircuitForm, b: CircuitForm): boolean {
  return (
    a.deviceType === b.deviceType &&
    a.phases === b.phases &&
    a.feedId === b.feedId &&
    a.upstreamRcdOn === b.upstreamRcdOn &&
    a.upstreamRatedCurrent === b.upstreamRatedCurrent &&
    a.upstreamDiffCurrent === b.upstreamDiffCurrent
  );
}

export type SaveCircuitResult =
  { ok: true; circuit: Circuit } | { ok: false; message: 'Укажите назначение цепи' };

/** Refuses a circuit without a name; otherwise the circuit to hand back. */
export function saveCircuitForm(
  form: CircuitForm,
  input: CircuitEditorInput,
  newId: () => string,
): SaveCircuitResult {
  if (form.name.trim() === '') return { ok: false, message: 'Укажите назначение цепи' };
  return { ok: true, circuit: buildCircuitFromEditor(form, input, newId) };
}

/** A changed circuit keeps everything the protocols wrote into it; the editor owns the rest. */
export function buildCircuitFromEditor(
  form: CircuitForm,
  input: CircuitEditorInput,
  newId: () => string,
): Circuit {
  const type = form.deviceType;
  const breaker: ProtectiveDevice = {
    type,
    brand: form.brand,
    model: form.model,
    ratedCurrent: form.ratedCurrent,
    tripClass: showsTripClass(type) ? form.tripClass : null,
    diffCurrent: showsResidualCurrent(type) ? form.diffCurrent : null,
    poles: form.poles,
  };
  const cable: CableLine = form.noCable
    ? { type: '', section: 0, cores: 0, length: 0 }
    : { type: form.cableMark, section: form.section, cores: form.cores, length: form.length };
  const stored = input.circuit;
  const upstreamRcd = plannedUpstreamRcd(form, input).device;
  const number = form.number.trim() || input.suggestedNumber || '?';
  const edited = {
    number,
    name: form.name.trim(),
    room: form.room.trim(),
    designation: form.designation.trim(),
    phases: form.phases,
    breaker,
    cable,
    parentId: form.feedId,
    hasUpstreamRcd: upstreamRcd !== null,
    upstreamRcd,
  };
  if (stored) return { ...stored, ...edited };
  return createCircuit({ id: newId(), phase: 'L1', ...edited });
}

// ---- The draft ----

/** The key of the editor's draft: a new circuit of a board, or one circuit of it. */
export function circuitDraftKey(
  reportId: string,
  boardId: string,
  circuitId: string | null,
): string {
  return reportDraftForm('circuit', reportId, boardId, circuitId ?? 'new');
}

export function circuitDraftToJson(form: CircuitForm): JsonObject {
  return { ...form };
}

export function circuitDraftFromJson(json: Record<string, unknown>): CircuitForm {
  const r = draftFields(json);
  const tripClass = r.textOrNull('tripClass');
  const feedId = r.textOrNull('feedId');
  return {
    number: r.text('number'),
    name: r.text('name'),
    designation: r.text('designation'),
    room: r.text('room'),
    phases: r.number('phases'),
    deviceType: r.member('deviceType', breakerTypes),
    brand: r.text('brand'),
    model: r.text('model'),
    ratedCurrent: r.number('ratedCurrent'),
    tripClass: tripClass === null ? null : r.member('tripClass', tripClasses),
    diffCurrent: r.number('diffCurrent'),
    poles: r.number('poles'),
    noCable: r.bool('noCable'),
    cableMark: r.text('cableMark'),
    section: r.number('section'),
    cores: r.number('cores'),
    length: r.number('length'),
    lengthText: r.text('lengthText'),
    upstreamRcdOn: r.bool('upstreamRcdOn'),
    upstreamRatedCurrent: r.number('upstreamRatedCurrent'),
    upstreamDiffCurrent: r.number('upstreamDiffCurrent'),
    feedId,
  };
}

/** What the draft of a changed circuit started from; none for a new one. */
export function circuitDraftBase(input: CircuitEditorInput): JsonObject | null {
  return input.circuit && circuitDraftToJson(initCircuitForm(input));
}

/** Which boards and circuits a configuration holds. */
export type ConfigIds = { panels: readonly { id: string; circuits: readonly { id: string }[] }[] };

/** A copy of the ids, for a change that may be made in place. */
export function configIds(config: InstallationConfig): ConfigIds {
  return {
    panels: config.panels.map((b) => ({
      id: b.id,
      circuits: b.circuits.map((c) => ({ id: c.id })),
    })),
  };
}

/** The editor drafts of circuits and boards that `after` no longer holds. */
export function circuitDraftsGone(reportId: string, before: ConfigIds, after: ConfigIds): string[] {
  const kept = new Map(after.panels.map((board) => [board.id, board]));
  return before.panels.flatMap((board) => {
    const still = kept.get(board.id);
    const circuits = board.circuits
      .filter((circuit) => !still?.circuits.some((c) => c.id === circuit.id))
      .map((circuit) => circuitDraftKey(reportId, board.id, circuit.id));
    return still ? circuits : [...circuits, circuitDraftKey(reportId, board.id, null)];
  });
}
