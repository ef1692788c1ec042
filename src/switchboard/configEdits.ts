// The edits the configuration screen makes to boards and circuits. Each returns a new configuration
// and leaves the given one untouched; boards and circuits are found by id, and an id that is no
// longer there changes nothing.

import { isResidualCurrentDevice, rcdCopyOf } from './circuitEditor';
import {
  createCircuit,
  createSwitchboard,
  type Circuit,
  type InstallationConfig,
  type ProtectiveDevice,
  type Switchboard,
} from './config';

/** A board name from the add dialog: surrounding blanks dropped; null when nothing is left. */
export function boardNameFromText(text: string): string | null {
  const name = text.trim();
  return name === '' ? null : name;
}

/** The board's circuit count plus 1, moved on past numbers already used so none repeats. */
export function nextCircuitNumber(board: Switchboard): string {
  const used = new Set(board.circuits.map((c) => c.number.trim()));
  let n = board.circuits.length + 1;
  while (used.has(String(n))) n++;
  return String(n);
}

export function addSwitchboard(
  config: InstallationConfig,
  id: string,
  name: string,
): InstallationConfig {
  return { ...config, panels: [...config.panels, createSwitchboard(id, name)] };
}

export function removeSwitchboard(config: InstallationConfig, boardId: string): InstallationConfig {
  return { ...config, panels: config.panels.filter((b) => b.id !== boardId) };
}

export function replaceSwitchboard(
  config: InstallationConfig,
  board: Switchboard,
): InstallationConfig {
  return { ...config, panels: config.panels.map((b) => (b.id === board.id ? board : b)) };
}

function updateBoard(
  config: InstallationConfig,
  boardId: string,
  update: (board: Switchboard) => Switchboard,
): InstallationConfig {
  return { ...config, panels: config.panels.map((b) => (b.id === boardId ? update(b) : b)) };
}

export function appendCircuit(
  config: InstallationConfig,
  boardId: string,
  circuit: Circuit,
): InstallationConfig {
  return updateBoard(config, boardId, (b) => ({ ...b, circuits: [...b.circuits, circuit] }));
}

export function replaceCircuit(
  config: InstallationConfig,
  boardId: string,
  circuit: Circuit,
): InstallationConfig {
  return updateBoard(config, boardId, (b) => ({
    ...b,
    circuits: b.circuits.map((c) => (c.id === circuit.id ? circuit : c)),
  }));
}

const copyDevice = (d: ProtectiveDevice): ProtectiveDevice => ({ ...d });

/**
 * A fresh circuit with the source's apparatus, cable line and feed, and the upstream RCD that
 * comes with them: a copy of an RCD-fed breaker stays in the RCD protocol. Nothing measured.
 */
export function copyCircuit(
  config: InstallationConfig,
  boardId: string,
  circuitId: string,
  newId: string,
): InstallationConfig {
  return updateBoard(config, boardId, (board) => {
    const source = board.circuits.find((c) => c.id === circuitId);
    if (!source) return board;
    const copy = createCircuit({
      id: newId,
      number: nextCircuitNumber(board),
      name: `${source.name} (копия)`,
      phases: source.phases,
      phase: 'L1',
      breaker: copyDevice(source.breaker),
      cable: { ...source.cable },
      parentId: source.parentId,
      hasUpstreamRcd: source.hasUpstreamRcd,
      upstreamRcd: source.upstreamRcd && copyDevice(source.upstreamRcd),
    });
    return { ...board, circuits: [...board.circuits, copy] };
  });
}

function sameDevice(a: ProtectiveDevice, b: ProtectiveDevice): boolean {
  return (
    a.type === b.type &&
    a.brand === b.brand &&
    a.model === b.model &&
    a.ratedCurrent === b.ratedCurrent &&
    a.tripClass === b.tripClass &&
    a.diffCurrent === b.diffCurrent &&
    a.poles === b.poles
  );
}

/**
 * Removes the circuit. The circuits it fed lose the link, and the upstream RCD they took from its
 * apparatus; an RCD of their own stays.
 */
export function deleteCircuit(
  config: InstallationConfig,
  boardId: string,
  circuitId: string,
): InstallationConfig {
  return updateBoard(config, boardId, (board) => {
    const removed = board.circuits.find((c) => c.id === circuitId);
    if (!removed) return board;
    // An apparatus without a residual current passes no RCD down, so nothing below came from it.
    const inherited = isResidualCurrentDevice(removed.breaker) ? rcdCopyOf(removed.breaker) : null;
    const circuits = board.circuits
      .filter((c) => c.id !== circuitId)
      .map((c) => {
        if (c.parentId !== circuitId) return c;
        const fromFeed =
          inherited !== null && c.upstreamRcd !== null && sameDevice(c.upstreamRcd, inherited);
        return fromFeed
          ? { ...c, parentId: null, hasUpstreamRcd: false, upstreamRcd: null }
          : { ...c, parentId: null };
      });
    return { ...board, circuits };
  });
}

/**
 * Moves a circuit within its board. The list reports the new position as counted before the
 * circuit is taken out, so a move down lands one place earlier.
 */
export function moveCircuit(
  config: InstallationConfig,
  boardId: string,
  oldIndex: number,
  newIndex: number,
): InstallationConfig {
  return updateBoard(config, boardId, (board) => {
    if (oldIndex < 0 || oldIndex >= board.circuits.length) return board;
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    const circuits = [...board.circuits];
    const [moved] = circuits.splice(oldIndex, 1);
    circuits.splice(Math.max(0, Math.min(target, circuits.length)), 0, moved);
    return { ...board, circuits };
  });
}

function boardWord(n: number): string {
  return pluralWord(n, 'щит', 'щита', 'щитов');
}

function groupWord(n: number): string {
  return pluralWord(n, 'группа', 'группы', 'групп');
}

/** 1 gives the first word, 2 to 4 the second, any other count (0, 5 and up, also 21) the third. */
function pluralWord(n: number, one: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n >= 2 && n <= 4) return few;
  return many;
}

/** "2 щита  •  5 групп" for the summary card. */
export function configSummaryLine(boards: number, circuits: number): string {
  return `${boards} ${boardWord(boards)}  •  ${circuits} ${groupWord(circuits)}`;
}
