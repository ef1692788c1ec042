/*
 * Builds three oversized lab configuration texts in the page and imports them one after another
 * over browser-backed stores, timing each import. Numbered performance marks around each import
 * let the Node side find its main-thread tasks in a trace. After each import the stored lab is
 * read back to show whether it was replaced or kept, and a known lab is put back before the next
 * case when it was replaced. Numbers are returned; refusal messages go through a window property.
 */
import { encode } from 'fast-png';
import { createStore } from 'idb-keyval';
import { bytesToBase64 } from '../../src/platform/base64';
import { createBrowserDocumentStore } from '../../src/platform/browserDocuments';
import { createBrowserKeyValueStore } from '../../src/platform/browserKeyValueStore';
import { errorMessage } from '../../src/platform/errors';
import { createMemoryPlatform, installPlatform } from '../../src/platform/platform';
import { importLabConfig } from '../../src/registry/labConfigFile';
import { loadEmployees, loadLabData, persistLabData } from '../../src/registry/labStore';
import { initLabData } from '../../src/registry/labRecords';
import { BUILD_END, BUILD_MARK } from './buildMarks';

/** A valid file whose 4×4 PNG logo carries 37.4 MB of zeros after its end: 49.9 MB of text. */
function paddedLogoFile(): string {
  const png = encode({ width: 4, height: 4, data: new Uint8Array(64).fill(200), channels: 4 });
  // Base64 turns every 3 bytes into 4 characters, so about 37.4 million bytes become about 49.87
  // million characters.
  const padded = new Uint8Array(png.length + 37_400_000);
  padded.set(png);
  return JSON.stringify({
    kind: 'lab-config',
    labData: { name: 'ЭТЛ с логотипом', logoData: bytesToBase64(padded), logoExt: '.png' },
  });
}

/** 100,000 employees, about 380 characters each. */
function manyEmployeesFile(): string {
  const employees = Array.from({ length: 100_000 }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    name: `Сотрудник лаборатории номер ${i} Иванов Иван Иванович`,
    position: 'Инженер по испытаниям электроустановок до 1000 В, допуск IV группы',
    role: 'engineer',
    phone: '+7 900 000-00-00',
    email: `engineer${i}@example.ru`,
    isActive: true,
    signatureB64: null,
    updatedAt: '2026-07-01T12:00:00.000',
  }));
  return JSON.stringify({ kind: 'lab-config', labData: { name: 'ЭТЛ большая' }, employees });
}

/** 20 MB of arrays nested 100,000 deep, where the employees should be. */
function deepNestingFile(): string {
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);
  // Each item is 200,000 characters, so 100 of them with 99 commas give 20,000,099. The text is
  // joined by hand, so no deeply nested value has to be built or serialized here.
  const items = Array.from({ length: 100 }, () => deep).join(',');
  return `{"kind":"lab-config","employees":[${items}]}`;
}

/**
 * Order and names are shared with the Node side: the position becomes the mark number, and the
 * name prefixes each figure's key.
 */
const cases = [
  { name: 'paddedLogo', file: paddedLogoFile },
  { name: 'employees100k', file: manyEmployeesFile },
  { name: 'deepNesting', file: deepNestingFile },
] as const;

/** Each large file imported as the lab screen does (the worker checks it), one marked build each. */
export async function labImportBenchmark(): Promise<Record<string, number>> {
  // The time in the database names keeps data stored by an earlier run out of this one.
  const stamp = Date.now();
  installPlatform(
    createMemoryPlatform({
      kv: createBrowserKeyValueStore({ store: createStore(`bench-lab-kv-${stamp}`, 'values') }),
      documents: createBrowserDocumentStore({
        store: createStore(`bench-lab-docs-${stamp}`, 'files'),
      }),
    }),
  );
  await persistLabData(initLabData({ name: 'Лаборатория до импорта' }));
  const figures: Record<string, number> = {};
  // Read by the Node side: the message each refused file got.
  const refusals: Record<string, string> = {};
  Object.assign(window, { labImportRefusals: refusals });
  for (const [i, c] of cases.entries()) {
    const text = c.file();
    figures[`${c.name}Chars`] = text.length;
    let progressCalls = 0;
    let refused = '';
    // The file is made in a task of its own, outside the measured import.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Numbers must run from 0 without gaps, because the trace reader stops at the first missing
    // one. Case 1 gives "report build 1" and "report build 1 end".
    performance.mark(`${BUILD_MARK}${i}`);
    const start = performance.now();
    try {
      await importLabConfig(text, { onProgress: () => void progressCalls++ });
    } catch (error) {
      // A refusal is an outcome to record, so the loop goes on and the end mark is still made.
      refused = errorMessage(error);
    }
    figures[`${c.name}Ms`] = performance.now() - start;
    performance.mark(`${BUILD_MARK}${i}${BUILD_END}`);
    figures[`${c.name}Imported`] = refused === '' ? 1 : 0;
    figures[`${c.name}Progress`] = progressCalls;
    // Read after the end mark, so these store reads count in neither the time nor the traced span.
    figures[`${c.name}LabKept`] = (await loadLabData()).name === 'Лаборатория до импорта' ? 1 : 0;
    figures[`${c.name}Employees`] = (await loadEmployees()).length;
    refusals[c.name] = refused;
    if (refused === '') await persistLabData(initLabData({ name: 'Лаборатория до импорта' }));
  }
  return figures;
}
