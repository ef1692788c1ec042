// One protocol of 60 circuits to PDF bytes, in Node and in Chromium (also at 4x CPU throttling), with the ratio to a bare pdfmake
// table document of the same page count. Prints figures; never fails on timing.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { it } from 'vitest';
import { launchBrowser } from '../e2e/harness';
import { serveDirectory } from '../e2e/staticServer';
import { runProtocolBench, type ProtocolBenchResult } from '../src/output/fixtures/protocolBench';
import { figure } from './figures';

const root = resolve(import.meta.dirname, '..');

function report(where: string, r: ProtocolBenchResult): void {
  figure(`Protocol PDF, 60 circuits, ${where} (median of 5)`, r.protocolMs, 'ms');
  figure(
    `Bare pdfmake table of ${r.baselinePages} pages, ${where} (median of 5)`,
    r.baselineMs,
    'ms',
  );
  figure(`Protocol PDF / bare table, ${where}`, r.ratio.toFixed(2));
  figure(`Protocol PDF pages, ${where}`, r.pages);
}

it('protocol PDF of 60 circuits in Node', async () => {
  report('Node', await runProtocolBench());
});

it('protocol PDF of 60 circuits in Chromium', async () => {
  // A throwaway page whose only script runs the same benchmark; the fonts are served beside it.
  const dir = mkdtempSync(join(tmpdir(), 'protocol-pdf-bench-'));
  try {
    const bench = resolve(root, 'src/output/fixtures/protocolBench.ts').replaceAll('\\', '/');
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html lang="ru"><head><meta charset="UTF-8"></head>' +
        '<body><script type="module" src="./entry.ts"></script></body></html>',
    );
    writeFileSync(
      join(dir, 'entry.ts'),
      `import { runProtocolBench } from '${bench}';\n` +
        'Object.assign(window, { runProtocolBench });\n',
    );
    await build({
      configFile: false,
      root: dir,
      base: './',
      logLevel: 'warn',
      publicDir: resolve(root, 'assets'),
      define: { __APP_VERSION__: JSON.stringify('bench'), __APP_BUILD__: JSON.stringify('0') },
      build: { outDir: join(dir, 'dist'), target: 'es2022', chunkSizeWarningLimit: 8000 },
    });
    const { url, server } = await serveDirectory(join(dir, 'dist'));
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(url);
      await page.waitForFunction(() => 'runProtocolBench' in window);
      const cdp = await page.context().newCDPSession(page);
      // At full speed, then as a mid-range phone: 4x CPU throttling.
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const result = await page.evaluate(() =>
          (
            window as unknown as { runProtocolBench: () => Promise<ProtocolBenchResult> }
          ).runProtocolBench(),
        );
        report(rate === 1 ? 'Chromium' : `Chromium ${rate}x throttled`, result);
      }
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
