// A filled acceptance report as a lab stores hundreds of: 80 rows, every one with a value.
import { createMeasurementRow, createReport, type Report } from '../src/core/report';
import { buildTestProgramme } from '../src/core/testProgramme';
import { localDate } from '../src/platform/localDateTime';

/** An acceptance report (77 rows) with three more rows, every row filled in. */
export function filledReport(n: number): Report {
  const sections = buildTestProgramme('incoming');
  for (let i = 0; i < 3; i++) {
    sections[7].measurements.push(
      createMeasurementRow({
        id: crypto.randomUUID(),
        name: `Доп. ${i}`,
        unit: 'Ом',
        normValue: '≤1,0',
      }),
    );
  }
  for (const row of sections.flatMap((s) => s.measurements)) {
    row.value = '0,45';
    row.passed = true;
    row.comment = 'Без замечаний';
  }
  return createReport({
    id: crypto.randomUUID(),
    reportNumber: `ТО-2025-${n}`,
    objectName: `Объект ${n}`,
    objectAddress: 'г. Москва, ул. Примерная, д. 1',
    customerName: 'ООО «Заказчик»',
    customerContact: '+7 900 000-00-00',
    engineerName: 'Иванов И. И.',
    labName: 'Электролаборатория',
    testType: 'incoming',
    testDate: localDate(2025, 3, 14),
    sections,
  });
}
