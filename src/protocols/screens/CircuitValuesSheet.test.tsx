/*
 * Drives the values sheet of a circuit through the protocol screen that hosts it, for insulation,
 * breaker and RCD circuits. Each test builds one circuit, lets openSheet store it and tap its way
 * to the sheet, then types or presses buttons as a user would. Results are checked twice over: on
 * the sheet for what is shown at once, and through `stored` for what reached the saved
 * configuration. The tests that look at saved data press "Готово" first, because they check the
 * state after the sheet has closed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppearanceForTests } from '../../core/appearance';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { loadInstallationConfig } from '../../switchboard/configStore';
import { testCircuit, testDevice } from '../../switchboard/testCircuits';
import { CircuitProtocolScreen } from './CircuitProtocolScreen';
import { REPORT_ID, configWith, openProtocolScreen } from './protocolScreenTesting';
import type { ProtocolKind } from '../protocolKinds';
import type { Circuit } from '../../switchboard/config';

// A new in-memory platform per test keeps a configuration saved by one test from being read by the
// next.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  resetAppearanceForTests();
});

/**
 * Loads the configuration afresh instead of looking at the circuit object the test passed in, so a
 * change that was made but not saved fails the check. The indexes fit because configWith is given
 * a single circuit.
 */
const stored = async () => (await loadInstallationConfig(REPORT_ID)).panels[0].circuits[0];

/** Opens the protocol in its review and the sheet of its only circuit. */
async function openSheet(kind: ProtocolKind, circuit: Circuit) {
  const opened = await openProtocolScreen(
    () => <CircuitProtocolScreen reportId={REPORT_ID} kind={kind} />,
    configWith(circuit),
  );
  // Tapping this hint is what opens the sheet. The dialog is then found by its full title, so
  // number and name of the circuit are checked along the way.
  await opened.user.click(await screen.findByText('Нажмите, чтобы изменить значения'));
  const sheet = await screen.findByRole('dialog', {
    name: `Гр.${circuit.number} — ${circuit.name}`,
  });
  return { ...opened, sheet };
}

/**
 * A 40 A breaker failed for its short-circuit release. The current of 102 is 2.55 × 40, which is
 * also what regenerating yields for this breaker; the time of 30 lies within the 1–120 s that the
 * sheet quotes for ratings above 32 A.
 */
const failedBreaker = () =>
  testCircuit('c1', '1', 'av', {
    breaker: testDevice('av', { poles: 3, ratedCurrent: 40 }),
    avPass: false,
    avFailReason: 'shortCircuit',
    avTestCurrent: 102,
    avTripTime: 30,
  });

describe('CircuitValuesEditor', () => {
  it('stores typed insulation values when it closes; blank or unreadable text is unset', async () => {
    const { user, sheet } = await openSheet(
      'insulation',
      testCircuit('c1', '1', 'av', { insulPass: true, insulL_PE: 500, insulN_PE: 400 }),
    );
    expect(
      within(sheet).getByText('Ориентир: не менее 0,5 МОм (ПУЭ п. 1.8.37, ПТЭЭП).'),
    ).toBeInTheDocument();
    const lPe = within(sheet).getByLabelText('L1–PE');
    expect(lPe).toHaveValue('500');
    await user.clear(lPe);
    // The comma is read as the decimal separator, giving 0.48. That is below the 0.5 MΩ of the
    // hint, yet insulPass is expected to stay true: typing a value does not touch the verdict.
    await user.type(lPe, '0,48');
    await user.clear(within(sheet).getByLabelText('N–PE'));
    await user.type(within(sheet).getByLabelText('L1–N'), 'нет');
    await user.click(within(sheet).getByRole('button', { name: 'Готово' }));
    // Saving is asynchronous, so the stored circuit is polled until it matches.
    await waitFor(async () =>
      expect(await stored()).toMatchObject({
        insulL_PE: 0.48,
        insulN_PE: null,
        insulL_N: null,
        insulPass: true,
      }),
    );
  });

  it('takes no minus sign and marks a text that is no number', async () => {
    const { user, sheet } = await openSheet(
      'breaker',
      testCircuit('c1', '1', 'av', { avPass: true, avTestCurrent: 41, avTripTime: 9 }),
    );
    const time = within(sheet).getByLabelText('Время отключения');
    await user.clear(time);
    // The minus is dropped as it is typed, which leaves "5" in the field and 5 in the circuit.
    await user.type(time, '-5');
    expect(time).toHaveValue('5');
    const current = within(sheet).getByLabelText('Ток испытания');
    await user.clear(current);
    // This looks like a number but exceeds the range of a JavaScript number. It has to show the
    // error and be stored as null, not as an infinite current.
    await user.type(current, '1e999');
    expect(within(sheet).getByText('Введите число')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Готово' }));
    await waitFor(async () =>
      expect(await stored()).toMatchObject({ avTripTime: 5, avTestCurrent: null }),
    );
  });

  it('a breaker fail asks for the release; "Отмена" changes nothing', async () => {
    const { user, sheet } = await openSheet(
      'breaker',
      testCircuit('c1', '1', 'av', { avPass: true }),
    );
    expect(within(sheet).getByRole('button', { name: 'Соответствует' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(within(sheet).getByLabelText('Время отключения')).toBeInTheDocument();
    // Failing a breaker first opens a second dialog; the verdict may change only once that is
    // answered.
    await user.click(within(sheet).getByRole('button', { name: 'Не соотв.' }));
    const ask = await screen.findByRole('dialog', { name: 'По какой защите несоответствие?' });
    await user.click(within(ask).getByRole('button', { name: 'Отмена' }));
    // The question must have left the screen before the sheet beneath it is read or pressed again.
    await waitFor(() =>
      expect(
        screen.queryByText('Укажите, какой расцепитель автомата не сработал в пределах нормы.'),
      ).not.toBeInTheDocument(),
    );
    expect(within(sheet).getByRole('button', { name: 'Соответствует' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // The same button again, this time answered, so verdict and reason are stored together.
    await user.click(within(sheet).getByRole('button', { name: 'Не соотв.' }));
    await user.click(await screen.findByRole('button', { name: 'Тепловая защита' }));
    expect(
      await within(sheet).findByText('Не сработала тепловая защита (перегрузка)'),
    ).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: /По какой защите/ })).not.toBeInTheDocument(),
    );
    await user.click(within(sheet).getByRole('button', { name: 'Готово' }));
    await waitFor(async () =>
      expect(await stored()).toMatchObject({ avPass: false, avFailReason: 'thermal' }),
    );
  });

  it('three poles: a time per pole; regenerating passes the breaker, refreshes the fields and drops the reason', async () => {
    const { user, sheet } = await openSheet('breaker', failedBreaker());
    expect(
      within(sheet).getByText('Не сработала защита по току КЗ (мгновенная)'),
    ).toBeInTheDocument();
    expect(
      within(sheet).getByText(/отключение за 1–120 с \(ГОСТ IEC 60898-1, Iн > 32 А\)/),
    ).toBeInTheDocument();
    const current = within(sheet).getByLabelText('Ток испытания');
    await user.clear(current);
    // A typed 99 gives regenerating something to overwrite; without it the check for 102 below
    // would pass on the old value.
    await user.type(current, '99');
    await user.click(within(sheet).getByRole('button', { name: 'Сген. заново' }));
    expect(current).toHaveValue('102');
    // With three poles the single time field is replaced by one per pole. Only presence is
    // checked, as no particular times are expected.
    for (const pole of ['L1', 'L2', 'L3']) {
      expect(within(sheet).getByLabelText(`Время отключения, полюс ${pole}`)).not.toHaveValue('');
    }
    expect(within(sheet).queryByText(/Не сработала/)).not.toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Соответствует' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(within(sheet).getByRole('button', { name: 'Готово' }));
    await waitFor(async () =>
      expect(await stored()).toMatchObject({
        avPass: true,
        avFailReason: null,
        avTestCurrent: 102,
      }),
    );
  });

  it('"Соответствует" on a failed breaker keeps its values as typed', async () => {
    const { user, sheet } = await openSheet('breaker', failedBreaker());
    // Unlike regenerating, this button clears just the verdict and the reason: 102 and 30 must
    // survive.
    await user.click(within(sheet).getByRole('button', { name: 'Соответствует' }));
    await user.click(within(sheet).getByRole('button', { name: 'Готово' }));
    await waitFor(async () =>
      expect(await stored()).toMatchObject({
        avPass: true,
        avFailReason: null,
        avTestCurrent: 102,
        avTripTime: 30,
      }),
    );
  });

  it('an RCD shows its trip current with one decimal and a touch voltage of 32.0 as "32"', async () => {
    const { sheet } = await openSheet(
      'rcd',
      testCircuit('c1', '1', 'uzo', {
        rcdPass: true,
        rcdTripCurrent: 24.5,
        rcdContactVoltage: 32.0,
        rcdTripTime_nom: 40,
      }),
    );
    // A stored 24.5 appears with a decimal comma, while 32.0 loses its empty decimal.
    expect(within(sheet).getByLabelText('Измеренный ток срабатывания')).toHaveValue('24,5');
    expect(within(sheet).getByLabelText('Напряжение прикосновения')).toHaveValue('32');
    // This time was not given to the circuit, and a missing value is shown as an empty field, not
    // as a zero.
    expect(within(sheet).getByLabelText('t при 0,5·IΔn')).toHaveValue('');
  });
});
