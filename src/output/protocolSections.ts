// Which report sections are printable protocols, of which kind and code, and what feeds each one's
// results table. A section is classified once, by the same title keywords the workspace uses to open
// its editor, so the PDF prints the data where that editor wrote it.

import type { MeasurementRow, ProtocolSection } from '../core/report';
import type { ProtoType } from '../protocols/normativeReferences';
import type { Circuit, InstallationConfig } from '../switchboard/config';
import {
  allCircuits,
  breakerCircuits,
  protocolSourceForTitle,
  rcdCircuits,
  type ProtocolSource,
} from '../switchboard/configRules';
import { a4Landscape, a4Portrait, type PageFormat } from './pdfFrame';

export type { ProtoType } from '../protocols/normativeReferences';

/**
 * Protocol codes in the order of the kinds. A section without a layout of its own still prints, as a
 * checks table under the last code, so that no entered value is left out of the documents.
 */
export const protoTypeCodes: Record<ProtoType, string> = {
  visual: '01',
  earth: '02',
  insulation: '03',
  loop: '04',
  breaker: '05',
  rcd: '06',
  groundEarth: '07',
  currentLoad: '08',
  generic: '09',
};

/** Landscape for the wide circuit tables. */
export function pageFormatFor(kind: ProtoType): PageFormat {
  return kind === 'insulation' || kind === 'loop' || kind === 'breaker' ? a4Landscape : a4Portrait;
}

const kindOfSource: Record<Exclude<ProtocolSource, 'measurements'>, ProtoType> = {
  earthBond: 'earth',
  insulation: 'insulation',
  loop: 'loop',
  breaker: 'breaker',
  rcd: 'rcd',
};

/** Kinds of the sections whose rows the section editor fills. */
function rowSectionKind(lower: string): ProtoType {
  const has = (...words: string[]) => words.some((w) => lower.includes(w));
  if (has('визуальн', 'осмотр')) return 'visual';
  if (
    has('заземляющего устройства', 'контур', 'сопротивление зу') ||
    (has('сопротивлен') && has('заземляющ'))
  ) {
    return 'groundEarth';
  }
  if (has('нагрузк', 'опробование') || (has('рабоч') && has('параметр'))) return 'currentLoad';
  if (has('ток') && has('нагр', 'рабоч')) return 'currentLoad';
  return 'generic';
}

/**
 * The kind of a section by its title: a title the workspace opens in a circuit or metal-bond editor
 * prints that editor's table; any other title is a row protocol (visual, ground earth, load current,
 * or a plain checks table).
 */
export function detectProtoType(title: string): ProtoType {
  const source = protocolSourceForTitle(title);
  return source === 'measurements' ? rowSectionKind(title.toLowerCase()) : kindOfSource[source];
}

export function protocolPurposeText(kind: ProtoType, title: string): string {
  switch (kind) {
    case 'visual':
    case 'generic':
      return titleWithoutNumber(title);
    case 'earth':
      return 'проверки наличия цепи между заземлёнными установками и элементами заземлённой установки';
    case 'insulation':
      return 'проверки сопротивления изоляции проводов, кабелей и обмоток электрических машин';
    case 'loop':
      return 'проверки согласования параметров цепи «фаза – нуль» с характеристиками аппаратов защиты и непрерывности защитных проводников';
    case 'breaker':
      return 'проверки автоматических выключателей напряжением до 1000 В';
    case 'rcd':
      return 'проверки выключателей автоматических, управляемых дифференциальным током (УЗО)';
    case 'groundEarth':
      return 'проверки сопротивления заземляющего устройства';
    case 'currentLoad':
      return 'проверки (измерения) токов нагрузки и напряжения';
  }
}

/** "3. Измерение …" gives "Измерение …". */
export function titleWithoutNumber(title: string): string {
  return title.replace(/^\d+\.\s*/, '');
}

function hasRowValue(section: ProtocolSection): boolean {
  return section.measurements.some((r) => r.value !== null && r.value.trim() !== '');
}

export function hasPrintableData(
  section: ProtocolSection,
  kind: ProtoType,
  config: InstallationConfig | null,
): boolean {
  switch (kind) {
    case 'visual':
    case 'groundEarth':
    case 'currentLoad':
      return section.isCompleted || hasRowValue(section);
    case 'generic':
      // Only entered values make a plain checks protocol; a completed empty section prints nothing.
      return hasRowValue(section);
    case 'earth':
      return config !== null && config.earthBondItems.length > 0;
    case 'insulation':
      return config !== null && allCircuits(config).some((c) => c.insulL_PE !== null);
    case 'loop':
      return config !== null && allCircuits(config).some((c) => c.loopZs !== null);
    case 'breaker':
      return config !== null && breakerCircuits(config).some((c) => c.avTestCurrent !== null);
    case 'rcd':
      return config !== null && rcdCircuits(config).some((c) => c.rcdTripTime_nom !== null);
  }
}

export type PdfSection = {
  readonly section: ProtocolSection;
  readonly kind: ProtoType;
  readonly code: string;
};

/** The printable protocols of a report, by code; equal codes keep the report order. */
export function collectPdfSections(
  sections: readonly ProtocolSection[],
  config: InstallationConfig | null,
): PdfSection[] {
  const printable: PdfSection[] = [];
  for (const section of sections) {
    const kind = detectProtoType(section.title);
    if (hasPrintableData(section, kind, config)) {
      printable.push({ section, kind, code: protoTypeCodes[kind] });
    }
  }
  // Array sort is stable.
  return printable.sort((a, b) => a.code.localeCompare(b.code));
}

export type ProtocolTableSource =
  | { readonly circuits: readonly Circuit[]; readonly rows?: undefined }
  | { readonly rows: readonly MeasurementRow[]; readonly circuits?: undefined };

function withCable(circuits: readonly Circuit[]): Circuit[] {
  return circuits.filter((c) => c.cable.type !== '');
}

export function buildProtocolTableSource(
  section: ProtocolSection,
  kind: ProtoType,
  config: InstallationConfig | null,
): ProtocolTableSource {
  const circuits = (pick: (config: InstallationConfig) => Circuit[]) => ({
    circuits: config ? pick(config) : [],
  });
  switch (kind) {
    case 'insulation':
      return circuits((c) => withCable(allCircuits(c)).filter((x) => !x.excludeFromInsulation));
    case 'loop':
      return circuits((c) => withCable(allCircuits(c)).filter((x) => !x.excludeFromLoop));
    case 'breaker':
      return circuits(breakerCircuits);
    case 'rcd':
      return circuits(rcdCircuits);
    case 'earth':
      return circuits(allCircuits);
    case 'visual':
    case 'groundEarth':
    case 'currentLoad':
    case 'generic':
      return { rows: section.measurements };
  }
}
