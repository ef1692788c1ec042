/*
 * Checks which list of defect texts a section title selects and which colour a severity gets. The
 * title table compares just the opening text of the returned list with RULE_FIRST, which is enough
 * to tell which rule answered, because the eight opening texts all differ. A separate test then
 * compares two lists in full, one from a rule and one from the fallback, which the table counts as
 * rule 8.
 */
import { describe, expect, it } from 'vitest';
import { severityColor } from './defectSeverity';
import { typicalDefectsFor } from './typicalDefects';

// The first text of each rule's list names the rule.
const RULE_FIRST: Record<number, string> = {
  1: 'Механические повреждения оболочки кабеля',
  2: 'Сопротивление цепи «фаза–PE» превышает норму',
  3: 'Сопротивление изоляции ниже 0,5 МОм',
  4: 'Ток КЗ недостаточен для срабатывания защиты',
  5: 'УЗО не срабатывает при номинальном IΔn',
  6: 'Автомат не отключается в зоне КЗ',
  7: 'Токовая нагрузка превышает допустимую для кабеля',
  8: 'Несоответствие требованиям НД',
};

describe('typicalDefectsFor', () => {
  // Several titles fit more than one rule and pin the order of the rules: «Дифференциальные
  // автоматы» must stop at the RCD rule before the breaker rule, and «Выключатели нагрузки» at the
  // breaker rule before the load rule. «Проверка целостности» guards against too short a stem,
  // since «цел» is not «цеп».
  it.each([
    { title: '1. Визуальный осмотр', rule: 1 },
    { title: 'ОСМОТР электроустановки', rule: 1 },
    // An inspection title wins over later words.
    { title: 'Визуальный осмотр изоляции', rule: 1 },
    { title: '2. Проверка наличия цепи между заземлителями', rule: 2 },
    { title: 'Проверка целостности', rule: 8 },
    { title: 'Проверка металлосвязи', rule: 2 },
    { title: 'Заземление и зануление', rule: 2 },
    { title: 'Измерение сопротивления заземления', rule: 8 },
    { title: 'Сопротивление заземляющего устройства, изоляция', rule: 3 },
    { title: '3. Измерение сопротивления изоляции', rule: 3 },
    { title: 'Сопротивление петли', rule: 4 },
    { title: 'Проверка фаза-ноль', rule: 4 },
    { title: 'Проверка фаза–ноль', rule: 4 },
    { title: '6. Проверка УЗО', rule: 5 },
    { title: 'Дифференциальные автоматы', rule: 5 },
    { title: '5. Проверка автоматических выключателей', rule: 6 },
    { title: 'Выключатели нагрузки', rule: 6 },
    { title: 'Измерение токов нагрузки', rule: 7 },
    { title: 'Контроль тока', rule: 7 },
    { title: 'Прочие испытания', rule: 8 },
    { title: '', rule: 8 },
  ] satisfies { title: string; rule: number }[])('"$title" takes rule $rule', ({ title, rule }) => {
    expect(typicalDefectsFor(title)[0]).toBe(RULE_FIRST[rule]);
  });

  it('gives each list whole and in order', () => {
    // toEqual compares length and order as well, which the first-text check above cannot see.
    expect(typicalDefectsFor('Проверка УЗО')).toEqual([
      'УЗО не срабатывает при номинальном IΔn',
      'Время отключения УЗО превышает норму',
      'Ток отключения УЗО ниже 0,5·IΔn (ложное срабатывание)',
      'Отсутствует УЗО на группе розеток',
    ]);
    expect(typicalDefectsFor('Прочее')).toEqual([
      'Несоответствие требованиям НД',
      'Механическое повреждение',
      'Ослабленное контактное соединение',
    ]);
  });
});

describe('severityColor', () => {
  it.each([
    { severity: 'critical', color: '#C62828' },
    { severity: 'major', color: '#E65100' },
    { severity: 'minor', color: '#123456' },
    { severity: 'other', color: '#123456' },
  ] satisfies { severity: string; color: string }[])(
    '$severity is $color',
    ({ severity, color }) => {
      // The accent is an arbitrary colour, so getting it back proves that it was passed through.
      expect(severityColor(severity, '#123456')).toBe(color);
    },
  );
});
