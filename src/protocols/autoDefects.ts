// Defects found automatically from what a report already records: failed rows, cable lines too thin
// for their protective device or without a protective conductor, failed circuit verdicts and broken
// earth bonds. A defect is identified by its description and location, so repeated runs add nothing new.

import {
  createDefect,
  type Defect,
  type DefectSeverity,
  type ProtocolSection,
  type Report,
} from '../core/report';
import { localNow, type Clock, type UuidSource } from '../platform/clock';
import type { Circuit, InstallationConfig } from '../switchboard/config';
import { cableSizeText } from '../switchboard/configRules';
import { isSpareGroup } from '../switchboard/spareGroup';
import { formatFixed, withDecimalComma } from '../core/numbers';

/** Least cable section (mm²) by the rated current of the protective device; each bound is inclusive. */
const CABLE_SECTION_BANDS: [maxRatedCurrent: number, section: number][] = [
  [16, 1.5],
  [20, 2.5],
  [25, 4],
  [32, 6],
  [50, 10],
  [63, 16],
  [80, 25],
];

export function minimumCableSection(ratedCurrent: number): number {
  return CABLE_SECTION_BANDS.find(([max]) => ratedCurrent <= max)?.[1] ?? 35;
}

/** The minimum as the defect text writes it: one decimal, decimal comma ("4,0"). */
function sectionText(section: number): string {
  return withDecimalComma(formatFixed(section, 1));
}

export function defectIdentity(defect: Pick<Defect, 'description' | 'location'>): string {
  return `${defect.description}|${defect.location}`;
}

export function defectKeys(report: Report): Set<string> {
  return new Set(report.sections.flatMap((s) => s.defects.map(defectIdentity)));
}

/** "3. Измерение сопротивления изоляции" → "Измерение сопротивления изоляции". */
function titleWithoutNumber(title: string): string {
  return title.replace(/^\d+\.\s*/, '');
}

// A map, so that a stored reason naming an object property ("constructor") is an unknown reason.
const BREAKER_FAIL_REASONS: ReadonlyMap<string, string> = new Map([
  ['thermal', 'не сработал расцепитель тепловой защиты (перегрузка)'],
  ['shortCircuit', 'не сработал расцепитель мгновенного действия (ток КЗ)'],
]);

type Finding = { description: string; location: string; severity: DefectSeverity };

function rowFindings(sections: readonly ProtocolSection[]): Finding[] {
  return sections.flatMap((section) =>
    section.measurements
      .filter((row) => row.passed === false)
      .map((row) => {
        const comment = (row.comment ?? '').trim();
        return {
          description: comment === '' ? row.name : `${row.name}: ${comment}`,
          location: titleWithoutNumber(section.title),
          severity: 'major' as const,
        };
      }),
  );
}

function cableFindings(circuit: Circuit): Omit<Finding, 'location'>[] {
  const cable = circuit.cable;
  if (isSpareGroup(circuit.name) || cable.type === '' || !(cable.section > 0)) return [];
  const found: Omit<Finding, 'location'>[] = [];
  const rated = circuit.breaker.ratedCurrent;
  const minimum = minimumCableSection(rated);
  if (cable.section < minimum) {
    found.push({
      severity: 'critical',
      description:
        `Сечение кабеля ${cable.type} ${cableSizeText(cable)} мм² не соответствует номиналу аппарата защиты ` +
        `${Math.trunc(rated)} А (требуется не менее ${sectionText(minimum)} мм²). ПУЭ п.1.3.10; ГОСТ Р 50571.5.52.`,
    });
  }
  const requiredCores = circuit.phases === 3 ? 5 : 3;
  if (cable.cores < requiredCores) {
    found.push({
      severity: 'major',
      description:
        `В кабеле цепи ${cable.cores} жил — отсутствует защитный PE-проводник ` +
        `(требуется ${requiredCores}-жильный кабель). ПУЭ п.1.7.131; п.7.1.36.`,
    });
  }
  return found;
}

function verdictFindings(circuit: Circuit): Omit<Finding, 'location'>[] {
  const found: Omit<Finding, 'location'>[] = [];
  // An excluded circuit is not part of that protocol, so its stale verdict is no finding.
  if (circuit.loopPass === false && !circuit.excludeFromLoop) {
    found.push({
      severity: 'critical',
      description:
        'Ток однофазного короткого замыкания недостаточен для срабатывания аппарата защиты за нормированное время. ' +
        'ПУЭ п.1.7.79; ГОСТ Р 50571.4.41-2022.',
    });
  }
  if (circuit.insulPass === false && !circuit.excludeFromInsulation) {
    found.push({
      severity: 'critical',
      description:
        'Сопротивление изоляции ниже нормируемого значения (< 0,5 МОм). ПУЭ п.1.8.37; ПТЭЭП, Приложение 3.',
    });
  }
  if (circuit.avPass === false) {
    const reason =
      BREAKER_FAIL_REASONS.get(circuit.avFailReason ?? '') ??
      'не сработал за нормированное время при проверке расцепителей';
    found.push({
      severity: 'critical',
      description: `Автоматический выключатель ${reason}. ГОСТ IEC 60898-1-2020; ПТЭЭП.`,
    });
  }
  if (circuit.rcdPass === false) {
    found.push({
      severity: 'critical',
      description:
        'Параметры устройства защитного отключения (УЗО/АВДТ) не соответствуют норме. ' +
        'ГОСТ IEC 61008-1-2020; ГОСТ IEC 61009-1-2020.',
    });
  }
  return found;
}

function circuitFindings(config: InstallationConfig): Finding[] {
  return config.panels.flatMap((board) =>
    board.circuits.flatMap((circuit) => {
      const location = `${board.name}, гр.${circuit.number} — ${circuit.name}`;
      return [...cableFindings(circuit), ...verdictFindings(circuit)].map((f) => ({
        ...f,
        location,
      }));
    }),
  );
}

function earthBondFindings(config: InstallationConfig): Finding[] {
  return config.earthBondItems
    .filter((item) => !item.pass)
    .map((item) => ({
      severity: 'critical' as const,
      description: `Нарушена непрерывность цепи заземления: ${item.name}. ПУЭ п.1.7.139; п.1.7.157.`,
      location: item.name,
    }));
}

function findings(config: InstallationConfig, sections: readonly ProtocolSection[]): Finding[] {
  return [...rowFindings(sections), ...circuitFindings(config), ...earthBondFindings(config)];
}

/** The identities of the defects the records imply, to tell automatic defects from others. */
export function automaticDefectIdentities(
  config: InstallationConfig,
  sections: readonly ProtocolSection[],
): Set<string> {
  return new Set(findings(config, sections).map(defectIdentity));
}

/** The defects the records imply, in check order, as new records; changes neither input. */
export function autoCheckDefects(
  config: InstallationConfig,
  sections: readonly ProtocolSection[],
  clock: Clock,
  uuid: UuidSource,
): Defect[] {
  return findings(config, sections).map((f) =>
    createDefect({ id: uuid.v4(), ...f, photoPaths: [], createdAt: localNow(clock) }),
  );
}

/**
 * Appends the found defects not yet in the report, duplicates within `found` included, to the first
 * section; returns how many were appended (none for a report without sections). The caller saves.
 */
export function mergeAutoDefects(report: Report, found: readonly Defect[]): number {
  const keys = defectKeys(report);
  const first = report.sections.at(0);
  if (!first) return 0;
  let added = 0;
  for (const defect of found) {
    const key = defectIdentity(defect);
    if (keys.has(key)) continue;
    keys.add(key);
    first.defects.push(defect);
    added++;
  }
  return added;
}
