/*
 * Runs the account and ticket services against a test backend and a real PostgreSQL, so that
 * sign-in, session storage and the table's access rules are tested together. The database and
 * backend start once and are shared by the whole file, while the in-memory platform and the client
 * are made anew for each test. Tests therefore use fresh addresses and must expect rows left by
 * earlier ones. The last two groups call the row reader and the error wording directly with
 * made-up input.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startTestDatabase } from '../../backend/testing/postgres';
import type { TestDatabase } from '../../backend/testing/postgres';
import { startTestBackend, TEST_PUBLISHABLE_KEY } from '../../backend/testing/testBackend';
import type { TestBackend } from '../../backend/testing/testBackend';
import { createMemoryPlatform, installPlatform, platform } from '../platform/platform';
import {
  AuthFailure,
  describeAuthError,
  signInAccount,
  signOutBackend,
  signUpAccount,
} from './account';
import {
  accountService,
  currentAccountUser,
  initBackendClient,
  onAccountChange,
  resetBackendForTests,
  sessionRestored,
  sessionStorageKey,
} from './backend';
import { supportAdminEmailAddress } from './config';
import { endSessionAtBackend } from './sessionTestSupport';
import {
  createTicket,
  fetchAllTickets,
  fetchOwnTickets,
  readTicketRows,
  MESSAGE_TOO_LONG,
  SIGN_IN_FOR_TICKET,
  SUBJECT_TOO_LONG,
  TICKET_NOT_SAVED,
  updateTicket,
} from './support';

// The app's own services against the test backend, whose table requests run on a real PostgreSQL
// under the table's access rules.

let db: TestDatabase;
let backend: TestBackend;

beforeAll(async () => {
  // Fills in a WebSocket only where the Node runtime has none of its own.
  globalThis.WebSocket ??= NodeWebSocket as unknown as typeof globalThis.WebSocket;
  db = await startTestDatabase();
  // The backend runs its queries through the database's pool, so the database has to be up first.
  backend = await startTestBackend({ pool: db.pool });
}, 60_000);
// Stops in the reverse order of the start, as the backend still uses the pool. The optional calls
// matter when beforeAll failed halfway: the variables are then undefined, and a second error here
// would only distract from the first.
afterAll(async () => {
  await backend?.close();
  await db?.stop();
});

/**
 * The steps depend on their order: the client is made first, then its kept session is waited for,
 * so that a test reading the current user straight afterwards doesn't get null too early. The
 * ready flag is set by hand at the end.
 */
async function start(): Promise<void> {
  await initBackendClient({ baseUrl: backend.url, publishableKey: TEST_PUBLISHABLE_KEY });
  await sessionRestored();
  accountService.backendReady = true;
}

/** A device restart: the client is made again over the same stored data. */
async function restart(): Promise<void> {
  // Only the client is dropped. The installed platform stays, and with it the stored session that
  // the new client should find.
  resetBackendForTests();
  await start();
}

let n = 0;
/**
 * The counter separates addresses within a run, and the time separates them between runs. Accounts
 * are not removed between tests, so a repeated address would already be registered.
 */
const freshEmail = () => `user${++n}-${Date.now()}@example.ru`;

// The empty platform must be installed before start, because the client looks for a kept session
// in its storage. Confirmation is switched off again here since the backend is shared and one test
// switches it on.
beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  resetBackendForTests();
  backend.setRequireConfirmation(false);
  await start();
});
afterEach(() => resetBackendForTests());

/**
 * Turns a rejection into a value that can be compared. A promise that resolves gives null, which
 * can't match an expected message object, so a missing failure is noticed.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

describe('account', () => {
  it('waits for a confirmed address, then signs in; before that the backend names the reason', async () => {
    backend.setRequireConfirmation(true);
    const email = freshEmail();
    // The account now exists, but without a session, so the user is not signed in yet.
    expect(await signUpAccount(email, 'secret1')).toEqual({ hasSession: false });
    expect(currentAccountUser()).toBeNull();
    expect(describeAuthError(await failure(signInAccount(email, 'secret1')))).toBe(
      'Подтвердите email по ссылке из письма перед входом',
    );
    // Does what following the link in the letter would do; the same password, refused a moment
    // ago, is then accepted.
    backend.confirm(email);
    await signInAccount(email, 'secret1');
    expect(currentAccountUser()?.email).toBe(email);
  });

  it.each([{ what: 'a wrong password', password: 'wrong!', message: 'Неверный email или пароль' }])(
    'refuses $what',
    async ({ password, message }) => {
      const email = freshEmail();
      backend.addUser(email, 'secret1');
      expect(describeAuthError(await failure(signInAccount(email, password)))).toBe(message);
    },
  );

  it.each([
    {
      what: 'an existing address',
      existing: true,
      password: 'secret1',
      message: 'Этот email уже зарегистрирован — попробуйте войти',
    },
    {
      what: 'a short password',
      existing: false,
      password: '123',
      message: 'Пароль слишком простой — минимум 6 символов',
    },
  ])('refuses a sign-up with $what', async ({ existing, password, message }) => {
    const email = freshEmail();
    // Only the first case needs the address taken beforehand. The short password is tried with a
    // free address, so the password is the only reason left to refuse.
    if (existing) backend.addUser(email, 'secret1');
    expect(describeAuthError(await failure(signUpAccount(email, password)))).toBe(message);
  });

  it('keeps the session in the secure store across a restart, and sign-out ends it', async () => {
    const email = freshEmail();
    await signUpAccount(email, 'secret1');
    const key = sessionStorageKey(backend.url);
    expect(await platform().secure.read(key)).toContain('access_token');
    // The tokens must not lie in plain storage as well, so the same key is checked in both stores.
    expect(await platform().kv.getString(key)).toBeNull();
    await restart();
    expect(currentAccountUser()?.email).toBe(email);
    await signOutBackend();
    expect(currentAccountUser()).toBeNull();
    // The second restart shows that sign-out removed the stored session too; clearing it in memory
    // alone would bring the user back here.
    await restart();
    expect(currentAccountUser()).toBeNull();
  });

  it('moves a session an older build left in plain storage into the secure store', async () => {
    await signUpAccount(freshEmail(), 'secret1');
    const key = sessionStorageKey(backend.url);
    const stored = (await platform().secure.read(key))!;
    // Moves the stored session by hand, so that the next start finds it in plain storage only.
    await platform().secure.delete(key);
    await platform().kv.setString(key, stored);
    await restart();
    expect(currentAccountUser()).not.toBeNull();
    // The plain copy has to be gone after the move, or the tokens would stay readable outside the
    // secure store.
    expect(await platform().kv.getString(key)).toBeNull();
    expect(await platform().secure.read(key)).not.toBeNull();
  });

  it('starts without waiting for a kept session whose token must be renewed over a silent network', async () => {
    await signUpAccount(freshEmail(), 'secret1');
    const key = sessionStorageKey(backend.url);
    const kept = JSON.parse((await platform().secure.read(key))!) as Record<string, unknown>;
    // Expired an hour ago, and the server that would renew it never answers.
    const silent = createServer(() => undefined);
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // afterwards.
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      const expired = { ...kept, expires_at: Math.floor(Date.now() / 1000) - 3600 };
      // The storage key is derived from the backend's address, so the session has to be saved
      // under the silent server's key for the client to find it. The expiry is in seconds, hence
      // the division by 1000.
      await platform().secure.write(sessionStorageKey(silentUrl), JSON.stringify(expired));
      resetBackendForTests();
      // That this await finishes is the main check: a start that waited for the renewal would hang
      // until the test timed out.
      await initBackendClient({ baseUrl: silentUrl, publishableKey: TEST_PUBLISHABLE_KEY });
      // Ready for use at once; the renewal goes on by itself.
      expect(currentAccountUser()).toBeNull();
    } finally {
      // The renewal request is still open, and close alone would wait for its connection to end.
      silent.closeAllConnections();
      silent.close();
      resetBackendForTests();
    }
  });

  it('names an unreachable backend as no connection', async () => {
    resetBackendForTests();
    // Nothing is expected to listen on this port, so the connection is refused at once instead of
    // timing out.
    await initBackendClient({
      baseUrl: 'http://127.0.0.1:9',
      publishableKey: TEST_PUBLISHABLE_KEY,
    });
    // Set here because this test makes its client directly and doesn't go through start.
    accountService.backendReady = true;
    expect(describeAuthError(await failure(signInAccount('a@b.ru', 'secret1')))).toBe(
      'Нет подключения к серверу — проверьте интернет и попробуйте ещё раз',
    );
  });
});

describe('support tickets under the access rules', () => {
  it('lets a user create and read their own tickets, newest first, and nobody else’s', async () => {
    await signUpAccount(freshEmail(), 'secret1');
    // The order is kind, message, subject. The spaces around both texts are there to show that
    // they are trimmed before saving.
    const first = await createTicket('bug', '  Не строится PDF  ', ' Ошибка PDF ');
    expect(first).toMatchObject({
      kind: 'bug',
      subject: 'Ошибка PDF',
      message: 'Не строится PDF',
      status: 'newTicket',
    });
    await createTicket('question', 'Как добавить прибор?', 'Вопрос');
    // The ticket created second has to come first.
    expect((await fetchOwnTickets()).tickets.map((t) => t.subject)).toEqual([
      'Вопрос',
      'Ошибка PDF',
    ]);

    await signOutBackend();
    await signUpAccount(freshEmail(), 'secret1');
    // The first user's two tickets are still in the table, so an empty list shows that they are
    // hidden from this user.
    expect((await fetchOwnTickets()).tickets).toEqual([]);
    // Not the administrator: no request at all.
    expect(await fetchAllTickets()).toEqual({ tickets: [], unreadable: 0 });
    // Asking the table directly for someone else's row changes nothing, and says so.
    expect(await failure(updateTicket(first.id, 'done', 'Готово'))).toMatchObject({
      message: TICKET_NOT_SAVED,
    });
  });

  it('lets the administrator see every ticket and answer; the user then sees the reply', async () => {
    const userEmail = freshEmail();
    await signUpAccount(userEmail, 'secret1');
    const ticket = await createTicket('feature', 'Тёмная тема для PDF', 'Пожелание');
    await signOutBackend();

    // Written in capitals to show that the administrator is recognised whatever the letter case of
    // the address.
    backend.addUser(supportAdminEmailAddress.toUpperCase(), 'admin-secret');
    await signInAccount(supportAdminEmailAddress.toUpperCase(), 'admin-secret');
    const all = await fetchAllTickets();
    // Checks for this one ticket rather than the whole list, since tickets of earlier tests are in
    // the same table.
    expect(all.tickets.map((t) => t.id)).toContain(ticket.id);
    const saved = await updateTicket(
      ticket.id,
      'inProgress',
      'Посмотрим',
      () => new Date('2026-12-26T10:00:00Z'),
    );
    expect(saved).toMatchObject({ status: 'inProgress', adminReply: 'Посмотрим' });
    // An empty reply keeps the stored one.
    expect(await updateTicket(ticket.id, 'done', null)).toMatchObject({
      status: 'done',
      adminReply: 'Посмотрим',
    });
    // Reads the time from the table itself, not through the services. The last update was given no
    // clock of its own, so the fixed date passed to the first one must not decide this value; the
    // check allows it to be at most a minute old.
    const stored = await db.pool.query('select updated_at from support_tickets where id = $1', [
      ticket.id,
    ]);
    expect((stored.rows[0] as { updated_at: Date }).updated_at.getTime()).toBeGreaterThan(
      Date.now() - 60_000,
    );
    await signOutBackend();

    // Back as the first user, who must see both the status and the reply the administrator saved.
    await signInAccount(userEmail, 'secret1');
    expect((await fetchOwnTickets()).tickets[0]).toMatchObject({
      status: 'done',
      adminReply: 'Посмотрим',
    });
  });

  // Each text is one character over its limit: 201 against 200 for the subject, 10,001 against
  // 10,000 for the description. The other field is kept short, so only one limit can cause the
  // refusal.
  it.each([
    {
      what: 'a subject over the limit',
      subject: 'я'.repeat(201),
      message: 'x',
      refusal: SUBJECT_TOO_LONG,
    },
    {
      what: 'a description over the limit',
      subject: 'x',
      message: 'я'.repeat(10_001),
      refusal: MESSAGE_TOO_LONG,
    },
  ])('refuses $what before sending it', async ({ subject, message, refusal }) => {
    await signUpAccount(freshEmail(), 'secret1');
    expect(await failure(createTicket('bug', message, subject))).toMatchObject({
      message: refusal,
    });
    // An empty list confirms that the refused ticket left no row behind.
    expect((await fetchOwnTickets()).tickets).toEqual([]);
  });

  it('counts the limits in characters, as the table does', async () => {
    await signUpAccount(freshEmail(), 'secret1');
    // Each of these takes two UTF-16 units but is one character.
    const ticket = await createTicket('bug', '🔌'.repeat(10_000), '🔌'.repeat(200));
    // Spreading a string splits it by code points, giving 200 and 10,000; the length property
    // would report 400 and 20,000.
    expect([[...ticket.subject].length, [...ticket.message].length]).toEqual([200, 10_000]);
  });

  it('refuses a ticket without a sign-in and sends nothing', async () => {
    expect(await failure(createTicket('bug', 'x', 'y'))).toMatchObject({
      message: SIGN_IN_FOR_TICKET,
    });
    // Without a user, reading gives an empty list instead of an error, unlike creating a ticket.
    expect(await fetchOwnTickets()).toEqual({ tickets: [], unreadable: 0 });
  });

  it.each([503, 520])(
    'retries a list read answered %i, saying which retry it is',
    async (status) => {
      await signUpAccount(freshEmail(), 'secret1');
      await createTicket('bug', 'x', 'y');
      // Emptied after the ticket is created, so that only the requests of the list read below are
      // counted.
      backend.readRetryHeaders.length = 0;
      // Two reads fail and the third succeeds, which makes three requests in all.
      backend.failReads(status, 2);
      expect((await fetchOwnTickets()).tickets).toHaveLength(1);
      // The first request carries no retry number, and the two repeats carry 1 and 2.
      expect(backend.readRetryHeaders).toEqual(['', '1', '2']);
    },
  );
});

describe('the account follows the client’s session', () => {
  it('is signed out once the backend refuses to renew the session', async () => {
    const email = freshEmail();
    await signUpAccount(email, 'secret1');
    await createTicket('bug', 'Текст', 'Тема');
    const seen: unknown[] = [];
    // Stores the user as the listener finds it, so the test also shows that the user is already
    // cleared when listeners are told.
    const stop = onAccountChange(() => seen.push(currentAccountUser()));
    try {
      await endSessionAtBackend(backend, email);
    } finally {
      // Unsubscribes even if the step above throws, so the listener doesn't outlive this test.
      stop();
    }
    // Exactly one notification, with nobody signed in; a repeated one would make every open ticket
    // list load again.
    expect(seen).toEqual([null]);
    expect(await fetchOwnTickets()).toEqual({ tickets: [], unreadable: 0 });
    expect(await failure(createTicket('bug', 'x', 'y'))).toMatchObject({
      message: SIGN_IN_FOR_TICKET,
    });
  });
});

describe('ticket rows', () => {
  // A readable row despite its null kind, null address and unknown status. The tests below change
  // single fields of it, so each result comes from that one change.
  const row = {
    id: 't1',
    user_id: 'u1',
    user_email: null,
    kind: null,
    subject: 'Тема',
    message: 'Текст',
    status: 'archived',
    admin_reply: null,
    created_at: '2026-12-01T09:30:00.123+00:00',
    updated_at: '2026-12-01T09:30:00.123+00:00',
  };

  // Unknown or absent values fall back to a default, so that a status this client doesn't know
  // can't hide a ticket.
  it('reads a null kind as a question and an unknown status as new', () => {
    expect(readTicketRows([row]).tickets[0]).toMatchObject({
      kind: 'question',
      status: 'newTicket',
    });
  });

  it.each([
    { broken: 'no subject', patch: { subject: undefined } },
    { broken: 'a number as message', patch: { message: 5 } },
    { broken: 'an unreadable date', patch: { created_at: 'вчера' } },
    { broken: 'no updated_at', patch: { updated_at: null } },
  ])('skips a row with $broken and counts it', ({ patch }) => {
    // The good row comes first and must survive its broken neighbour: one unreadable row is
    // counted and left out, and the rest of the list is still returned.
    expect(readTicketRows([row, { ...row, id: 't2', ...patch }])).toMatchObject({
      tickets: [{ id: 't1' }],
      unreadable: 1,
    });
  });
});

describe('describeAuthError', () => {
  // Covers the different ways a failure is recognised: by its code, by the connection flag, by the
  // text of its message, or by the kind of exception. The failed host lookup has its flag set to
  // false and still counts as no connection because of its text. Failures that match nothing get a
  // general message, one for sign-in failures and another for any other error.
  it.each([
    {
      failure: new AuthFailure('x', 'invalid_credentials', false),
      message: 'Неверный email или пароль',
    },
    {
      failure: new AuthFailure('x', 'email_exists', false),
      message: 'Этот email уже зарегистрирован — попробуйте войти',
    },
    {
      failure: new AuthFailure('x', 'over_email_send_rate_limit', false),
      message: 'Слишком много попыток подряд — подождите немного и повторите',
    },
    {
      failure: new AuthFailure('x', 'over_request_rate_limit', false),
      message: 'Слишком много попыток подряд — подождите немного и повторите',
    },
    {
      failure: new AuthFailure('x', 'user_not_found', false),
      message: 'Аккаунт с таким email не найден',
    },
    {
      failure: new AuthFailure('x', 'user_banned', false),
      message: 'Доступ к этому аккаунту ограничен — обратитесь в поддержку',
    },
    {
      failure: new AuthFailure('fetch failed', null, true),
      message: 'Нет подключения к серверу — проверьте интернет и попробуйте ещё раз',
    },
    {
      failure: new AuthFailure('Failed host lookup: example', 'unexpected', false),
      message: 'Нет подключения к серверу — проверьте интернет и попробуйте ещё раз',
    },
    {
      failure: new AuthFailure('Database error', 'unexpected_failure', false),
      message: 'Не получилось выполнить вход. Попробуйте ещё раз',
    },
    {
      failure: new DOMException('signal timed out', 'TimeoutError'),
      message: 'Нет подключения к серверу — проверьте интернет и попробуйте ещё раз',
    },
    {
      failure: new Error('SocketException: refused'),
      message: 'Нет подключения к серверу — проверьте интернет и попробуйте ещё раз',
    },
    { failure: new Error('boom'), message: 'Что-то пошло не так. Попробуйте ещё раз' },
  ])('$failure.message → $message', ({ failure: f, message }) => {
    expect(describeAuthError(f)).toBe(message);
  });
});
