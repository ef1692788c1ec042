import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { maybePop, push } from '../../core/navigation';
import { loadSettingsMap } from '../../core/reportStore';
import { renderInApp } from '../../core/testSupport';
import { fixedClock, sequentialUuid } from '../../platform/clock';
import { StorageError } from '../../platform/errors';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { initLabData } from '../labRecords';
import { loadEmployees, loadEquipment, loadLabData, persistLabData } from '../labStore';
import { SetupWizard } from './SetupWizard';

let p: MemoryPlatform;
let results: unknown[];

// A fresh store, appearance and result list for each test, so nothing saved by one is seen by the
// next. The clock and the ids are fixed to make runs repeatable; months count from zero, so 5 is
// June.
beforeEach(() => {
  p = createMemoryPlatform({
    clock: fixedClock(new Date(2025, 5, 15, 10, 30)),
    uuid: sequentialUuid(),
  });
  installPlatform(p);
  resetAppearanceForTests();
  results = [];
});

/**
 * Stands in for the screen that opens the wizard. The promise from `push` settles when the wizard
 * closes, so `results` stays empty for as long as it is open.
 */
function HomeStandIn() {
  return (
    <Button onClick={() => void push(<SetupWizard />).then((r) => results.push(r))}>
      Настроить
    </Button>
  );
}

async function openWizard() {
  const user = userEvent.setup();
  renderInApp(() => <HomeStandIn />);
  await user.click(screen.getByRole('button', { name: 'Настроить' }));
  await screen.findByText('Добро пожаловать в ЗМР TUMRA');
  return user;
}

const button = (name: string) => screen.getByRole('button', { name });
const progress = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');
/**
 * Waits for exactly one recorded result, which also catches a wizard that closes twice before the
 * check. Storage is read after this, once the wizard has finished its work.
 */
const closed = () => waitFor(() => expect(results).toHaveLength(1));

describe('SetupWizard', () => {
  it('walks the steps, enabling the main button only when the step is filled, and writes the lab', async () => {
    const user = await openWizard();
    // Four steps share the bar: the welcome is 1 of 4, or 25, the lab data 50 and the instrument
    // 100. The "1 из 3" caption leaves the welcome out.
    expect(progress()).toBe('25');
    expect(screen.queryByRole('button', { name: 'Пропустить' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    await user.click(button('Начать'));

    expect(await screen.findByRole('heading', { name: 'Данные лаборатории' })).toBeVisible();
    expect(screen.getByText('1 из 3')).toBeVisible();
    expect(progress()).toBe('50');
    expect(button('Далее')).toBeDisabled();
    // Spaces alone don't count as a name. They stay in the field, so the text typed next follows
    // them, and the saved name below is expected without them.
    await user.type(screen.getByLabelText('Наименование лаборатории *'), '  ');
    expect(button('Далее')).toBeDisabled();
    await user.type(screen.getByLabelText('Наименование лаборатории *'), 'ООО «Ток»');
    await user.type(screen.getByLabelText('Адрес лаборатории'), 'г. Пермь{Enter}ул. Ленина, 1');
    await user.click(button('Далее'));

    await screen.findByRole('heading', { name: 'Сотрудники' });
    expect(button('Далее')).toBeDisabled();
    // The optional second specialist is filled first to show that it does not unlock the step by
    // itself; only the first name does.
    await user.type(screen.getByLabelText('Специалист ЭТЛ 2 (ФИО, необязательно)'), 'Сидоров');
    expect(button('Далее')).toBeDisabled();
    await user.type(screen.getByLabelText('Специалист ЭТЛ (ФИО)'), 'Петров П. П.');
    expect(button('Далее')).toBeEnabled();

    // Back keeps what was typed.
    await user.click(button('Назад'));
    await screen.findByRole('heading', { name: 'Данные лаборатории' });
    expect(screen.getByLabelText('Наименование лаборатории *')).toHaveValue('  ООО «Ток»');
    await user.click(button('Далее'));
    // This second click leaves the employees step, which works only if the names typed there also
    // survived going back.
    await user.click(await screen.findByRole('button', { name: 'Далее' }));

    await screen.findByRole('heading', { name: 'Прибор (необязательно)' });
    expect(progress()).toBe('100');
    await user.type(screen.getByLabelText('Наименование прибора'), 'MPI-530');
    await user.click(button('Готово'));
    await closed();

    expect(results).toEqual([true]);
    expect(await loadLabData()).toMatchObject({
      name: 'ООО «Ток»',
      legalAddress: 'г. Пермь\nул. Ленина, 1',
    });
    // The first field's specialist comes first although it was typed second. Roles, and the
    // instrument's type below, are filled in by the wizard, as the test never enters them.
    expect((await loadEmployees()).map((e) => [e.name, e.role])).toEqual([
      ['Петров П. П.', 'specialist'],
      ['Сидоров', 'specialist'],
    ]);
    expect((await loadEquipment()).map((e) => [e.name, e.type])).toEqual([['MPI-530', 'combined']]);
    expect(await loadSettingsMap()).toMatchObject({
      labName: 'ООО «Ток»',
      engineerName: 'Петров П. П.',
    });
  });

  it('shows the stored lab and keeps it when skipped from the first step', async () => {
    await persistLabData(initLabData({ name: 'ЭТЛ', certNumber: '7', legalAddress: 'Пермь' }));
    // The raw stored value is kept for comparison, so the test would notice a rewrite that changes
    // any field, not just the name.
    const storedLab = p.kv.raw.get('etl_lab_data');
    const user = await openWizard();
    await user.click(button('Начать'));
    // The stored lab is read asynchronously, so the field may still be empty when the step
    // appears.
    await waitFor(() =>
      expect(screen.getByLabelText('Наименование лаборатории *')).toHaveValue('ЭТЛ'),
    );
    expect(screen.getByLabelText('Номер свидетельства о регистрации')).toHaveValue('7');
    expect(button('Далее')).toBeEnabled();
    await user.click(button('Пропустить'));
    await closed();
    expect(results).toEqual([true]);
    expect(p.kv.raw.get('etl_lab_data')).toEqual(storedLab);
    expect(await loadEmployees()).toEqual([]);
  });

  it('finishes from the first step with an empty name through "Пропустить"', async () => {
    const user = await openWizard();
    await user.click(button('Начать'));
    await screen.findByRole('heading', { name: 'Данные лаборатории' });
    await user.click(button('Пропустить'));
    await closed();
    expect(results).toEqual([true]);
  });

  it('shows a failed write and lets the user try again', async () => {
    const user = await openWizard();
    await user.click(button('Начать'));
    await user.type(await screen.findByLabelText('Наименование лаборатории *'), 'ЭТЛ');
    // Set after typing, so that the save started by the next click is what fails. The fault lasts
    // until it is cleared with `null`.
    p.kv.failWritesWith(new StorageError('quota', 'Недостаточно места в памяти устройства'));
    await user.click(button('Пропустить'));
    expect(
      await screen.findByText(
        'Не удалось сохранить данные: Недостаточно места в памяти устройства',
      ),
    ).toBeVisible();
    // After the failure the buttons work again and the wizard is still open, with no result
    // recorded.
    expect(button('Пропустить')).toBeEnabled();
    expect(button('Назад')).toBeEnabled();
    expect(button('Далее')).toBeEnabled();
    expect(results).toEqual([]);

    p.kv.failWritesWith(null);
    // Nothing is typed again before the retry, so the saved name proves that the form kept its
    // input through the failure.
    await user.click(button('Пропустить'));
    await closed();
    expect((await loadLabData()).name).toBe('ЭТЛ');
  });

  it('closes on the back gesture without writing anything', async () => {
    const user = await openWizard();
    await user.click(button('Начать'));
    await user.type(await screen.findByLabelText('Наименование лаборатории *'), 'ЭТЛ');
    await maybePop();
    await closed();
    expect(results).toEqual([undefined]);
    // The whole store is empty, so neither the lab nor the settings were written, even though a
    // name had been typed.
    expect(p.kv.raw.size).toBe(0);
  });
});
