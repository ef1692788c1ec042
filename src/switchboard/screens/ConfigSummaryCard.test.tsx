/*
 * Exercises both faces of the summary card: the invitation shown without a configuration or
 * without boards, and the summary with its counts. The card is rendered with mock callbacks, and
 * the tests check the visible text and which callback a tap reaches.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInstallationConfig, type InstallationConfig } from '../config';
import { ConfigSummaryCard } from './ConfigSummaryCard';
import { testBoard, testCircuit } from '../testCircuits';

// A card left over from an earlier test would make `getByText` find two matches and throw.
afterEach(cleanup);

/**
 * Creates new mocks on each call, so call counts start at zero in every test.
 */
function renderCard(config: InstallationConfig | null) {
  const onAddBoard = vi.fn();
  const onOpenConfig = vi.fn();
  render(<ConfigSummaryCard config={config} onAddBoard={onAddBoard} onOpenConfig={onOpenConfig} />);
  return { onAddBoard, onOpenConfig };
}

/**
 * Ids count from 0 and circuit numbers from 1: `circuits(2, 'a')` gives ids a0 and a1 with numbers
 * 1 and 2. The prefix keeps ids of different boards apart.
 */
const circuits = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => testCircuit(`${prefix}${i}`, String(i + 1)));

describe('ConfigSummaryCard', () => {
  // Null and a configuration without boards must look and behave alike, so both run through the
  // same test.
  it.each([
    { what: 'while loading', config: null },
    { what: 'without boards', config: createInstallationConfig() },
  ] satisfies { what: string; config: InstallationConfig | null }[])(
    'invites to set up the configuration $what and adds a board on a tap',
    async ({ config }) => {
      const { onAddBoard, onOpenConfig } = renderCard(config);
      await userEvent.click(screen.getByText('Настроить конфигурацию щита'));
      expect(onAddBoard).toHaveBeenCalledTimes(1);
      expect(onOpenConfig).not.toHaveBeenCalled();
    },
  );

  // The second case adds up circuits across boards, 2 + 3 = 5, and both cases together cover two
  // forms of the word for board.
  it.each([
    { boards: [testBoard('a')], line: '1 щит  •  0 групп' },
    {
      boards: [testBoard('a', circuits(2, 'a')), testBoard('b', circuits(3, 'b'))],
      line: '2 щита  •  5 групп',
    },
  ])('counts boards and groups: $line', ({ boards, line }) => {
    renderCard({ ...createInstallationConfig(), panels: boards });
    // The count line is a sibling of the title, hence the parent. Normalising would collapse the
    // double spaces around the bullet and the expected line would no longer match.
    expect(screen.getByText('Конфигурация щита').parentElement).toHaveTextContent(line, {
      normalizeWhitespace: false,
    });
  });

  it('opens the configuration from the card and adds a board from its button only', async () => {
    const { onAddBoard, onOpenConfig } = renderCard({
      ...createInstallationConfig(),
      panels: [testBoard('a')],
    });
    await userEvent.click(screen.getByText('Конфигурация щита'));
    expect(onOpenConfig).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Ещё щит' }));
    expect(onAddBoard).toHaveBeenCalledTimes(1);
    // Still one call, from the first tap: the button's click did not reach the card.
    expect(onOpenConfig).toHaveBeenCalledTimes(1);
  });
});
