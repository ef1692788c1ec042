/*
 * Runs a stored report through to the text of its technical report PDF, and checks the line shown
 * during an export. The first suite saves a report and its configuration, loads both back and
 * builds through technicalReportProducer, relying on the platform, files and lab records set up
 * before each test. The second suite only maps progress values to text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { saveReport } from '../core/reportStore';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform, platform } from '../platform/platform';
import { persistLabData, replaceEmployees, replaceEquipment } from '../registry/labStore';
import { createInstallationConfig } from '../switchboard/config';
import { saveInstallationConfig } from '../switchboard/configStore';
import {
  fixtureConfig,
  fixtureEmployees,
  fixtureInstruments,
  fixtureLab,
  fixtureReport,
  writeFixtureFiles,
} from './fixtures/protocolReport';
import { pdfPageTexts } from './fixtures/report/pdfPages';
import {
  loadFinalReport,
  loadReleaseInputs,
  reportProgressText,
  technicalReportProducer,
} from './finalReport';

beforeEach(async () => {
  // Date counts months from zero, so the clock stands at 1 March 2024.
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2024, 2, 1)), uuid: sequentialUuid() }),
  );
  await writeFixtureFiles();
  await persistLabData(fixtureLab());
  await replaceEmployees(fixtureEmployees());
  await replaceEquipment(fixtureInstruments());
});

describe('technical report from the final report screen', () => {
  it('prints the metal-bond protocol of a configuration without switchboards', async () => {
    const report = fixtureReport();
    await saveReport(report);
    // configurationForReportPdf gives null only when panels and metal-bond elements are both
    // empty, so these elements alone must be enough to print a protocol.
    const bonds = { ...createInstallationConfig(), earthBondItems: fixtureConfig().earthBondItems };
    expect(bonds.earthBondItems.length).toBeGreaterThan(0);
    await saveInstallationConfig(report.id, bonds);

    const { report: stored } = await loadFinalReport(report.id, platform().clock, platform().uuid);
    // The producer trims this conclusion and prints it in place of the stored one, in a copy of
    // the report.
    const produce = technicalReportProducer(
      stored,
      '  Годна к эксплуатации.  ',
      await loadReleaseInputs(report.id),
      {
        includeSignatures: true,
        includeStamps: true,
      },
    );
    const text = (await pdfPageTexts(await produce())).join(' ');
    expect(text).toMatch(/ПРОТОКОЛ № ?02/);
    expect(text).toContain('Годна к эксплуатации.');
  }, 60_000);
});

describe('the line under a running report export', () => {
  // Pages and total decide, not the stage: 0 pages gives null, and a null total means sheets are
  // still being laid out.
  it.each([
    { progress: null, text: null },
    { progress: { stage: 'layout', pages: 0, total: null }, text: null },
    { progress: { stage: 'layout', pages: 12, total: null }, text: 'Свёрстано листов: 12' },
    { progress: { stage: 'writing', pages: 40, total: 56 }, text: 'Записано листов: 40 из 56' },
  ] as const)('$progress.stage $progress.pages → $text', ({ progress, text }) => {
    expect(reportProgressText(progress)).toBe(text);
  });
});
