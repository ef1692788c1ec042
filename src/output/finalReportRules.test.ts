/*
 * Pins the rules that decide what the final report screen proposes and what the PDF builder
 * receives. Reports are generated from bare lists of severities, one list per section, since the
 * default conclusion depends on how many defects there are and how many are critical. The Russian
 * sentences are compared in full because verb, noun and adjective change with the number.
 */
import { describe, expect, it } from 'vitest';
import {
  createDefect,
  createProtocolSection,
  createReport,
  type DefectSeverity,
  type Report,
} from '../core/report';
import { localDate } from '../platform/localDateTime';
import { createInstallationConfig, createSwitchboard } from '../switchboard/config';
import {
  buildDefaultConclusion,
  configurationForReportPdf,
  initialConclusion,
  NO_DEFECTS_CONCLUSION,
} from './finalReportRules';

/**
 * A null conclusion means none has been stored yet, which is what lets initialConclusion fall back
 * to the generated text.
 */
function reportWith(severities: readonly DefectSeverity[][], conclusion: string | null = null) {
  return createReport({
    id: 'r1',
    reportNumber: '17/2026',
    objectName: 'Офис',
    objectAddress: 'ул. Ленина, 1',
    customerName: '',
    customerContact: '',
    engineerName: '',
    labName: '',
    testType: 'scheduled',
    testDate: localDate(2026, 3, 14),
    generalConclusion: conclusion,
    sections: severities.map((list, i) =>
      createProtocolSection({
        id: `s${i}`,
        title: `${i + 1}. Раздел`,
        description: '',
        measurements: [],
        defects: list.map((severity, j) =>
          createDefect({ id: `d${i}-${j}`, description: 'д', severity, location: '' }),
        ),
      }),
    ),
  });
}

const tail =
  'Электроустановка не может быть допущена к эксплуатации до устранения выявленных нарушений.';

/**
 * The critical ones come first: severities(3, 1) gives critical, minor, minor. The critical count
 * is part of the total, not added to it.
 */
function severities(total: number, critical: number): DefectSeverity[] {
  return Array.from({ length: total }, (_, i) => (i < critical ? 'critical' : 'minor'));
}

describe('buildDefaultConclusion', () => {
  // The numbers cover the Russian plural forms: 1 and 21 take the singular, 3 takes "дефекта", 5
  // and 12 take "дефектов". 12 guards against judging by the last digit alone, which would give it
  // the form of 2. With no critical defects their sentence is left out.
  it.each([
    { n: 1, c: 0, text: `По результатам испытаний выявлен 1 дефект. ${tail}` },
    {
      n: 3,
      c: 1,
      text: `По результатам испытаний выявлено 3 дефекта. Выявлен 1 критический дефект, требующий немедленного устранения. ${tail}`,
    },
    {
      n: 5,
      c: 2,
      text: `По результатам испытаний выявлено 5 дефектов. Выявлено 2 критических дефекта, требующих немедленного устранения. ${tail}`,
    },
    { n: 21, c: 0, text: `По результатам испытаний выявлен 21 дефект. ${tail}` },
    {
      n: 12,
      c: 12,
      text: `По результатам испытаний выявлено 12 дефектов. Выявлено 12 критических дефектов, требующих немедленного устранения. ${tail}`,
    },
  ] satisfies { n: number; c: number; text: string }[])('n=$n, c=$c', ({ n, c, text }) => {
    expect(buildDefaultConclusion(reportWith([severities(n, c)]))).toBe(text);
  });

  it('counts the defects of every section', () => {
    const report = reportWith([['critical'], [], ['major', 'minor']]);
    // One, none and two defects add up to 3 across the sections. The pattern stops after the
    // critical count, as the rest of the wording is covered above.
    expect(buildDefaultConclusion(report)).toMatch(
      /^По результатам испытаний выявлено 3 дефекта\. Выявлен 1 критический/,
    );
  });

  it('declares the installation fit without defects', () => {
    expect(buildDefaultConclusion(reportWith([[], []]))).toBe(NO_DEFECTS_CONCLUSION);
  });
});

describe('initialConclusion', () => {
  // An empty string is a stored choice and must come back empty, even though the report has a
  // defect; only null brings in the generated text.
  it.each([
    { stored: '', expected: '' },
    { stored: 'Своё заключение', expected: 'Своё заключение' },
    { stored: null, expected: `По результатам испытаний выявлен 1 дефект. ${tail}` },
  ] satisfies { stored: string | null; expected: string }[])(
    'stored $stored',
    ({ stored, expected }) => {
      const report: Report = reportWith([['major']], stored);
      expect(initialConclusion(report)).toBe(expected);
    },
  );
});

describe('configurationForReportPdf', () => {
  // An empty configuration becomes null rather than an object with empty lists.
  it('hands over nothing for an empty configuration', () => {
    expect(configurationForReportPdf(createInstallationConfig())).toBeNull();
  });

  // Either kind of content is enough by itself; a check on switchboards alone would lose the
  // metal-bond elements.
  it.each([
    {
      name: 'metal-bond elements alone',
      config: {
        ...createInstallationConfig(),
        earthBondItems: [{ name: 'Труба', count: 1, pass: true, rMeasured: 0.02 }],
      },
    },
    {
      name: 'a switchboard',
      config: { ...createInstallationConfig(), panels: [createSwitchboard('b1', 'ЩР-1')] },
    },
  ])('keeps $name', ({ config }) => {
    // Compares by identity: the configuration is passed on as the same object, not a copy.
    expect(configurationForReportPdf(config)).toBe(config);
  });
});
