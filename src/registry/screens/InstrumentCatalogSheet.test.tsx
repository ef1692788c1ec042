/*
 * Opens the catalog sheet through a button, as a screen would, and checks what comes back: a
 * picked model or a dismissal. The other checks cover filtering, the limits of dragging, the theme
 * colour and a fresh query on each opening. Each test starts with an empty results list, and the
 * host button adds one entry per closed sheet.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../core/testSupport';
import { setIsDarkTheme } from '../../core/theme';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { showInstrumentCatalog } from './InstrumentCatalogSheet';

/** What the sheet handed back, one entry per opening: a model name, or null when dismissed. */
let results: (string | null)[];

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  results = [];
});
// Unmounts the rendered app between tests, so queries by role do not find a sheet from the test
// before.
afterEach(cleanup);

/** Writes to its own list, so a sheet left open by an earlier test cannot answer into this one. */
function Host({ handedBack }: { handedBack: (string | null)[] }) {
  return (
    <button
      onClick={() => {
        // A dismissed sheet resolves with undefined; it is recorded as null so that the list tells
        // "closed with nothing" from "not closed yet", which is an empty list.
        void showInstrumentCatalog().then((entry) => handedBack.push(entry?.model ?? null));
      }}
    >
      Каталог
    </button>
  );
}

async function openSheet() {
  // Takes the current array before rendering. Reading the shared variable later could pick up the
  // array of a following test.
  const handedBack = results;
  renderInApp(() => <Host handedBack={handedBack} />);
  await userEvent.click(await screen.findByRole('button', { name: 'Каталог' }));
  return screen.findByRole('dialog', { name: 'Каталог приборов' });
}

/**
 * Counts buttons inside a ul, so a button elsewhere in the sheet would not distort the number of
 * entries.
 */
const entryCount = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('button')
    .filter((b) => b.closest('ul')).length;

/**
 * Prefers the inline style because it keeps the percentage as written, such as 85%, which the
 * tests compare directly.
 */
const sheetHeight = (sheet: HTMLElement) => sheet.style.height || getComputedStyle(sheet).height;

/**
 * One full touch gesture: press, a single move, release. A positive dy pulls the sheet down and
 * makes it smaller. All three events share one pointer id so they belong to the same drag.
 */
function dragBy(sheet: HTMLElement, dy: number) {
  const zone = within(sheet).getByTestId('catalog-sheet-drag');
  const y = window.innerHeight / 2;
  // Lets React apply the updates before the helper returns, so the height can be read straight
  // afterwards.
  act(() => {
    fireEvent.pointerDown(zone, { pointerId: 1, clientY: y, pointerType: 'touch' });
    fireEvent.pointerMove(zone, { pointerId: 1, clientY: y + dy, pointerType: 'touch' });
    fireEvent.pointerUp(zone, { pointerId: 1, clientY: y + dy, pointerType: 'touch' });
  });
}

describe('showInstrumentCatalog', () => {
  it('lists the whole catalog, filters as the query is typed, and hands back the tapped entry', async () => {
    const sheet = await openSheet();
    expect(entryCount(sheet)).toBe(44);
    const first = within(sheet).getByText('Радио-Сервис Е6-32');
    // The model and the details are separate elements, so their texts join without a space, while
    // the line break inside the details is normalised to one space by the matcher.
    expect(first.closest('[role="button"]')).toHaveTextContent(
      'Радио-Сервис Е6-32Мегаомметр / измеритель изоляции 50–2500 В (шаг 10 В); 1 кОм – 300 ГОм · ±(3 % + 5 ед.)',
    );
    await userEvent.type(
      within(sheet).getByPlaceholderText('Поиск: Fluke, Megger, мегаомметр…'),
      'Fluke 16',
    );
    expect(entryCount(sheet)).toBe(5);
    await userEvent.click(within(sheet).getByText('Fluke 1663'));
    await waitFor(() => expect(results).toEqual(['Fluke 1663']));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('opens again with an empty query', async () => {
    let sheet = await openSheet();
    await userEvent.type(within(sheet).getByRole('textbox'), 'sonel');
    expect(entryCount(sheet)).toBe(7);
    // A tap beside the sheet counts as a dismissal, so the next check expects null and not a
    // missing entry.
    await userEvent.click(screen.getByTestId('catalog-sheet-scrim'));
    await waitFor(() => expect(results).toEqual([null]));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Каталог' }));
    sheet = await screen.findByRole('dialog', { name: 'Каталог приборов' });
    expect(within(sheet).getByRole('textbox')).toHaveValue('');
    expect(entryCount(sheet)).toBe(44);
  });

  it('opens at 85 % of the screen, drags up to 95 % at most and stays where it is let go', async () => {
    const sheet = await openSheet();
    expect(sheetHeight(sheet)).toBe('85%');
    // 85 % plus 50 % would be 135 %, so the height stops at the 95 % limit.
    dragBy(sheet, -window.innerHeight * 0.5);
    expect(sheetHeight(sheet)).toBe('95%');
    // The second drag starts from the limited height: 95 minus 30 gives 65. Had the overshoot been
    // kept, 135 minus 30 would still sit at the limit.
    dragBy(sheet, window.innerHeight * 0.3);
    expect(parseFloat(sheetHeight(sheet))).toBeCloseTo(65, 5);
    expect(results).toEqual([]);
  });

  it.each([
    [false, 'rgb(255, 255, 255)'],
    [true, 'rgb(30, 30, 30)'],
  ] satisfies [boolean, string][])('dark theme %s paints the sheet %s', async (dark, colour) => {
    setIsDarkTheme(dark);
    try {
      expect(getComputedStyle(await openSheet()).backgroundColor).toBe(colour);
    } finally {
      // The theme setting outlives the test, so it is put back even when the expectation fails.
      setIsDarkTheme(false);
    }
  });

  it('closes with nothing when dragged below half the screen', async () => {
    const sheet = await openSheet();
    // 85 minus 40 leaves 45 %, under the 50 % limit, so letting go closes the sheet.
    dragBy(sheet, window.innerHeight * 0.4);
    await waitFor(() => expect(results).toEqual([null]));
  });
});
