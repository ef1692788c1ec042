/*
 * Runs the account and support ticket screens against a test backend, with separate app sessions
 * for separate people. Each test reaches the settings screen through openSettings, signs in from
 * there, and works through the ticket pages. The first passes one ticket from a user to the
 * administrator and back; the second signs out in another tab and watches the first tab follow.
 * Opened sessions collect in a shared array, which the hook after each test empties while
 * asserting on and closing them.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { declineLabSetup, openApp, pressBack, screenshot } from './harness';
import type { AppSession } from './harness';

// The account and the support tickets against the test backend, whose table runs on PostgreSQL
// under the access rules: each user sees their own tickets, the administrator every one.

const backendUrl = inject('backendUrl');
const ADMIN = { email: 'admin@zmr-tumra.ru', password: 'admin-secret' };

const sessions: AppSession[] = [];
afterEach(async () => {
  // splice(0) hands over the sessions and empties the array in one step, so the next test starts
  // with none and cannot pick up a closed one.
  for (const s of sessions.splice(0)) {
    s.assertClean();
    await s.close();
  }
});

/**
 * Every call opens a further session, which lets the user and the administrator stay signed in
 * side by side. The backend's origin is passed along because these pages have to reach it.
 */
async function openSettings(): Promise<Page> {
  const session = await openApp({ allowedOrigins: [backendUrl] });
  sessions.push(session);
  const { page } = session;
  await declineLabSetup(page);
  await page.getByRole('button', { name: 'Настройки' }).click();
  await page.getByRole('heading', { name: 'Настройки' }).waitFor();
  return page;
}

/**
 * Starts and ends on the settings screen, and needs a session that is signed out, as it enters
 * through the row saying so. With signUp the form is first switched to registration, which also
 * changes the label of the submit button.
 */
async function signIn(page: Page, email: string, password: string, signUp = false): Promise<void> {
  await page.getByText('Вход не выполнен').click();

  await page.getByRole('heading', { name: 'Аккаунт', level: 1 }).waitFor();
  if (signUp) await page.getByRole('button', { name: 'Первый раз — создать аккаунт' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Пароль').fill(password);
  await page.getByRole('button', { name: signUp ? 'Зарегистрироваться' : 'Войти' }).click();
  // The sign-out button appears once the backend has accepted the account, so going back before it
  // shows could leave sign-in unfinished.
  await page.getByRole('button', { name: 'Выйти' }).waitFor();
  await screenshot(page, signUp ? 'account-signed-up' : 'account-signed-in');
  await pressBack(page);
  // Back on the settings, the row now carries the email; the second test uses the same button to
  // enter the account.
  await page.getByRole('button', { name: email }).waitFor();
}

describe('support tickets', () => {
  it('a user sends a ticket, the administrator answers, the user sees the answer', async () => {
    // The time in the address keeps registration from meeting an account left by an earlier run on
    // the same backend.
    const email = `engineer-${Date.now()}@example.ru`;
    // The administrator later signs in without registering, so this request to the backend's test
    // route has to come first.
    await fetch(`${backendUrl}/__test/user?email=${ADMIN.email}&password=${ADMIN.password}`);

    const user = await openSettings();
    await signIn(user, email, 'secret1', true);
    await user.getByText('Заявки в поддержку').click();
    await user
      .getByText(
        'Заявок пока нет. Нашли баг, нужна доработка или есть вопрос — отправьте заявку кнопкой «+».',
      )
      .waitFor();
    await user.getByRole('button', { name: 'Новая заявка' }).click();
    const form = user.getByRole('dialog');
    await form.getByRole('button', { name: 'Вопрос', exact: true }).click();
    await form.getByLabel('Тема').fill('Как добавить прибор?');
    await form.getByLabel('Опишите подробно').fill('Не нахожу кнопку в разделе приборов');
    await screenshot(user, 'support-new-ticket');
    await form.getByRole('button', { name: 'Отправить' }).click();
    await form.waitFor({ state: 'detached' });
    const card = user.getByTestId('ticket-card').filter({ hasText: 'Как добавить прибор?' });
    await card.waitFor();
    // The card can appear before its status does, hence the poll; the ticket's kind is then read
    // once.
    await expect.poll(() => card.textContent()).toContain('Новая');
    expect(await card.textContent()).toContain('Вопрос');
    await screenshot(user, 'support-own-list');

    const admin = await openSettings();
    await signIn(admin, ADMIN.email, ADMIN.password);
    await admin.getByText('Заявки — админка').click();
    await admin.getByRole('heading', { name: 'Заявки (админ)' }).waitFor();
    const adminCard = admin.getByTestId('ticket-card').filter({ hasText: 'Как добавить прибор?' });
    await adminCard.waitFor();
    // The administrator's card names the sender, which shows that a ticket from another account
    // has reached this list.
    expect(await adminCard.textContent()).toContain(email);
    await screenshot(admin, 'support-admin-list');
    await adminCard.click();
    const sheet = admin.getByRole('dialog');
    await sheet.getByRole('button', { name: 'В работе', exact: true }).click();
    await sheet.getByLabel('Ответ пользователю').fill('Кнопка «+» внизу списка приборов');
    await screenshot(admin, 'support-admin-reply');
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The status in the list is polled because closing the sheet does not prove that the card
    // behind it has been redrawn.
    await expect.poll(() => adminCard.textContent()).toContain('В работе');
    // The ticket is in progress, not solved, so choosing this status must leave the list empty.
    await admin.getByRole('button', { name: 'Решена', exact: true }).click();
    await admin.getByText('Заявок нет').waitFor();

    // The user leaves the ticket page and enters it again, so the answer is looked for on a
    // freshly opened list.
    await pressBack(user);
    // The heading and the settings row share one text. Waiting for the heading to go ensures that
    // the next click meets the row.
    await user.getByRole('heading', { name: 'Заявки в поддержку' }).waitFor({ state: 'detached' });
    await user.getByText('Заявки в поддержку').click();
    const answered = user.getByTestId('ticket-card').filter({ hasText: 'Как добавить прибор?' });
    await answered.getByText('Кнопка «+» внизу списка приборов').waitFor();
    expect(await answered.textContent()).toContain('В работе');
    await screenshot(user, 'support-answered');
  });
});

describe('the account follows the session', () => {
  it('shows the tickets and the account signed out once another tab signs out', async () => {
    const email = `tabs-${Date.now()}@example.ru`;
    const first = await openSettings();
    await signIn(first, email, 'secret1', true);
    await first.getByText('Заявки в поддержку').click();
    await first.getByRole('button', { name: 'Новая заявка' }).click();
    const form = first.getByRole('dialog');
    await form.getByLabel('Тема').fill('Вторая вкладка');
    await form.getByLabel('Опишите подробно').fill('Проверка выхода');
    await form.getByRole('button', { name: 'Отправить' }).click();
    const card = first.getByTestId('ticket-card').filter({ hasText: 'Вторая вкладка' });
    await card.waitFor();

    // The same device, another tab: signing out there ends the session this tab holds too.
    const session = sessions[sessions.length - 1];
    const second = await session.context.newPage();
    await second.goto(session.baseUrl);
    await declineLabSetup(second);
    await second.getByRole('button', { name: 'Настройки' }).click();
    // No sign-in is needed in the second tab: the email is already on the settings row there.
    await second.getByRole('button', { name: email }).click();
    await second.getByRole('button', { name: 'Выйти' }).click();
    await second.getByRole('button', { name: 'Войти' }).waitFor();

    // Nothing is touched in the first tab until the card has gone and the empty-list text has
    // taken its place.
    await card.waitFor({ state: 'detached' });
    await first
      .getByText(
        'Заявок пока нет. Нашли баг, нужна доработка или есть вопрос — отправьте заявку кнопкой «+».',
      )
      .waitFor();
    await screenshot(first, 'support-signed-out-elsewhere');
    await pressBack(first);
    // The settings row must have followed as well, and opening it must offer the sign-in form
    // again.
    await first.getByText('Вход не выполнен').click();
    await first.getByRole('button', { name: 'Войти' }).waitFor();
  });
});
