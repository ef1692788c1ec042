/*
 * Checks that a report section is found by its protocol source and that a reset un-completes only
 * the sections of that source. Each test builds its own report through plan(), because
 * clearCompletedForSource changes the section objects in place and a shared report would carry one
 * test's reset into the next.
 */
import { describe, expect, it } from 'vitest';
import { createProtocolSection, createReport, type Report } from '../core/report';
import { localDate } from '../platform/localDateTime';
import { clearCompletedForSource, sectionIndexForSource } from './guidedProtocol';

function report(titles: [string, boolean][]): Report {
  return createReport({
    id: 'r',
    reportNumber: '1',
    objectName: '',
    objectAddress: '',
    customerName: '',
    customerContact: '',
    engineerName: '',
    labName: '',
    testType: 'incoming',
    testDate: localDate(2025, 3, 14),
    sections: titles.map(([title, isCompleted], i) => ({
      ...createProtocolSection({ id: `s${i}`, title, description: '', measurements: [] }),
      isCompleted,
    })),
    createdAt: localDate(2025, 3, 14),
    updatedAt: localDate(2025, 3, 14),
  });
}

const plan = (): Report =>
  report([
    ['1. Визуальный осмотр', true],
    ['3. Измерение сопротивления изоляции', true],
    ['4. Измерение петли «фаза-ноль»', true],
    ['5. Проверка автоматических выключателей', false],
  ]);

describe('sections of a guided protocol', () => {
  // The index is the position in the array, not the number in the title: "3. Измерение
  // сопротивления изоляции" sits at 1. No title in the plan belongs to rcd, hence -1.
  it.each([
    ['insulation', 1],
    ['loop', 2],
    ['breaker', 3],
    ['rcd', -1],
  ] as const)('%s is section %s', (source, index) => {
    expect(sectionIndexForSource(plan(), source)).toBe(index);
  });

  it('a reset clears the completion of its own section only', () => {
    const r = plan();
    expect(clearCompletedForSource(r, 'loop')).toBe(true);
    expect(r.sections.map((s) => s.isCompleted)).toEqual([true, true, false, false]);
    // The breaker section exists but was never completed, so nothing changes and the result is
    // false.
    expect(clearCompletedForSource(r, 'breaker')).toBe(false);
  });
});
