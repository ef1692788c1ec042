// A stored report for the tests of the workspace: the acceptance programme, nothing entered yet.

import { createReport, type Report } from '../core/report';
import { buildTestProgramme } from '../core/testProgramme';
import { localDate } from '../platform/localDateTime';

export function workspaceReport(init: Partial<Report> = {}): Report {
  return {
    ...createReport({
      id: 'r1',
      reportNumber: 'ТО-1',
      objectName: 'ТП-5',
      objectAddress: 'ул. Ленина, 1',
      customerName: 'ООО «Ромашка»',
      customerContact: '',
      engineerName: '',
      labName: '',
      testType: 'incoming',
      testDate: localDate(2025, 3, 14),
      sections: buildTestProgramme('incoming'),
    }),
    ...init,
  };
}
