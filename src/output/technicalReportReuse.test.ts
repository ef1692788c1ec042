/*
 * Checks when building the technical report a second time may reuse the earlier bytes and when it
 * must lay the report out afresh. Each test installs a fixture, builds through the public entry
 * point and reads a counter that the stub layout engine raises on every call. Platform, counter
 * and failure flag are set anew before each test, so counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform, platform } from '../platform/platform';
import { scanPicture } from './fixtures/report/pictures';
import {
  certificatePdf,
  installReportFixture,
  type ReportFixture,
} from './fixtures/report/reportFixture';
import { setReportLayoutEngine } from './reportLayoutEngine';
import { buildTechnicalReportPdf, type TechnicalReportInput } from './technicalReportPdf';

// The layout itself is counted, not run: what is judged is which builds reach it.
let layouts: number;
/**
 * One-shot switch: the stub clears it as it rejects, so the build after a failure succeeds without
 * the test resetting it.
 */
let failNext: boolean;

beforeEach(() => {
  // Months count from zero, so the fixed clock stands at noon on 10 March 2026.
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2026, 2, 10, 12)), uuid: sequentialUuid() }),
  );
  layouts = 0;
  failNext = false;
  setReportLayoutEngine((build) => {
    layouts++;
    if (failNext) {
      failNext = false;
      return Promise.reject(new Error('layout failed'));
    }
    return Promise.resolve(new TextEncoder().encode(build.input.report.objectName));
  });
});

afterEach(() => setReportLayoutEngine(null));

const build = (f: TechnicalReportInput) =>
  buildTechnicalReportPdf(
    f.report,
    f.labHeader,
    f.configuration,
    f.employees,
    f.instruments,
    f.includeSignatures,
    f.includeStamps,
  );

/**
 * One table row: `apply` returns the input for the second build, and is asynchronous because some
 * rows rewrite stored files instead of altering the input.
 */
type Change = {
  readonly change: string;
  readonly apply: (f: ReportFixture) => Promise<ReportFixture>;
};

describe('a report built again', () => {
  it('is not laid out again while nothing it prints changed, even asked twice at once', async () => {
    const f = await installReportFixture({ boards: 1, circuitsPerBoard: 2 });
    const [a, b] = await Promise.all([build(f), build(f)]);
    await build(f);
    // Two simultaneous builds and a later one, three requests in all, share one layout.
    expect(layouts).toBe(1);
    // Each caller holds bytes of its own.
    a[0] = 0;
    expect(b[0]).not.toBe(0);
    // Asked after `a` was overwritten, so a caller's write must not reach the bytes later builds
    // receive.
    expect((await build(f))[0]).not.toBe(0);
  });

  it.each([
    {
      change: 'a field of the report',
      apply: (f) => Promise.resolve({ ...f, report: { ...f.report, objectName: 'Склад № 2' } }),
    },
    {
      change: 'the signatures left out',
      apply: (f) => Promise.resolve({ ...f, includeSignatures: !f.includeSignatures }),
    },
    {
      change: 'a circuit of a board renamed',
      apply: (f) => {
        // The spread copies only the top level; without a deep clone the rename would also alter
        // the configuration the first build was given.
        const config = structuredClone(f.configuration!);
        config.panels[0].circuits[1].name = 'Розетки кухни';
        return Promise.resolve({ ...f, configuration: config });
      },
    },
    {
      // The same letters, one of them in the next field.
      change: 'a letter moved from one field to the next',
      // Name and address joined read the same before and after: "AB" + "C" becomes "A" + "BC".
      // Only a comparison that keeps field boundaries tells them apart.
      apply: (f) =>
        Promise.resolve({
          ...f,
          report: {
            ...f.report,
            objectName: f.report.objectName.slice(0, -1),
            objectAddress: f.report.objectName.slice(-1) + f.report.objectAddress,
          },
        }),
    },
    {
      change: 'the certificate PDF replaced under the same name',
      apply: async (f) => {
        // The input object stays the same and only the stored bytes differ, so comparing paths
        // alone would miss this.
        await platform().documents.write(f.labHeader.certScanPaths[0], await certificatePdf(3));
        return f;
      },
    },
    {
      change: 'a picture file under the same name',
      apply: async (f) => {
        await platform().documents.write(f.report.schemePaths[0], scanPicture(7));
        return f;
      },
    },
  ] satisfies Change[])(
    'is laid out again after $change',
    async ({ apply }) => {
      const f = await installReportFixture({ boards: 1, circuitsPerBoard: 2 });
      await build(f);
      await build(await apply(f));
      // One layout for the first build and one after the change; 1 would mean the old bytes were
      // returned.
      expect(layouts).toBe(2);
    },
    30_000,
  );

  it('is laid out again after a build that failed', async () => {
    const f = await installReportFixture({ boards: 1, circuitsPerBoard: 2 });
    failNext = true;
    await expect(build(f)).rejects.toThrow('layout failed');
    await build(f);
    // The stub counts before it rejects, so the failed attempt is 1 and the retry 2.
    expect(layouts).toBe(2);
  });
});
