// Builds the benchmark page once, serves it on loopback and runs a named benchmark in Chromium.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, launchBrowser } from '../e2e/harness';
import { serveDirectory } from '../e2e/staticServer';

const root = resolve(import.meta.dirname, '..');
let built = false;

export type BenchPage = {
  page: Page;
  /** Runs window.benchmarks[name]() in the page. */
  run(name: string): Promise<Record<string, number>>;
  throttleCpu(rate: number): Promise<void>;
  close(): Promise<void>;
};

export type BenchOptions = {
  readonly cpuThrottling?: number;
  /** CPUs Chromium and all its processes may run on, as taskset takes them: "0-3". */
  readonly cpus?: string;
};

/** Chromium, every process of it held to the given CPUs when asked. */
async function launch(cpus: string | undefined): Promise<Browser> {
  if (!cpus) return launchBrowser();
  const wrapper = join(mkdtempSync(join(tmpdir(), 'bench-chromium-')), 'chromium');
  writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${cpus} ${findChromium()} "$@"\n`);
  chmodSync(wrapper, 0o755);
  return chromium.launch({ executablePath: wrapper, headless: true, args: CHROMIUM_ARGS });
}

/** The benchmark page at 390x844, for benchmarks that drive it in steps (typing, say). */
export async function openBenchPage(
  options: Pick<BenchOptions, 'cpus'> & {
    /** Passed to the page as its location's hash: which screen a benchmark opens. */
    readonly hash?: string;
    /** A touch screen, for benchmarks that tap. */
    readonly touch?: boolean;
  } = {},
): Promise<BenchPage> {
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
  const browser = await launch(options.cpus);
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    hasTouch: options.touch ?? false,
  });
  await page.goto(options.hash ? `${url}#${options.hash}` : url);
  await page.waitForFunction(() => 'benchmarks' in window);
  return {
    page,
    run: (name) =>
      page.evaluate(async (n) => {
        const all = (
          window as unknown as {
            benchmarks: Record<string, () => Promise<Record<string, number>>>;
          }
        ).benchmarks;
        return all[n]();
      }, name),
    async throttleCpu(rate) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    async close() {
      await browser.close();
      server.close();
    },
  };
}

export async function runInBrowser(
  name: string,
  options: BenchOptions = {},
): Promise<Record<string, number>> {
  const bench = await openBenchPage(options);
  try {
    if (options.cpuThrottling) await bench.throttleCpu(options.cpuThrottling);
    return await bench.run(name);
  } finally {
    await bench.close();
  }
}
