// Test support: small reports, stored one after another so the order of the list is known.

import type { fixedClock } from '../platform/clock';
import { localDate } from '../platform/localDateTime';
import { createProtocolSection, createReport, type Report, type ReportStatus } from './report';
import { saveReport } from './reportStore';

/** Saved one minute apart, so the last one lists first. */
export async function saveInTurn(
  clock: ReturnType<typeof fixedClock>,
  ...reports: Report[]
): Promise<void> {
  for (const r of reports) {
    clock.advance(60_000);
    await saveReport(r);
  }
}

/** A report as the home list shows it: one section, not completed. */
export function listedReport(
  id: string,
  objectName: string,
  status: ReportStatus = 'inProgress',
): Report {
  return createReport({
    id,
    reportNumber: `ТО-${id}`,
    objectName,
    objectAddress: 'ул. Ленина, 1',
    customerName: 'ООО Свет',
    customerContact: '',
    engineerName: '',
    labName: '',
    testType: 'incoming',
    testDate: localDate(2025, 3, 1),
    status,
    sections: [
      createProtocolSection({
        id: `${id}-s`,
        title: '1. Осмотр',
        description: '',
        measurements: [],
      }),
    ],
  });
}
