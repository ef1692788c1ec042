/*
 * Checks how a preview target is resolved to a report section, what loading does when the report
 * or the protocol is absent, and how a title becomes a file name. The sections take the ids s0 to
 * s3 in the order of `titles`, so a target by id, index or source can be traced to one title.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createProtocolSection, createReport, type Report } from '../core/report';
import { saveReport } from '../core/reportStore';
import { isAppError } from '../platform/errors';
import { localDate } from '../platform/localDateTime';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import type { ProtocolPreviewTarget } from '../protocols/reportPage';
import { loadProtocolPreview, previewSection, protocolFileName } from './protocolPreview';

const titles = [
  '1. Визуальный осмотр',
  '3. Измерение сопротивления изоляции',
  '4. Измерение петли «фаза-ноль»',
  '6. Проверка УЗО / АВДТ',
];

function report(sectionTitles: readonly string[] = titles): Report {
  return createReport({
    id: 'r1',
    reportNumber: '1',
    objectName: '',
    objectAddress: '',
    customerName: '',
    customerContact: '',
    engineerName: '',
    labName: '',
    testType: 'scheduled',
    testDate: localDate(2026, 3, 14),
    sections: sectionTitles.map((title, i) =>
      createProtocolSection({ id: `s${i}`, title, description: '', measurements: [] }),
    ),
  });
}

beforeEach(() => installPlatform(createMemoryPlatform()));

describe('previewSection', () => {
  // An unknown id or an index past the end finds nothing and falls back to the first section. A
  // source has no such fallback: no title here is an earth bond protocol, so the result is null.
  it.each([
    { target: { sectionId: 's2' }, title: titles[2] },
    { target: { sectionId: 'gone' }, title: titles[0] },
    { target: { sectionIndex: 3 }, title: titles[3] },
    { target: { sectionIndex: 9 }, title: titles[0] },
    { target: { source: 'loop' }, title: '4. Измерение петли «фаза-ноль»' },
    { target: { source: 'rcd' }, title: '6. Проверка УЗО / АВДТ' },
    { target: { source: 'earthBond' }, title: null },
  ] satisfies { target: ProtocolPreviewTarget; title: string | null }[])(
    '$target',
    ({ target, title }) => {
      expect(previewSection(report(), target)?.title ?? null).toBe(title);
    },
  );

  it('fails for a report without sections', () => {
    // Only id and index targets reach this check; a source target returns before it.
    expect(() => previewSection(report([]), { sectionIndex: 0 })).toThrow(
      'В отчёте нет ни одного протокола',
    );
  });
});

describe('loadProtocolPreview', () => {
  it('fails with a plain message for a report that is not stored', async () => {
    const error: unknown = await loadProtocolPreview('missing', { sectionIndex: 0 }).catch(
      (e: unknown) => e,
    );
    expect(isAppError(error, 'state')).toBe(true);
    expect(String(error)).toMatch('Отчёт не найден');
  });

  it('opens nothing for a protocol the report lacks', async () => {
    await saveReport(report());
    // The report has to be saved first, or the load would reject instead of giving null.
    expect(await loadProtocolPreview('r1', { source: 'earthBond' })).toBeNull();
  });
});

describe('protocolFileName', () => {
  // Each refused character becomes one underscore, so neighbours are not merged: `?"` gives two.
  // Spaces, dots and «» stay.
  it.each([
    { title: '6. Проверка УЗО / АВДТ', name: '6. Проверка УЗО _ АВДТ.pdf' },
    { title: '4. Измерение петли «фаза-ноль»', name: '4. Измерение петли «фаза-ноль».pdf' },
    { title: 'a:b*c?"d"<e>|f\\g', name: 'a_b_c__d__e__f_g.pdf' },
  ])('$title', ({ title, name }) => {
    expect(protocolFileName({ title })).toBe(name);
  });
});
