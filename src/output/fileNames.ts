// Names of the files the documents are shared under. A report number or a section title may hold
// characters that file systems refuse ("17/2026"); the documents themselves print them as entered.

const UNSAFE = /[/\\:*?"<>|]/g;

/** The name with each of / \ : * ? " < > | replaced by "_". */
export function safeFileName(name: string): string {
  return name.replace(UNSAFE, '_');
}

/** "ТО_17_2026.pdf" for the report number "17/2026". */
export function technicalReportFileName(reportNumber: string): string {
  return safeFileName(`ТО_${reportNumber}.pdf`);
}

/** "Дефекты_17-2026.pdf" for the report number "17-2026". */
export function defectListFileName(reportNumber: string): string {
  return safeFileName(`Дефекты_${reportNumber}.pdf`);
}
