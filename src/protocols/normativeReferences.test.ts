/*
 * Pins the whole reference line of protocol kinds under three conditions: no base, the built-in
 * registry, and a registry with a blank ПУЭ code. Because whole strings are compared, a changed
 * clause number, separator or document order fails a case. Kinds present in both tables keep the
 * same clause texts in each, so the base swaps designations and leaves the clauses alone.
 */
import { describe, expect, it } from 'vitest';
import { builtInNtdRegistry, type NtdRegistry } from '../services/ntdRegistry';
import { normativeReferencesFor, type ProtoType } from './normativeReferences';

const builtIn = { registry: builtInNtdRegistry };
/**
 * The built-in registry words these two documents differently from the fixed «ПУЭ, 7-е изд.» and
 * «ПТЭЭП», so the expectations below cannot be met by the fallback.
 */
const PUE = 'ПУЭ, 7-е издание';
const PTEEP = 'Приказ Минэнерго России № 811 от 12.08.2022';

describe('normativeReferencesFor', () => {
  it.each([
    ['visual', 'ПУЭ, 7-е изд.; ГОСТ Р 50571.1-2019; СП 76.13330.2016'],
    ['earth', 'ПУЭ, 7-е изд. п. 1.8.39 (п. 2); РД 34.45-51.300-97 п. 28.2'],
    ['insulation', 'ПУЭ, 7-е изд. гл. 1.8.37; ГОСТ Р 50571.16-2019'],
    ['loop', 'ПУЭ, 7-е изд. п. 1.7.78, п. 1.7.79, п. 1.8.39 (п. 4); ГОСТ Р 50571.5.54-2024'],
    [
      'breaker',
      'ПУЭ, 7-е изд. п. 1.8.37 (п.п. 3, 4), п. 3.1.8; ГОСТ IEC 60898-1-2020; ГОСТ Р 50030.2-2010',
    ],
    [
      'rcd',
      'ПУЭ, 7-е изд. п. 1.8.37; РД 34.45-51.300-97 п. 26; ГОСТ IEC 61008-1-2020; ГОСТ IEC/TR 60755-2017; ГОСТ Р 50571.4.41-2022',
    ],
    ['groundEarth', 'ПУЭ, 7-е изд. п. 1.7.101; ГОСТ 12.1.030-81; ПТЭЭП'],
    ['currentLoad', 'ПУЭ, 7-е изд. п. 1.3.10; ПТЭЭП; ГОСТ 32144-2013'],
    ['generic', 'ПУЭ, 7-е изд.; ГОСТ Р 50571 (серия); ПТЭЭП'],
  ] satisfies [ProtoType, string][])('%s without a cached base: %s', (kind, line) => {
    expect(normativeReferencesFor(kind, null)).toBe(line);
  });

  it.each([
    ['visual', `${PUE}; ГОСТ Р 50571.1-2019; СП 76.13330.2016`],
    ['insulation', `${PUE} гл. 1.8.37; ГОСТ Р 50571.16-2019 (МЭК 60364-6:2016)`],
    [
      'breaker',
      `${PUE} п. 1.8.37 (п.п. 3, 4), п. 3.1.8; ГОСТ IEC 60898-1-2020; ГОСТ Р 50030.2-2010`,
    ],
    [
      'rcd',
      `${PUE} п. 1.8.37; РД 34.45-51.300-97 п. 26; ГОСТ IEC 61008-1-2020; ГОСТ IEC/TR 60755-2017; ` +
        'ГОСТ Р 50571.4.41-2022 (МЭК 60364-4-41:2017)',
    ],
    ['groundEarth', `${PUE} п. 1.7.101; ГОСТ 12.1.030-81; ${PTEEP}`],
    ['currentLoad', `${PUE} п. 1.3.10; ${PTEEP}; ГОСТ 32144-2013`],
  ] satisfies [ProtoType, string][])('%s with the built-in base: %s', (kind, line) => {
    expect(normativeReferencesFor(kind, builtIn)).toBe(line);
  });

  it('a base that gives a document a blank code prints the fixed text', () => {
    // The spread and `map` build new objects, so the shared built-in registry stays intact for
    // other cases. The code is two spaces, not an empty string, so whitespace has to count as
    // blank.
    const refreshed: NtdRegistry = {
      ...builtInNtdRegistry,
      version: 6,
      docs: builtInNtdRegistry.docs.map((d) => (d.key === 'pue' ? { ...d, code: '  ' } : d)),
    };
    // The fallback works per document: ПУЭ returns to its fixed text while the ГОСТ keeps the
    // registry's longer form with the МЭК suffix.
    expect(normativeReferencesFor('loop', { registry: refreshed })).toBe(
      'ПУЭ, 7-е изд. п. 1.7.78, п. 1.7.79, п. 1.8.39 (п. 4); ГОСТ Р 50571.5.54-2024 (МЭК 60364-5-54:2021)',
    );
  });
});
