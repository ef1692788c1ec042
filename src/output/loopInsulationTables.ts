// Protocols 04 (phase-to-neutral loop) and 03 (insulation resistance): one wide row per circuit on the
// circuit table rules. A single-phase circuit keeps its one measured value whatever its phase; the
// tables move it to the column of that phase and print "---" in the others.

import type { Content } from 'pdfmake/interfaces';
import { formatFixed, withDecimalComma } from '../core/numbers';
import { circuitValueFields } from '../protocols/circuitValueFields';
import { storedLoopCurrentText } from '../protocols/loopRules';
import type { Circuit, InstallationConfig, ProtectiveDevice } from '../switchboard/config';
import { cableSizeText, circuitDesignation } from '../switchboard/configRules';
import type { PdfFont } from './pdfBytes';
import type { PdfBuildContext } from './pdfFrame';
import {
  apparatusName,
  circuitTable,
  switchboardNameOf,
  tripClassBounds,
  tripClassLetter,
  type CircuitTableOptions,
  type CircuitTableSpec,
} from './rcdBreakerTables';

export type PhaseName = 'L1' | 'L2' | 'L3';

const PHASES: readonly PhaseName[] = ['L1', 'L2', 'L3'];

const NOT_APPLICABLE = '---';

export function isThreePhase(circuit: Circuit): boolean {
  return circuit.phases === 3;
}

/** The phase text of a single-phase circuit; an empty text counts as L1. */
export function circuitPhaseText(circuit: Circuit): string {
  return circuit.phase === '' ? 'L1' : circuit.phase;
}

/** Whether a per-phase column of the given phase shows the circuit's value. */
export function showsPhase(circuit: Circuit, phase: PhaseName): boolean {
  return isThreePhase(circuit) || circuitPhaseText(circuit) === phase;
}

/** "---" when unset, else two decimals with a decimal comma. */
export function loopResistanceText(value: number | null): string {
  return value === null ? NOT_APPLICABLE : withDecimalComma(formatFixed(value, 2));
}

/** Whether any per-phase column shows the circuit's values ("3ф" on one phase shows none). */
function showsAnyPhase(circuit: Circuit): boolean {
  return PHASES.some((phase) => showsPhase(circuit, phase));
}

/** A value printed in no column counts as not measured. */
function shownValue(circuit: Circuit, value: number | null): number | null {
  return showsAnyPhase(circuit) ? value : null;
}

function inPhase(
  circuit: Circuit,
  phase: PhaseName,
  value: number | null,
  text: (v: number | null) => string,
): string {
  return showsPhase(circuit, phase) ? text(value) : NOT_APPLICABLE;
}

// ---- Loop table (protocol 04) ----

/**
 * Only breakers have releases and a B/C/D class: an RCD, a switch or a fuse prints no release type
 * and no trip range.
 */
export function hasOvercurrentRelease(device: ProtectiveDevice): boolean {
  return device.type === 'av' || device.type === 'avdt';
}

export function loopTableSpec(config: InstallationConfig | null): CircuitTableSpec {
  const bounds = (c: Circuit) => tripClassBounds(c.breaker);
  const phases: readonly [PhaseName, string][] = [
    ['L1', 'L1(A)'],
    ['L2', 'L2(B)'],
    ['L3', 'L3(C)'],
  ];
  return {
    columns: [
      { heading: '№\nп/п', flex: 0.6, cell: (_, n) => String(n) },
      {
        heading: 'Проверяемый\nучасток цепи',
        flex: 3.0,
        left: true,
        cell: (c) => `${c.number} ГР. ${c.name}`,
      },
      {
        heading: 'Место\nустановки\nаппарата\nзащиты',
        flex: 1.6,
        cell: (c) => switchboardNameOf(config, c),
      },
      {
        heading: 'Наименование\nаппарата защиты,\nтип, каталожный\nили серийный №',
        flex: 2.4,
        left: true,
        cell: (c) => apparatusName(c.breaker),
      },
      {
        heading: 'Номинальный\nток аппарата,\nА',
        flex: 1.1,
        cell: (c) => String(Math.trunc(c.breaker.ratedCurrent)),
      },
      {
        heading: 'Тип\nрасцепителя',
        flex: 1.1,
        cell: (c) =>
          hasOvercurrentRelease(c.breaker) ? `ОВВ, МД-${tripClassLetter(c.breaker)}` : '—',
      },
      {
        heading: 'Диапазон\nтока срабат.\nрасцепителя\nКЗ, А',
        flex: 1.1,
        cell: (c) =>
          hasOvercurrentRelease(c.breaker) ? `${bounds(c).lower}-${bounds(c).upper}` : '—',
      },
      { heading: 'Ном.\nнапряж.\nсети, В', flex: 1.1, cell: () => '230' },
      ...phases.map(([phase, label]) => ({
        heading: `Сопрот.\nцепи ф-0\n${label}, Ом`,
        flex: 1.1,
        cell: (c: Circuit) => inPhase(c, phase, c.loopZs, loopResistanceText),
      })),
      ...phases.map(([phase, label]) => ({
        heading: `Ток одноф.\nзамык.\n${label}, А`,
        flex: 1.1,
        cell: (c: Circuit) =>
          showsPhase(c, phase) ? (storedLoopCurrentText(c) ?? NOT_APPLICABLE) : NOT_APPLICABLE,
      })),
      { heading: 'Время откл.\nдопуст., с', flex: 1.1, cell: () => '0,4' },
      { heading: 'Время откл.\nпо ВТХ, с', flex: 1.1, cell: () => '0,02' },
    ],
    verdictHeading: 'Вывод о\nсоответствии\nНД',
    verdictFlex: 1.3,
    verdict: (c) => c.loopPass,
    measured: (c) => [shownValue(c, c.loopZs), shownValue(c, c.loopIa)],
  };
}

export function buildLoopTable(
  ctx: PdfBuildContext,
  circuits: readonly Circuit[],
  config: InstallationConfig | null,
  regular: PdfFont,
  bold: PdfFont,
  options: CircuitTableOptions = {},
): Content {
  return circuitTable(ctx, loopTableSpec(config), circuits, regular, bold, options);
}

// ---- Insulation table (protocol 03) ----

/**
 * Whole megohms; a value below 1 MΩ, where the norm of 0,5 MΩ lies, keeps two decimals, so that a
 * failing 0,38 MΩ is not printed as 0.
 */
export function megohmText(value: number | null): string {
  if (value === null) return NOT_APPLICABLE;
  if (Math.abs(value) < 1) return withDecimalComma(formatFixed(value, 2));
  return formatFixed(value, 0);
}

/** A three-phase circuit's own value, or a single-phase circuit's value in the column of its phase. */
function phaseValue(
  circuit: Circuit,
  phase: PhaseName,
  threePhaseValue: number | null,
  singlePhaseValue: number | null,
): string {
  if (isThreePhase(circuit)) return megohmText(threePhaseValue);
  return inPhase(circuit, phase, singlePhaseValue, megohmText);
}

function betweenPhases(circuit: Circuit, value: number | null): string {
  return isThreePhase(circuit) ? megohmText(value) : NOT_APPLICABLE;
}

export const insulationTableSpec: CircuitTableSpec = {
  columns: [
    { heading: '№\nп/п', flex: 0.7, cell: (_, n) => String(n) },
    {
      heading: 'Наименование линий,\nэлектрических машин\nпо проекту,\nрабочее напряжение',
      flex: 3.5,
      left: true,
      cell: (c) => `${circuitDesignation(c)}. ${c.name}`,
    },
    {
      heading: 'Марка провода,\nкабеля, кол-во жил\nсечение провода,\nкабеля. (мм²)',
      flex: 2.8,
      left: true,
      dashLeft: false,
      cell: (c) => (c.cable.type !== '' ? `${c.cable.type} ${cableSizeText(c.cable)}` : '—'),
    },
    {
      heading: 'Напряжение\nмегаомметра,\nВ',
      flex: 1.7,
      // Cables of 16 mm² and more are tested at 2500 V.
      cell: (c) => (c.cable.section >= 16 ? '2500' : '1000'),
    },
    { heading: 'Допуст.\nсопрот.\nизоляции\n(МОм)', flex: 1.4, cell: () => '0,5' },
    // First lines in Cyrillic capitals, second lines in Latin letters.
    { heading: 'А-В\nL1-L2', flex: 1.0, cell: (c) => betweenPhases(c, c.insulL1_L2) },
    { heading: 'В-С\nL2-L3', flex: 1.0, cell: (c) => betweenPhases(c, c.insulL2_L3) },
    { heading: 'С-А\nL3-L1', flex: 1.0, cell: (c) => betweenPhases(c, c.insulL1_L3) },
    { heading: 'А-N\nL1-N', flex: 1.0, cell: (c) => phaseValue(c, 'L1', c.insulL_N, c.insulL_N) },
    { heading: 'В-N\nL2-N', flex: 1.0, cell: (c) => phaseValue(c, 'L2', c.insulL2_N, c.insulL_N) },
    { heading: 'С-N\nL3-N', flex: 1.0, cell: (c) => phaseValue(c, 'L3', c.insulL3_N, c.insulL_N) },
    {
      heading: 'А-РЕ\nL1-PE',
      flex: 1.0,
      cell: (c) => phaseValue(c, 'L1', c.insulL_PE, c.insulL_PE),
    },
    {
      heading: 'В-РЕ\nL2-PE',
      flex: 1.0,
      cell: (c) => phaseValue(c, 'L2', c.insulL2_PE, c.insulL_PE),
    },
    {
      heading: 'С-РЕ\nL3-PE',
      flex: 1.0,
      cell: (c) => phaseValue(c, 'L3', c.insulL3_PE, c.insulL_PE),
    },
    { heading: 'N-PE', flex: 1.0, cell: (c) => megohmText(c.insulN_PE) },
  ],
  verdictHeading: 'Вывод о\nсоответствии\nнормативному\nдокументу',
  verdictFlex: 1.4,
  verdict: (c) => c.insulPass,
  // N–PE has a column of its own on every circuit.
  measured: (c) =>
    circuitValueFields('insulation', c).map((f) =>
      f.key === 'insulN_PE' ? c[f.key] : shownValue(c, c[f.key]),
    ),
};

export function buildInsulationTable(
  ctx: PdfBuildContext,
  circuits: readonly Circuit[],
  regular: PdfFont,
  bold: PdfFont,
  options: CircuitTableOptions = {},
): Content {
  return circuitTable(ctx, insulationTableSpec, circuits, regular, bold, options);
}
