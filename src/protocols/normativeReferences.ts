// The line of every printable protocol naming the documents and clauses its measurements follow.
// Clauses are fixed per protocol kind; designations come from the normative base of the current PDF
// build when it has a non-blank code for the document, else from the fixed texts below.

import { ntdDesignationByKey, type PdfNtdCache } from '../services/ntdRegistry';

/** The kind of a printable protocol, in the order of the protocol codes. */
export const protoTypes = [
  'visual',
  'earth',
  'insulation',
  'loop',
  'breaker',
  'rcd',
  'groundEarth',
  'currentLoad',
  'generic',
] as const;
export type ProtoType = (typeof protoTypes)[number];

/** Base key and fixed designation of each cited document. */
const DOCUMENTS = {
  pue: ['pue', 'ПУЭ, 7-е изд.'],
  pteep: ['pteep', 'ПТЭЭП'],
  rd: ['rd-34-45', 'РД 34.45-51.300-97'],
  g50571_1: ['gost-50571-1', 'ГОСТ Р 50571.1-2019'],
  sp76: ['sp-76', 'СП 76.13330.2016'],
  g50571_16: ['gost-50571-16', 'ГОСТ Р 50571.16-2019'],
  g50571_5_54: ['gost-50571-5-54', 'ГОСТ Р 50571.5.54-2024'],
  g60898: ['gost-60898', 'ГОСТ IEC 60898-1-2020'],
  g50030_2: ['gost-50030-2', 'ГОСТ Р 50030.2-2010'],
  g61008: ['gost-61008', 'ГОСТ IEC 61008-1-2020'],
  g60755: ['gost-60755', 'ГОСТ IEC/TR 60755-2017'],
  g50571_4_41: ['gost-50571-4-41', 'ГОСТ Р 50571.4.41-2022'],
  g12_1_030: ['gost-12-1-030', 'ГОСТ 12.1.030-81'],
  g32144: ['gost-32144', 'ГОСТ 32144-2013'],
} as const satisfies Record<string, readonly [key: string, fixed: string]>;

type DocumentName = keyof typeof DOCUMENTS;

/** The reference line of a protocol kind; `cache` is the base of the current build, null when its load failed. */
export function normativeReferencesFor(kind: ProtoType, cache: PdfNtdCache | null): string {
  const d = (name: DocumentName) => {
    const [key, fixed] = DOCUMENTS[name];
    return cache ? ntdDesignationByKey(cache, key, fixed) : fixed;
  };
  switch (kind) {
    case 'visual':
      return `${d('pue')}; ${d('g50571_1')}; ${d('sp76')}`;
    case 'earth':
      return `${d('pue')} п. 1.8.39 (п. 2); ${d('rd')} п. 28.2`;
    case 'insulation':
      return `${d('pue')} гл. 1.8.37; ${d('g50571_16')}`;
    case 'loop':
      return `${d('pue')} п. 1.7.78, п. 1.7.79, п. 1.8.39 (п. 4); ${d('g50571_5_54')}`;
    case 'breaker':
      return `${d('pue')} п. 1.8.37 (п.п. 3, 4), п. 3.1.8; ${d('g60898')}; ${d('g50030_2')}`;
    case 'rcd':
      return `${d('pue')} п. 1.8.37; ${d('rd')} п. 26; ${d('g61008')}; ${d('g60755')}; ${d('g50571_4_41')}`;
    case 'groundEarth':
      return `${d('pue')} п. 1.7.101; ${d('g12_1_030')}; ${d('pteep')}`;
    case 'currentLoad':
      return `${d('pue')} п. 1.3.10; ${d('pteep')}; ${d('g32144')}`;
    case 'generic':
      return `${d('pue')}; ГОСТ Р 50571 (серия); ${d('pteep')}`;
  }
}
