/*
 * Exercises the employee form and the employee list through the rendered page, against an
 * in-memory platform that is replaced before each test. Most checks follow one path: seed the
 * store, open the editor over a placeholder page, type or draw, then read the result back with
 * loadEmployees. The draft tests open the editor twice in one test, with a simulated tab close
 * between, so that the second opening finds only what was stored. Signatures are drawn with
 * synthetic pointer events on a mocked canvas.
 */
import 'vitest-canvas-mock';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answerDraftOffer, closeTabOnceDrafted, draftGone } from '../../core/draftTestSupport';
import { loadFormDraft } from '../../core/formDrafts';
import { push } from '../../core/navigation';
import { renderInApp } from '../../core/testSupport';
import { fixedClock, sequentialUuid } from '../../platform/clock';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { EmployeeEditor } from './EmployeeEditor';
import { EmployeesTab } from './EmployeesTab';
import { employeeToJsonText, initEmployee, type Employee } from '../labRecords';
import { loadEmployees } from '../labStore';

/**
 * Reassigned before each test. The helpers read it when called, so they reach the current platform
 * and not an earlier one.
 */
let p: MemoryPlatform;
const PAD_WIDTH = 300;
/**
 * Taken while the module loads, before beforeAll puts the fixed width in place. It is undefined
 * when HTMLElement.prototype has no clientWidth of its own, hence the check in afterAll.
 */
const widthGetter = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');

beforeAll(() => {
  // jsdom lays nothing out; the pad needs a width to keep the points inside.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => PAD_WIDTH,
  });
});
afterAll(() => {
  if (widthGetter) Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthGetter);
});

// A new platform gives each test an empty store and restarts the id sequence, so the first
// employee created gets the id ending in 001. Months count from zero here, so the clock stands at
// 14 March 2025, 10:00.
beforeEach(() => {
  p = createMemoryPlatform({
    clock: fixedClock(new Date(2025, 2, 14, 10, 0)),
    uuid: sequentialUuid(),
  });
  installPlatform(p);
});

/**
 * Writes the whole list, not an extra entry: a second call replaces the first employee, which the
 * changed-record test uses to imitate another save.
 */
const stored = (e: Employee) => p.kv.setStringList('etl_employees', [employeeToJsonText(e)]);

/**
 * Puts the editor on top of a page reading "Сотрудники", so a test can tell from that text that
 * the editor was left. Passing null opens the form for a new employee.
 */
async function openEditor(employee: Employee | null = null) {
  const user = userEvent.setup();
  renderInApp(() => <div>Сотрудники</div>);
  // Needs a first value because TypeScript cannot see that the callback below assigns it before
  // the return.
  let closed: Promise<unknown> = Promise.resolve();
  // The braces make the callback return nothing. Returning the promise from push would turn this
  // into an asynchronous act that waits for the editor to close.
  act(() => {
    closed = push(<EmployeeEditor employee={employee} />);
  });
  await screen.findByText(employee ? 'Редактировать сотрудника' : 'Новый сотрудник');
  // The promise travels inside an object on purpose. An async function that returned it bare would
  // wait for it, and openEditor would not finish until the editor had closed.
  return { user, closed };
}

/** Opens the dialog, draws one stroke with pointer moves and taps "Готово". */
async function drawSignature(
  user: ReturnType<typeof userEvent.setup>,
  label = 'Нарисовать подпись',
) {
  // The button's name changes once a signature exists, so a caller redrawing one has to pass the
  // other label.
  await user.click(screen.getByRole('button', { name: label }));
  const dialog = await screen.findByRole('dialog');
  const canvas = within(dialog).getByTestId('signature-canvas');
  // The stroke has eight moves, from x = 50, y = 62.5 to x = 120, y = 80, and the pointer lifts at
  // that last point. All of it lies within the 300 pixels given to the pad.
  fireEvent.pointerDown(canvas, { pointerId: 1, clientX: 40, clientY: 50, isPrimary: true });
  for (let x = 50; x <= 120; x += 10)
    fireEvent.pointerMove(canvas, { pointerId: 1, clientX: x, clientY: 50 + x / 4 });
  fireEvent.pointerUp(canvas, { pointerId: 1, clientX: 120, clientY: 80 });
  await user.click(within(dialog).getByRole('button', { name: 'Готово' }));
  // The page behind an open Material UI dialog is hidden from role queries, so callers could not
  // find the editor's buttons before the dialog is gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('EmployeeEditor', () => {
  it('stores a new employee with the trimmed name, role and signature only on "Сохранить"', async () => {
    const { user, closed } = await openEditor();
    await user.type(screen.getByLabelText('ФИО'), '  Иванов Иван  ');
    await user.click(screen.getByRole('radio', { name: 'Начальник ЭТЛ' }));
    await drawSignature(user);
    expect(screen.getByTestId('signature-box')).toHaveTextContent('Подпись сохранена');
    expect(screen.getByRole('button', { name: 'Перерисовать подпись' })).toBeVisible();
    // With no stored employee to update, the drawn signature stays in the form, and the store must
    // not even have the key yet.
    expect(p.kv.raw.has('etl_employees')).toBe(false);
    // The signature box shows the same words, so the selector narrows the search to the snackbar,
    // which belongs to signatures that were really stored.
    expect(
      screen.queryByText('Подпись сохранена', { selector: '.MuiSnackbarContent-message' }),
    ).toBeNull();

    // Two buttons carry this name, one from EditorPage and one at the end of the form. This test
    // presses the second and the others the first, so both ways of saving are covered.
    await user.click(screen.getAllByRole('button', { name: 'Сохранить' })[1]);
    await closed;
    const [employee] = await loadEmployees();
    expect(employee).toMatchObject({
      id: '00000000-0000-4000-8000-000000000001',
      name: 'Иванов Иван',
      role: 'chief',
      isActive: true,
    });
    // Plain base64 is expected: a "data:image/png;base64," prefix would fail on its colon, and the
    // signature box adds that prefix itself.
    expect(employee.signatureB64).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it.each([
    { name: 'an empty name', typed: '' },
    { name: 'a name of blanks', typed: '   ' },
  ])('refuses $name', async ({ typed }) => {
    const { user } = await openEditor();
    if (typed) await user.type(screen.getByLabelText('ФИО'), typed);
    await user.click(screen.getAllByRole('button', { name: 'Сохранить' })[0]);
    expect(await screen.findByText('Введите ФИО')).toBeVisible();
    expect(p.kv.raw.has('etl_employees')).toBe(false);
    // The error has to go while typing, without another save. In the blanks case the field then
    // holds the blanks followed by the name, which is valid as well.
    await user.type(screen.getByLabelText('ФИО'), 'Иванов И.И.');
    expect(screen.queryByText('Введите ФИО')).toBeNull();
  });

  it('stores an existing employee’s new signature at once, with the role shown in the form', async () => {
    const employee = initEmployee({
      id: 'e1',
      name: 'Петров П.',
      role: 'engineer',
      isActive: false,
    });
    await stored(employee);
    const { user } = await openEditor(employee);
    // The role is changed but never saved by its own button. It reaches the store with the
    // signature, because the signature record is built from the form as it stands.
    await user.click(screen.getByRole('radio', { name: 'Электромонтёр' }));
    await drawSignature(user);
    expect(
      await screen.findByText('Подпись сохранена', { selector: '.MuiSnackbarContent-message' }),
    ).toBeVisible();
    const [saved] = await loadEmployees();
    // The form has no field for isActive, so false here shows that a signature save carries over
    // the rest of the stored record.
    expect(saved).toMatchObject({
      id: 'e1',
      name: 'Петров П.',
      role: 'electrician',
      isActive: false,
    });
    expect(saved.signatureB64).not.toBeNull();
  });

  it('keeps the name typed after a signature removal when "Сохранить" follows at once', async () => {
    const employee = initEmployee({
      id: 'e1',
      name: 'Петров',
      role: 'engineer',
      signatureB64: 'AAAA',
    });
    await stored(employee);
    const { user, closed } = await openEditor(employee);
    await user.click(
      within(screen.getByTestId('signature-box')).getByRole('button', { name: 'Удалить' }),
    );
    await user.clear(screen.getByLabelText('ФИО'));
    await user.type(screen.getByLabelText('ФИО'), 'Сидоров');
    // Pressed without waiting for the write that the removal started, so the two saves are in
    // flight together.
    await user.click(screen.getAllByRole('button', { name: 'Сохранить' })[0]);
    await closed;
    // The name comes from the save and the null from the removal. If the removal's record, made
    // while the name was still "Петров", landed last, it would bring the old name back.
    expect(await loadEmployees()).toMatchObject([
      { id: 'e1', name: 'Сидоров', signatureB64: null },
    ]);
  });

  it('leaves the form usable with the reason when the store fails', async () => {
    const { user } = await openEditor();
    await user.type(screen.getByLabelText('ФИО'), 'Иванов');
    // Switched on after typing, so that the save is what meets the error. Its message must appear
    // after the editor's own failure text.
    p.kv.failWritesWith(new Error('disk full'));
    await user.click(screen.getAllByRole('button', { name: 'Сохранить' })[0]);
    expect(await screen.findByText('Не удалось сохранить сотрудника: disk full')).toBeVisible();
    // The editor asks run to keep the busy state, which suits a save that closes the page. After a
    // failure the button must be free for another try.
    expect(screen.getAllByRole('button', { name: 'Сохранить' })[0]).toBeEnabled();
  });

  it('closes the signature dialog with nothing on an empty pad or after clearing', async () => {
    const { user } = await openEditor();
    await user.click(screen.getByRole('button', { name: 'Нарисовать подпись' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Нарисуйте подпись здесь')).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'Готово' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Нарисовать подпись' }));
    dialog = await screen.findByRole('dialog');
    const canvas = within(dialog).getByTestId('signature-canvas');
    // A press and release at one point, with no move between, already counts as drawing: the hint
    // disappears.
    fireEvent.pointerDown(canvas, { pointerId: 1, clientX: 40, clientY: 50 });
    fireEvent.pointerUp(canvas, { pointerId: 1, clientX: 40, clientY: 50 });
    expect(within(dialog).queryByText('Нарисуйте подпись здесь')).toBeNull();
    // The pattern matches more than one button in the dialog, and this takes the second.
    await user.click(within(dialog).getAllByRole('button', { name: /Очистить/ })[1]);
    expect(within(dialog).getByText('Нарисуйте подпись здесь')).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'Готово' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Neither round gave a picture, so the form still has no signature and the box is not
    // rendered.
    expect(screen.queryByTestId('signature-box')).toBeNull();
  });
});

describe('EmployeeEditor drafts', () => {
  it('gives a new employee back with name, role and signature after the tab was closed, until saved', async () => {
    const first = await openEditor();
    await first.user.type(screen.getByLabelText('ФИО'), 'Сидоров С.');
    await first.user.click(screen.getByRole('radio', { name: 'Электромонтёр' }));
    await drawSignature(first.user);
    // Name and role may be drafted before the signature is. The quote that ends the searched text
    // matters: an unsigned draft has null after the colon and does not match.
    await waitFor(async () =>
      expect(await p.kv.getString('form_draft_employee_new')).toContain('"signatureB64":"'),
    );
    await closeTabOnceDrafted(p, 'employee_new');

    const { user, closed } = await openEditor();
    await answerDraftOffer(user, 'Восстановить');
    expect(screen.getByLabelText('ФИО')).toHaveValue('Сидоров С.');
    expect(screen.getByRole('radio', { name: 'Электромонтёр' })).toBeChecked();
    expect(screen.getByTestId('signature-box')).toBeVisible();

    await user.click(screen.getAllByRole('button', { name: 'Сохранить' })[0]);
    await closed;
    // What is saved here was typed before the tab closed; the second editor only restored it.
    expect(await loadEmployees()).toMatchObject([{ name: 'Сидоров С.', role: 'electrician' }]);
    await draftGone(p, 'employee_new');
  });

  it.each(['leaving without saving', 'declining the draft'])(
    'keeps no draft of an edited employee after %s',
    async (end) => {
      const employee = initEmployee({ id: 'e1', name: 'Петров', role: 'engineer' });
      await stored(employee);
      const first = await openEditor(employee);
      // Typing goes on after the existing text, so the field reads "Петров П." while the stored
      // record keeps "Петров".
      await first.user.type(screen.getByLabelText('ФИО'), ' П.');
      await closeTabOnceDrafted(p, 'employee_e1');
      const { user } = await openEditor(employee);
      if (end === 'declining the draft') {
        await answerDraftOffer(user, 'Отбросить');
        expect(screen.getByLabelText('ФИО')).toHaveValue('Петров');
      } else {
        // A restored draft counts as unsaved again, so going back raises the leave question.
        // Confirming it has to delete the draft, or the next opening would offer it once more.
        await answerDraftOffer(user, 'Восстановить');
        expect(screen.getByLabelText('ФИО')).toHaveValue('Петров П.');
        await user.click(screen.getByRole('button', { name: 'Назад' }));
        await user.click(await screen.findByRole('button', { name: 'Выйти' }));
        await screen.findByText('Сотрудники');
      }
      await draftGone(p, 'employee_e1');
      // Neither ending may write the draft's name into the employee record.
      expect((await loadEmployees())[0].name).toBe('Петров');
    },
  );

  it('offers an edited employee no draft of a new one', async () => {
    const employee = initEmployee({ id: 'e2', name: 'Козлов', role: 'engineer' });
    await stored(employee);
    // Leaves a draft under the new-employee key, then opens a stored employee. Drafts are kept per
    // record, so this one must not surface there.
    const first = await openEditor();
    await first.user.type(screen.getByLabelText('ФИО'), 'Новиков');
    await closeTabOnceDrafted(p, 'employee_new');
    await openEditor(employee);
    // The editor asks the store first; once this read is answered, its own was too.
    await act(() => loadFormDraft('employee_e2', () => null));
    expect(screen.queryByText('Восстановить черновик?')).toBeNull();
  });
});

describe('EmployeeEditor draft over a changed record', () => {
  it.each([
    { underneath: 'nothing', now: 'Петров', offered: true, after: 'Петров П.' },
    { underneath: 'another save', now: 'Сидоров', offered: false, after: 'Сидоров' },
  ])(
    'typed " П.", then $underneath, left by a closed tab: offered $offered',
    async ({ now, offered, after }) => {
      const opened = initEmployee({ id: 'e3', name: 'Петров', role: 'engineer' });
      await stored(opened);
      const first = await openEditor(opened);
      await first.user.type(screen.getByLabelText('ФИО'), ' П.');
      await closeTabOnceDrafted(p, 'employee_e3');
      // In the first row the name equals the original and the record is unchanged. In the second
      // it became "Сидоров", so the draft was made against a record that no longer exists in that
      // form.
      const current = { ...opened, name: now };
      await stored(current);
      const { user, closed } = await openEditor(current);
      // An outdated draft is deleted without a question. Restoring it would let "Петров П."
      // overwrite the newer "Сидоров".
      if (offered) await answerDraftOffer(user, 'Восстановить');
      else await draftGone(p, 'employee_e3');
      expect(screen.queryByText('Восстановить черновик?')).toBeNull();
      expect(screen.getByLabelText('ФИО')).toHaveValue(after);
      await user.click(screen.getAllByRole('button', { name: 'Сохранить' })[0]);
      await closed;
      expect((await loadEmployees())[0].name).toBe(after);
    },
  );
});

describe('EmployeesTab', () => {
  it('lists employees with initials and signature state, and reloads after the editor', async () => {
    const user = userEvent.setup();
    // The double space must not yield an empty initial: "Иванов  Иван" gives "ИИ". A single
    // lower-case word gives one letter in its own case, "п".
    await p.kv.setStringList('etl_employees', [
      employeeToJsonText(
        initEmployee({ id: 'a', name: 'Иванов  Иван', role: 'chief', signatureB64: 'AAAA' }),
      ),
      employeeToJsonText(initEmployee({ id: 'b', name: 'петров', role: 'other', isActive: false })),
    ]);
    renderInApp(() => <EmployeesTab />);
    const cards = await screen.findAllByTestId('employee-card');
    // textContent runs the parts together and keeps both spaces: initials, name, role, then
    // signature state.
    expect(cards.map((c) => c.textContent)).toEqual([
      'ИИИванов  ИванНачальник ЭТЛПодпись добавлена',
      'ппетровИная должностьПодпись не добавлена',
    ]);
    await user.click(within(cards[1]).getByRole('button', { name: 'Действия' }));
    await user.click(await screen.findByRole('menuitem', { name: /Добавить подпись/ }));
    await screen.findByText('Редактировать сотрудника');
    await drawSignature(user);
    // No leave question is expected: the signature was stored when it was drawn, so nothing in the
    // form is unsaved.
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() =>
      expect(screen.getAllByTestId('employee-card')[1]).toHaveTextContent('Подпись добавлена'),
    );
  });

  it('shows the empty list after the last employee is deleted', async () => {
    const user = userEvent.setup();
    await stored(initEmployee({ id: 'a', name: 'Иванов', role: 'chief' }));
    renderInApp(() => <EmployeesTab />);
    const card = await screen.findByTestId('employee-card');
    await user.click(within(card).getByRole('button', { name: 'Действия' }));
    await user.click(await screen.findByRole('menuitem', { name: /Удалить/ }));
    const question = await screen.findByRole('dialog');
    // The question must name the employee about to be deleted; title and name are joined because
    // the text is read across elements.
    expect(question).toHaveTextContent('Удалить сотрудника?Иванов');
    await user.click(within(question).getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Сотрудники не добавлены')).toBeVisible();
    expect(await loadEmployees()).toEqual([]);
  });
});
