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
import { loadFinalReport, loadReleaseInputs, technicalReportProducer } from './finalReport';

beforeEach(async () => {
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
    const bonds = { ...createInstallationConfig(), earthBondItems: fixtureConfig().earthBondItems };
    expect(bonds.earthBondItems.length).toBeGreaterThan(0);
    await saveInstallationConfig(report.id, bonds);

    const { report: stored } = await loadFinalReport(report.id, platform().clock, platform().uuid);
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
