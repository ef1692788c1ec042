/*
 * Opens a sheet from a host button, drags its header by fractions of the screen, and checks where
 * it settles and what its route hands back. The promise of each opening adds one entry to a shared
 * list when the sheet closes. An empty list therefore means that the sheet is still open, and two
 * entries mean two closings.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { push } from '../navigation';
import { renderInApp } from '../testSupport';
import { DraggableSheet, type SheetHeights } from './DraggableSheet';

const heights: SheetHeights = { initial: 0.6, min: 0.4, max: 0.9, dismissBelow: 0.3 };

/** One entry per opening: 'closed' when the sheet was dismissed. */
let results: string[];

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  results = [];
});
afterEach(cleanup);

function Host({ handedBack }: { handedBack: string[] }) {
  return (
    <button
      onClick={() => {
        void push<string>(
          <DraggableSheet
            title="Лист"
            heights={heights}
            testIds={{ scrim: 'scrim', drag: 'drag' }}
            header={<h2>Лист</h2>}
          >
            <p>Содержимое</p>
          </DraggableSheet>,
          { kind: 'overlay' },
        ).then((value) => handedBack.push(value ?? 'closed'));
      }}
    >
      Открыть
    </button>
  );
}

async function openSheet() {
  // Captured here so that a sheet closing late, after `beforeEach` has replaced the list, still
  // reports to the list of its own test.
  const handedBack = results;
  renderInApp(() => <Host handedBack={handedBack} />);
  await userEvent.click(await screen.findByRole('button', { name: 'Открыть' }));
  return screen.findByRole('dialog', { name: 'Лист' });
}

/**
 * The height normally comes from a generated class, not an inline style, so the computed value is
 * the one read.
 */
const sheetHeight = (sheet: HTMLElement) => sheet.style.height || getComputedStyle(sheet).height;

/** Drags by a fraction of the screen height: positive is down. */
function dragBy(dy: number) {
  const zone = screen.getByTestId('drag');
  // Only the difference between the two positions counts: the sheet divides it by the same window
  // height, which gives `dy` back.
  const y = window.innerHeight / 2;
  const to = y + dy * window.innerHeight;
  act(() => {
    fireEvent.pointerDown(zone, { pointerId: 1, clientY: y, pointerType: 'touch' });
    fireEvent.pointerMove(zone, { pointerId: 1, clientY: to, pointerType: 'touch' });
    fireEvent.pointerUp(zone, { pointerId: 1, clientY: to, pointerType: 'touch' });
  });
}

describe('DraggableSheet', () => {
  // From 0.6, a drag of −0.5 asks for 1.1 and is capped at 0.9. A drag of 0.1 leaves 0.5, which is
  // within the limits and stays. A drag of 0.25 leaves 0.35, between 0.3 and 0.4, so the sheet
  // returns to 0.4.
  it.each([
    { dy: -0.5, height: 90 },
    { dy: 0.1, height: 50 },
    { dy: 0.25, height: 40 },
  ] satisfies { dy: number; height: number }[])(
    'let go after a drag by $dy of the screen, it stands at $height %',
    async ({ dy, height }) => {
      const sheet = await openSheet();
      expect(sheetHeight(sheet)).toBe('60%');
      dragBy(dy);
      expect(parseFloat(sheetHeight(sheet))).toBeCloseTo(height, 5);
      expect(results).toEqual([]);
    },
  );

  it('closes when let go under its dismiss height, or on a tap on the scrim', async () => {
    await openSheet();
    // 0.6 − 0.35 = 0.25, under the dismiss height of 0.3.
    dragBy(0.35);
    await waitFor(() => expect(results).toEqual(['closed']));
    // The first dialog must be gone before the next opening, or the search by role could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    await screen.findByRole('dialog', { name: 'Лист' });
    await userEvent.click(screen.getByTestId('scrim'));
    await waitFor(() => expect(results).toEqual(['closed', 'closed']));
  });
});
