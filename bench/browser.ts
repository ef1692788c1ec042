// Builds the benchmark page once, serves it on loopback and runs a named benchmark in Chromium.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/harness';
import { serveDirectory } from '../e2e/staticServer';

const root = resolve(import.meta.dirname, '..');
let built = false;

export async function runInBrowser(
  name: string,
  options: { cpuThrottling?: number } = {},
): Promise<Record<string, number>> {
  if (!built) {
    execFileSync(
      process.execPath,
      [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'bench/vite.config.ts'],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
    built = true;
  }
  const { url, server } = await serveDirectory(resolve(root, 'dist-bench'));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    if (options.cpuThrottling) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottling });
    }
    await page.goto(url);
    await page.waitForFunction(() => 'benchmarks' in window);
    return await page.evaluate(async (n) => {
      const all = (
        window as unknown as { benchmarks: Record<string, () => Promise<Record<string, number>>> }
      ).benchmarks;
      return all[n]();
    }, name);
  } finally {
    await browser.close();
    server.close();
  }
}
