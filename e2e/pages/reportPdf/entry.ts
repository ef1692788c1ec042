// Builds the full fixture's technical report in the browser, as the final report screen does, and
// reads every page back with pdf.js; the Node side calls window.buildFixtureReport().
import { fixedClock, sequentialUuid } from '../../../src/platform/clock';
import { createMemoryPlatform, installPlatform } from '../../../src/platform/platform';
import { installReportFixture } from '../../../src/output/fixtures/report/reportFixture';
import {
  layOutTechnicalReport,
  prepareTechnicalReport,
} from '../../../src/output/technicalReportPdf';

export type FixtureReport = {
  readonly total: number;
  readonly contents: readonly (readonly [string, string, string, string])[];
  readonly texts: readonly string[];
};

async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  const [lib, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  lib.GlobalWorkerOptions.workerSrc = worker.default;
  const doc = await lib.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const texts: string[] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const page = await doc.getPage(i);
      const content = await page.getTextContent();
      const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
      texts.push(text.replace(/\s+/g, ' ').trim());
      page.cleanup();
    }
    return texts;
  } finally {
    await doc.destroy();
  }
}

async function buildFixtureReport(): Promise<FixtureReport> {
  installPlatform(
    createMemoryPlatform({ clock: fixedClock(new Date(2026, 2, 10, 12)), uuid: sequentialUuid() }),
  );
  const fixture = await installReportFixture({ certificate: 'pdf' });
  const laidOut = await layOutTechnicalReport(await prepareTechnicalReport(fixture));
  return {
    total: laidOut.plan.total,
    contents: laidOut.contents,
    texts: await pageTexts(laidOut.bytes),
  };
}

Object.assign(window, { buildFixtureReport });
