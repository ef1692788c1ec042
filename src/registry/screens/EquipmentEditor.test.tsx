/*
 * Drives the instrument editor through its visible controls against an in-memory platform, then
 * checks both what the editor hands back and what the store holds. A fresh platform with a fixed
 * clock and predictable ids is installed before each test, so dates and ids can be asserted
 * exactly. The helper openEditor pushes the editor over a plain screen and exposes the promise
 * that settles when it closes. The second group closes the editor as a closed tab would, opens it
 * again on the same platform and checks when the draft is offered, restored or dropped.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { answerDraftOffer, closeTabOnceDrafted, draftGone } from '../../core/draftTestSupport';
import { maybePop, push } from '../../core/navigation';
import { renderInApp } from '../../core/testSupport';
import { fixedClock, sequentialUuid } from '../../platform/clock';
import { localDate } from '../../platform/localDateTime';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { EquipmentEditor } from './EquipmentEditor';
import { equipmentToJsonText, initEquipment, type Equipment } from '../labRecords';
import { loadEquipment } from '../labStore';
import { SCAN_MAX_SIDE } from '../pickedFiles';

/**
 * Shared by the tests so they can seed files and picks, make writes fail and look at raw storage.
 * It is replaced before each test, which also undoes changes such as a swapped copy function.
 */
let p: MemoryPlatform;

beforeEach(() => {
  // JavaScript months count from zero, so month 2 here is March: the clock stands at 14 March
  // 2025, 10:00. The localDate calls below count months from one and write the same moment as
  // (2025, 3, 14, 10).
  p = createMemoryPlatform({
    clock: fixedClock(new Date(2025, 2, 14, 10, 0)),
    uuid: sequentialUuid(),
  });
  // The editor and the store reach the platform through a global accessor, so it has to be
  // installed before anything is rendered or loaded.
  installPlatform(p);
});

/**
 * Opens the editor for a new instrument (null) or a given one and waits for the matching title.
 * The closing promise is returned inside an object on purpose: an async function that returned it
 * directly would wait for it, and the test would hang before it could touch the form.
 */
async function openEditor(equipment: Equipment | null = null) {
  const user = userEvent.setup();
  renderInApp(() => <div>Приборы</div>);
  // The starting value satisfies the compiler, which cannot tell that the callback given to act
  // runs at once and assigns the real promise.
  let result: Promise<Equipment | undefined> = Promise.resolve(undefined);
  act(() => {
    result = push<Equipment>(<EquipmentEditor equipment={equipment} />);
  });
  await screen.findByText(equipment ? 'Редактировать прибор' : 'Новый прибор');
  return { user, result };
}

/**
 * A minimal insulation tester with its free texts left empty. The id matters to the draft tests,
 * because the draft name is built from it: 'i1' gives 'equipment_i1'.
 */
const megohmmeter = (id: string) =>
  initEquipment({
    id,
    name: 'Мегаомметр',
    type: 'insulation',
    measureRange: '',
    accuracy: '',
    certNumber: '',
  });

/**
 * The query form returns an empty array when there are no rows, where the get form would throw.
 * Since it is called anew each time, it can be polled inside waitFor.
 */
const rowCards = () => screen.queryAllByTestId('range-row');
/**
 * Gives one [range, accuracy] pair per card in display order. The range is read as text content
 * and the accuracy as an input value, because the two controls expose their contents differently.
 */
const rowTexts = () =>
  rowCards().map((card) => [
    within(card).getByLabelText('Диапазон измерения').textContent,
    within(card).getByLabelText<HTMLInputElement>('Погрешность').value,
  ]);
/**
 * Finds the button at the foot of the form. The header has its own button named 'Сохранить', and a
 * string name is matched in full, so the two lookups do not collide.
 */
const saveButton = () => screen.getByRole('button', { name: 'Сохранить прибор' });

describe('EquipmentEditor', () => {
  it('fills the form from the catalog, saves it and hands back the stored instrument', async () => {
    const { user, result } = await openEditor();
    expect(screen.getByText('Диапазоны не заданы — в протоколах будут прочерки')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Выбрать из каталога приборов' }));
    const sheet = await screen.findByRole('dialog', { name: 'Каталог приборов' });
    await user.click(within(sheet).getByText('Fluke 1662'));
    // Choosing an entry closes the sheet asynchronously, so the rows are awaited before the other
    // fields are read.
    await waitFor(() => expect(rowCards()).toHaveLength(4));
    expect(screen.getByLabelText('Наименование прибора')).toHaveValue('Fluke 1662');
    expect(rowTexts()[1]).toEqual(['Zпетли 0,01–2000 Ом; Iк.з. до 50 кА', '±(5 % + 3 ед.)']);
    // The blanks around the number are typed to show that saving trims them: '  123 ' is stored as
    // '123'.
    await user.type(screen.getByLabelText('Заводской номер'), '  123 ');
    await user.click(saveButton());
    const saved = await result;
    const stored = await loadEquipment();
    // Compares the record handed back with one read from storage, so it also covers the trip
    // through JSON: a field lost in writing or reading would make them differ.
    expect(stored).toEqual([saved]);
    expect(saved).toMatchObject({
      id: '00000000-0000-4000-8000-000000000001',
      name: 'Fluke 1662',
      type: 'combined',
      serialNumber: '123',
      isActive: true,
      updatedAt: localDate(2025, 3, 14, 10),
    });
    // The order of the kinds counts as well as their presence, since rows are stored in the order
    // the form shows them.
    expect(saved?.ranges.map((r) => r.kind)).toEqual([
      'insulation',
      'loop',
      'earthResistance',
      'rcd',
    ]);
  });

  it.each([
    { name: 'an empty name', typed: '' },
    { name: 'a name of blanks', typed: '   ' },
  ])('refuses $name and stores nothing', async ({ typed }) => {
    const { user } = await openEditor();
    // A new form starts with an empty name, so the empty case types nothing and the blank case
    // types three spaces. Both must end at the same message.
    if (typed) await user.type(screen.getByLabelText('Наименование прибора'), typed);
    await user.click(saveButton());
    expect(await screen.findByText('Обязательное поле')).toBeVisible();
    // Checks that the key is absent, which is stricter than an empty list: no write took place at
    // all.
    expect(p.kv.raw.has('etl_equipment')).toBe(false);
  });

  it('stores one instrument when save is tapped twice quickly', async () => {
    const { user, result } = await openEditor();
    await user.type(screen.getByLabelText('Наименование прибора'), 'Мегаомметр');
    const button = saveButton();
    // Native clicks are used because user.click is awaited and would let the editor re-render in
    // between. These three run back to back, the last on the header button, so a disabled button
    // cannot be what stops the repeats; the editor's synchronous flag has to.
    await act(async () => {
      button.click();
      button.click();
      screen.getByRole('button', { name: 'Сохранить' }).click();
      await result;
    });
    expect(await loadEquipment()).toHaveLength(1);
  });

  it('keeps the form usable and shows the reason when the save fails', async () => {
    const { user } = await openEditor();
    await user.type(screen.getByLabelText('Наименование прибора'), 'Мегаомметр');
    p.kv.failWritesWith(new Error('disk full'));
    await user.click(saveButton());
    expect(await screen.findByText('Не удалось сохранить прибор: disk full')).toBeVisible();
    // Both save buttons must come back after a failure. The second attempt below then shows that
    // the editor's own guard was released too, not just the look of the buttons.
    expect(saveButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    p.kv.failWritesWith(null);
    await user.click(saveButton());
    await waitFor(async () => expect(await loadEquipment()).toHaveLength(1));
  });

  it('keeps every card bound to its own row after a row is removed', async () => {
    const { user } = await openEditor();
    const add = screen.getByRole('button', { name: 'Добавить вид измерения' });
    for (let i = 0; i < 3; i++) await user.click(add);
    const cards = rowCards();
    for (const [i, card] of cards.entries())
      await user.type(within(card).getByLabelText('Погрешность'), `±${i + 1} %`);
    // The middle card is removed because it exposes a mix-up by position: with '±1 %', '±2 %' and
    // '±3 %' typed, exactly the second text must go and the third must move up unchanged.
    await user.click(within(cards[1]).getByRole('button', { name: 'Удалить строку' }));
    expect(rowTexts().map((t) => t[1])).toEqual(['±1 %', '±3 %']);
  });

  // With the multimeter type chosen, the first added row is voltage. The next two take the kinds
  // not yet used, in their listed order: insulation, then continuity.
  it('adds rows of the kind the type implies first, then the first free kinds', async () => {
    const { user } = await openEditor();
    await user.click(screen.getByLabelText('Тип'));
    await user.click(await screen.findByRole('option', { name: 'Мультиметр / вольтметр' }));
    const add = screen.getByRole('button', { name: 'Добавить вид измерения' });
    for (let i = 0; i < 3; i++) await user.click(add);
    expect(
      rowCards().map((card) => within(card).getByLabelText('Вид измерения').textContent),
    ).toEqual([
      'Напряжение · протокол 08',
      'Сопротивление изоляции · протокол 03',
      'Непрерывность / металлосвязь · протокол 02',
    ]);
  });

  it('opens a stored instrument with only older texts on derived rows', async () => {
    // This record has a single range text and no separate rows. The text is split at the semicolon
    // into two rows, and the one accuracy text is repeated on both.
    const older = initEquipment({
      id: 'q1',
      name: 'Старый',
      type: 'combined',
      measureRange: 'изоляция 0,01 МОм – 1 ГОм; R ЗУ 200/2000 Ом',
      accuracy: '±(3–5 %)',
      certNumber: 'А-7',
      nextCertDate: localDate(2025, 3, 1),
    });
    await openEditor(older);
    expect(rowTexts()).toEqual([
      ['изоляция 0,01 МОм – 1 ГОм', '±(3–5 %)'],
      ['R ЗУ 200/2000 Ом', '±(3–5 %)'],
    ]);
    const next = screen.getByRole('button', { name: 'Дата очередной поверки' });
    expect(within(next).getByTestId('date-value')).toHaveTextContent('01.03.2025');
    // The next verification was due on 1 March 2025 and the clock stands at 14 March, so the date
    // is drawn in the overdue colour.
    expect(within(next).getByTestId('date-value')).toHaveStyle({ color: '#C62828' });
  });

  it('sets the next verification date from a picker opening a year ahead', async () => {
    const { user, result } = await openEditor();
    await user.type(screen.getByLabelText('Наименование прибора'), 'Мегаомметр');
    const next = screen.getByRole('button', { name: 'Дата очередной поверки' });
    expect(next).toHaveTextContent('Не задано');
    await user.click(next);
    const dialog = await screen.findByRole('dialog');
    // With no date set, the picker starts a year after the fixed clock: March 2025 becomes March
    // 2026. Picking day 20 therefore gives 20.03.2026.
    expect(within(dialog).getByText(/март 2026/i)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('gridcell', { name: '20' }));
    await user.click(within(dialog).getByRole('button', { name: 'ОК' }));
    await waitFor(() => expect(next).toHaveTextContent('20.03.2026'));
    // An open modal can hide the page behind it from role queries, so the dialog must be gone
    // before the save button is looked up.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(saveButton());
    expect((await result)?.nextCertDate).toEqual(localDate(2026, 3, 20));
  });

  it('attaches a copied scan and reports a copy that fails, attaching nothing', async () => {
    const { user } = await openEditor();
    // The in-memory picker hands out queued picks, so the file is written first and a pick
    // pointing to it is queued before the button is pressed.
    await p.documents.write('/tmp/scan.jpg', Uint8Array.of(1, 2, 3));
    p.nextPicks.push({ path: '/tmp/scan.jpg', name: 'scan.jpg' });
    await user.click(screen.getByRole('button', { name: 'Добавить' }));
    await user.click(await screen.findByText('Выбрать из галереи'));
    await waitFor(() => expect(screen.getAllByTestId('scan-thumbnail')).toHaveLength(1));
    expect(p.calls.find((c) => c.kind === 'pickImage')?.args).toEqual({
      source: 'gallery',
      quality: 85,
      maxSide: SCAN_MAX_SIDE,
    });
    // The picker's temporary copy is not kept beside the one in photos.
    expect(await p.documents.exists('/tmp/scan.jpg')).toBe(false);

    // The first pick removed the temporary file, so it is written again. That leaves the rejected
    // copy as the reason the second attempt fails.
    await p.documents.write('/tmp/scan.jpg', Uint8Array.of(1, 2, 3));
    p.nextPicks.push({ path: '/tmp/scan.jpg', name: 'scan.jpg' });
    p.documents.copy = () => Promise.reject(new Error('no space'));
    await user.click(screen.getByRole('button', { name: 'Добавить' }));
    await user.click(await screen.findByText('Сделать фото'));
    expect(await screen.findByText('Не удалось сохранить файл: no space')).toBeVisible();
    // The count stays at one: the earlier scan survives and the failed one leaves no empty
    // thumbnail.
    expect(screen.getAllByTestId('scan-thumbnail')).toHaveLength(1);
  });

  it('asks before the back gesture drops typed text, then hands back and stores nothing', async () => {
    const { user, result } = await openEditor();
    await user.type(screen.getByLabelText('Наименование прибора'), 'Мегаомметр');
    // Popping is started without waiting for it, because it settles only after the question is
    // answered further down.
    let closed: Promise<boolean> = Promise.resolve(false);
    act(() => {
      closed = maybePop();
    });
    const question = await screen.findByRole('dialog');
    expect(within(question).getByText('Выйти без сохранения?')).toBeTruthy();
    await user.click(within(question).getByRole('button', { name: 'Выйти' }));
    await expect(closed).resolves.toBe(true);
    // Leaving this way resolves the pushed promise with undefined, which is how a caller tells it
    // from a save.
    await expect(result).resolves.toBeUndefined();
    expect(p.kv.raw.has('etl_equipment')).toBe(false);
  });

  it('saves an edited inactive instrument active, in its place', async () => {
    const a = initEquipment({
      id: 'a',
      name: 'A',
      type: 'other',
      measureRange: '',
      accuracy: '',
      certNumber: '',
    });
    // Differs from the first record in id, name and the inactive flag. Placing it second lets the
    // final check cover position as well: the edit must not move it or touch its neighbour.
    const b = { ...a, id: 'b', name: 'B', isActive: false };
    await p.kv.setStringList('etl_equipment', [equipmentToJsonText(a), equipmentToJsonText(b)]);
    const { user, result } = await openEditor(b);
    await user.clear(screen.getByLabelText('Наименование прибора'));
    await user.type(screen.getByLabelText('Наименование прибора'), 'B2');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await result;
    expect((await loadEquipment()).map((e) => [e.id, e.name, e.isActive])).toEqual([
      ['a', 'A', true],
      ['b', 'B2', true],
    ]);
  });
});

describe('EquipmentEditor drafts', () => {
  it('gives back rows, a picked date and a kept scan after the tab was closed, until saved', async () => {
    const first = await openEditor();
    await first.user.click(screen.getByRole('button', { name: 'Выбрать из каталога приборов' }));
    const sheet = await screen.findByRole('dialog', { name: 'Каталог приборов' });
    await first.user.click(within(sheet).getByText('Fluke 1662'));
    await waitFor(() => expect(rowCards()).toHaveLength(4));
    const next = screen.getByRole('button', { name: 'Дата очередной поверки' });
    await first.user.click(next);
    const dialog = await screen.findByRole('dialog');
    await first.user.click(within(dialog).getByRole('gridcell', { name: '20' }));
    await first.user.click(within(dialog).getByRole('button', { name: 'ОК' }));
    await waitFor(() => expect(next).toHaveTextContent('20.03.2026'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await p.documents.write('/tmp/scan.jpg', Uint8Array.of(1, 2, 3));
    p.nextPicks.push({ path: '/tmp/scan.jpg', name: 'scan.jpg' });
    await first.user.click(screen.getByRole('button', { name: 'Добавить' }));
    await first.user.click(await screen.findByText('Выбрать из галереи'));
    await waitFor(() => expect(screen.getAllByTestId('scan-thumbnail')).toHaveLength(1));
    // Taken before closing, so the restored rows are compared with what was on screen and not with
    // a copy of the catalog texts.
    const shownRows = rowTexts();
    // Drafts are written some time after a change. Waiting for a '/documents/' path makes sure the
    // draft already holds the kept scan, not just the earlier edits.
    await waitFor(async () =>
      expect(await p.kv.getString('form_draft_equipment_new')).toContain('/documents/'),
    );
    await closeTabOnceDrafted(p, 'equipment_new');

    const { user, result } = await openEditor();
    await answerDraftOffer(user, 'Восстановить');
    expect(screen.getByLabelText('Наименование прибора')).toHaveValue('Fluke 1662');
    expect(rowTexts()).toEqual(shownRows);
    expect(screen.getByRole('button', { name: 'Дата очередной поверки' })).toHaveTextContent(
      '20.03.2026',
    );
    expect(screen.getAllByTestId('scan-thumbnail')).toHaveLength(1);
    await user.click(saveButton());
    const saved = await result;
    expect(saved).toMatchObject({ name: 'Fluke 1662', nextCertDate: localDate(2026, 3, 20) });
    expect(saved?.certScanPaths).toHaveLength(1);
    // A successful save must also clear the draft, or the stored instrument would be offered again
    // as unsaved input.
    await draftGone(p, 'equipment_new');
  });

  it('keeps no draft of an edited instrument once left without saving', async () => {
    const equipment = megohmmeter('i1');
    await p.kv.setStringList('etl_equipment', [equipmentToJsonText(equipment)]);
    const first = await openEditor(equipment);
    await first.user.type(screen.getByLabelText('Заводской номер'), '77');
    await closeTabOnceDrafted(p, 'equipment_i1');
    const { user, result } = await openEditor(equipment);
    await answerDraftOffer(user, 'Восстановить');
    expect(screen.getByLabelText('Заводской номер')).toHaveValue('77');
    // The restored number makes the form differ from the opened one, so going back raises the
    // question. Confirming it is what discards the draft.
    await user.click(screen.getAllByRole('button', { name: 'Назад' })[0]);
    await user.click(await screen.findByRole('button', { name: 'Выйти' }));
    await expect(result).resolves.toBeUndefined();
    await draftGone(p, 'equipment_i1');
  });

  // The editor is given the instrument as the tab loaded it; another tab may have saved it since.
  it.each([
    { underneath: 'nothing', stored: 'Мегаомметр', offered: true, after: ['Мегаомметр', '77'] },
    { underneath: 'another save', stored: 'MPI-530', offered: false, after: ['MPI-530', ''] },
  ])(
    'typed a factory number, then $underneath, left by a closed tab: offered $offered',
    async ({ stored, offered, after }) => {
      // The draft is left on top of this record. The stored one is then replaced by a copy that
      // has the same name in the first case and 'MPI-530' in the second, standing for a save made
      // elsewhere.
      const opened = megohmmeter('i2');
      await p.kv.setStringList('etl_equipment', [equipmentToJsonText(opened)]);
      const first = await openEditor(opened);
      await first.user.type(screen.getByLabelText('Заводской номер'), '77');
      await closeTabOnceDrafted(p, 'equipment_i2');
      const now = { ...opened, name: stored };
      await p.kv.setStringList('etl_equipment', [equipmentToJsonText(now)]);
      const { user, result } = await openEditor(now);
      // Where the record underneath changed, no offer may appear and the draft must vanish.
      // Restoring it would put the old name back over the newer save.
      if (offered) await answerDraftOffer(user, 'Восстановить');
      else await draftGone(p, 'equipment_i2');
      expect(screen.queryByText('Восстановить черновик?')).toBeNull();
      expect(screen.getByLabelText('Наименование прибора')).toHaveValue(after[0]);
      expect(screen.getByLabelText('Заводской номер')).toHaveValue(after[1]);
      await user.click(saveButton());
      // Saving afterwards shows which data won: the typed '77' with the old name, or 'MPI-530'
      // with an empty number.
      expect(await result).toMatchObject({ name: after[0], serialNumber: after[1] });
    },
  );
});
