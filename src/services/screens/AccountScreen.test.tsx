/*
 * Drives the account screen through a real client against a test backend started once for the
 * suite. Before each test a new in-memory platform is installed and the client is set up again
 * with the backend's URL, so the order is backend first, then platform, reset and init. Users
 * added to the backend are shared by the suite, which is why the tests use different addresses.
 * The cases follow the session from form to account view and back, including a session that ends
 * at the backend.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WebSocket as NodeWebSocket } from 'ws';
import { startTestBackend, TEST_PUBLISHABLE_KEY } from '../../../backend/testing/testBackend';
import type { TestBackend } from '../../../backend/testing/testBackend';
import { renderInApp } from '../../core/testSupport';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { signInAccount } from '../account';
import { accountService, initBackendClient, resetBackendForTests } from '../backend';
import { endSessionAtBackend } from '../sessionTestSupport';
import { AccountScreen } from './AccountScreen';

let backend: TestBackend;
beforeAll(async () => {
  // A runtime that already has WebSocket keeps its own. The cast is needed because the class from
  // ws has a different TypeScript type.
  globalThis.WebSocket ??= NodeWebSocket as unknown as typeof globalThis.WebSocket;
  backend = await startTestBackend({});
});
// The optional call covers a failed start in beforeAll, where backend was not assigned.
afterAll(() => backend?.close());

beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  resetBackendForTests();
  await initBackendClient({ baseUrl: backend.url, publishableKey: TEST_PUBLISHABLE_KEY });
  // The screen shows a user only while this flag is on, as the last test proves by turning it off,
  // so it is set by hand here.
  accountService.backendReady = true;
});
afterEach(() => {
  cleanup();
  resetBackendForTests();
});

describe('AccountScreen', () => {
  it('after a sign-up that waits for confirmation: the note, sign-in mode, password emptied, e-mail kept', async () => {
    // With this on, a sign-up returns without a session, which is the branch that shows the note.
    backend.setRequireConfirmation(true);
    const user = userEvent.setup();
    renderInApp(() => <AccountScreen />);
    await user.click(screen.getByRole('button', { name: 'Первый раз — создать аккаунт' }));
    expect(screen.getByText('Регистрация')).toBeInTheDocument();
    expect(screen.getByText('Минимум 6 символов')).toBeInTheDocument();
    // The outer spaces are deliberate: they tell the trimmed address that is sent apart from the
    // raw text left in the field.
    await user.type(screen.getByLabelText('Email'), '  new@example.ru ');
    await user.type(screen.getByLabelText('Пароль'), ' pass 1 ');
    await user.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    expect(
      await screen.findByText(
        'Письмо для подтверждения отправлено на new@example.ru. Перейдите по ссылке из письма, затем войдите здесь тем же email и паролем.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Вход')).toBeInTheDocument();
    expect(screen.getByLabelText('Пароль')).toHaveValue('');
    expect(screen.getByLabelText('Email')).toHaveValue('  new@example.ru ');

    // The address was sent trimmed and the password as typed: signing in with them works.
    backend.confirm('new@example.ru');
    await user.type(screen.getByLabelText('Пароль'), ' pass 1 ');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    expect(await screen.findByText('new@example.ru')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Выйти' }));
    expect(await screen.findByRole('button', { name: 'Войти' })).toBeInTheDocument();
    // The backend outlives the test, so the setting is put back for the ones that follow.
    backend.setRequireConfirmation(false);
  });

  it('shows a failure under the form and keeps it when the mode changes', async () => {
    backend.addUser('known@example.ru', 'secret1');
    const user = userEvent.setup();
    renderInApp(() => <AccountScreen />);
    await user.type(screen.getByLabelText('Email'), 'known@example.ru');
    await user.type(screen.getByLabelText('Пароль'), 'wrong-one');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Неверный email или пароль');
    await user.click(screen.getByRole('button', { name: 'Первый раз — создать аккаунт' }));
    // Only a new submit clears the error. Changing the mode leaves it, and the password, in place,
    // unlike a sign-up that waits for confirmation.
    expect(screen.getByRole('alert')).toHaveTextContent('Неверный email или пароль');
    expect(screen.getByLabelText('Пароль')).toHaveValue('wrong-one');
  });

  it('shows the sign-in form once the backend ends the session on its own', async () => {
    backend.addUser('gone@example.ru', 'secret1');
    await signInAccount('gone@example.ru', 'secret1');
    renderInApp(() => <AccountScreen />);
    expect(await screen.findByText('gone@example.ru')).toBeInTheDocument();
    // Nothing is clicked here: the form has to come back through the client's own session change.
    await endSessionAtBackend(backend, 'gone@example.ru');
    expect(await screen.findByRole('button', { name: 'Войти' })).toBeInTheDocument();
    expect(screen.queryByText('gone@example.ru')).toBeNull();
  });

  it('shows the sign-in form while the client is still restoring a session', async () => {
    // A user is set while the client is not ready, so the form can win only if readiness is
    // checked before the user.
    accountService.backendReady = false;
    accountService.user = { id: 'u1', email: 'someone@example.ru' };
    renderInApp(() => <AccountScreen />);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Войти' })).toBeInTheDocument());
    expect(screen.queryByText('someone@example.ru')).toBeNull();
  });
});
