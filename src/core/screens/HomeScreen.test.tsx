/*
 * Exercises the home screen through the real stores, on a memory platform with a fixed clock and
 * predictable ids. Each test starts from fresh storage holding a named lab and one employee, puts
 * in the reports or instruments it needs, opens the screen and reads the cards, counters, banner
 * or messages it shows. Order matters: the platform is installed before anything is saved, and
 * data stored after the screen opens stays unseen until something triggers a reload. Several tests
 * rest on that gap to prove which event does the reloading.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, sequentialUuid } from '../../platform/clock';
import { addDays, localDate } from '../../platform/localDateTime';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { initEmployee, initEquipment, initLabData } from '../../registry/labRecords';
import { persistLabData, saveEmployee, saveEquipment } from '../../registry/labStore';
import { resetAppearanceForTests } from '../appearance';
import { createDefect, type Report } from '../report';
import {
  deleteReport,
  loadReports,
  REPORT_INDEX_KEY,
  REPORT_SUMMARIES_KEY,
  reportKey,
  REPORTS_KEY,
} from '../reportStore';
import { listedReport, saveInTurn } from '../reportTestSupport';
import { loadLazyPagesForTests } from '../navigation/lazyPage';
import { renderInApp } from '../testSupport';
import { HomeScreen } from './HomeScreen';

/**
 * Replaced before each test. Tests reach into the storage through the platform variable, and the
 * clock is shared with the helper that saves reports in turn.
 */
let p: MemoryPlatform;
let clock: ReturnType<typeof fixedClock>;

// The pages home opens load lazily, as the app's idle prefetch has them loaded before a tap. A page
// opened before its code is loaded shows the loading indicator, whose clock sets state every
// frame; React renders the page's retry at a lower priority that never expires, so each frame
// restarts it, and under a full parallel run jsdom's first render of a form never fits between two
// frames: the page stays on the stack behind its indicator.
beforeAll(async () => {
  await Promise.all([
    import('./NewReportScreen'),
    import('../../protocols/screens/ReportWorkspaceScreen'),
    import('../../registry/screens/LabScreen'),
  ]);
  await loadLazyPagesForTests();
}, 60_000);

// jsdom lays nothing out: the list's scroller gets a phone's height, so the cards in view are drawn.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
beforeAll(() => {
  // Defined on HTMLElement's prototype, it shadows the getter that jsdom keeps on Element's
  // prototype, and can be removed again without touching that one.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Reads the test id of the element asked, so only the list's scroller is 700 high; any other
    // HTML element still reports 0.
    get(this: HTMLElement) {
      return this.dataset.testid === 'pull-scroller' ? 700 : 0;
    },
  });
});
afterAll(() => {
  // Deleting the override uncovers the inherited getter again. The descriptor saved earlier is
  // then put back on Element, if there was one.
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  if (clientHeight) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
});

beforeEach(async () => {
  // JavaScript months count from 0, so this is 14 March 2025, 09:00. The instrument tests write
  // the same day as localDate(2025, 3, 14, 9), where months count from 1.
  clock = fixedClock(new Date(2025, 2, 14, 9, 0));
  p = createMemoryPlatform({ clock, uuid: sequentialUuid() });
  // Must come before the saves below, which go through the installed platform; otherwise they
  // would land in the previous test's storage or find none.
  installPlatform(p);
  resetAppearanceForTests();
  // A set-up lab: the home screen asks no setup question over the list.
  await persistLabData(initLabData({ name: 'ЭТЛ' }));
  await saveEmployee(initEmployee({ id: 'e1', name: 'Иванов И.И.', role: 'chief' }));
});

afterEach(cleanup);

const report = listedReport;

/**
 * Reports are saved one after another with the shared clock, so the last argument ends up as the
 * newest and appears first in the list.
 */
const store = (...reports: Report[]) => saveInTurn(clock, ...reports);

/**
 * Waits until the loading indicator is gone, which means the reports have either loaded or failed.
 * The instruments load separately and may still be on their way, so tests of the banner wait for
 * it with a find query.
 */
async function openHome() {
  const user = userEvent.setup();
  renderInApp(() => <HomeScreen />);
  await waitFor(() => expect(screen.queryByTestId('home-loading')).not.toBeInTheDocument());
  return user;
}

/**
 * The card's first child holds both the title and the status, and textContent joins them without a
 * space: "ТП-5" in progress reads as "ТП-5В работе". One string thus checks both, along with the
 * order of the cards.
 */
const cardTitles = () =>
  screen.queryAllByTestId('report-card').map((card) => card.firstElementChild?.textContent);
const stat = (label: string) => screen.getByTestId(`stat-${label}`).firstElementChild?.textContent;

describe('HomeScreen', () => {
  it('shows what another tab saved or deleted, when that tab says so', async () => {
    await store(report('1', 'ТП-5'));
    await openHome();
    // Saved behind the screen's back: the list still shows one card until the announcement two
    // steps later.
    await store(report('2', 'Школа'));
    // Written as another tab would: this tab hears of it only through the announcement.
    expect(cardTitles()).toEqual(['ТП-5В работе']);
    p.kv.announceExternalChange([REPORT_INDEX_KEY, reportKey('2')]);
    await waitFor(() => expect(cardTitles()).toEqual(['ШколаВ работе', 'ТП-5В работе']));
    await deleteReport('1');
    // A change to the employees' key alone comes first, then one naming the report index; the
    // deleted report has to be gone after the second.
    p.kv.announceExternalChange(['etl_employees']);
    p.kv.announceExternalChange([REPORT_INDEX_KEY]);
    await waitFor(() => expect(cardTitles()).toEqual(['ШколаВ работе']));
  });

  it('lists the reports newest first, filters and searches, and counts them all', async () => {
    await store(report('1', 'ТП-5'), report('2', 'Школа', 'completed'), report('3', 'Склад'));
    const user = await openHome();
    expect(cardTitles()).toEqual(['СкладВ работе', 'ШколаЗавершён', 'ТП-5В работе']);
    // Three reports, of which two are in progress and one is completed. The same three numbers are
    // expected again below with a filter and a search active, because the counters cover the whole
    // list and not the visible part.
    expect([stat('Всего'), stat('В работе'), stat('Завершено')]).toEqual(['3', '2', '1']);

    await user.click(screen.getByRole('radio', { name: 'В работе' }));
    expect(cardTitles()).toEqual(['СкладВ работе', 'ТП-5В работе']);
    // Lower-case letters must find "ТП-5", so the search ignores case. It also works within the
    // status filter chosen just before.
    await user.type(screen.getByRole('textbox', { name: 'Поиск' }), 'тп');
    expect(cardTitles()).toEqual(['ТП-5В работе']);
    expect([stat('Всего'), stat('В работе'), stat('Завершено')]).toEqual(['3', '2', '1']);

    // Typing appends to what is there, so the search becomes "тпx", which matches nothing and
    // brings up the empty state.
    await user.type(screen.getByRole('textbox', { name: 'Поиск' }), 'x');
    expect(screen.getByText('Нет отчётов')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(screen.getByRole('textbox', { name: 'Поиск' })).toHaveValue('');
    // Clearing the search leaves the status filter on: the two reports in progress return, the
    // completed one does not.
    expect(cardTitles()).toEqual(['СкладВ работе', 'ТП-5В работе']);
  });

  it('duplicates a report to the top of the list', async () => {
    await store(report('1', 'ТП-5', 'completed'));
    const user = await openHome();
    await user.click(screen.getByRole('button', { name: 'Действия' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Дублировать' }));
    expect(await screen.findByText('Отчёт скопирован')).toBeInTheDocument();
    // The source is completed but its copy starts in progress, and as the latest save it comes
    // first.
    await waitFor(() => expect(cardTitles()).toEqual(['ТП-5В работе', 'ТП-5Завершён']));
    // Relies on the store returning the newest first, so the copy precedes its source.
    const [copy, source] = await loadReports();
    expect(copy.reportNumber).toBe('ТО-1-2');
    expect(source.id).toBe('1');
  });

  it('draws the cards from the kept summaries, and copies the one report read in full', async () => {
    const withDefects = report('1', 'ТП-5');
    // One completed section and one critical defect, so that the card has something to show that
    // must survive in the summary: "1/1" and "⚠ 1 крит.".
    withDefects.sections[0].isCompleted = true;
    withDefects.sections[0].defects.push(
      createDefect({ id: 'd1', description: 'Нет ЗУ', severity: 'critical', location: '' }),
    );
    await store(withDefects, report('2', 'Школа'));
    await openHome();
    // The summaries are kept once the list shows.
    await waitFor(async () => expect(await p.kv.containsKey(REPORT_SUMMARIES_KEY)).toBe(true));
    // Unmounts the first home screen but keeps the storage, so the next opening behaves like a new
    // start that finds the summaries already kept.
    cleanup();

    // An unreadable text shows that the list did not read that report.
    await p.kv.setString(reportKey('2'), '{');
    const user = await openHome();
    expect(cardTitles()).toEqual(['ШколаВ работе', 'ТП-5В работе']);
    const tp5 = screen.getAllByTestId('report-card')[1];
    // Both marks now come from the kept summary, as do the titles above.
    expect(tp5).toHaveTextContent('⚠ 1 крит.');
    expect(tp5).toHaveTextContent('1/1');

    // Copying needs the full report, and this one is still readable. The other report's broken
    // text must not get in the way, neither of the copy nor of the reload after it.
    await user.click(within(tp5).getByRole('button', { name: 'Действия' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Дублировать' }));
    expect(await screen.findByText('Отчёт скопирован')).toBeInTheDocument();
    await waitFor(() =>
      expect(cardTitles()).toEqual(['ТП-5В работе', 'ШколаВ работе', 'ТП-5В работе']),
    );

    // The menu closed, the school's card (its report unreadable) takes the second copy.
    const school = screen.getAllByTestId('report-card')[1];
    await user.click(await within(school).findByRole('button', { name: 'Действия' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Дублировать' }));
    expect(
      await screen.findByText(/^Не удалось скопировать отчёт: Отчёт не читается/),
    ).toBeInTheDocument();
  });

  it('deletes a report only after "Удалить" in the dialog', async () => {
    await store(report('1', 'ТП-5'), report('2', 'Школа'));
    const user = await openHome();
    // The school was stored last, so its card is the first. The element is used again after the
    // cancelled attempt, when the list has not changed and the card is still mounted.
    const schoolCard = screen.getAllByTestId('report-card')[0];

    await user.click(within(schoolCard).getByRole('button', { name: 'Действия' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Удалить' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Удалить отчёт?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Checks the storage and not just the screen: after a cancel both reports must still be there,
    // newest first.
    expect((await loadReports()).map((r) => r.id)).toEqual(['2', '1']);

    await user.click(within(schoolCard).getByRole('button', { name: 'Действия' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Удалить' }));
    dialog = await screen.findByRole('dialog');
    // The search is limited to the dialog, because the menu item that opened it has the same
    // wording.
    await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(cardTitles()).toEqual(['ТП-5В работе']));
    expect((await loadReports()).map((r) => r.id)).toEqual(['1']);
  });

  it('says why when the stored reports cannot be read', async () => {
    // The only stored entry cannot be read as a report. As no list has been shown yet, the failure
    // takes the list's place as an alert instead of passing by in a snack bar.
    await p.kv.setStringList(REPORTS_KEY, ['{"id": 5}']);
    await openHome();
    expect(screen.getByRole('alert')).toHaveTextContent(/^Не удалось загрузить отчёты: /);
  });

  it('reloads when the form is replaced by the workspace, and again when that closes', async () => {
    const user = await openHome();
    await user.click(screen.getByRole('button', { name: /Новый отчёт/ }));
    await user.type(await screen.findByLabelText('Номер технического отчёта *'), 'ТО-9');
    await user.type(screen.getByLabelText('Наименование объекта *'), 'Гараж');
    await user.type(screen.getByLabelText('Адрес объекта *'), 'ул. Мира, 2');
    await user.type(screen.getByLabelText('Наименование организации-заказчика *'), 'ИП Котов');
    await user.click(screen.getByRole('button', { name: /Создать и начать испытание/ }));
    await screen.findByText('№ ТО-9');
    // The home screen lies under the workspace and is still in the document, so its cards can be
    // checked here. The reload came from the form leaving the stack when the workspace replaced
    // it.
    await waitFor(() => expect(cardTitles()).toEqual(['ГаражВ работе']));

    // The new report has no board, so the workspace opens the switchboard wizard; close it first.
    await screen.findByText('Как называется щит?');
    // Covered pages stay in the document with their own back buttons; the last one belongs to the
    // page on top. The first press closes the wizard, the second, further down, the workspace.
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Как называется щит?')).not.toBeInTheDocument());

    // Something changes the list while the workspace is open: the home screen sees it on return.
    await store(report('x', 'Котельная'));
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() => expect(cardTitles()).toEqual(['КотельнаяВ работе', 'ГаражВ работе']));
  });

  it('reloads when the list is pulled down far enough, not for a short pull', async () => {
    await store(report('1', 'ТП-5'));
    await openHome();
    await store(report('2', 'Школа'));
    const list = screen.getByTestId('pull-scroller');
    // A whole gesture in one call: the finger goes down at y = 100, moves once by the given
    // distance and lifts. pull(40) ends at 140, pull(200) at 300.
    const pull = (distance: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(list, { touches: [] });
    };
    pull(40);
    expect(screen.queryByTestId('pull-refresh')).not.toBeInTheDocument();
    // The second report is already stored, so a reload would have brought it in. The single card
    // shows that the 40px pull did not start one.
    expect(cardTitles()).toEqual(['ТП-5В работе']);
    pull(200);
    await waitFor(() => expect(cardTitles()).toEqual(['ШколаВ работе', 'ТП-5В работе']));
    // The indicator must also go away once the reload has finished.
    await waitFor(() => expect(screen.queryByTestId('pull-refresh')).not.toBeInTheDocument());
  });

  it('keeps the pull ring within its range however far the list is pulled', async () => {
    await store(report('1', 'ТП-5'));
    await openHome();
    const list = screen.getByTestId('pull-scroller');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // A pull of 800px, from 100 to 900, lies far past the point that starts a reload; the ring's
    // value must stop at 100 all the same. The check comes before the finger lifts, while the ring
    // still follows the pull.
    fireEvent.touchMove(list, { touches: [{ clientY: 900 }] });
    const ring = within(screen.getByTestId('pull-refresh')).getByRole('progressbar');
    expect(Number(ring.getAttribute('aria-valuenow'))).toBe(100);
    fireEvent.touchEnd(list, { touches: [] });
  });

  it('draws report cards as translucent cards with a hairline border over the pattern', async () => {
    await store(report('1', 'ТП-5'));
    await openHome();
    expect(screen.getByTestId('report-card')).toHaveStyle({
      backgroundColor: 'rgba(255, 255, 255, 0.72)',
      border: '1px solid rgba(0, 0, 0, 0.1)',
      borderRadius: '20px',
    });
  });

  it('warns about due instruments and opens the lab section from the warning', async () => {
    // Saves an instrument whose next verification date lies the given number of days from the
    // fixed today; a negative number means it has passed.
    const due = (id: string, days: number) =>
      saveEquipment(
        initEquipment({
          id,
          name: 'MI 3152',
          type: 'combined',
          measureRange: '',
          accuracy: '',
          certNumber: '1',
          nextCertDate: addDays(localDate(2025, 3, 14, 9), days),
        }),
      );
    // Against 14 March, -1 gives 13 March, already expired; 10 gives 24 March, inside the 30 days;
    // 40 gives 23 April, outside them. The banner therefore counts one expired and one expiring,
    // and leaves out the third.
    await due('a', -1);
    await due('b', 10);
    await due('c', 40);
    const user = await openHome();
    const banner = await screen.findByTestId('verification-banner');
    expect(banner.textContent).toBe(
      '1 прибор(ов) с истёкшей поверкой  •  1 прибор(ов) — поверка истекает <30 дней',
    );
    await user.click(banner);
    expect(await screen.findByRole('heading', { name: 'Электролаборатория' })).toBeInTheDocument();
  });

  it('shows the verification warning for an instrument added in the lab section once it closes', async () => {
    const user = await openHome();
    expect(screen.queryByTestId('verification-banner')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Лаборатория' }));
    await screen.findByRole('heading', { name: 'Электролаборатория' });
    // Saved straight to the store while the lab section is open, without an announcement, so the
    // banner can come only from the reload that follows closing the section.
    await saveEquipment(
      initEquipment({
        id: 'x',
        name: 'MI 3152',
        type: 'combined',
        measureRange: '',
        accuracy: '',
        certNumber: '1',
        nextCertDate: addDays(localDate(2025, 3, 14, 9), -1),
      }),
    );
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    expect((await screen.findByTestId('verification-banner')).textContent).toContain(
      '1 прибор(ов) с истёкшей поверкой',
    );
  });

  it('lists the reports when the instruments cannot be read, and says so', async () => {
    await store(report('1', 'ТП-5'));
    // An instrument entry that cannot be read. The report must still be listed, with the failure
    // told in the banner's place.
    await p.kv.setStringList('etl_equipment', ['{"type": "лазер"}']);
    await openHome();
    expect(cardTitles()).toEqual(['ТП-5В работе']);
    expect(await screen.findByTestId('verification-banner')).toHaveTextContent(
      /^Не удалось загрузить приборы: /,
    );
  });
});
