/*
 * Drives the defects screen through the app's rendering helper on an in-memory platform and checks
 * both what the user sees and what the report store holds afterwards. The tests store report r1,
 * call open to push the screen, and in many cases go on through openEditor into the sheet that
 * adds a defect. They share p, the platform of the running test, and use it to queue picked
 * photos, read recorded calls or make storage fail. Whatever the screen should find when it mounts
 * has to be written before open, because loading starts at that moment.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { push } from '../../core/navigation';
import {
  createDefect,
  createMeasurementRow,
  createProtocolSection,
  createReport,
  type Defect,
  type ProtocolSection,
} from '../../core/report';
import { loadReports, saveReport } from '../../core/reportStore';
import { renderInApp } from '../../core/testSupport';
import { fixedClock, sequentialUuid } from '../../platform/clock';
import { AppError } from '../../platform/errors';
import { localDate } from '../../platform/localDateTime';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { createInstallationConfig, createSwitchboard } from '../../switchboard/config';
import { saveInstallationConfig } from '../../switchboard/configStore';
import { DefectsScreen } from './DefectsScreen';

/**
 * Replaced before each test. The fail callbacks in the it.each tables are built before any test
 * has run, so they must read this variable when called and not capture its value earlier.
 */
let p: MemoryPlatform;

beforeEach(() => {
  // JavaScript counts months from zero, so this is 14 March 2025, 9:00 local time. The fixed clock
  // and sequential ids keep runs repeatable.
  p = createMemoryPlatform({
    clock: fixedClock(new Date(2025, 2, 14, 9, 0)),
    uuid: sequentialUuid(),
  });
  // The screen gets its clock and uuid through platform(), and the report store writes to this
  // platform's kv, so installation has to come before a test stores or renders anything.
  installPlatform(p);
  resetAppearanceForTests();
});

/**
 * These six bytes are enough to pass for a readable picture here: the photo test expects the state
 * "shown" for a file holding them and "failed" for one holding 1, 2, 3.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10);

/**
 * The caller chooses the id, so a test can give several defects the same one, as the deletion test
 * does.
 */
const defect = (id: string, description: string, photoPaths: string[] = []): Defect =>
  createDefect({ id, description, severity: 'critical', location: 'ЩР-1', photoPaths });

/**
 * With failedRow the section gets one measurement that did not pass, which the automatic check
 * turns into a defect described by the row's name. Without it there are no measurements, so
 * opening the screen adds nothing to the report.
 */
const section = (id: string, title: string, defects: Defect[] = [], failedRow?: string) =>
  createProtocolSection({
    id,
    title,
    description: '',
    measurements: failedRow
      ? [
          createMeasurementRow({
            id: 'row',
            name: failedRow,
            unit: null,
            normValue: null,
            passed: false,
          }),
        ]
      : [],
    defects,
  });

/**
 * Saves under the id r1, which open passes to the screen and the tests use for the installation
 * configuration. Await it before open, or the first load may find no report.
 */
async function store(sections: ProtocolSection[]) {
  await saveReport(
    createReport({
      id: 'r1',
      reportNumber: '1',
      objectName: '',
      objectAddress: '',
      customerName: '',
      customerContact: '',
      engineerName: '',
      labName: '',
      testType: 'incoming',
      testDate: localDate(2025, 3, 14),
      sections,
    }),
  );
}

/**
 * The given defects go into the first section only. The titles matter too, since the editor offers
 * different typical defects for the first and the third section.
 */
const threeSections = (defects: Defect[] = []) => [
  section('s1', '1. Визуальный осмотр', defects),
  section('s2', '2. Проверка УЗО'),
  section('s3', '3. Измерение сопротивления изоляции'),
];

/**
 * Reads back from the store, not from the screen, and gives one inner list per section in section
 * order: a defect added to the third of three sections yields [[], [], ['…']]. Taking element 0 is
 * enough because a test stores a single report.
 */
const storedDefects = async () =>
  (await loadReports())[0].sections.map((s) => s.defects.map((d) => d.description));

/**
 * Returns while the report is still loading, so a test that needs the list must first wait for
 * some text of it. The void makes the act callback return undefined instead of the promise from
 * push, which keeps act synchronous and lets it be called without await.
 */
function open(sectionId?: string) {
  const user = userEvent.setup();
  renderInApp(() => <div>Отчёт</div>);
  act(() => void push(<DefectsScreen reportId="r1" sectionId={sectionId} />));
  return user;
}

/**
 * Needs a loaded report with at least one section. Otherwise the button only shows a message, no
 * dialog appears and findByRole times out.
 */
async function openEditor(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Добавить дефект' }));
  return screen.findByRole('dialog');
}

describe('DefectsScreen', () => {
  it('for one section lists only its defects, has no check, and adds into that section', async () => {
    // Each section holds a different defect, so one leaking in from s1 would show up in the list
    // of s2.
    await store([
      section('s1', '1. Визуальный осмотр', [defect('a', 'Нет маркировки')]),
      section('s2', '2. Проверка УЗО', [defect('b', 'УЗО не сработало')]),
    ]);
    const user = open('s2');
    await screen.findByText('УЗО не сработало');
    expect(screen.getByText('Дефекты секции')).toBeInTheDocument();
    expect(screen.queryByText('Нет маркировки')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Автопроверка' })).toBeNull();

    const sheet = await openEditor(user);
    // The screen was opened for s2, which already settles where the defect goes, so the sheet
    // offers no choice of section.
    expect(within(sheet).queryByLabelText('Секция испытания')).toBeNull();
    // Tapping a typical defect fills in the description; nothing is typed here, yet the stored
    // text below equals the tapped one.
    await user.click(within(sheet).getByText('Время отключения УЗО превышает норму'));
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить дефект' }));
    // The sheet closes only after the save has succeeded, so waiting for that makes it sound to
    // read the store on the next line.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storedDefects()).toEqual([
      ['Нет маркировки'],
      ['УЗО не сработало', 'Время отключения УЗО превышает норму'],
    ]);
    expect(await screen.findByText('Время отключения УЗО превышает норму')).toBeInTheDocument();
  });

  it('for the whole report starts the editor at the first section and adds into the chosen one', async () => {
    await store(threeSections());
    const user = open();
    await screen.findByText('Дефектов не выявлено');
    expect(screen.getByText('Нажмите «+» чтобы добавить')).toBeInTheDocument();
    const sheet = await openEditor(user);
    const choice = within(sheet).getByLabelText('Секция испытания');
    expect(choice).toHaveTextContent('1. Визуальный осмотр');
    expect(within(sheet).getByText('Механические повреждения оболочки кабеля')).toBeInTheDocument();

    await user.click(choice);
    await user.click(
      await screen.findByRole('option', { name: '3. Измерение сопротивления изоляции' }),
    );
    // The typical defects follow the chosen section.
    await user.click(within(sheet).getByText('Увлажнение изоляции кабеля'));
    await user.click(within(sheet).getByRole('button', { name: 'Значительный' }));
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить дефект' }));
    // Polls the store itself, since the save is still running when the click returns.
    await waitFor(async () =>
      expect(await storedDefects()).toEqual([[], [], ['Увлажнение изоляции кабеля']]),
    );
    // The severity button labelled "Значительный" is stored as major, and a location left blank is
    // stored as an empty string, not as null.
    const [stored] = (await loadReports())[0].sections[2].defects;
    expect(stored).toMatchObject({ severity: 'major', location: '' });
  });

  it('opened with an unknown section shows the empty list and adds into the first section', async () => {
    await store(threeSections());
    const user = open('нет такой');
    await screen.findByText('Дефектов не выявлено');
    const sheet = await openEditor(user);
    // The spaces around the text are dropped on saving: the store is expected to hold the two
    // words alone.
    await user.type(within(sheet).getByLabelText('Описание дефекта *'), '  Трещина корпуса  ');
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить дефект' }));
    await waitFor(async () => expect(await storedDefects()).toEqual([['Трещина корпуса'], [], []]));
  });

  it('refuses a description of spaces with "Обязательное поле"', async () => {
    await store(threeSections());
    const user = open();
    const sheet = await openEditor(user);
    await user.type(within(sheet).getByLabelText('Описание дефекта *'), '   ');
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить дефект' }));
    // Read without waiting, because the refusal comes from checking the field and does not depend
    // on storage.
    expect(within(sheet).getByText('Обязательное поле')).toBeInTheDocument();
    expect(await storedDefects()).toEqual([[], [], []]);
  });

  it('a switchboard chip replaces the whole location and is shown chosen while the location holds it', async () => {
    await store(threeSections());
    const config = createInstallationConfig();
    config.panels.push(createSwitchboard('b1', 'ЩР-1'), createSwitchboard('b2', 'ЩО-2'));
    // Must be saved before open: the screen loads the switchboard names once, when it mounts, and
    // hands them to the editor as chips.
    await saveInstallationConfig('r1', config);
    const user = open();
    await screen.findByText('Дефектов не выявлено');
    const sheet = await openEditor(user);
    const place = within(sheet).getByLabelText('Место обнаружения (щит, кабель, узел)');
    // The text is longer than the chip's name but contains it, and that is enough for the chip to
    // count as pressed.
    await user.type(place, 'ЩО-2, кабель А-12');
    expect(within(sheet).getByRole('button', { name: 'ЩО-2' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Tapping a chip that is already pressed does not switch it off. It cuts the location down to
    // the bare name, so the cable part typed above is gone.
    await user.click(within(sheet).getByRole('button', { name: 'ЩО-2' }));
    expect(place).toHaveValue('ЩО-2');
    await user.click(within(sheet).getByRole('button', { name: 'ЩР-1' }));
    expect(place).toHaveValue('ЩР-1');
    expect(within(sheet).getByRole('button', { name: 'ЩО-2' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  it('deletes at once, every defect with the id from the first section holding it', async () => {
    // The id x occurs three times, twice in s1 and once in s2. Deleting through the card "Первый"
    // removes both from s1 and keeps y, while the x in s2 survives because only the first section
    // holding the id is touched.
    await store([
      section('s1', '1. Визуальный осмотр', [
        defect('x', 'Первый'),
        defect('y', 'Другой'),
        defect('x', 'Тот же id'),
      ]),
      section('s2', '2. Проверка УЗО', [defect('x', 'В другой секции')]),
    ]);
    const user = open();
    await screen.findByText('Первый');
    // Every card has its own "Действия" button, so the test climbs from the description to the
    // enclosing card and searches inside it.
    const card = screen.getByText('Первый').closest<HTMLElement>('[data-testid="defect-card"]')!;
    await user.click(within(card).getByRole('button', { name: 'Действия' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Удалить' }));
    await waitFor(() => expect(screen.queryByText('Первый')).toBeNull());
    expect(screen.queryByText('Тот же id')).toBeNull();
    expect(await storedDefects()).toEqual([['Другой'], ['В другой секции']]);
  });

  it('adds the automatic defects silently on opening and reports each later check', async () => {
    // The failed row belongs to s4, yet the automatic defect is expected in s1: such defects go
    // into the first section of the report.
    await store([section('s1', '1. Осмотр'), section('s4', '4. Проверка цепи', [], 'Маркировка')]);
    const user = open();
    await screen.findByText('Маркировка');
    expect(await storedDefects()).toEqual([['Маркировка'], []]);
    expect(screen.queryByText(/Автопроверка:/)).toBeNull();

    // The failed row is still there, but its defect is already recorded, so a second check must
    // add no duplicate and report nothing new.
    await user.click(screen.getByRole('button', { name: 'Автопроверка' }));
    expect(
      await screen.findByText('Автопроверка: новых дефектов не обнаружено'),
    ).toBeInTheDocument();

    // The action reads the configuration afresh: a broken earth bond recorded meanwhile is found.
    const config = createInstallationConfig();
    // With pass set to false this item yields one defect. The row found on opening is not added
    // again, so the message counts 1 while the first section ends up with 2.
    config.earthBondItems.push({ name: 'Корпус ВРУ', count: 1, pass: false, rMeasured: null });
    await saveInstallationConfig('r1', config);
    await user.click(screen.getByRole('button', { name: 'Автопроверка' }));
    expect(await screen.findByText('Автопроверка: добавлено дефектов — 1')).toBeInTheDocument();
    expect(await screen.findByText('Корпус ВРУ')).toBeInTheDocument();
    expect((await storedDefects())[0]).toHaveLength(2);
  });

  it('shows the photos of a card, a grey box for one that cannot be read', async () => {
    await p.documents.write('/documents/photos/ok.jpg', JPEG);
    await p.documents.write('/documents/photos/bad.jpg', Uint8Array.of(1, 2, 3));
    await store(
      threeSections([
        defect('a', 'С фото', [
          '/documents/photos/ok.jpg',
          '/documents/photos/bad.jpg',
          '/gone.jpg',
        ]),
      ]),
    );
    open();
    await screen.findByText('С фото');
    // The thumbnails follow the order of photoPaths: a readable picture, a file that exists but is
    // no picture, and a path with no file. The last two end in the same state. The files are read
    // asynchronously, hence the wait.
    await waitFor(() =>
      expect(screen.getAllByTestId('photo-thumbnail').map((t) => t.dataset.state)).toEqual([
        'shown',
        'failed',
        'failed',
      ]),
    );
  });

  it('copies a picked photo into the photos folder with the saved defect; removing it drops only the path', async () => {
    await store(threeSections());
    await p.documents.write('/tmp/pick.jpg', JPEG);
    const user = open();
    await screen.findByText('Дефектов не выявлено');
    const sheet = await openEditor(user);
    // Each pick takes one queued result. Both name the same file, so the count of thumbnails also
    // shows that picking a file twice attaches it twice.
    p.nextPicks.push(
      { path: '/tmp/pick.jpg', name: 'pick.jpg' },
      { path: '/tmp/pick.jpg', name: 'pick.jpg' },
    );
    // Waiting for the count to reach 1 and then 2 keeps the second pick from starting before the
    // first has been attached.
    for (const source of ['Сделать фото', 'Из галереи']) {
      await user.click(within(sheet).getByRole('button', { name: 'Добавить фото' }));
      await user.click(await screen.findByText(source));
      await waitFor(() =>
        expect(within(sheet).getAllByTestId('photo-thumbnail')).toHaveLength(
          source === 'Сделать фото' ? 1 : 2,
        ),
      );
    }
    expect(p.calls.filter((c) => c.kind === 'pickImage').map((c) => c.args)).toEqual([
      { source: 'camera', quality: 80 },
      { source: 'gallery', quality: 80 },
    ]);
    // Two photos were attached, so removing one must leave exactly one path in the saved defect.
    await user.click(within(sheet).getAllByRole('button', { name: 'Убрать фото' })[0]);
    await user.type(within(sheet).getByLabelText('Описание дефекта *'), 'Скол');
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить дефект' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [saved] = (await loadReports())[0].sections[0].defects;
    expect(saved.photoPaths).toHaveLength(1);
    // The stored path is a generated name in the photos folder, not the picked path. The picked
    // file must still exist afterwards, which shows that it was copied and not moved.
    expect(saved.photoPaths[0]).toMatch(/^\/documents\/photos\/[0-9a-f-]+\.jpg$/);
    expect(p.documents.files.has(saved.photoPaths[0])).toBe(true);
    expect(p.documents.files.has('/tmp/pick.jpg')).toBe(true);
  });

  it.each([
    {
      what: 'a file that is not a picture',
      // Overrides the picker on this test's platform only; beforeEach builds a new one, so nothing
      // has to be restored. The rejection carries a text of its own, but the user is expected to
      // see the different message given below.
      fail: () => {
        p.imagePicker.pickImage = () =>
          Promise.reject(new AppError('invalid', 'Не удалось открыть изображение'));
      },
      message: 'Выбранный файл не является изображением или повреждён',
    },
  ])('attaches nothing and says so after $what', async ({ fail, message }) => {
    await store(threeSections());
    await p.documents.write('/tmp/pick.jpg', JPEG);
    const user = open();
    await screen.findByText('Дефектов не выявлено');
    const sheet = await openEditor(user);
    fail();
    await user.click(within(sheet).getByRole('button', { name: 'Добавить фото' }));
    await user.click(await screen.findByText('Из галереи'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(within(sheet).queryAllByTestId('photo-thumbnail')).toHaveLength(0);
  });

  it.each([
    {
      what: 'the photo cannot be copied',
      // Here the photo itself cannot be copied. In the other case copying works and the report
      // write fails, yet the photos folder must end up empty all the same, so no file is left
      // without a defect that refers to it.
      fail: () => {
        p.documents.copy = () => Promise.reject(new Error('нет места'));
      },
      message: 'Не удалось сохранить дефект: нет места',
    },
    {
      what: 'the report cannot be written',
      fail: () => p.kv.failWritesWith(new Error('диск заполнен')),
      message: 'Не удалось сохранить дефект: диск заполнен',
    },
  ])('stores neither the defect nor its photo when $what', async ({ fail, message }) => {
    await store(threeSections());
    await p.documents.write('/tmp/pick.jpg', JPEG);
    const user = open();
    await screen.findByText('Дефектов не выявлено');
    const sheet = await openEditor(user);
    p.nextPicks.push({ path: '/tmp/pick.jpg', name: 'pick.jpg' });
    await user.click(within(sheet).getByRole('button', { name: 'Добавить фото' }));
    await user.click(await screen.findByText('Из галереи'));
    await waitFor(() => expect(within(sheet).getAllByTestId('photo-thumbnail')).toHaveLength(1));
    // Picked but not saved: nothing is in the photos folder yet.
    expect(await p.documents.list('/documents/photos')).toEqual([]);
    await user.type(within(sheet).getByLabelText('Описание дефекта *'), 'Скол');
    // Switched on only now, after loading, picking and typing, so that the save is the step that
    // meets the failure.
    fail();
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить дефект' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The sheet keeps the picked photo after the failure, so the user can try again without
    // picking it once more.
    expect(within(sheet).getAllByTestId('photo-thumbnail')).toHaveLength(1);
    // Passing null lifts the write failure before the store is read back.
    p.kv.failWritesWith(null);
    expect((await loadReports())[0].sections.flatMap((s) => s.defects)).toEqual([]);
    expect(await p.documents.list('/documents/photos')).toEqual([]);
  });

  it('keeps the sheet and what was typed when the defect cannot be saved', async () => {
    await store(threeSections());
    const user = open();
    await screen.findByText('Дефектов не выявлено');
    const sheet = await openEditor(user);
    await user.type(within(sheet).getByLabelText('Описание дефекта *'), 'Скол');
    // Set after the sheet has opened; earlier it could also disturb the check that runs when the
    // screen mounts.
    p.kv.failWritesWith(new Error('диск заполнен'));
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить дефект' }));
    expect(
      await screen.findByText('Не удалось сохранить дефект: диск заполнен'),
    ).toBeInTheDocument();
    expect(within(sheet).getByLabelText('Описание дефекта *')).toHaveValue('Скол');
  });

  it('says to wait when "Добавить дефект" is tapped before the report has loaded', async () => {
    await store(threeSections());
    // The store answers only when the test lets it (the store's queue is shared, so it must answer).
    const run = p.kv.transaction.bind(p.kv);
    // Starts as an empty function only to have a value. The Promise constructor runs its callback
    // at once, so after the next statement it holds the resolver of gate.
    let answer = () => undefined as void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    // Holds back each transaction until answer is called. The report was stored before this point,
    // so only the screen's own loading waits. The original method was bound to p.kv above because
    // it is called here as a plain function.
    p.kv.transaction = (mode, work) => gate.then(() => run(mode, work));
    const user = open();
    await user.click(await screen.findByRole('button', { name: 'Добавить дефект' }));
    expect(await screen.findByText('Подождите: отчёт ещё загружается')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Автопроверка' })).toBeDisabled();
    // Releases the waiting transactions; the report then loads and the check button, disabled
    // while there is no report, becomes usable.
    answer();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Автопроверка' })).toBeEnabled());
  });

  it('says why a defect cannot be added to a report without sections', async () => {
    // The report exists but has no sections, so it loads normally and shows the empty list. Only
    // the attempt to add is refused, before any sheet opens.
    await store([]);
    const user = open();
    await screen.findByText('Дефектов не выявлено');
    await user.click(screen.getByRole('button', { name: 'Добавить дефект' }));
    expect(
      await screen.findByText('В отчёте нет ни одной секции: дефект некуда добавить'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
