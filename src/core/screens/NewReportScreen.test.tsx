/*
 * Drives the new report form the way a user would and checks both what the screen shows and which
 * report ends up in storage. Before each test a memory platform with a fixed clock and sequential
 * ids is installed, and settings, drafts and reports are then written and read against it. The
 * first group covers the protocol list, the required fields, saving, a failed save and the date.
 * The second leaves the form half filled and checks what becomes of its draft when the form is
 * reopened or left.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, sequentialUuid } from '../../platform/clock';
import { StorageError } from '../../platform/errors';
import { localDate } from '../../platform/localDateTime';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { resetAppearanceForTests } from '../appearance';
import { answerDraftOffer, closeTabOnceDrafted, draftGone } from '../draftTestSupport';
import { push } from '../navigation';
import { loadReports, saveSettingsMap } from '../reportStore';
import { buildTestProgramme } from '../testProgramme';
import { renderInApp } from '../testSupport';
import { NewReportScreen } from './NewReportScreen';

/**
 * Held here so that single tests can make writes fail or look at raw stored values; beforeEach
 * replaces it, so nothing stored carries over to the next test.
 */
let p: MemoryPlatform;

beforeEach(() => {
  // Date counts months from 0, so this is 14 March 2025, 9:30, while localDate in the expectations
  // below counts them from 1.
  p = createMemoryPlatform({
    clock: fixedClock(new Date(2025, 2, 14, 9, 30)),
    uuid: sequentialUuid(),
  });
  installPlatform(p);
  resetAppearanceForTests();
});

// Unmounts what the test rendered; otherwise the next test would find two forms and its
// single-element queries would throw.
afterEach(cleanup);

/**
 * Waits for the first section header, so callers can query fields straight away. Calling it twice
 * in one test opens a second form.
 */
async function openForm() {
  const user = userEvent.setup();
  renderInApp(() => <NewReportScreen />);
  await screen.findByText('Реквизиты отчёта');
  return user;
}

/**
 * Looked up anew at each call. While a slow save runs the button reads "Создание...", so this
 * query then throws, which waitFor treats as a reason to try again.
 */
const createButton = () => screen.getByRole('button', { name: /Создать и начать испытание/ });
const field = (label: string) => screen.getByLabelText(label);

/**
 * Fills the four required fields, with blanks around the number and before the customer so that
 * trimming can be checked on the saved report. Typing appends, so call it only while these fields
 * are empty.
 */
async function fillRequired(user: ReturnType<typeof userEvent.setup>) {
  await user.type(field('Номер технического отчёта *'), '  ТО-7  ');
  await user.type(field('Наименование объекта *'), 'ТП-5');
  await user.type(field('Адрес объекта *'), 'ул. Ленина, 1');
  await user.type(field('Наименование организации-заказчика *'), ' ООО Свет');
}

describe('NewReportScreen', () => {
  it('offers the acceptance programme, all ticked, and rebuilds it on every type choice', async () => {
    const user = await openForm();
    const acceptance = buildTestProgramme('incoming');
    // Built from the programme itself, so the test still holds when sections are added or removed.
    const count = `Отмечено: ${acceptance.length} из ${acceptance.length}`;
    expect(screen.getByText(count)).toBeInTheDocument();
    expect(screen.getAllByRole('checkbox')).toHaveLength(acceptance.length);

    await user.click(screen.getByRole('button', { name: 'Снять все' }));
    expect(screen.getByText(`Отмечено: 0 из ${acceptance.length}`)).toBeInTheDocument();
    // One tick out of many still offers "Выбрать все": the label changes only when the whole list
    // is ticked.
    await user.click(screen.getAllByRole('checkbox')[0]);
    expect(screen.getByRole('button', { name: 'Выбрать все' })).toBeInTheDocument();

    // Choosing the type already chosen still rebuilds the list and ticks everything again.
    await user.click(screen.getByRole('radio', { name: 'Приёмо-сдаточные испытания' }));
    expect(screen.getByText(count)).toBeInTheDocument();

    await user.click(screen.getByRole('radio', { name: 'Эксплуатационные испытания' }));
    const operational = buildTestProgramme('scheduled');
    // The row's title shares a label element with its checkbox, which gives the titles in screen
    // order; the comparison therefore checks the order too.
    const titles = screen.getAllByRole('checkbox').map((box) => box.closest('label')?.textContent);
    expect(titles).toEqual(operational.map((s) => s.title));
    // Only the two types a report is started with are offered.
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });

  it('shows "Обязательное поле" under every blank or space-only field and saves nothing', async () => {
    const user = await openForm();
    await user.type(field('Наименование объекта *'), '   ');
    await user.click(createButton());
    // Three fields were never touched and one holds only blanks, and all four count as empty.
    expect(await screen.findAllByText('Обязательное поле')).toHaveLength(4);
    expect(await loadReports()).toEqual([]);

    // Corrected fields lose their error at once; spaces alone do not count as corrected.
    await user.type(field('Наименование объекта *'), 'ТП-5');
    // Four errors less the corrected one; the blanks typed into the address next must leave it at
    // three.
    expect(screen.getAllByText('Обязательное поле')).toHaveLength(3);
    await user.type(field('Адрес объекта *'), '  ');
    expect(screen.getAllByText('Обязательное поле')).toHaveLength(3);
  });

  it('asks for a protocol when none is ticked', async () => {
    const user = await openForm();
    await fillRequired(user);
    // With the required fields filled, the missing protocol is the only thing left that can stop
    // the save.
    await user.click(screen.getByRole('button', { name: 'Снять все' }));
    await user.click(createButton());
    expect(await screen.findByText('Выберите хотя бы один протокол')).toBeInTheDocument();
    expect(await loadReports()).toEqual([]);
  });

  it('saves the trimmed report with the ticked sections in programme order and opens it', async () => {
    // Stored before the form opens, because the form has no inputs for these names and takes them
    // from the settings.
    await saveSettingsMap({ engineerName: 'Петров П.П.', labName: 'ЭТЛ Север' });
    const user = await openForm();
    await fillRequired(user);
    const boxes = screen.getAllByRole('checkbox');
    // Untick the second section, then tick it back after the third: order stays the programme's.
    await user.click(boxes[1]);
    await user.click(boxes[3]);
    await user.click(boxes[1]);
    await user.click(createButton());

    // Appears only after the form has given way to the workspace, and already without the blanks
    // typed around the number.
    await screen.findByText('№ ТО-7');
    const [report] = await loadReports();
    const programme = buildTestProgramme('incoming');
    expect(report).toMatchObject({
      reportNumber: 'ТО-7',
      objectName: 'ТП-5',
      objectAddress: 'ул. Ленина, 1',
      customerName: 'ООО Свет',
      customerContact: '',
      engineerName: 'Петров П.П.',
      labName: 'ЭТЛ Север',
      testType: 'incoming',
      // Without a picked date: the moment the form opened.
      testDate: localDate(2025, 3, 14, 9, 30),
      status: 'inProgress',
    });
    // If the report followed the order of ticking, the section ticked again would come last;
    // comparing with the filtered programme catches that.
    expect(report.sections.map((s) => s.title)).toEqual(
      programme.filter((_, i) => i !== 3).map((s) => s.title),
    );
    // The workspace opened on the new report counts its sections.
    expect(screen.getByText(`0 из ${programme.length - 1}`)).toBeInTheDocument();
  });

  it('shows the switchboard wizard once over the new workspace, which stays when it closes', async () => {
    const user = await openForm();
    await fillRequired(user);
    await user.click(createButton());
    await screen.findByText('Как называется щит?');
    await screen.findByText('№ ТО-7');
    expect(screen.getAllByText('Как называется щит?')).toHaveLength(1);
    // Wizard and workspace both have a back button; the last one in the document belongs to the
    // wizard lying on top.
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Как называется щит?')).not.toBeInTheDocument());
    expect(screen.getByText('Настроить конфигурацию щита')).toBeInTheDocument();
    // Closing the wizard must reveal the workspace and not the form, which has been replaced
    // rather than covered.
    expect(screen.queryByText('Реквизиты отчёта')).not.toBeInTheDocument();
  });

  it('stores one report however quickly the create button is tapped again', async () => {
    const user = await openForm();
    await fillRequired(user);
    // The second tap lands while the first report is still being stored.
    const button = createButton();
    // fireEvent clicks synchronously, so no time passes between the two taps, whereas awaited user
    // clicks could let the save finish. CreateButton is not yet disabled at this point, so the
    // guard has to be in the creation itself.
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText('№ ТО-7');
    expect(await loadReports()).toHaveLength(1);
  });

  it('keeps the form usable when the save fails', async () => {
    const user = await openForm();
    await fillRequired(user);
    // Set only now, so the form has opened and been filled on working storage and the failure hits
    // what follows.
    p.kv.failWritesWith(new StorageError('quota', 'Недостаточно места в памяти устройства'));
    await user.click(createButton());
    expect(
      await screen.findByText('Не удалось сохранить отчёт: Недостаточно места в памяти устройства'),
    ).toBeInTheDocument();
    // The wizard opened for the report goes with it.
    await waitFor(() => expect(screen.queryByText('Как называется щит?')).not.toBeInTheDocument());
    // The message may show before the button has come out of its progress state, so this is waited
    // for as well.
    await waitFor(() => expect(createButton()).toBeEnabled());
    // The input keeps the blanks as typed: trimming applies to the saved report, not to the form.
    expect(field('Номер технического отчёта *')).toHaveValue('  ТО-7  ');
  });

  it('takes a picked day at midnight', async () => {
    const user = await openForm();
    await user.click(screen.getByTestId('test-date'));
    const dialog = await screen.findByRole('dialog');
    // The calendar opens on the month of the form's date, March 2025 by the fixed clock, so "20"
    // is 20 March.
    await user.click(within(dialog).getByRole('gridcell', { name: '20' }));
    await user.click(within(dialog).getByRole('button', { name: 'ОК' }));
    await waitFor(() => expect(screen.getByTestId('test-date')).toHaveValue('20 марта 2025'));

    await fillRequired(user);
    await user.click(createButton());
    await screen.findByText('№ ТО-7');
    const [report] = await loadReports();
    // localDate without an hour means midnight. The 9:30 of the default date must not survive
    // picking a day.
    expect(report.testDate).toEqual(localDate(2025, 3, 20));
  });
});

describe('NewReportScreen draft', () => {
  // Both cases run the same steps and differ only in the answer to the draft offer; $answer and
  // $has complete the test name.
  it.each([
    { answer: 'Восстановить', has: 'everything set before' },
    { answer: 'Отбросить', has: 'the defaults' },
  ] as const)(
    'typed, chose the type, date and ticks, left by a closed tab; $answer gives $has',
    async ({ answer }) => {
      await saveSettingsMap({ engineerName: 'Петров П.П.', labName: 'ЭТЛ Север' });
      const first = await openForm();
      await fillRequired(first);
      // Has to come before the tick below, since choosing a type rebuilds the list and ticks
      // everything again.
      await first.click(screen.getByRole('radio', { name: 'Эксплуатационные испытания' }));
      await first.click(screen.getAllByRole('checkbox')[1]);
      await first.click(screen.getByTestId('test-date'));
      const dialog = await screen.findByRole('dialog');
      await first.click(within(dialog).getByRole('gridcell', { name: '20' }));
      await first.click(within(dialog).getByRole('button', { name: 'ОК' }));
      await waitFor(() => expect(screen.getByTestId('test-date')).toHaveValue('20 марта 2025'));
      await closeTabOnceDrafted(p, 'new_report');
      // The names come from the settings as they are when the form opens again.
      await saveSettingsMap({ engineerName: 'Сидоров С.С.', labName: 'ЭТЛ Юг' });

      // A second form in the same test, opened after the settings changed, so old and new names
      // can be told apart.
      const user = await openForm();
      await answerDraftOffer(user, answer);
      const restored = answer === 'Восстановить';
      // A restored form is back on the operational type; a discarded one starts over with the
      // acceptance type.
      const programme = buildTestProgramme(restored ? 'scheduled' : 'incoming');
      expect(screen.getByRole('radio', { name: 'Эксплуатационные испытания' })).toHaveAttribute(
        'aria-checked',
        String(restored),
      );
      // The one section unticked before the tab closed is missing only when the draft was
      // restored.
      const ticked = restored ? programme.length - 1 : programme.length;
      expect(screen.getByText(`Отмечено: ${ticked} из ${programme.length}`)).toBeInTheDocument();
      expect(screen.getByTestId('test-date')).toHaveValue(
        restored ? '20 марта 2025' : '14 марта 2025',
      );
      // Restored fields already hold their text, and typing would append to it. Discarded ones are
      // empty again.
      if (!restored) await fillRequired(user);
      await user.click(createButton());
      await screen.findByText('№ ТО-7');
      const [report] = await loadReports();
      // The names are the new ones in both cases, so they do not come from the draft. The date is
      // the picked day at midnight when restored, and the opening moment, 9:30, when discarded.
      expect(report).toMatchObject({
        reportNumber: 'ТО-7',
        engineerName: 'Сидоров С.С.',
        labName: 'ЭТЛ Юг',
        testType: restored ? 'scheduled' : 'incoming',
        testDate: restored ? localDate(2025, 3, 20) : localDate(2025, 3, 14, 9, 30),
      });
      // Index 1 is left out only for the restored draft; otherwise the condition is true for every
      // section.
      expect(report.sections.map((s) => s.title)).toEqual(
        programme.filter((_, i) => !restored || i !== 1).map((s) => s.title),
      );
      // Saving the report has to remove the draft as well, or the next new form would offer it
      // again.
      await draftGone(p, 'new_report');
    },
  );

  it('asks before the back gesture drops what was set, and keeps nothing once left', async () => {
    const user = userEvent.setup();
    // The form is pushed over a home page so that going back has somewhere to lead. The promise
    // from push is not awaited, because it settles only when the form closes.
    renderInApp(() => <div>Домой</div>);
    act(() => {
      void push(<NewReportScreen />);
    });
    await screen.findByText('Реквизиты отчёта');
    await user.click(screen.getByRole('radio', { name: 'Эксплуатационные испытания' }));
    // Drafts are written with some delay. Leaving before one exists would let the final check pass
    // without anything having been removed.
    await waitFor(async () =>
      expect(await p.kv.getString('form_draft_new_report')).toContain('scheduled'),
    );
    await user.click(screen.getAllByRole('button', { name: 'Назад' })[0]);
    const question = await screen.findByRole('dialog');
    expect(question).toHaveTextContent('Выйти без сохранения?');
    await user.click(within(question).getByRole('button', { name: 'Выйти' }));
    await waitFor(() => expect(screen.queryByText('Реквизиты отчёта')).toBeNull());
    await draftGone(p, 'new_report');
  });
});
