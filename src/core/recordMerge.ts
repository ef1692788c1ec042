// Three-way merge of a stored record: the edits one copy made since it last read the record (base →
// mine) applied to what the store holds now (theirs), so two tabs editing one report or configuration
// keep each other's work. Records with an `id` (and the root) merge field by field; lists of such
// records merge by id; lists of texts (photo paths, instrument ids) merge as sets; any other value
// (a date, an apparatus, the earth-bond list) is one value. Where both copies changed the same
// value, mine wins: it is the later save.

type Plain = Record<string, unknown>;
type Identified = Plain & { id: string };

const isPlain = (v: unknown): v is Plain =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isIdentified = (v: unknown): v is Identified => isPlain(v) && typeof v.id === 'string';

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  }
  if (!isPlain(a) || !isPlain(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(a[k], b[k]));
}

/**
 * `theirs` with the changes from `base` to `mine`. Parts of the result that equal `mine` are mine's
 * own objects, so a copy that nobody else changed gets itself back.
 */
export function mergeRecord<T>(base: T, mine: T, theirs: T): T {
  return mergeValue(base, mine, theirs, true) as T;
}

function mergeValue(base: unknown, mine: unknown, theirs: unknown, root: boolean): unknown {
  if (deepEqual(theirs, base)) return mine;
  if (deepEqual(mine, base)) return theirs;
  if ((root || isIdentified(mine)) && isPlain(base) && isPlain(mine) && isPlain(theirs)) {
    if (!root && (base.id !== mine.id || theirs.id !== mine.id)) return mine;
    return mergeFields(base, mine, theirs);
  }
  if (Array.isArray(base) && Array.isArray(mine) && Array.isArray(theirs)) {
    const all: unknown[] = [base, mine, theirs].flat();
    if (all.every(isIdentified)) return mergeIdList(base, mine, theirs as Identified[]);
    if (all.every((v) => typeof v === 'string')) return mergeTextSet(base, mine, theirs);
  }
  return mine;
}

function mergeFields(base: Plain, mine: Plain, theirs: Plain): Plain {
  const result: Plain = {};
  let same = true;
  for (const key of new Set([...Object.keys(theirs), ...Object.keys(mine)])) {
    const value = mergeValue(base[key], mine[key], theirs[key], false);
    result[key] = value;
    if (value !== mine[key]) same = false;
  }
  return same && Object.keys(result).length === Object.keys(mine).length ? mine : result;
}

const ids = (list: readonly Identified[]) => list.map((item) => item.id);

/** Ids of `list` that are in `other`, in `list`'s order. */
const commonOrder = (list: readonly Identified[], other: ReadonlySet<string>) =>
  ids(list).filter((id) => other.has(id));

function mergeIdList(
  base: readonly Identified[],
  mine: readonly Identified[],
  theirs: readonly Identified[],
): Identified[] {
  const baseById = new Map(base.map((item) => [item.id, item]));
  const mineById = new Map(mine.map((item) => [item.id, item]));
  const theirsById = new Map(theirs.map((item) => [item.id, item]));
  // Removed by one copy is removed; added by one copy is added; kept by both is merged.
  const merged = new Map<string, Identified>();
  for (const item of [...theirs, ...mine]) {
    if (merged.has(item.id)) continue;
    const b = baseById.get(item.id);
    const m = mineById.get(item.id);
    const t = theirsById.get(item.id);
    if (b && (!m || !t)) continue;
    merged.set(item.id, m && t ? (b ? (mergeValue(b, m, t, false) as Identified) : m) : item);
  }
  // Mine's order leads when this copy reordered the items both had; otherwise theirs does.
  const shared = new Set(ids(base).filter((id) => mineById.has(id) && theirsById.has(id)));
  const reordered = !deepEqual(commonOrder(mine, shared), commonOrder(base, shared));
  const [lead, follow] = reordered ? [mine, theirs] : [theirs, mine];
  const order = ids(lead).filter((id) => merged.has(id));
  let previous: string | null = null;
  for (const id of ids(follow)) {
    if (merged.has(id) && !order.includes(id)) {
      order.splice(previous === null ? 0 : order.indexOf(previous) + 1, 0, id);
    }
    if (order.includes(id)) previous = id;
  }
  const result = order.map((id) => merged.get(id) as Identified);
  return result.length === mine.length && result.every((item, i) => item === mine[i])
    ? (mine as Identified[])
    : result;
}

function mergeTextSet(
  base: readonly unknown[],
  mine: readonly unknown[],
  theirs: readonly unknown[],
): unknown[] {
  const removed = new Set(base.filter((v) => !mine.includes(v)));
  const kept = theirs.filter((v) => !removed.has(v));
  const added = mine.filter((v) => !base.includes(v) && !kept.includes(v));
  return [...kept, ...added];
}

/**
 * Makes `target` equal to `source` while keeping the objects and lists of `target` whose record
 * is still there, so what a screen holds (a row it edits in place) stays live. `source` must not
 * be used afterwards: its parts may now belong to `target`.
 */
export function assignInPlace<T extends object>(target: T, source: T): void {
  assignFields(target as Plain, source as Plain);
}

function assignFields(target: Plain, source: Plain): void {
  for (const key of Object.keys(target)) if (!(key in source)) delete target[key];
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (current === value) continue;
    if (isIdentified(current) && isIdentified(value) && current.id === value.id) {
      assignFields(current, value);
    } else if (Array.isArray(current) && Array.isArray(value) && value.every(isIdentified)) {
      const live = new Map(current.filter(isIdentified).map((item) => [item.id, item]));
      const items = value.map((item) => {
        const kept = live.get(item.id);
        if (!kept) return item;
        assignFields(kept, item);
        return kept;
      });
      current.splice(0, current.length, ...items);
    } else {
      target[key] = value;
    }
  }
}
