/*
 * Checks the issue list computed before a report is released, and the laboratory header that goes
 * into the report. Small factories build the report, the staff and the configuration with only the
 * details that matter, and a shared set of complete inputs yields no issues. Each table case swaps
 * out some of those inputs and compares the entire list, so an extra, missing or misplaced issue
 * fails it. The header tests use the same factories to cover the fallbacks and the choice of
 * chief.
 */
import { describe, expect, it } from 'vitest';
import { createProtocolSection, createReport, type Report } from '../core/report';
import { localDate } from '../platform/localDateTime';
import {
  initEmployee,
  initLabData,
  type Employee,
  type EmployeeRole,
  type LabData,
} from '../registry/labRecords';
import {
  createCircuit,
  createInstallationConfig,
  createSwitchboard,
  defaultInputDevice,
  type InstallationConfig,
} from '../switchboard/config';
import { labHeaderForReport } from './finalReportRules';
import { PRE_RELEASE_ISSUES, preReleaseCheck } from './preReleaseCheck';

/**
 * The sections carry no measurements, so a completed one can count only through its mark. Each
 * spread comes last and supplies title and isCompleted. The laboratory name is filled in because
 * the header test expects it as a fallback.
 */
function report(sections: { title: string; isCompleted: boolean }[]): Report {
  return createReport({
    id: 'r1',
    reportNumber: '1',
    objectName: '',
    objectAddress: '',
    customerName: '',
    customerContact: '',
    engineerName: '',
    labName: 'Лаборатория из отчёта',
    testType: 'scheduled',
    testDate: localDate(2026, 3, 14),
    sections: sections.map((s, i) =>
      createProtocolSection({ id: `s${i}`, description: '', measurements: [], ...s }),
    ),
  });
}

/**
 * Ids and names follow the position, so the second person is always "Сотрудник 1"; the order of
 * the pairs is the order of the list.
 */
function staff(...people: [EmployeeRole, boolean][]): Employee[] {
  return people.map(([role, isActive], i) =>
    initEmployee({ id: `e${i}`, name: `Сотрудник ${i}`, role, isActive }),
  );
}

/**
 * The loop option works only together with board, because the impedance is stored on the board's
 * circuit. Without any option the configuration stays as created, with no panels or bonds.
 */
function configuration(parts: { board?: boolean; bond?: boolean; loop?: boolean }) {
  const config = createInstallationConfig();
  if (parts.board) {
    const board = createSwitchboard('b1', 'ЩР-1');
    const circuit = createCircuit({
      id: 'c1',
      number: '1',
      name: 'Освещение',
      phases: 1,
      phase: 'L1',
      breaker: defaultInputDevice(),
      cable: { type: 'ВВГнг', cores: 3, section: 1.5, length: 10 },
      parentId: null,
    });
    // The circuit is copied with loopZs set outright: null stands for no measurement, and any
    // number would satisfy the check, which looks only for a value other than null.
    board.circuits.push({ ...circuit, loopZs: parts.loop ? 0.42 : null });
    config.panels.push(board);
  }
  // One item is enough, since the check counts the bond items and reads neither pass nor
  // rMeasured.
  if (parts.bond)
    config.earthBondItems.push({ name: 'Труба', count: 1, pass: true, rMeasured: 0.02 });
  return config;
}

/**
 * An input left out of a case is taken from the ready set; the expected issues must always be
 * given.
 */
type Case = {
  name: string;
  sections?: { title: string; isCompleted: boolean }[];
  lab?: Partial<LabData>;
  employees?: Employee[];
  config?: InstallationConfig;
  issues: string[];
};

/**
 * Meets each condition once: a completed section whose title contains "изоляц", a certificate
 * number, two active specialists with an active chief, and a board, a bond and a loop value. The
 * objects are shared by the cases, which works because the check only reads them.
 */
const ready = {
  sections: [{ title: '3. Измерение сопротивления изоляции', isCompleted: true }],
  lab: { certNumber: '№ 123' },
  employees: staff(['specialist', true], ['specialist', true], ['chief', true]),
  config: configuration({ board: true, bond: true, loop: true }),
};

describe('preReleaseCheck', () => {
  // Most cases break a single condition, so their list has one entry. The last one breaks all six
  // and expects Object.values of the issue texts, which ties the order of the keys in
  // PRE_RELEASE_ISSUES to the order in which the check adds them.
  it.each([
    { name: 'a ready report', issues: [] },
    {
      name: 'the insulation keyword in capitals',
      sections: [{ title: '3. ИЗМЕРЕНИЕ СОПРОТИВЛЕНИЯ ИЗОЛЯЦИИ', isCompleted: true }],
      issues: [],
    },
    {
      name: 'an insulation section filled but not marked completed',
      sections: [{ title: '3. Измерение сопротивления изоляции', isCompleted: false }],
      issues: [PRE_RELEASE_ISSUES.insulation],
    },
    {
      name: 'a completed section of another protocol',
      sections: [{ title: '2. Проверка металлосвязи', isCompleted: true }],
      issues: [PRE_RELEASE_ISSUES.insulation],
    },
    {
      name: 'a configuration without switchboards, bonds or loop values',
      config: createInstallationConfig(),
      issues: [
        PRE_RELEASE_ISSUES.noSwitchboard,
        PRE_RELEASE_ISSUES.earthBond,
        PRE_RELEASE_ISSUES.loop,
      ],
    },
    {
      name: 'no metal-bond element',
      config: configuration({ board: true, loop: true }),
      issues: [PRE_RELEASE_ISSUES.earthBond],
    },
    {
      name: 'no loop impedance',
      config: configuration({ board: true, bond: true }),
      issues: [PRE_RELEASE_ISSUES.loop],
    },
    {
      name: 'one engineer and one electrician with a chief',
      employees: staff(['engineer', true], ['electrician', true], ['chief', true]),
      issues: [],
    },
    {
      name: 'an inactive chief',
      employees: staff(['specialist', true], ['specialist', true], ['chief', false]),
      issues: [PRE_RELEASE_ISSUES.staff],
    },
    {
      name: 'an inactive specialist',
      employees: staff(['specialist', true], ['specialist', false], ['chief', true]),
      issues: [PRE_RELEASE_ISSUES.staff],
    },
    {
      name: 'other roles in place of specialists',
      employees: staff(['other', true], ['chief', true], ['specialist', true]),
      issues: [PRE_RELEASE_ISSUES.staff],
    },
    {
      name: 'a certificate number of blanks',
      lab: { certNumber: '   ' },
      issues: [PRE_RELEASE_ISSUES.certNumber],
    },
    {
      name: 'everything missing, in the fixed order',
      sections: [],
      lab: { certNumber: '' },
      employees: [],
      config: createInstallationConfig(),
      issues: Object.values(PRE_RELEASE_ISSUES),
    },
  ] satisfies Case[])('$name', (c: Case) => {
    // The fallback applies only to an input that is left out: an empty list of sections or
    // employees is passed on as it is. A given lab replaces the ready one as a whole.
    const issues = preReleaseCheck(
      report(c.sections ?? ready.sections),
      initLabData(c.lab ?? ready.lab),
      c.employees ?? ready.employees,
      c.config ?? ready.config,
    );
    expect(issues).toEqual(c.issues);
  });

  // Protocols 02 and 04 are judged by the configuration's bond items and loop values, so completed
  // sections with their titles do not help. Insulation is judged by its section's mark and is
  // therefore absent from the expected list.
  it('ignores the completion marks of the configuration protocols', () => {
    const sections = [
      { title: '2. Проверка металлосвязи', isCompleted: true },
      { title: '3. Измерение сопротивления изоляции', isCompleted: true },
      { title: '4. Измерение петли «фаза-ноль»', isCompleted: true },
    ];
    const issues = preReleaseCheck(
      report(sections),
      initLabData(ready.lab),
      ready.employees,
      createInstallationConfig(),
    );
    expect(issues).toEqual([
      PRE_RELEASE_ISSUES.noSwitchboard,
      PRE_RELEASE_ISSUES.earthBond,
      PRE_RELEASE_ISSUES.loop,
    ]);
  });
});

describe('labHeaderForReport', () => {
  // Covers both empty strings and strings of spaces. The name falls back to the one in the report,
  // the other fields to a dash, and the inactive chief counts as none.
  it('stands in for blank requisites and a missing chief', () => {
    const header = labHeaderForReport(
      initLabData({ name: '  ', certNumber: ' ', certValidUntil: '', legalAddress: '' }),
      staff(['chief', false], ['specialist', true]),
      report([]),
    );
    expect(header).toMatchObject({
      labName: 'Лаборатория из отчёта',
      certNumber: '—',
      certValidUntil: '—',
      legalAddress: '—',
      chiefName: '—',
    });
  });

  // Of three chiefs the first is inactive and the last comes too late, so only index 1 is right.
  // The stored laboratory name must win over the report's, which is filled in as well.
  it('takes the first active chief and the stored requisites', () => {
    const employees = staff(['chief', false], ['chief', true], ['chief', true]);
    const header = labHeaderForReport(
      initLabData({ name: 'ЭТЛ', certNumber: '№ 5', stampPath: '/documents/photos/s.png' }),
      employees,
      report([]),
    );
    expect(header).toMatchObject({
      labName: 'ЭТЛ',
      certNumber: '№ 5',
      chiefName: employees[1].name,
      stampPath: '/documents/photos/s.png',
    });
  });
});
