// Drives the production build in Debian's Chromium like a phone: 390x844, touch, Russian locale.
// A test fails on any console error, page error or request that leaves 127.0.0.1.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';

export const SCREENSHOT_DIR = resolve(import.meta.dirname, 'screenshots');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export type AppSession = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  problems: string[];
  /** Fails the test when anything went wrong in the page. */
  assertClean(): void;
  close(): Promise<void>;
};

/** Opens the app in a fresh profile (empty storage). */
export async function openApp(
  options: {
    path?: string;
    waitForText?: string;
    /** Other loopback servers the page may talk to (the test backend). */
    allowedOrigins?: readonly string[];
  } = {},
): Promise<AppSession> {
  const baseUrl = inject('baseUrl');
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    serviceWorkers: 'allow',
  });
  const problems: string[] = [];
  const allowedHosts = new Set(
    [baseUrl, ...(options.allowedOrigins ?? [])].map((u) => new URL(u).host),
  );
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (
      (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:') &&
      !allowedHosts.has(url.host)
    ) {
      problems.push(`request to another host: ${request.url()}`);
    }
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  await page.goto(new URL(options.path ?? '', baseUrl).toString());
  if (options.waitForText) await page.getByText(options.waitForText).first().waitFor();
  return {
    browser,
    context,
    page,
    baseUrl,
    problems,
    assertClean() {
      expect(problems).toEqual([]);
    },
    async close() {
      await browser.close();
    },
  };
}

/** Saves a screenshot to e2e/screenshots/<name>.png (git-ignored) for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = resolve(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

/** The browser's back button / the phone's back gesture. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await nextFrames(page);
}

/** Two painted frames of the page: what an event just started has been drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** A fresh profile has no lab: the home screen asks once, after the splash, whether to set it up. */
export async function declineLabSetup(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
  const dialog = page.getByRole('dialog').filter({ hasText: 'Настроить лабораторию?' });
  await dialog.getByRole('button', { name: 'Позже' }).click({ timeout: 15_000 });
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });
}
