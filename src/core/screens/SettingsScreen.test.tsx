/*
 * Renders the settings and changelog screens on an in-memory platform and checks both what is
 * displayed and what reaches the appearance state and the key-value store. A new platform is
 * installed and the appearance and backend states are reset before each test, so anything special,
 * such as a signed-in user, a refused launch or another app version, has to be set before
 * rendering. The settings tests share one opener, which returns only after the registry line has
 * loaded.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { accountService, resetBackendForTests } from '../../services/backend';
import { supportAdminEmailAddress } from '../../services/config';
import { appearance, resetAppearanceForTests, setSlangMode } from '../appearance';
import { renderInApp } from '../testSupport';
import { ChangelogScreen } from './ChangelogScreen';
import { SettingsScreen } from './SettingsScreen';

let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  resetAppearanceForTests();
  resetBackendForTests();
});

afterEach(cleanup);

async function openSettings() {
  const user = userEvent.setup();
  renderInApp(() => <SettingsScreen />);
  // The tile first reads "Загрузка…", so finding this text proves that the asynchronous registry
  // load has ended before a test starts clicking. It is tied to the registry data: a new revision,
  // date or document count makes every settings test fail here.
  await screen.findByText('Ревизия 5 от 30.07.2026 · документов: 17');
  return user;
}

describe('SettingsScreen', () => {
  it('stores the theme and the accent as they are chosen', async () => {
    const user = await openSettings();
    await user.click(screen.getByRole('button', { name: 'Всегда тёмная' }));
    expect(appearance().themeMode).toBe('dark');
    // The mode changes in memory at once, while the write to the store is asynchronous and has to
    // be polled for.
    await waitFor(() =>
      expect(p.kv.raw.get('app_theme_mode')).toEqual({ type: 'string', value: 'dark' }),
    );

    expect(screen.getByText('Зелёный')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'Синий' }));
    expect(appearance().accentIndex).toBe(1);
    // The swatch carries its name only as an aria-label, which a text query does not read, so this
    // finds the caption above the swatches.
    expect(screen.getByText('Синий', { selector: 'div' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Синий' })).toHaveAttribute('aria-checked', 'true');
  });

  it('shows the slang switch only while slang mode is on at opening', async () => {
    await openSettings();
    expect(screen.queryByText('ЯЗЫК ИНТЕРФЕЙСА')).not.toBeInTheDocument();
    // The first screen must be gone before the second opens, because the switch depends on the
    // mode at opening.
    cleanup();

    await setSlangMode(true);
    const user = await openSettings();
    expect(screen.getByText('Режим работяги')).toBeInTheDocument();
    // Turned off during the visit, the switch stays until the screen is left.
    await user.click(screen.getByRole('switch'));
    expect(appearance().slangMode).toBe(false);
    expect(screen.getByRole('switch')).not.toBeChecked();
  });

  it('shows no support tiles while nobody is signed in', async () => {
    await openSettings();
    expect(screen.getByText('Вход не выполнен')).toBeInTheDocument();
    expect(screen.queryByText('Заявки в поддержку')).not.toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Связаться с разработчиком по email' }),
    ).toBeInTheDocument();
    expect(screen.getByText('История изменений · текущая 1.0.0')).toBeInTheDocument();
    expect(screen.getByText('Версия 1.0.0 (1)')).toBeInTheDocument();
  });

  it('shows the administrator tile to the administrator in any letter case', async () => {
    accountService.backendReady = true;
    // Assigned before rendering, since the screen reads the user while it renders. The upper-case
    // address must still be recognised, yet be displayed as it was given.
    accountService.user = { id: 'u', email: supportAdminEmailAddress.toUpperCase() };
    await openSettings();
    expect(screen.getByText(supportAdminEmailAddress.toUpperCase())).toBeInTheDocument();
    expect(screen.getByText('Заявки в поддержку')).toBeInTheDocument();
    expect(screen.getByText('Заявки — админка')).toBeInTheDocument();
  });

  it('opens the mail fallback when no mail application takes the letter', async () => {
    p.launchAnswer = false;
    const user = await openSettings();
    await user.click(screen.getByRole('button', { name: 'Связаться с разработчиком по email' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Не удалось открыть почту')).toBeInTheDocument();
  });
});

describe('ChangelogScreen', () => {
  // One version has a card of its own; the other matches none, so no card may be marked.
  it.each([
    { version: '1.1.63', marked: ['1.1.63'] },
    { version: '9.9.9', marked: [] },
  ])('running $version marks $marked', async ({ version, marked }) => {
    p.packageInfo = { version, buildNumber: '1' };
    renderInApp(() => <ChangelogScreen />);
    const cards = await screen.findAllByTestId('changelog-entry');
    // The number of entries is fixed here and has to grow with the list.
    expect(cards).toHaveLength(58);
    const current = cards.filter((c) => c.dataset.current === 'true');
    // Takes the leading digits and dots of the card text, so the version must come first and be
    // followed by some other character.
    expect(current.map((c) => c.textContent?.match(/^[\d.]+/)?.[0])).toEqual(marked);
    expect(screen.queryAllByText('текущая')).toHaveLength(marked.length);
    expect(screen.getByText('1.0.15 — 1.0.47')).toBeInTheDocument();
    expect(screen.getByText('08.06.2026 — 05.07.2026')).toBeInTheDocument();
  });
});
