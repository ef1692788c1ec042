/*
 * Checks the line of text made from an export's progress: none without progress or while layout
 * has zero pages, then the sheets laid out, then the sheets written out of the total.
 */
import { describe, expect, it } from 'vitest';
import { reportProgressText } from './finalReport';

describe('the line under a running report export', () => {
  it.each([
    { progress: null, text: null },
    { progress: { stage: 'layout', pages: 0, total: null }, text: null },
    { progress: { stage: 'layout', pages: 12, total: null }, text: 'Свёрстано листов: 12' },
    { progress: { stage: 'writing', pages: 40, total: 56 }, text: 'Записано листов: 40 из 56' },
  ] as const)('$progress.stage $progress.pages → $text', ({ progress, text }) => {
    expect(reportProgressText(progress)).toBe(text);
  });
});
