import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { renderInApp } from '../../core/testSupport';
import { fixedClock, sequentialUuid } from '../../platform/clock';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { runLabConfigImport } from './LabConfigImportDialog';
import { initEmployee } from '../labRecords';
import { loadEmployees, loadLabData, saveEmployee } from '../labStore';

let p: MemoryPlatform;
/**
 * Plays the part of the calling screen's state. The dialog's caller reads it through a function,
 * so a test can change it while the dialog is open.
 */
let shown: boolean;
let onImported: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  // Month 5 is June, as Date months start at 0. The fixed clock and the sequential ids keep runs
  // repeatable.
  p = createMemoryPlatform({
    clock: fixedClock(new Date(2025, 5, 15, 10, 30)),
    uuid: sequentialUuid(),
  });
  installPlatform(p);
  resetAppearanceForTests();
  shown = true;
  onImported = vi.fn<() => void>();
  // Comes after installPlatform, because the store works on the installed platform. Saved earlier,
  // the marker would land in the platform of the test before.
  await saveEmployee(initEmployee({ id: 'old', name: 'Старый', role: 'chief' }));
});

/**
 * Two employees and one instrument, matching the counts in the success message below. None of the
 * ids is 'old', so a replaced list is easy to tell from a merged one.
 */
const FILE_TEXT = JSON.stringify({
  kind: 'lab-config',
  labData: { name: 'ЭТЛ «Новая»' },
  employees: [
    { id: 'n1', name: 'Сидоров С. С.', role: 'engineer' },
    { id: 'n2', name: 'Петров П. П.', role: 'chief' },
  ],
  equipment: [{ id: 'm1', name: 'MPI-530', type: 'combined' }],
});
const SUCCESS =
  'Импортировано: сотрудников 2, приборов 1. Откройте вкладки заново, чтобы увидеть данные.';

/**
 * Passes isShown as a function and not as a value: the variable is read at the moment of the call,
 * which the test of a closed screen relies on.
 */
function LabMenuStandIn() {
  return (
    <Button onClick={() => void runLabConfigImport({ isShown: () => shown, onImported })}>
      Импорт конфигурации
    </Button>
  );
}

/**
 * Returns the user-event session so that the test goes on with the same one. The clipboard can be
 * filled before or after this call, as long as it precedes the paste button.
 */
async function openDialog() {
  const user = userEvent.setup();
  renderInApp(() => <LabMenuStandIn />);
  await user.click(screen.getByRole('button', { name: 'Импорт конфигурации' }));
  await screen.findByRole('dialog');
  return user;
}

/**
 * A function, so the field is looked up anew at each use and not held from an earlier render.
 */
const field = () => screen.getByRole('textbox', { name: 'Или вставьте JSON текстом вручную:' });
const employeeIds = async () => (await loadEmployees()).map((e) => e.id);

/**
 * Puts the bytes into the documents store and queues the path as the answer to the next pick. It
 * must run before the pick button is pressed; with nothing queued, the pick acts as cancelled.
 */
async function storeFile(path: string, bytes: Uint8Array) {
  await p.documents.write(path, bytes);
  p.nextPicks.push({ path, name: 'config.json' });
}

describe('runLabConfigImport', () => {
  it('imports a picked file at once and tells the counts', async () => {
    const user = await openDialog();
    expect(
      screen.getByText(/Текущие лаборатория, сотрудники и приборы будут заменены/),
    ).toBeVisible();
    // The leading byte order mark and the trailing line break are there on purpose: JSON.parse
    // alone rejects the mark, so the import has to cope with it.
    await storeFile('/tmp/config.json', new TextEncoder().encode(`\uFEFF${FILE_TEXT}\n`));
    await user.click(screen.getByRole('button', { name: 'Выбрать файл (.json)' }));
    expect(await screen.findByText(SUCCESS)).toBeVisible();
    expect(p.calls).toContainEqual({ kind: 'pickFile', args: { extensions: ['json'] } });
    // The marker is gone, which shows that the employees were replaced and not added to.
    expect(await employeeIds()).toEqual(['n1', 'n2']);
    expect((await loadLabData()).name).toBe('ЭТЛ «Новая»');
    expect(onImported).toHaveBeenCalledTimes(1);
    // A picked file needs no second button: the dialog closes by itself after the import.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('imports pasted text with "Импортировать"', async () => {
    p.clipboardText = FILE_TEXT;
    const user = await openDialog();
    await user.click(screen.getByRole('button', { name: 'Вставить из буфера' }));
    // Pasting just fills the field; the import waits for its own button, unlike a picked file.
    expect(field()).toHaveValue(FILE_TEXT);
    await user.click(screen.getByRole('button', { name: 'Импортировать' }));
    expect(await screen.findByText(SUCCESS)).toBeVisible();
    expect(await employeeIds()).toEqual(['n1', 'n2']);
  });

  it('shows the reason of a failed import and leaves the registry alone', async () => {
    const user = await openDialog();
    // In user-event, a doubled opening brace types a single one, so the field receives {"kind":
    // "reports"}: readable JSON of the wrong kind. That takes the test past parsing to the check
    // of the kind.
    await user.type(field(), '{{"kind": "reports"}', { skipClick: false });
    await user.click(screen.getByRole('button', { name: 'Импортировать' }));
    expect(await screen.findByText('Ошибка импорта: Это не файл конфигурации ЭТЛ')).toBeVisible();
    expect(await employeeIds()).toEqual(['old']);
    expect(onImported).not.toHaveBeenCalled();
  });

  it.each([
    ['a blank field with "Импортировать"', 'Импортировать', '   '],
    ['"Отмена" over a filled field', 'Отмена', FILE_TEXT],
  ] satisfies [string, string, string][])('does nothing on %s', async (_, button, text) => {
    // The text travels through the clipboard, which spares typing the long JSON and its braces key
    // by key.
    p.clipboardText = text;
    const user = await openDialog();
    await user.click(screen.getByRole('button', { name: 'Вставить из буфера' }));
    await user.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await employeeIds()).toEqual(['old']);
    // Neither a success nor an error may appear: a blank field and a cancel both count as no
    // import at all.
    expect(screen.queryByText(/Импортировано|Ошибка импорта/)).toBeNull();
  });

  it('keeps the dialog and the field when the pick is cancelled or the file is not UTF-8 text', async () => {
    p.clipboardText = 'мой текст';
    const user = await openDialog();
    await user.click(screen.getByRole('button', { name: 'Вставить из буфера' }));
    // No file is queued yet, so this first pick comes back empty and the dialog must stay open for
    // the second one.
    await user.click(screen.getByRole('button', { name: 'Выбрать файл (.json)' }));
    // In UTF-8, 0xe9 starts a three-byte sequence and 0x7d cannot continue it, so strict decoding
    // fails. A lenient decoder would put in a replacement character and hide the problem.
    await storeFile('/tmp/latin1.json', new Uint8Array([0x7b, 0xe9, 0x7d]));
    await user.click(screen.getByRole('button', { name: 'Выбрать файл (.json)' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Не удалось прочитать файл: это не текст в кодировке UTF-8',
    );
    expect(screen.getByRole('dialog')).toBeVisible();
    // The pasted text survives both attempts, so the user does not lose it to a bad file.
    expect(field()).toHaveValue('мой текст');
    expect(await employeeIds()).toEqual(['old']);
  });

  it('says nothing when the screen closed during the import', async () => {
    const user = await openDialog();
    await storeFile('/tmp/config.json', new TextEncoder().encode(FILE_TEXT));
    // Set after the dialog opened and before the pick, so the import starts normally and finds the
    // screen gone when it wants to report.
    shown = false;
    await user.click(screen.getByRole('button', { name: 'Выбрать файл (.json)' }));
    // The import itself still goes through; what falls away is the message and the callback.
    await waitFor(async () => expect(await employeeIds()).toEqual(['n1', 'n2']));
    // A message that should not come cannot be awaited, so a short pause gives a late one time to
    // appear before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText(SUCCESS)).toBeNull();
    expect(onImported).not.toHaveBeenCalled();
  });

  // Three files that are refused with a reason of their own. The last one is 50 × 1024 × 1024 + 1
  // = 52,428,801 bytes, a single byte over the limit.
  it.each([
    { what: 'an empty file', bytes: new Uint8Array(0), message: 'файл пустой' },
    {
      what: 'a file of blanks',
      bytes: new TextEncoder().encode(' \n\t '),
      message: 'в нём только пробелы',
    },
    {
      what: 'a file over 50 MB',
      bytes: new Uint8Array(50 * 1024 * 1024 + 1),
      message: 'файл больше 50 МБ',
    },
  ] satisfies { what: string; bytes: Uint8Array; message: string }[])(
    'says what is wrong with $what, keeps the dialog open and drops the picked copy',
    async ({ bytes, message }) => {
      const user = await openDialog();
      await storeFile('/tmp/picked.json', bytes);
      await user.click(screen.getByRole('button', { name: 'Выбрать файл (.json)' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(
        `Не удалось прочитать файл: ${message}`,
      );
      expect(screen.getByRole('dialog')).toBeVisible();
      // The copy goes away even though its content was refused, so failed attempts do not pile up
      // in the documents store.
      expect(await p.documents.exists('/tmp/picked.json')).toBe(false);
      expect(await employeeIds()).toEqual(['old']);
    },
  );

  it('drops the picked copy after a good file too', async () => {
    const user = await openDialog();
    await storeFile('/tmp/config.json', new TextEncoder().encode(FILE_TEXT));
    await user.click(screen.getByRole('button', { name: 'Выбрать файл (.json)' }));
    expect(await screen.findByText(SUCCESS)).toBeVisible();
    // Read after the success message, when the import no longer needs the copy.
    expect(await p.documents.exists('/tmp/config.json')).toBe(false);
  });
});
