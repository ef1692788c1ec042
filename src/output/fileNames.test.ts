/*
 * Checks that characters file systems refuse become "_" one for one, while spaces, dots, quotes «»
 * and № stay.
 */
import { describe, expect, it } from 'vitest';
import { defectListFileName, safeFileName, technicalReportFileName } from './fileNames';

describe('file names', () => {
  it.each([
    ['17-2026', '17-2026'],
    ['17/2026', '17_2026'],
    ['6. Проверка УЗО / АВДТ.pdf', '6. Проверка УЗО _ АВДТ.pdf'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['«Объект» №5', '«Объект» №5'],
  ] satisfies [string, string][])('%s gives %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // Cleaning runs over the finished name, so a slash in the number becomes "_" while prefix and
  // extension survive.
  it('names the documents after the report number', () => {
    expect(defectListFileName('17-2026')).toBe('Дефекты_17-2026.pdf');
    expect(defectListFileName('17/2026')).toBe('Дефекты_17_2026.pdf');
    expect(technicalReportFileName('17/2026')).toBe('ТО_17_2026.pdf');
  });
});
