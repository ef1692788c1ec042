// Loading one report's workspace, and the automatic defects added when its test is finished. The report, its switchboard configuration and the employee list
// are read together; a failure of the configuration or of the employees touches only what needs
// them, so a report whose boards cannot be read still opens.

import type { Report } from '../core/report';
import { loadReport, updateReport } from '../core/reportStore';
import { mergeTestProgramme } from '../core/testProgramme';
import { errorMessage, isAppError } from '../platform/errors';
import { platform } from '../platform/platform';
import type { Employee } from '../registry/labRecords';
import { loadEmployees } from '../registry/labStore';
import type { InstallationConfig } from '../switchboard/config';
import { loadInstallationConfig } from '../switchboard/configStore';
import { autoCheckDefects, mergeAutoDefects } from './autoDefects';

export type ConfigProblem = {
  message: string;
  /** The stored text is there but cannot be read: it can be set aside for an empty configuration. */
  unreadable: boolean;
};

export type WorkspaceData = {
  report: Report;
  /** Null when it could not be loaded; `configProblem` says why. */
  config: InstallationConfig | null;
  configProblem: ConfigProblem | null;
  employees: Employee[];
  employeesProblem: string | null;
  /** The refreshed sections could not be saved; they are shown and saved with the next change. */
  saveProblem: string | null;
};

/** The workspace of `reportId`, or null when no stored report has that id. */
export async function loadWorkspaceData(reportId: string): Promise<WorkspaceData | null> {
  const [stored, config, employees] = await Promise.allSettled([
    loadReport(reportId),
    loadInstallationConfig(reportId),
    loadEmployees(),
  ]);
  // Without the report there is nothing to show.
  if (stored.status === 'rejected') throw stored.reason;
  let report = stored.value;
  if (!report) return null;

  // Every section is merged, even after one has changed.
  const mergeAll = (r: Report) =>
    r.sections.map((s) => mergeTestProgramme(s, r.testType)).some(Boolean);
  let saveProblem: string | null = null;
  if (mergeAll(report)) {
    try {
      // Merged again on the report as stored, so nothing saved meanwhile is written over.
      report = await updateReport(reportId, (stored) => (mergeAll(stored) ? stored : null));
    } catch (error) {
      saveProblem = errorMessage(error);
    }
  }
  return {
    report,
    config: config.status === 'fulfilled' ? config.value : null,
    configProblem:
      config.status === 'rejected'
        ? {
            message: errorMessage(config.reason),
            unreadable: isAppError(config.reason, 'format'),
          }
        : null,
    employees: employees.status === 'fulfilled' ? employees.value : [],
    employeesProblem: employees.status === 'rejected' ? errorMessage(employees.reason) : null,
    saveProblem,
  };
}

/**
 * Finishes the test on the stored report: appends the defects that the stored configuration and the
 * rows imply to the first section, skipping those already recorded, and marks it completed.
 */
export async function finishStoredTest(reportId: string): Promise<Report> {
  const config = await loadInstallationConfig(reportId);
  const { clock, uuid } = platform();
  return updateReport(reportId, (report) => {
    if (report.sections.length > 0) {
      const found = autoCheckDefects(config, report.sections, clock, uuid);
      if (found.length > 0) mergeAutoDefects(report, found);
    }
    report.status = 'completed';
    return report;
  });
}
