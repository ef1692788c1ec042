/*
 * Drives the whole lab screen through its visible controls and checks what ends up in an in-memory
 * platform's key-value store and files. Each test gets a fresh platform, seeds it if needed, opens
 * the screen with `openLab`, then acts as a user would. Picker results are queued in `p.nextPicks`
 * before the tap that consumes them, and their files must already exist in `p.documents`. Because
 * saves are asynchronous, checks wait either for a visible sign or for the stored value itself.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { encode } from 'fast-png';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerDraftOffer, closeTabOnceDrafted, draftGone } from '../../core/draftTestSupport';
import { push } from '../../core/navigation';
import { renderInApp } from '../../core/testSupport';
import { fixedClock, sequentialUuid } from '../../platform/clock';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { buildLabConfigJson } from '../labConfigFile';
import { employeeToJsonText, initEmployee, initLabData, labDataToJsonText } from '../labRecords';
import { LabScreen } from './LabScreen';
import { loadLabData } from '../labStore';
import { STAMP_MAX_SIDE } from '../pickedFiles';
import { testPdf } from '../testPictures';

// pdf.js's browser build needs a worker that jsdom lacks; its Node build answers the same.
vi.mock('../../platform/pdfRaster', () => ({
  async pdfOpens(bytes: Uint8Array) {
    const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
    try {
      // The bytes are copied because pdf.js may take over the buffer it is given, which would
      // leave the caller's array empty.
      const doc = await lib.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
      return doc.numPages > 0;
    } catch {
      // Damaged data makes pdf.js reject; here that is an answer, not an error.
      return false;
    }
  },
}));

/**
 * Replaced before each test, so stored values, files, queued picks and overridden methods do not
 * leak into the next one.
 */
let p: MemoryPlatform;

// Sequential ids make the names of kept files predictable: the first ends in 000000000001, the
// second in 000000000002. Months count from zero, so the clock stands at 14 March 2025, 10:00
// local time.
beforeEach(() => {
  p = createMemoryPlatform({
    clock: fixedClock(new Date(2025, 2, 14, 10, 0)),
    uuid: sequentialUuid(),
  });
  installPlatform(p);
});

/**
 * Opens the screen above a home page, which gives the tests somewhere to go back to. The
 * organisation field exists only after the lab data has loaded, so finding it means the form is
 * ready for input. Data to be loaded has to be stored before this call.
 */
async function openLab() {
  const user = userEvent.setup();
  renderInApp(() => <div>Домой</div>);
  act(() => {
    // Not awaited: the promise settles when the screen is closed, so waiting for it here would
    // never end.
    void push(<LabScreen />);
  });
  await screen.findByLabelText('Наименование организации');
  return user;
}

const nameField = () => screen.getByLabelText('Наименование организации');
/**
 * Throws when the settings were never written, since the text "undefined" is not JSON; a missing
 * write therefore fails the test as well.
 */
const settingsMap = () => JSON.parse(String(p.kv.raw.get('dadived_settings')?.value)) as object;

describe('LabScreen requisites', () => {
  it('saves the fields, keeps the settings map in step and shows "Сохранено!" for 2 s', async () => {
    const user = await openLab();
    // The blanks around the name are deliberate: below, both the record and the settings map are
    // expected to hold it trimmed.
    await user.type(nameField(), '  ЭТЛ «Ток» ');
    await user.type(screen.getByLabelText('Номер свидетельства'), '0042');
    await user.type(screen.getByLabelText('Юридический адрес'), 'г. Пермь');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    const saved = await screen.findByRole('button', { name: 'Сохранено!' });
    expect(saved).toHaveStyle({ backgroundColor: '#007A3A' });
    // The certificate number is text, so its leading zeros must survive.
    expect(await loadLabData()).toMatchObject({ name: 'ЭТЛ «Ток»', certNumber: '0042' });
    expect(settingsMap()).toEqual({
      labName: 'ЭТЛ «Ток»',
      certNumber: '0042',
      certValidUntil: '',
      labAddress: 'г. Пермь',
    });
    // Tapping again while the mark shows saves again.
    await user.type(screen.getByLabelText('ОКПО'), '123');
    // The same button element stays in place while its label changes, so the reference found
    // earlier can be clicked again.
    await user.click(saved);
    await waitFor(async () => expect((await loadLabData()).okpo).toBe('123'));
    // The mark lasts 2 s, longer than the 1 s that `waitFor` allows by default.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранить' })).toBeVisible(), {
      timeout: 3000,
    });
  });

  it.each([
    { name: 'an empty name', typed: '' },
    { name: 'a name of blanks', typed: '   ' },
  ])('refuses $name', async ({ typed }) => {
    const user = await openLab();
    if (typed) await user.type(nameField(), typed);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Обязательное поле')).toBeVisible();
    // The key must be absent altogether: a refused form writes no record, not even a default one.
    expect(p.kv.raw.has('etl_lab_data')).toBe(false);
  });

  it('offers no action over lab data that cannot be read, and overwrites nothing', async () => {
    // Valid JSON with a name of the wrong type, so the load fails on the content of the record
    // rather than on its syntax.
    await p.kv.setString('etl_lab_data', '{"name": 5}');
    renderInApp(() => <div>Домой</div>);
    act(() => {
      void push(<LabScreen />);
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Ошибка: /);
    // With the load failed the tab draws the alert alone, so there is no control that could start
    // a write.
    expect(screen.queryByRole('button', { name: 'Загрузить логотип' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Синий' })).toBeNull();
    // Compared as raw text, to show that the unreadable record was not even rewritten in another
    // form.
    expect(p.kv.raw.get('etl_lab_data')?.value).toBe('{"name": 5}');
  });

  it('stores the report accent at once and keeps unsaved field edits in the fields only', async () => {
    await p.kv.setString('etl_lab_data', labDataToJsonText(initLabData({ name: 'ЭТЛ' })));
    const user = await openLab();
    // The seeded record names no accent, so green is the default; a switch to blue is then a real
    // change.
    expect(screen.getByRole('radio', { name: 'Зелёный' })).toHaveAttribute('aria-checked', 'true');
    await user.type(nameField(), ' (черновик)');
    await user.click(screen.getByRole('radio', { name: 'Синий' }));
    await waitFor(async () => expect((await loadLabData()).reportAccentHex).toBe('1565c0'));
    // Storing the accent saves the record, not the fields: " (черновик)" was typed but must not be
    // in it.
    expect((await loadLabData()).name).toBe('ЭТЛ');
    expect(screen.getByRole('radio', { name: 'Синий' })).toHaveAttribute('aria-checked', 'true');
  });

  it('adds the front and back photo of the certificate, then a PDF replaces both', async () => {
    const user = await openLab();
    // Files of one byte will do, as the photos are copied here and not decoded. The PDF below has
    // to be a real one because it is opened before it is kept.
    for (const name of ['front.jpg', 'back.jpg'])
      await p.documents.write(`/tmp/${name}`, Uint8Array.of(1));
    await p.documents.write('/tmp/cert.pdf', testPdf());
    p.nextPicks.push({ path: '/tmp/front.jpg', name: 'front.jpg' });
    await user.click(
      screen.getByRole('button', { name: 'Загрузить скан свидетельства (фото или PDF)' }),
    );
    await user.click(await screen.findByText('Выбрать из галереи'));
    await user.click(await screen.findByRole('button', { name: 'Добавить оборотную сторону' }));
    p.nextPicks.push({ path: '/tmp/back.jpg', name: 'back.jpg' });
    // The back side comes from the camera and the front from the gallery, so both picture sources
    // are tried.
    await user.click(await screen.findByText('Сделать фото'));
    await waitFor(() => expect(screen.getAllByTestId('certificate-scan')).toHaveLength(2));
    expect(screen.getAllByTestId('certificate-scan').map((s) => s.textContent)).toEqual([
      'Лицевая',
      'Оборотная',
    ]);
    // Two photos are the limit, so the button for the back side is gone.
    expect(screen.queryByRole('button', { name: 'Добавить оборотную сторону' })).toBeNull();
    expect((await loadLabData()).certScanPaths).toEqual([
      '/documents/photos/00000000-0000-4000-8000-000000000001.jpg',
      '/documents/photos/00000000-0000-4000-8000-000000000002.jpg',
    ]);

    // Brings back the add button, which is the way to the source sheet that offers the PDF.
    await user.click(screen.getByRole('button', { name: 'Убрать: Оборотная' }));
    await user.click(await screen.findByRole('button', { name: 'Добавить оборотную сторону' }));
    // The picker's temporary file has a name of its own; the card shows the one the engineer picked.
    p.nextPicks.push({ path: '/tmp/cert.pdf', name: 'Свидетельство ЭТЛ 2026.pdf' });
    await user.click(await screen.findByText('Загрузить PDF-файл'));
    const card = await screen.findByTestId('pdf-scan');
    expect(card).toHaveTextContent('Свидетельство ЭТЛ 2026.pdf');
    expect(card).not.toHaveTextContent('00000000');
    // One path remains: the PDF took the place of the front photo that was still there. The third
    // id is now a folder, which lets the file inside keep its own name.
    expect((await loadLabData()).certScanPaths).toEqual([
      '/documents/photos/00000000-0000-4000-8000-000000000003/Свидетельство ЭТЛ 2026.pdf',
    ]);
  });

  it('attaches nothing when the picked file cannot be copied, and says why', async () => {
    const user = await openLab();
    await p.documents.write('/tmp/logo.jpg', Uint8Array.of(1));
    p.nextPicks.push({ path: '/tmp/logo.jpg', name: 'logo.jpg' });
    // Keeping a picked file depends on this copy, so its failure must stop the action before the
    // record is saved.
    p.documents.copy = () => Promise.reject(new Error('no space'));
    await user.click(screen.getByRole('button', { name: 'Загрузить логотип' }));
    expect(await screen.findByText('Не удалось загрузить логотип: no space')).toBeVisible();
    expect(p.kv.raw.has('etl_lab_data')).toBe(false);
    expect(screen.getByRole('button', { name: 'Загрузить логотип' })).toBeVisible();
  });
});

describe('LabScreen pickers and order of saves', () => {
  it.each([
    {
      what: 'HTML named .pdf',
      bytes: new TextEncoder().encode('<html>PDF</html>'),
      message: 'это не файл PDF',
    },
    { what: 'an empty file', bytes: new Uint8Array(0), message: 'файл пустой' },
    {
      what: 'a PDF header and nothing else',
      bytes: new TextEncoder().encode('%PDF-1.7\n'),
      message: 'файл PDF повреждён',
    },
  ] satisfies { what: string; bytes: Uint8Array; message: string }[])(
    'refuses $what as the certificate PDF and drops the picked copy',
    async ({ bytes, message }) => {
      // Each row fails for a different reason: wrong content under the right extension, no
      // content, and a correct header with no document after it. The last one passes a look at the
      // first bytes and is caught only by opening the file.
      const user = await openLab();
      await p.documents.write('/tmp/cert.pdf', bytes);
      p.nextPicks.push({ path: '/tmp/cert.pdf', name: 'cert.pdf' });
      await user.click(
        screen.getByRole('button', { name: 'Загрузить скан свидетельства (фото или PDF)' }),
      );
      await user.click(await screen.findByText('Загрузить PDF-файл'));
      expect(await screen.findByText(`Не удалось загрузить скан: ${message}`)).toBeVisible();
      expect(p.kv.raw.has('etl_lab_data')).toBe(false);
      // No files at all: the picked copy is gone and nothing was put in the photos folder.
      expect([...p.documents.files.keys()]).toEqual([]);
    },
  );

  it('keeps a photo only in the photos folder', async () => {
    const user = await openLab();
    await p.documents.write('/tmp/logo.jpg', Uint8Array.of(1));
    p.nextPicks.push({ path: '/tmp/logo.jpg', name: 'logo.jpg' });
    await user.click(screen.getByRole('button', { name: 'Загрузить логотип' }));
    await screen.findByText('Логотип загружен');
    // The complete list of files, so it also shows that the picked copy in /tmp was removed.
    expect([...p.documents.files.keys()]).toEqual([
      '/documents/photos/00000000-0000-4000-8000-000000000001.jpg',
    ]);
  });

  it('an accent chosen while "Сохранить" runs keeps the saved texts, and the texts keep the accent', async () => {
    const user = await openLab();
    const kv = p.kv;
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any write can wait on
    // `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    // Installed after the screen has opened, so loading is not affected. The wrapper still writes
    // through the original `kv`, which is why `loadLabData` finds the result.
    installPlatform({
      ...p,
      kv: {
        ...kv,
        async setString(key, value) {
          // Holds back the first write of the lab record, the one from "Сохранить". The accent's
          // write comes second and passes straight through.
          if (key === 'etl_lab_data' && first) {
            first = false;
            await held;
          }
          return kv.setString(key, value);
        },
      },
    });
    await user.type(nameField(), 'ЭТЛ «Ток»');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The accent is tapped while the text save is still held. The `finally` lets the write go even
    // if that click fails, so nothing stays waiting after the test.
    try {
      await user.click(screen.getByRole('radio', { name: 'Синий' }));
    } finally {
      release();
    }
    await screen.findByRole('button', { name: 'Сохранено!' });
    // The mark belongs to the text save alone; the accent is written after it, so its value has to
    // be waited for.
    await waitFor(async () =>
      expect(await loadLabData()).toMatchObject({ name: 'ЭТЛ «Ток»', reportAccentHex: '1565c0' }),
    );
  });
});

describe('LabScreen stamp', () => {
  it('removes the background of the picked photo and stores the new PNG', async () => {
    const user = await openLab();
    // A picture of two pixels in RGB: a white one (255, 255, 255) for the paper and a blue one
    // (20, 40, 200) for the ink.
    await p.documents.write(
      '/tmp/stamp.png',
      encode({ width: 2, height: 1, data: Uint8Array.of(255, 255, 255, 20, 40, 200), channels: 3 }),
    );
    p.nextPicks.push({ path: '/tmp/stamp.png', name: 'stamp.png' });
    await user.click(screen.getByRole('button', { name: 'Загрузить фото печати' }));
    expect(await screen.findByTestId('stamp-card')).toHaveTextContent('Печать загружена');
    const { stampPath } = await loadLabData();
    // The name ends in _stamp.png, so the record points to the processed picture and not to a
    // plain copy of the photo.
    expect(stampPath).toBe('/documents/photos/00000000-0000-4000-8000-000000000001_stamp.png');
    expect(p.calls.find((c) => c.kind === 'pickImage')?.args).toEqual({
      source: 'gallery',
      quality: 95,
      maxSide: STAMP_MAX_SIDE,
    });
  });

  it('tells that a file which is no picture cannot be processed, and keeps the stamp', async () => {
    const user = await openLab();
    await p.documents.write('/tmp/notes.txt', new TextEncoder().encode('не картинка'));
    p.nextPicks.push({ path: '/tmp/notes.txt', name: 'notes.txt' });
    await user.click(screen.getByRole('button', { name: 'Загрузить фото печати' }));
    // The message stands alone, without "Не удалось сохранить печать" before it, as unreadable
    // pictures have their own wording.
    expect(await screen.findByText('Не удалось обработать фото — попробуйте другое')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Загрузить фото печати' })).toBeVisible();
    expect(p.kv.raw.has('etl_lab_data')).toBe(false);
  });
});

describe('LabScreen tabs and import', () => {
  it('switches tabs from the bar', async () => {
    await p.kv.setStringList('etl_employees', [
      employeeToJsonText(initEmployee({ id: 'a', name: 'Иванов', role: 'chief' })),
    ]);
    const user = await openLab();
    await user.click(screen.getByRole('button', { name: 'Сотрудники' }));
    expect(await screen.findByTestId('employee-card')).toHaveTextContent('Иванов');
    await user.click(screen.getByRole('button', { name: 'Приборы' }));
    expect(await screen.findByText('Приборы не добавлены')).toBeInTheDocument();
    // A tab out of view is discarded once the slide ends.
    await waitFor(() => expect(screen.queryByTestId('employee-card')).toBeNull());
  });

  // The stored record is set to the imported lab just long enough to build the file from it, then
  // replaced by the old lab that the screen loads.
  it('builds the tabs anew after an import, so a later tap cannot write the old record back', async () => {
    await p.kv.setString('etl_lab_data', labDataToJsonText(initLabData({ name: 'Импортная ЭТЛ' })));
    const file = await buildLabConfigJson();
    await p.kv.setString('etl_lab_data', labDataToJsonText(initLabData({ name: 'Старая ЭТЛ' })));
    const user = await openLab();
    expect(nameField()).toHaveValue('Старая ЭТЛ');

    await user.click(screen.getByRole('button', { name: 'Меню' }));
    await user.click(await screen.findByRole('menuitem', { name: /Импорт конфигурации/ }));
    const dialog = await screen.findByRole('dialog');
    p.clipboardText = file;
    await user.click(within(dialog).getByRole('button', { name: 'Вставить из буфера' }));
    await user.click(within(dialog).getByRole('button', { name: 'Импортировать' }));
    // The name in the field changes only if the tab has loaded again; the old tab would go on
    // showing "Старая ЭТЛ".
    await waitFor(() => expect(nameField()).toHaveValue('Импортная ЭТЛ'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Every action writes the whole record, so a tab still holding the old one would bring the old
    // name back with this tap.
    await user.click(screen.getByRole('radio', { name: 'Синий' }));
    await waitFor(async () => expect((await loadLabData()).reportAccentHex).toBe('1565c0'));
    expect((await loadLabData()).name).toBe('Импортная ЭТЛ');
  });
});

describe('LabScreen requisites draft', () => {
  const lab = (name: string, okpo: string) => labDataToJsonText(initLabData({ name, okpo }));
  // Clears the field first, as typing alone would add to the loaded name.
  const typeDraft = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.clear(nameField());
    await user.type(nameField(), 'ООО «Черновик»');
  };

  // Covers both ways of leaving against a record that stayed the same or was changed meanwhile.
  // The draft is offered only over the record it was begun on; over a changed one it is dropped
  // without a question.
  it.each([
    { left: 'the tab closed', underneath: 'nothing', offered: true },
    { left: 'the tab closed', underneath: 'an import', offered: false },
    { left: 'a turn to «Сотрудники»', underneath: 'nothing', offered: true },
    { left: 'a turn to «Сотрудники»', underneath: 'another tab’s save', offered: false },
  ])(
    'typed "ООО «Черновик»", then $underneath, left by $left: offered $offered',
    async ({ left, underneath, offered }) => {
      await p.kv.setString('etl_lab_data', lab('ООО «Альфа»', '11111111'));
      let user = await openLab();
      await typeDraft(user);
      if (left === 'the tab closed') {
        await closeTabOnceDrafted(p, 'lab_requisites');
        if (underneath !== 'nothing')
          await p.kv.setString('etl_lab_data', lab('ООО «Импорт»', '22222222'));
        // A fresh render after the closed tab, with its own `user`; the store is the same, so the
        // draft is still there to be found.
        user = await openLab();
      } else {
        // The draft has to be stored before the turn to another tab, or the test would depend on
        // timing.
        await waitFor(async () =>
          expect(await p.kv.getString('form_draft_lab_requisites')).toContain('Черновик'),
        );
        await user.click(screen.getByRole('button', { name: 'Сотрудники' }));
        // The record is changed only after the requisites tab is gone, so the new texts are met
        // when it loads again.
        await waitFor(() => expect(screen.queryByLabelText('Наименование организации')).toBeNull());
        if (underneath !== 'nothing')
          await p.kv.setString('etl_lab_data', lab('ООО «Импорт»', '22222222'));
        await user.click(screen.getByRole('button', { name: 'ЭТЛ' }));
        await screen.findByLabelText('Наименование организации');
      }
      if (offered) await answerDraftOffer(user, 'Восстановить');
      else await draftGone(p, 'lab_requisites');
      // The restored draft goes with the number of the first lab, 11111111, because only the name
      // was edited. Without an offer both values come from the newer record.
      const shown = offered ? ['ООО «Черновик»', '11111111'] : ['ООО «Импорт»', '22222222'];
      await waitFor(() => expect(nameField()).toHaveValue(shown[0]));
      expect(screen.getByLabelText('ОКПО')).toHaveValue(shown[1]);
      expect(screen.queryByText('Восстановить черновик?')).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Сохранить' }));
      await screen.findByRole('button', { name: 'Сохранено!' });
      // Saving shows which texts the form really held: a stale draft would put the first lab's
      // values over the import.
      expect(await loadLabData()).toMatchObject({ name: shown[0], okpo: shown[1] });
    },
  );

  it('asks before leaving the section while the requisites left on another tab are unsaved', async () => {
    const user = await openLab();
    await user.type(nameField(), 'ООО «Вольт»');
    await user.click(screen.getByRole('button', { name: 'Приборы' }));
    // By now the fields are no longer on the screen, yet the question must still come: the guard
    // has to outlast the tab that registered it.
    await waitFor(() => expect(screen.queryByLabelText('Наименование организации')).toBeNull());
    await user.click(screen.getAllByRole('button', { name: 'Назад' })[0]);
    const question = await screen.findByRole('dialog');
    expect(question).toHaveTextContent('Выйти без сохранения?');
    await user.click(within(question).getByRole('button', { name: 'Выйти' }));
    await screen.findByText('Домой');
    // Leaving without saving gives the texts up, so their draft must go as well.
    await draftGone(p, 'lab_requisites');
  });
});
