/*
 * Exercises opening a stored report's workspace and finishing its test, against an in-memory
 * platform instead of real storage. Each case first saves a report, and where needed a
 * configuration or a deliberately broken stored value, then calls the function under test by
 * report id. Loading is expected to tolerate unreadable side data and report the problem, while
 * finishing must reject and leave the stored report as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMeasurementRow, type Report } from '../core/report';
import { loadReports, saveReport } from '../core/reportStore';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { EMPLOYEES_KEY } from '../registry/labStore';
import { createInstallationConfig } from '../switchboard/config';
import { installationConfigKey, saveInstallationConfig } from '../switchboard/configStore';
import { workspaceReport } from './testReports';
import { finishStoredTest, loadWorkspaceData } from './workspaceLoad';

let p: MemoryPlatform;

// The store functions take no platform argument, so a new one is installed before every test;
// otherwise reports and broken values saved by one case would reach the next.
beforeEach(() => {
  p = createMemoryPlatform({
    clock: fixedClock(new Date(2025, 2, 14, 9, 0)),
    uuid: sequentialUuid(),
  });
  installPlatform(p);
});

const report = () => workspaceReport();

describe('loadWorkspaceData', () => {
  it('gives null for a report id that is not stored', async () => {
    await saveReport(report());
    await expect(loadWorkspaceData('r2')).resolves.toBeNull();
  });

  it('still opens the report when its configuration cannot be read, saying why', async () => {
    await saveReport(report());
    // Written straight to the key because saveInstallationConfig takes a configuration object and
    // could not produce this cut-off JSON.
    await p.kv.setString(installationConfigKey('r1'), '{"panels": [');
    const data = await loadWorkspaceData('r1');
    expect(data?.report.reportNumber).toBe('ТО-1');
    expect(data?.config).toBeNull();
    expect(data?.configProblem?.unreadable).toBe(true);
    expect(data?.configProblem?.message).toMatch(
      /^Не удалось прочитать сохранённую конфигурацию щитов/,
    );
  });

  it('still opens the report when the employee list cannot be read', async () => {
    await saveReport(report());
    p.kv.raw.set(EMPLOYEES_KEY, { type: 'string', value: 'не список' });
    const data = await loadWorkspaceData('r1');
    expect(data?.employees).toEqual([]);
    expect(data?.employeesProblem).toMatch(/\S/);
    // With no configuration stored the result is the default one, not null; null together with
    // configProblem marks one that could not be read.
    expect(data?.config).toEqual(createInstallationConfig());
  });
});

describe('finishStoredTest', () => {
  function failingReport(): Report {
    const r = report();
    // A failed row in a later section, and an earth-bond element that failed.
    const last = r.sections[r.sections.length - 1];
    last.measurements = [
      createMeasurementRow({
        id: 'x',
        name: 'Опробование',
        unit: null,
        normValue: null,
        passed: false,
      }),
    ];
    return r;
  }

  it('puts every found defect in the first section, adds none twice and completes the report', async () => {
    const config = createInstallationConfig();
    config.earthBondItems.push({ name: 'Ванна', count: 1, pass: false, rMeasured: null });
    await saveInstallationConfig('r1', config);
    await saveReport(failingReport());

    const r = await finishStoredTest('r1');
    const first = r.sections[0].defects.map((d) => d.location);
    // One defect comes from the failed row and one from the bond element, hence at least two.
    expect(first.length).toBeGreaterThanOrEqual(2);
    expect(first).toContain('Ванна');
    expect(r.sections.slice(1).every((s) => s.defects.length === 0)).toBe(true);
    expect(r.status).toBe('completed');

    const again = await finishStoredTest('r1');
    // The second run starts from the already completed report, so equal locations in equal order
    // show that the same findings were recognised, not appended again.
    expect(again.sections[0].defects.map((d) => d.location)).toEqual(first);
    expect((await loadReports())[0].sections[0].defects).toHaveLength(first.length);
  });

  it('stops on an unreadable configuration without touching the report', async () => {
    await p.kv.setString(installationConfigKey('r1'), 'не JSON');
    const r = failingReport();
    await saveReport(r);
    await expect(finishStoredTest('r1')).rejects.toMatchObject({ code: 'format' });
    // Read back from the store, since the local object would not show a partial save made before
    // the rejection.
    const stored = (await loadReports())[0];
    expect(stored.sections[0].defects).toEqual([]);
    expect(stored.status).toBe('inProgress');
  });
});
