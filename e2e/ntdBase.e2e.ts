/*
 * Runs a small HTTP server that offers a newer revision of the normative base and drives the app's
 * base screen against it. The server lives for all the tests here and logs what it receives, while
 * each test opens its own app session. The first test goes from the built-in revision 5 through a
 * changed source address to revision 6; the second only measures how the address field shows a
 * long text.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { declineLabSetup, openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';

// The remote base, served on loopback from another port (so the app's request is cross-origin).
const remoteBase = {
  kind: 'ntd-registry',
  version: 6,
  updatedAt: '15.09.2026',
  source: 'проверочный сервер',
  docs: [
    {
      key: 'pue',
      code: 'ПУЭ, 7-е издание',
      title: 'Правила устройства электроустановок',
      status: 'actual',
    },
    {
      key: 'pteep',
      code: 'Приказ Минэнерго России № 811 от 12.08.2022',
      title: 'ПТЭЭП',
      status: 'actual',
    },
    {
      key: 'rd-34-45',
      code: 'РД 34.45-51.300-97',
      title: 'Объём и нормы испытаний',
      status: 'reference',
    },
  ],
};

let source: Server;
/**
 * Empty until the server listens, because the port is not known earlier. Tests and hooks may read
 * it only after beforeAll.
 */
let sourceOrigin = '';
/**
 * Filled by the server and not cleared between tests, so a count taken from it covers all requests
 * so far, preflights included.
 */
const requests: { method: string; userAgent: string }[] = [];

/**
 * Echoes back the headers that a preflight asks for, so the browser lets the real request through
 * whatever headers the app adds. Without such a list it falls back to the wildcard.
 */
function cors(req: IncomingMessage) {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
  };
}

beforeAll(async () => {
  source = createServer((req, res) => {
    requests.push({ method: req.method ?? '', userAgent: req.headers['user-agent'] ?? '' });
    // A preflight is answered before the address is looked at, with a 204 and no body.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors(req)).end();
      return;
    }
    if (req.url === '/ntd.json') {
      res.writeHead(200, { ...cors(req), 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(remoteBase));
      return;
    }
    // The error answer carries the cross-origin headers too; without them the page would see a
    // network failure instead of a 404.
    res.writeHead(404, cors(req)).end();
  });
  // Port 0 lets the system choose a free port. The address can be read only once listening has
  // begun, so the promise resolves in that callback.
  await new Promise<void>((resolve) => source.listen(0, '127.0.0.1', resolve));
  sourceOrigin = `http://127.0.0.1:${(source.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept alive by the browser would hold up close, whose callback waits for them to
  // end.
  source.closeAllConnections();
  await new Promise((resolve) => source.close(resolve));
});

let app: AppSession | null = null;

afterEach(async () => {
  // The check's requests go to our own loopback source on another port: expected here.
  app?.problems.splice(
    0,
    app.problems.length,
    ...app.problems.filter((p) => !p.includes(sourceOrigin)),
  );
  // Runs after the filter above, so problems that do not mention the loopback source still fail
  // the test.
  app?.assertClean();
  await app?.close();
  app = null;
});

async function openNtdBase(page: Page): Promise<void> {
  await declineLabSetup(page);
  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByText('База НТД', { exact: true }).click();
  // Waiting for the exact built-in revision also makes it a precondition: both tests start from a
  // base that has not been updated.
  await page.getByText('Ревизия 5 от 30.07.2026', { exact: true }).waitFor();
}

describe('normative base screen', () => {
  it('shows the built-in base, checks the remote one and shows the newer revision', async () => {
    app = await openApp();
    const { page } = app;
    await openNtdBase(page);

    await expect.poll(() => page.getByText('Документов: 17 · действующих: 13').count()).toBe(1);
    await expect.poll(() => page.getByTestId('ntd-tile').count()).toBe(14);
    // count does not wait, so this absence is checked only after the polls above have seen the
    // screen filled.
    expect(await page.getByText('Последняя проверка', { exact: false }).count()).toBe(0);
    await screenshot(page, 'ntd-base-built-in');

    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Источник базы…' }).click();
    const field = page.getByRole('dialog').getByLabel('URL');
    await field.fill(`${sourceOrigin}/ntd.json`);
    // Waits until the field really holds the new address, so that Save is not pressed on an older
    // value.
    await expect.poll(() => field.inputValue()).toBe(`${sourceOrigin}/ntd.json`);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // The next step looks for a dialog by role alone and could match this one while it is still
    // closing.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Проверить актуальность' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('База обновлена').waitFor();
    // Revision, date and document count all come from the served object, whose list has three
    // entries.
    await dialog.getByText('База НТД обновлена: ревизия 6 от 15.09.2026, документов: 3.').waitFor();
    await screenshot(page, 'ntd-base-updated-dialog');
    await dialog.getByRole('button', { name: 'ОК' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByText('Ревизия 6 от 15.09.2026', { exact: true }).waitFor();
    await page.getByText('Последняя проверка:', { exact: false }).waitFor();
    expect(await page.getByTestId('ntd-tile').count()).toBe(3);
    expect(await page.getByRole('note').count()).toBe(0);
    await screenshot(page, 'ntd-base-updated');
    // A cross-origin request may be preceded by a preflight, so only GETs count. Exactly one shows
    // that a check fetches the base once.
    const gets = requests.filter((r) => r.method === 'GET');
    expect(gets).toHaveLength(1);

    // Back on the settings screen, its tile names the new revision.
    await pressBack(page);
    await page.getByText('Ревизия 6 от 15.09.2026 · документов: 3').waitFor();
  });

  it('shows whole lines of a long source address, before and while it is typed', async () => {
    app = await openApp();
    const { page } = app;
    await openNtdBase(page);
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Источник базы…' }).click();
    const field = page.getByRole('dialog').getByLabel('URL');
    await field.waitFor();
    const address =
      'https://normative-base.example-laboratory.ru/registry/v2/electrical/manifests/' +
      'ntd-base-manifest-latest-revision.json?channel=stable&region=perm';
    // A line is cut when it crosses the top or bottom edge of what the text box shows.
    const view = () =>
      field.evaluate((box: HTMLTextAreaElement) => {
        const style = getComputedStyle(box);
        const line = parseFloat(style.lineHeight);
        const top = parseFloat(style.paddingTop);
        const rect = box.getBoundingClientRect();
        // Takes an edge in the text's own scrolled coordinates and measures how many lines lie
        // above it. With a 24 px line and 16 px top padding, an edge at 40 gives (40 - 16) / 24 =
        // 1, a line boundary; an edge at 50 gives about 1.42 and cuts a line. The 0.05 tolerance
        // absorbs fractional pixels, and an edge within the top padding cuts nothing.
        const cut = (edge: number) => {
          const offset = (edge - top) / line;
          return Math.abs(offset - Math.round(offset)) > 0.05 && edge > top;
        };
        return {
          cutLines: cut(box.scrollTop) || cut(box.scrollTop + box.clientHeight),
          widerThanBox: box.scrollWidth > box.clientWidth,
          inViewport: rect.left >= 0 && rect.right <= innerWidth && rect.bottom <= innerHeight,
        };
      });
    const whole = { cutLines: false, widerThanBox: false, inViewport: true };
    // The stored address, as the dialog opens.
    expect(await view()).toEqual(whole);
    await field.fill(address);
    await expect.poll(() => field.inputValue()).toBe(address);
    await screenshot(page, 'ntd-base-long-address');
    expect(await view()).toEqual(whole);
    // The on-screen keyboard takes the lower half of the screen.
    await page.setViewportSize({ width: 390, height: 480 });
    // Moves the caret in the smaller viewport, so the measurement below comes after any scrolling
    // this causes.
    await field.press('End');
    await screenshot(page, 'ntd-base-long-address-keyboard');
    expect(await view()).toEqual(whole);
  });
});
