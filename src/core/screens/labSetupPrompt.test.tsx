/*
 * Checks when the question about setting up the laboratory appears and what its two answers lead
 * to. A small host component calls the hook in place of a real home page, and the laboratory data
 * is stored before rendering, because the hook works from what is saved. Each test starts on an
 * empty in-memory platform.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { initEmployee, initLabData } from '../../registry/labRecords';
import { persistLabData, saveEmployee } from '../../registry/labStore';
import { resetAppearanceForTests } from '../appearance';
import { maybePop } from '../navigation';
import { renderInApp } from '../testSupport';
import { useLabSetupPrompt } from './labSetupPrompt';

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  resetAppearanceForTests();
});

afterEach(cleanup);

function Probe({ onWizardClosed }: { onWizardClosed: () => void }) {
  useLabSetupPrompt(onWizardClosed);
  return <div>Главная</div>;
}

/**
 * Saves the name and then the given number of employees under the ids e0, e1 and so on, so that
 * they count as separate records.
 */
async function lab(name: string, employees: number) {
  await persistLabData(initLabData({ name }));
  for (let i = 0; i < employees; i++)
    await saveEmployee(initEmployee({ id: `e${i}`, name: 'Иванов И.И.', role: 'chief' }));
}

const QUESTION = 'Настроить лабораторию?';

describe('lab setup prompt', () => {
  // Either gap is enough for the question: a missing name or no employees. A name of two spaces
  // counts as missing even with one employee.
  it.each([
    { name: '', employees: 0, asked: true },
    { name: '  ', employees: 1, asked: true },
    { name: 'ЭТЛ', employees: 0, asked: true },
    { name: 'ЭТЛ', employees: 1, asked: false },
  ])('lab "$name" with $employees employees: asked $asked', async ({ name, employees, asked }) => {
    await lab(name, employees);
    renderInApp(() => <Probe onWizardClosed={() => undefined} />);
    await screen.findByText('Главная');
    // The expected absence of a dialog cannot be awaited, so the test gives the asynchronous check
    // 100 ms of real time before looking.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByText(QUESTION) !== null).toBe(asked);
  });

  it('"Позже" closes the question and nothing else opens', async () => {
    const closed = vi.fn();
    // Nothing has been saved here, so the empty laboratory brings up the question.
    renderInApp(() => <Probe onWizardClosed={closed} />);
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Позже' }));
    await waitFor(() => expect(screen.queryByText(QUESTION)).not.toBeInTheDocument());
    expect(screen.queryByText('Добро пожаловать в ЗМР TUMRA')).not.toBeInTheDocument();
    // The callback reports a closed wizard, not a dismissed question, so postponing must not call
    // it.
    expect(closed).not.toHaveBeenCalled();
  });

  it('"Настроить" opens the setup wizard and reports when it closes', async () => {
    const closed = vi.fn();
    renderInApp(() => <Probe onWizardClosed={closed} />);
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Настроить' }));
    await screen.findByText('Добро пожаловать в ЗМР TUMRA');
    // The back gesture closes the wizard.
    await act(() => maybePop());
    await waitFor(() => expect(closed).toHaveBeenCalledOnce());
  });
});
