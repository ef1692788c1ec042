/*
 * Checks that the home list stays usable with 3000 reports by drawing a small part of them at a
 * time. Reports are generated from their number, so order, status and search results can be worked
 * out from that number alone. Seeding writes the report texts and a separate index into the app's
 * cells, and a reload or a pull on the list makes the app read them. The single test goes from
 * start to far end and back, then searches, filters and refreshes, each stage relying on the state
 * the previous one left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createProtocolSection, createReport } from '../src/core/report';
import {
  encodeReport,
  REPORT_INDEX_KEY,
  REPORT_SUMMARIES_KEY,
  reportKey,
} from '../src/core/reportStore';
import { addMilliseconds, formatLocalDateTime, localDate } from '../src/platform/localDateTime';
import { declineLabSetup, openApp, screenshot, type AppSession } from './harness';
import { readCell, writeCells } from './kvCells';

/**
 * Seeded reports are numbered 0 to 2999, which leaves number 3000 free for the one added later.
 */
const COUNT = 3000;
let app: AppSession | null = null;

afterEach(async () => {
  app?.assertClean();
  await app?.close();
  app = null;
});

/** Report n of the seed: saved n minutes after the first, so report 0 is the last card. */
function stored(n: number): { id: string; updatedAt: string; text: string } {
  // 60,000 ms is one minute, so report 60 is saved at 10:00, an hour after report 0.
  const at = addMilliseconds(localDate(2025, 3, 14, 9, 0), n * 60_000);
  // Every third report is completed, because a remainder of 0 counts as false: 1239 is completed,
  // while 1238 is in progress. The filter check below relies on this.
  const report = createReport({
    id: `r-${n}`,
    reportNumber: `ТО-${n}`,
    objectName: `Объект ${n}`,
    objectAddress: 'г. Пермь',
    customerName: n % 2 ? 'ООО «Свет»' : 'АО «Ток»',
    customerContact: '',
    engineerName: '',
    labName: '',
    testType: 'incoming',
    testDate: localDate(2025, 3, 14),
    status: n % 3 ? 'inProgress' : 'completed',
    sections: [
      createProtocolSection({
        id: `r-${n}-1`,
        title: '1. Визуальный осмотр',
        description: '',
        measurements: [],
      }),
    ],
    createdAt: at,
    updatedAt: at,
  });
  // The index time is formatted from the same moment as the report's own, so index and text agree.
  return { id: report.id, updatedAt: formatLocalDateTime(at), text: encodeReport(report) };
}

/** Stores the written reports and an index of all the given ones, the last given first. */
async function seed(
  page: Page,
  all: ReturnType<typeof stored>[],
  written: ReturnType<typeof stored>[] = all,
): Promise<void> {
  // The list is copied first because reverse works in place and the caller uses its array again.
  // Numbers rise with time, so reversing puts the newest first.
  const index = [...all].reverse().map(({ id, updatedAt }) => ({ id, updatedAt }));
  // The index always covers all given reports, while texts are written just for `written`. Adding
  // one report therefore rewrites the index without storing 3000 texts again.
  await writeCells(page, [
    ...written.map((r): [string, unknown] => [reportKey(r.id), { type: 'string', value: r.text }]),
    [REPORT_INDEX_KEY, { type: 'string', value: JSON.stringify(index) }],
  ]);
}

/**
 * Gives the object names of the cards drawn at the moment, in order, not of the whole list. The
 * greedy digits keep 123 and 1239 apart.
 */
const objects = async (page: Page) =>
  (await cards(page).allTextContents()).map((text) => /Объект \d+/.exec(text)?.[0]);

const cards = (page: Page) => page.getByTestId('report-card');
const scroller = (page: Page) => page.getByTestId('pull-scroller');

/** A finger pulling the list down from its top by `distance` px. */
async function pullDown(page: Page, distance: number): Promise<void> {
  const box = await scroller(page).boundingBox();
  if (!box) throw new Error('no list');
  // Raw touch input goes through a DevTools session, which Playwright offers on Chromium-based
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten equal moves imitate a dragging finger: for a distance of 200 they are 20 px apart, and the
  // last ends exactly 200 px below the start.
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  // The protocol requires an empty point list when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('home list of many reports', () => {
  it('draws only the cards near the view, scrolls to the last, searches and is pulled to refresh', async () => {
    app = await openApp();
    const { page } = app;
    const reports = Array.from({ length: COUNT }, (_, n) => stored(n));
    await seed(page, reports);
    await page.reload();
    await declineLabSetup(page);
    await screenshot(page, 'home-list-many-start');

    await expect.poll(() => cards(page).first().textContent()).toContain(`Объект ${COUNT - 1}`);
    // The tile counts all the reports, even though fewer than 20 cards are in the page.
    expect(await page.getByTestId('stat-Всего').locator('div').first().textContent()).toBe(
      String(COUNT),
    );
    expect(await cards(page).count()).toBeLessThan(20);
    // What the list read in full is kept once it shows, for the next start.
    await expect
      .poll(() => readCell(page, REPORT_SUMMARIES_KEY), { timeout: 15_000 })
      .toBeDefined();
    await screenshot(page, 'home-list-many');

    // The far end of the list: the oldest report, under the last card its progress and counter.
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Object numbers have no leading zeros, so this text matches report 0 alone and not 10 or 100.
    const last = cards(page).filter({ hasText: 'Объект 0' });
    await last.first().waitFor();
    expect(await last.first().textContent()).toContain('№ ТО-0');
    expect(await cards(page).count()).toBeLessThan(20);
    await screenshot(page, 'home-list-many-end');

    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
    const search = page.getByRole('textbox', { name: 'Поиск' });
    await search.fill('объект 123');
    await expect.poll(() => objects(page)).toContain('Объект 1239');
    // The text matches 123 and 1230 to 1239, and the newest of these comes first.
    expect((await objects(page))[0]).toBe('Объект 1239');
    await page.getByRole('radio', { name: 'Завершено' }).click();
    // Search and filter apply together: of the eleven matches, the five whose number divides by 3
    // remain.
    await expect
      .poll(() => objects(page))
      .toEqual(['Объект 1239', 'Объект 1236', 'Объект 1233', 'Объект 1230', 'Объект 123']);
    await page.getByRole('button', { name: 'Очистить поиск' }).click();
    await page.getByRole('radio', { name: 'Все' }).click();
    await expect.poll(() => cards(page).first().textContent()).toContain(`Объект ${COUNT - 1}`);

    // A report stored behind the screen's back shows after a pull from the top of the list.
    const extra = stored(COUNT);
    // All reports go into the index, but only the text of the new one is written. There is no
    // reload here, so the pull alone has to bring it in.
    await seed(page, [...reports, extra], [extra]);
    await pullDown(page, 200);
    await expect.poll(() => cards(page).first().textContent()).toContain(`Объект ${COUNT}`);
    // The refresh indicator must also go away once the list has been updated.
    await page.getByTestId('pull-refresh').waitFor({ state: 'detached' });
  });
});
