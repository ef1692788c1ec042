// The switchboard configuration of one report: boards, their circuits with apparatus and cable lines,
// and the metal-bond elements. The circuits also carry the measured values and verdicts of the
// circuit-based protocols, which the protocol screens write in place.

import { AppError, FormatError } from '../platform/errors';
import { fieldReader, isJsonObject, pathNaming, type JsonObject } from '../core/jsonReaders';
import { realJsonText, writeCompactJson } from '../core/jsonWriter';
import { breakerTypes, tripClasses, type BreakerType, type TripClass } from './breakerType';

export { breakerTypes, breakerTypeLabels, tripClasses, tripClassMultiple } from './breakerType';
export type { BreakerType, TripClass } from './breakerType';

export type ProtectiveDevice = {
  type: BreakerType;
  brand: string;
  model: string;
  /** In, A. */
  ratedCurrent: number;
  /** Set by the editors only for `av` and `avdt`. */
  tripClass: TripClass | null;
  /** IΔn, mA; set by the editors only for `uzo` and `avdt`. */
  diffCurrent: number | null;
  poles: number;
};

export type CableLine = {
  /** Cable mark; "" means the circuit has no cable line. */
  type: string;
  /** Cross-section, mm². */
  section: number;
  cores: number;
  /** Metres; 0 means not given. */
  length: number;
};

export type EarthBondItem = {
  name: string;
  count: number;
  pass: boolean;
  /** Ω; null when not measured. */
  rMeasured: number | null;
};

/** Measured values of a circuit, in record order; null means not measured or cleared. */
export const circuitMeasuredKeys = [
  'insulL_PE', // MΩ, L1–PE (single phase: phase–PE)
  'insulN_PE',
  'insulL_N',
  'insulL2_PE',
  'insulL3_PE',
  'insulL2_N',
  'insulL3_N',
  'insulL2_L3',
  'insulL1_L2',
  'insulL1_L3', // shown as "L3–L1"
  'loopZs', // Ω
  'loopIa', // A, derived from Zs
  'rcdTripTime_half', // ms at 0.5·IΔn
  'rcdTripTime_nom', // ms at IΔn
  'rcdTripTime_5x', // ms at 5·IΔn
  'rcdContactVoltage', // V
  'rcdTripCurrent', // mA
  'avTestCurrent', // A
  'avTripTime', // s, single pole or L1
  'avTripTimeL2',
  'avTripTimeL3',
  'earthTransR', // Ω, protective conductor of the group
] as const;
export type CircuitMeasuredKey = (typeof circuitMeasuredKeys)[number];

/** Three-valued verdicts of a circuit: null not judged, true conforms, false does not. */
export const circuitVerdictKeys = [
  'insulPass',
  'loopPass',
  'rcdPass',
  'avPass',
  'earthPass',
] as const;
export type CircuitVerdictKey = (typeof circuitVerdictKeys)[number];

export type Circuit = {
  id: string;
  number: string;
  name: string;
  room: string;
  phases: number;
  /** "L1", "L2", "L3", or "3ф" for a three-phase group made by the wizard. */
  phase: string;
  breaker: ProtectiveDevice;
  cable: CableLine;
  /** The circuit of the same board that feeds this one. */
  parentId: string | null;
  hasUpstreamRcd: boolean;
  upstreamRcd: ProtectiveDevice | null;
} & Record<CircuitMeasuredKey, number | null> &
  Record<CircuitVerdictKey, boolean | null> & {
    /** "thermal" or "shortCircuit": which release of a failed breaker missed its norm. */
    avFailReason: string | null;
    excludeFromInsulation: boolean;
    excludeFromLoop: boolean;
    /** Scheme designation; "" means the default one. */
    designation: string;
  };

export type Switchboard = {
  id: string;
  name: string;
  voltage: string;
  phases: number;
  inputDevice: ProtectiveDevice;
  upstreamRcd: ProtectiveDevice | null;
  circuits: Circuit[];
};

export type InstallationConfig = {
  panels: Switchboard[];
  earthBondItems: EarthBondItem[];
  /** Carried through unchanged; no screen sets it. */
  notes: string | null;
};

// ---- New records ----

export function createInstallationConfig(): InstallationConfig {
  return { panels: [], earthBondItems: [], notes: null };
}

/** The input apparatus of a new board. */
export function defaultInputDevice(): ProtectiveDevice {
  return {
    type: 'av',
    brand: '',
    model: '',
    ratedCurrent: 63,
    tripClass: 'C',
    diffCurrent: null,
    poles: 3,
  };
}

export function createSwitchboard(id: string, name: string): Switchboard {
  return {
    id,
    name,
    voltage: '220/380В',
    phases: 3,
    inputDevice: defaultInputDevice(),
    upstreamRcd: null,
    circuits: [],
  };
}

export type CircuitInit = Pick<
  Circuit,
  'id' | 'number' | 'name' | 'phases' | 'phase' | 'breaker' | 'cable' | 'parentId'
> &
  Partial<Pick<Circuit, 'room' | 'designation' | 'hasUpstreamRcd' | 'upstreamRcd'>>;

/** A new circuit: nothing measured or judged yet, included in every protocol. */
export function createCircuit(init: CircuitInit): Circuit {
  return {
    id: init.id,
    number: init.number,
    name: init.name,
    room: init.room ?? '',
    phases: init.phases,
    phase: init.phase,
    breaker: init.breaker,
    cable: init.cable,
    parentId: init.parentId,
    hasUpstreamRcd: init.hasUpstreamRcd ?? false,
    upstreamRcd: init.upstreamRcd ?? null,
    ...recordOf(circuitMeasuredKeys, () => null),
    ...recordOf(circuitVerdictKeys, () => null),
    avFailReason: null,
    excludeFromInsulation: false,
    excludeFromLoop: false,
    designation: init.designation ?? '',
  };
}

function recordOf<K extends string, V>(keys: readonly K[], value: (key: K) => V): Record<K, V> {
  const out: Partial<Record<K, V>> = {};
  for (const key of keys) out[key] = value(key);
  return out as Record<K, V>;
}

// ---- JSON form ----

export type { JsonObject, JsonValue } from '../core/jsonReaders';

export function deviceToJson(d: ProtectiveDevice): JsonObject {
  return {
    type: d.type,
    brand: d.brand,
    model: d.model,
    ratedCurrent: d.ratedCurrent,
    tripClass: d.tripClass,
    diffCurrent: d.diffCurrent,
    poles: d.poles,
  };
}

export function cableToJson(c: CableLine): JsonObject {
  return { type: c.type, section: c.section, cores: c.cores, length: c.length };
}

export function earthBondItemToJson(e: EarthBondItem): JsonObject {
  return { name: e.name, count: e.count, pass: e.pass, rMeasured: e.rMeasured };
}

/** `earthTransR` is written right after `upstreamRcd`, ahead of the other measured values. */
const jsonMeasuredKeys: readonly CircuitMeasuredKey[] = [
  'earthTransR',
  ...circuitMeasuredKeys.filter((k) => k !== 'earthTransR'),
];

export function circuitToJson(c: Circuit): JsonObject {
  const json: JsonObject = {
    id: c.id,
    number: c.number,
    name: c.name,
    room: c.room,
    phases: c.phases,
    phase: c.phase,
    breaker: deviceToJson(c.breaker),
    cable: cableToJson(c.cable),
    parentId: c.parentId,
    hasUpstreamRcd: c.hasUpstreamRcd,
    upstreamRcd: c.upstreamRcd && deviceToJson(c.upstreamRcd),
  };
  for (const key of jsonMeasuredKeys) json[key] = c[key];
  for (const key of circuitVerdictKeys) json[key] = c[key];
  json.avFailReason = c.avFailReason;
  json.excludeFromInsulation = c.excludeFromInsulation;
  json.excludeFromLoop = c.excludeFromLoop;
  json.designation = c.designation;
  return json;
}

export function switchboardToJson(s: Switchboard): JsonObject {
  return {
    id: s.id,
    name: s.name,
    voltage: s.voltage,
    phases: s.phases,
    inputDevice: deviceToJson(s.inputDevice),
    upstreamRcd: s.upstreamRcd && deviceToJson(s.upstreamRcd),
    circuits: s.circuits.map(circuitToJson),
  };
}

export function installationConfigToJson(c: InstallationConfig): JsonObject {
  return {
    panels: c.panels.map(switchboardToJson),
    earthBondItems: c.earthBondItems.map(earthBondItemToJson),
    notes: c.notes,
  };
}

/** The only integer-valued keys of the JSON form; every other number is a real. */
const INTEGER_KEYS = new Set(['phases', 'poles', 'cores', 'count']);

/** The stored text: no white space, reals keep a fractional part when whole ("63.0"). */
export function encodeInstallationConfig(config: InstallationConfig): string {
  return writeCompactJson(installationConfigToJson(config), writeConfigNumber);
}

function writeConfigNumber(n: number, key: string | null): string {
  const integer = key !== null && INTEGER_KEYS.has(key);
  if (!Number.isFinite(n) || (integer && !Number.isSafeInteger(n))) {
    // A NaN from a bad entry must fail the save, not be written as something else.
    throw new AppError('invalid', `Недопустимое числовое значение в конфигурации: ${n}`);
  }
  return integer ? String(n) : realJsonText(n);
}

// ---- Reading ----

/**
 * A number as it stood in the text: the platform's JSON parser cannot tell 3.0 from 3, and an
 * integer field written as 3.0 must fail the read.
 */
class JsonNumber {
  constructor(
    readonly value: number,
    readonly integerLiteral: boolean,
  ) {}
}

/** Reads a whole configuration; any text it cannot read fails with a FormatError. */
export function parseInstallationConfig(text: string): InstallationConfig {
  let tree: unknown;
  try {
    tree = new JsonTextParser(text).parseDocument();
  } catch (error) {
    if (error instanceof FormatError) throw error;
    // Deep nesting overflows the stack: still just an unreadable text.
    throw new FormatError('Текст конфигурации не является JSON', { cause: error });
  }
  return installationConfigFromJson(tree);
}

/** Reads a configuration object: from `parseInstallationConfig` or a decoded JSON value. */
export function installationConfigFromJson(json: unknown): InstallationConfig {
  const r = objectReader(json, 'конфигурация');
  return {
    panels: r.list('panels', switchboardFromJson),
    earthBondItems: r.list('earthBondItems', earthBondItemFromJson),
    notes: r.optText('notes'),
  };
}

export function switchboardFromJson(json: unknown, path = 'щит'): Switchboard {
  const r = objectReader(json, path);
  return {
    id: r.id(),
    name: r.text('name', 'Щит'),
    voltage: r.text('voltage', '220/380В'),
    phases: r.int('phases', 3),
    inputDevice: r.optObject('inputDevice', deviceFromJson) ?? defaultInputDevice(),
    upstreamRcd: r.optObject('upstreamRcd', deviceFromJson),
    circuits: r.list('circuits', circuitFromJson),
  };
}

export function circuitFromJson(json: unknown, path = 'группа'): Circuit {
  const r = objectReader(json, path);
  return {
    id: r.id(),
    number: r.text('number', ''),
    name: r.text('name', ''),
    room: r.text('room', ''),
    phases: r.int('phases', 1),
    phase: r.text('phase', 'L1'),
    breaker: r.optObject('breaker', deviceFromJson) ?? deviceFromJson({}, `${path}.breaker`),
    cable: r.optObject('cable', cableFromJson) ?? cableFromJson({}, `${path}.cable`),
    parentId: r.optText('parentId'),
    hasUpstreamRcd: r.bool('hasUpstreamRcd', false),
    upstreamRcd: r.optObject('upstreamRcd', deviceFromJson),
    ...recordOf(circuitMeasuredKeys, (k) => r.optDecimal(k)),
    ...recordOf(circuitVerdictKeys, (k) => r.optBool(k)),
    avFailReason: r.optText('avFailReason'),
    excludeFromInsulation: r.bool('excludeFromInsulation', false),
    excludeFromLoop: r.bool('excludeFromLoop', false),
    designation: r.text('designation', ''),
  };
}

export function deviceFromJson(json: unknown, path = 'аппарат'): ProtectiveDevice {
  const r = objectReader(json, path);
  return {
    type: r.member('type', breakerTypes, 'av'),
    brand: r.text('brand', ''),
    model: r.text('model', ''),
    ratedCurrent: r.decimal('ratedCurrent', 16),
    tripClass: r.member('tripClass', tripClasses, null),
    diffCurrent: r.optDecimal('diffCurrent'),
    poles: r.int('poles', 1),
  };
}

export function cableFromJson(json: unknown, path = 'кабель'): CableLine {
  const r = objectReader(json, path);
  return {
    type: r.text('type', 'ВВГнг-LS'),
    section: r.decimal('section', 2.5),
    cores: r.int('cores', 3),
    length: r.decimal('length', 0),
  };
}

export function earthBondItemFromJson(json: unknown, path = 'элемент'): EarthBondItem {
  const r = objectReader(json, path);
  return {
    name: r.text('name', ''),
    count: r.int('count', 1),
    pass: r.bool('pass', true),
    rMeasured: r.optDecimal('rMeasured'),
  };
}

function isConfigObject(v: unknown): v is Record<string, unknown> {
  return isJsonObject(v) && !(v instanceof JsonNumber);
}

function numberOf(v: unknown): { value: number; integer: boolean } | null {
  if (v instanceof JsonNumber) return { value: v.value, integer: v.integerLiteral };
  if (typeof v === 'number' && Number.isFinite(v))
    return { value: v, integer: Number.isInteger(v) };
  return null;
}

/** Field access on one JSON object: missing or null gives the default, a wrong type fails the read. */
function objectReader(json: unknown, path: string) {
  if (!isConfigObject(json)) throw new FormatError(`Конфигурация не читается: «${path}» не объект`);
  const fields = fieldReader(json, pathNaming('Конфигурация не читается: ', path));
  const { raw, wrong } = fields;

  const optDecimal = (key: string): number | null => {
    const v = raw(key);
    if (v === null) return null;
    const n = numberOf(v);
    if (n) return n.value;
    throw wrong(key, 'числом');
  };
  return {
    id(): string {
      const v = raw('id');
      if (typeof v === 'string') return v;
      throw fields.fail(`у «${path}» нет id`);
    },
    text: (key: string, fallback: string): string => fields.text(key, fallback),
    optText: fields.optText,
    bool: fields.bool,
    optBool: fields.optBool,
    decimal: (key: string, fallback: number): number => optDecimal(key) ?? fallback,
    optDecimal,
    int(key: string, fallback: number): number {
      const v = raw(key);
      if (v === null) return fallback;
      const n = numberOf(v);
      if (n?.integer && Number.isSafeInteger(n.value)) return n.value;
      throw wrong(key, 'целым числом');
    },
    /** A value of another type fails as no member, not as a mistyped text. */
    member<M extends string, D extends M | null>(
      key: string,
      members: readonly M[],
      fallback: D,
    ): M | D {
      const v = raw(key);
      if (v === null) return fallback;
      const found = members.find((m) => m === v);
      if (found !== undefined) return found;
      throw wrong(key, `одним из: ${members.join(', ')}`);
    },
    optObject<T>(key: string, read: (json: unknown, path: string) => T): T | null {
      const v = raw(key);
      if (v === null) return null;
      if (!isConfigObject(v)) throw wrong(key, 'объектом');
      return read(v, `${path}.${key}`);
    },
    list<T>(key: string, read: (json: unknown, path: string) => T): T[] {
      const v = raw(key);
      if (v === null) return [];
      if (!Array.isArray(v)) throw wrong(key, 'массивом');
      return v.map((item: unknown, i) => read(item, `${path}.${key}[${i}]`));
    },
  };
}

/** Strict JSON text to a tree of plain objects, arrays and primitives, numbers as JsonNumber. */
class JsonTextParser {
  private pos = 0;
  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    const value = this.value();
    this.space();
    if (this.pos < this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new FormatError(`Текст конфигурации не является JSON (позиция ${this.pos + 1})`);
  }

  private space(): void {
    while (this.pos < this.text.length && ' \t\n\r'.includes(this.text[this.pos])) this.pos++;
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return value;
  }

  private value(): unknown {
    this.space();
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === 't') return this.literal('true', true);
    if (c === 'f') return this.literal('false', false);
    if (c === 'n') return this.literal('null', null);
    return this.number();
  }

  private object(): Record<string, unknown> {
    this.pos++;
    // No prototype: a key "__proto__" is data like any other.
    const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    this.space();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.text[this.pos] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.text[this.pos] !== ':') this.fail();
      this.pos++;
      out[key] = this.value();
      this.space();
      const c = this.text[this.pos++];
      if (c === '}') return out;
      if (c !== ',') this.fail();
    }
  }

  private array(): unknown[] {
    this.pos++;
    const out: unknown[] = [];
    this.space();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const c = this.text[this.pos++];
      if (c === ']') return out;
      if (c !== ',') this.fail();
    }
  }

  private static readonly NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

  private string(): string {
    const start = this.pos;
    let end = start + 1;
    while (end < this.text.length && this.text[end] !== '"') end += this.text[end] === '\\' ? 2 : 1;
    if (end >= this.text.length) this.fail();
    // The platform decodes the escapes and refuses raw control characters.
    let decoded: unknown;
    try {
      decoded = JSON.parse(this.text.slice(start, end + 1));
    } catch {
      this.fail();
    }
    if (typeof decoded !== 'string') this.fail();
    this.pos = end + 1;
    return decoded;
  }

  private number(): JsonNumber {
    const re = JsonTextParser.NUMBER;
    re.lastIndex = this.pos;
    const m = re.exec(this.text);
    if (!m) this.fail();
    const value = Number(m[0]);
    if (!Number.isFinite(value)) this.fail();
    this.pos = re.lastIndex;
    return new JsonNumber(value, m[1] === undefined && m[2] === undefined);
  }
}
