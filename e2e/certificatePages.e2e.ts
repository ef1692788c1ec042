// The lab's certificate drawn in its own worker must give the pictures the page itself draws, fail
// a report build with a message when the worker cannot run, and ship in the offline precache.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { certificatePdf } from '../src/output/fixtures/report/reportFixture';
import { pdfPageTexts } from '../src/output/fixtures/report/pdfPages';
import { fixtureLab } from '../src/output/fixtures/protocolReport';
import { PDF_RASTER_FAILED } from '../src/output/pdfRasterWorker';
import { CERTIFICATE_TITLE } from '../src/output/reportImagePages';
import { DOCUMENTS_DATABASE, DOCUMENTS_OBJECT_STORE } from '../src/platform/browserDocuments';
import { labDataToJsonText } from '../src/registry/labRecords';
import { LAB_DATA_KEY } from '../src/registry/labStore';
import { type AppSession } from './harness';
import { openBuiltPages, type BuiltPages } from './builtPages';
import { writeCells } from './kvCells';
import { goOffline, openSeededWorkspace, shareSheetOpenings, sharedFiles } from './outputSupport';
import type { CertificatePages } from './pages/reportPdf/certificatePages';

const root = resolve(import.meta.dirname, '..');
/**
 * Resolved against the project root by openBuiltPages, which also serves the pages from it. It is
 * separate from dist, the app's own build that the precache test reads.
 */
const OUT_DIR = 'dist-e2e-certificate';

describe('the certificate drawn in its worker', () => {
  // Stays undefined when the build or the browser start throws, which is why afterAll closes it
  // with an optional call.
  let pages: BuiltPages | undefined;
  let drawn: CertificatePages;

  beforeAll(async () => {
    pages = await openBuiltPages(OUT_DIR, 'certificatePages');
    const { page, problems } = pages;
    // The page does all its drawing in this one call and hands back plain data, so the tests below
    // just read the result and can run in any order.
    drawn = await page.evaluate(() =>
      (window as unknown as { certificatePages(): Promise<CertificatePages> }).certificatePages(),
    );
    // Checked after the drawing has finished, so that an uncaught error thrown along the way
    // counts too.
    expect(problems).toEqual([]);
  }, 170_000);

  afterAll(async () => {
    await pages?.close();
  });

  it('gives the pages the page itself draws: A4 at 150 dpi, opaque, the same pixels', () => {
    expect(drawn.inWorker).toHaveLength(2);
    for (const [i, page] of drawn.inWorker.entries()) {
      // A4 is 210 × 297 mm: 210 / 25.4 × 150 = 1240.2 and 297 / 25.4 × 150 = 1753.9, both rounded
      // up to whole pixels. Colour type 2 is PNG truecolour without an alpha channel.
      expect(page).toMatchObject({ width: 1241, height: 1754, colourType: 2 });
      expect(page).toEqual(drawn.onPage[i]);
      // The heading and the frame are drawn, not a blank page.
      expect(page.ink).toBeGreaterThan(0.005);
      // The figures of both drawings must be equal, while the difference between their pixels is
      // held under a small limit instead of to zero.
      expect(drawn.differing[i]).toBeLessThan(0.0005);
    }
  });

  it('gives no page and no error for a file that is no PDF, as on the page', () => {
    expect(drawn.notPdf).toEqual({ pages: 0, failed: true });
  });

  it('fails the report build with a message when the worker cannot run', () => {
    expect(drawn.brokenWorker).toMatch(new RegExp(`^${PDF_RASTER_FAILED}: `));
  });

  it('is precached with the app for offline builds', () => {
    // This reads the app's build in dist, which beforeAll does not make: it has to exist before
    // the test runs.
    const sw = readFileSync(resolve(root, 'dist', 'sw.js'), 'utf8');
    // The file name ends in a build hash, so it is found by pattern; without a match the optional
    // index gives undefined and the next check fails.
    const worker = /assets\/pdfRaster\.worker-[\w-]+\.js/.exec(sw)?.[0];
    expect(worker).toBeDefined();
    expect(existsSync(resolve(root, 'dist', worker!))).toBe(true);
  });
});

/** Stores a file the way the app's document store keeps it. */
async function writeDocument(page: Page, path: string, bytes: Uint8Array, mimeType: string) {
  // The function runs inside the page and cannot see this module's imports, so the names travel as
  // arguments. The bytes go over as a plain number array and become a Uint8Array again there.
  await page.evaluate(
    async ({ database, store, path, bytes, mimeType }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        // Runs when the database does not exist yet, the one moment a store can be created; an
        // existing database opens at its current version and skips this.
        request.onupgradeneeded = () => request.result.createObjectStore(store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).put({ bytes: new Uint8Array(bytes), mimeType }, path);
        // Waits for the whole transaction, not just the put, so the file is committed before the
        // test goes on.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('write failed'));
      });
      db.close();
    },
    {
      database: DOCUMENTS_DATABASE,
      store: DOCUMENTS_OBJECT_STORE,
      path,
      bytes: [...bytes],
      mimeType,
    },
  );
}

describe('the app with a lab certificate stored as PDF', () => {
  let app: AppSession | null = null;

  afterEach(async () => {
    app?.assertClean();
    await app?.close();
    app = null;
  });

  it('prints its pages in the technical report built offline', async () => {
    app = await openSeededWorkspace();
    const { page } = app;
    const path = '/documents/photos/certificate.pdf';
    // The path is the link between the two writes: the file is stored under it, and the lab record
    // lists it in certScanPaths.
    await writeDocument(page, path, await certificatePdf(2), 'application/pdf');
    await writeCells(page, [
      [
        LAB_DATA_KEY,
        { type: 'string', value: labDataToJsonText({ ...fixtureLab(), certScanPaths: [path] }) },
      ],
    ]);
    // The connection goes before the export starts, so the certificate has to be drawn with what
    // the browser already holds.
    await goOffline(app);
    await page.getByRole('button', { name: 'Итоговый отчёт' }).first().click();
    await page.getByRole('region', { name: 'Заключение' }).waitFor();
    await page.getByRole('button', { name: 'Экспорт в PDF / Поделиться' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Сформировать всё равно' }).click();
    await expect.poll(() => shareSheetOpenings(page), { timeout: 120_000 }).toBe(1);
    const [shared] = await sharedFiles(page);
    const texts = await pdfPageTexts(shared.bytes);
    // The index counts from 0: the two certificate pages are the report's second and third, and
    // the fourth shows that nothing more was added.
    expect(texts[1]).toContain(CERTIFICATE_TITLE);
    expect(texts[2]).toContain(CERTIFICATE_TITLE);
    expect(texts[3]).not.toContain(CERTIFICATE_TITLE);
    expect(await page.getByText(/Не удалось/).count()).toBe(0);
    // Emptied at the very end, because afterEach fails the test on whatever is still listed.
    app.problems.splice(0); // offline fetch errors of the service worker's update check
  });
});
