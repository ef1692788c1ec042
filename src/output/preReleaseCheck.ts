// What a released technical report would lack. The check changes nothing and never blocks the
// export for good: the engineer may build the report anyway.

import type { Report } from '../core/report';
import type { Employee, EmployeeRole, LabData } from '../registry/labRecords';
import type { InstallationConfig } from '../switchboard/config';
import { allCircuits } from '../switchboard/configRules';

export const PRE_RELEASE_ISSUES = {
  noSwitchboard: 'Не настроена конфигурация щита (нет аппаратов и линий).',
  insulation: 'Протокол 03 (изоляция) не заполнен.',
  earthBond: 'Протокол 02 (металлосвязь) не заполнен.',
  loop: 'Протокол 04 (петля «фаза-ноль») не заполнен.',
  staff:
    'Не хватает сотрудников: нужно 2 специалиста и начальник (заполняются в разделе «Лаборатория»).',
  certNumber: 'Не указан номер свидетельства лаборатории (раздел «Электролаборатория»).',
} as const;

const STAFF_ROLES: readonly EmployeeRole[] = ['engineer', 'specialist', 'electrician'];

function staffIsShort(employees: readonly Employee[]): boolean {
  const active = employees.filter((e) => e.isActive);
  const specialists = active.filter((e) => STAFF_ROLES.includes(e.role)).length;
  return specialists < 2 || !active.some((e) => e.role === 'chief');
}

/** The issue texts in their fixed order; empty when the report is ready for release. */
export function preReleaseCheck(
  report: Report,
  lab: LabData,
  employees: readonly Employee[],
  config: InstallationConfig,
): string[] {
  const issues: string[] = [];
  if (config.panels.length === 0) issues.push(PRE_RELEASE_ISSUES.noSwitchboard);
  // Only the completion mark counts here, whatever values the section holds.
  const insulationDone = report.sections.some(
    (s) => s.isCompleted && s.title.toLowerCase().includes('изоляц'),
  );
  if (!insulationDone) issues.push(PRE_RELEASE_ISSUES.insulation);
  if (config.earthBondItems.length === 0) issues.push(PRE_RELEASE_ISSUES.earthBond);
  if (!allCircuits(config).some((c) => c.loopZs !== null)) issues.push(PRE_RELEASE_ISSUES.loop);
  if (staffIsShort(employees)) issues.push(PRE_RELEASE_ISSUES.staff);
  if (lab.certNumber.trim() === '') issues.push(PRE_RELEASE_ISSUES.certNumber);
  return issues;
}
