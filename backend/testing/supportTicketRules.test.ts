/*
 * Starts one migrated database for both describe blocks and checks what the ticket table lets each
 * caller do and what it stores. Statements under test go through `as`, which takes on the caller's
 * role and claims for one transaction, while `db.pool` used directly is the superuser that
 * registers accounts and reads stored values. Committed rows stay until the database stops, so the
 * tests depend on their order: the first block expects tickets from only two users, which holds
 * because it runs before the second block inserts its own.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDatabase } from './postgres';
import type { TestDatabase } from './postgres';

// The access rules of the support tickets, on a real PostgreSQL: what each caller may do is
// decided by the database, whatever request the caller sends.

let db: TestDatabase;
// Creating the cluster, starting the server and running the migrations all happen inside this
// hook, hence its own limit of 60 seconds.
beforeAll(async () => {
  db = await startTestDatabase();
}, 60_000);
// When the start failed, `db` was never assigned; the optional call then does nothing instead of
// hiding the first error behind a second one.
afterAll(() => db?.stop());

/**
 * The address is optional so that a token without one can be tested, and the open record part
 * admits extra claims such as `user_metadata`.
 */
type Signed = { sub: string; email?: string; role: 'authenticated' } & Record<string, unknown>;
/**
 * The role is a closed set of two literals, which matters because `as` writes it into the SQL
 * text.
 */
type Claims = Signed | { role: 'anon' };
/**
 * Each call makes a new `sub`, so two users built from the same address are two different
 * accounts. The case of the address is kept as written.
 */
const user = (email: string): Signed => ({ sub: randomUUID(), email, role: 'authenticated' });

/** The auth server's record of the caller's account, as sign-up (and the letter's link) leave it. */
async function register(claims: Signed, email = claims.email, confirmed = true): Promise<void> {
  // Runs as the superuser, outside the role switch in `as`. Leaving out `email`, or passing
  // undefined, falls back to the address in the claims; if that is undefined too, the driver sends
  // null.
  await db.pool.query(
    'insert into auth.users (id, email, email_confirmed_at) values ($1, $2, $3)',
    [claims.sub, email, confirmed ? new Date() : null],
  );
}

/** Runs one statement as the caller, the way the backend runs a table request. */
async function as(claims: Claims, sql: string, params: unknown[] = []) {
  // One client is held for the whole transaction: the role and the claims belong to its session,
  // and separate `pool.query` calls could land on other connections.
  const client = await db.pool.connect();
  try {
    await client.query('begin');
    // `set role` takes no bind parameters, so the name is put into the text. `local` limits it to
    // this transaction, and the connection goes back to the pool as the superuser.
    await client.query(`set local role ${claims.role}`);
    // The third argument, true, makes the setting end with the transaction too, so no claims leak
    // into the next use of the connection.
    await client.query("select set_config('request.jwt.claims', $1, true)", [
      JSON.stringify(claims),
    ]);
    const result = await client.query(sql, params);
    // Committing makes the change visible to later calls, which may run on another connection.
    await client.query('commit');
    return result.rows as Record<string, unknown>[];
  } catch (error) {
    // A failed statement leaves the transaction aborted. Rolling back ends it and drops the role
    // and claims before release; the error then goes on to the test, which looks at its code.
    await client.query('rollback');
    throw error;
  } finally {
    client.release();
  }
}

/**
 * The owner and address come from the caller's own claims, so this is the honest insert; tests of
 * forged values write their own statement or use `insertWith`.
 */
const insertOwn = (c: Signed, subject: string) =>
  as(
    c,
    `insert into support_tickets (user_id, user_email, kind, subject, message, status)
     values ($1, $2, 'bug', $3, 'текст', 'new') returning *`,
    [c.sub, c.email, subject],
  );

/**
 * 42501 is PostgreSQL's insufficient_privilege. It covers a missing grant as well as a new row
 * that breaks a row-level security policy.
 */
const denied: unknown = expect.objectContaining({ code: '42501' });

describe('support ticket access rules', () => {
  const alice = user('alice@example.ru');
  const bob = user('bob@example.ru');
  // The mixed case is deliberate input: this account must be treated as the administrator just
  // like the lower-case one in the second block.
  const admin = user('Admin@ZMR-TUMRA.ru');
  let aliceTicket: string;

  beforeAll(async () => {
    // Accounts are registered before the first insert, so the database already holds their records
    // when its rules judge the tickets.
    for (const u of [alice, bob, admin]) await register(u);
    aliceTicket = String((await insertOwn(alice, 'Отчёт не строится'))[0].id);
    await insertOwn(bob, 'Вопрос Боба');
  });

  it('fills id and both dates on insert', async () => {
    const [row] = await insertOwn(alice, 'Ещё одна');
    expect(row.id).toEqual(expect.any(String));
    expect(row.created_at).toBeInstanceOf(Date);
    expect(row.updated_at).toBeInstanceOf(Date);
  });

  it('lets a user read only their own rows', async () => {
    // The query has no `where`, so the narrowing to Bob's single ticket can only come from the
    // database.
    const rows = await as(bob, 'select * from support_tickets');
    expect(rows.map((r) => r.user_id)).toEqual([bob.sub]);
    // Asking for a foreign row by its id yields an empty result, not an error.
    expect(await as(bob, 'select * from support_tickets where id = $1', [aliceTicket])).toEqual([]);
  });

  it('refuses a row inserted in another user_id', async () => {
    await expect(
      as(
        bob,
        `insert into support_tickets (user_id, subject, message, status) values ($1, 'x', 'y', 'new')`,
        [alice.sub],
      ),
    ).rejects.toEqual(denied);
  });

  it.each([
    { who: 'another user', caller: () => bob },
    { who: 'the owner', caller: () => alice },
  ])('$who cannot change the status or reply', async ({ caller }) => {
    const rows = await as(
      caller(),
      `update support_tickets set status = 'done', admin_reply = 'ok' where id = $1 returning *`,
      [aliceTicket],
    );
    // The update raises no error here: the row is simply out of reach, so `returning` gives
    // nothing.
    expect(rows).toEqual([]);
    // The superuser's read proves that the row itself is unchanged. The status is still 'new' only
    // because the administrator's answer comes in a later test.
    const [stored] = (
      await db.pool.query('select status from support_tickets where id = $1', [aliceTicket])
    ).rows as { status: string }[];
    expect(stored.status).toBe('new');
  });

  it.each([
    { what: 'the subject', sql: `update support_tickets set subject = 'x' where id = $1` },
    { what: 'the owner', sql: `update support_tickets set user_id = 'x' where id = $1` },
    { what: 'the sender', sql: `update support_tickets set user_email = 'x' where id = $1` },
    { what: 'the id', sql: `update support_tickets set id = 'x' where id = $1` },
    {
      what: 'the creation time',
      sql: `update support_tickets set created_at = now() where id = $1`,
    },
    { what: 'a row, by deleting', sql: `delete from support_tickets where id = $1` },
  ])('nobody changes $what, not even the administrator', async ({ sql }) => {
    // Unlike the status update above, which matches no row for an ordinary user, these statements
    // must fail outright for both callers.
    for (const caller of [alice, admin]) {
      await expect(as(caller, sql, [aliceTicket])).rejects.toEqual(denied);
    }
  });

  it('lets the administrator read every row and answer one', async () => {
    const all = await as(admin, 'select * from support_tickets');
    // Compared as sets because Alice has more than one ticket by now.
    expect(new Set(all.map((r) => r.user_id))).toEqual(new Set([alice.sub, bob.sub]));
    const [answered] = await as(
      admin,
      `update support_tickets set status = 'in_progress', admin_reply = 'Смотрим', updated_at = now()
       where id = $1 returning *`,
      [aliceTicket],
    );
    expect(answered).toMatchObject({ status: 'in_progress', admin_reply: 'Смотрим' });
    // Read in a separate transaction, so it shows that the committed reply reaches the owner.
    const [seen] = await as(alice, 'select * from support_tickets where id = $1', [aliceTicket]);
    expect(seen.admin_reply).toBe('Смотрим');
  });

  it('gives a caller who is not signed in nothing', async () => {
    await expect(as({ role: 'anon' }, 'select * from support_tickets')).rejects.toEqual(denied);
  });

  it('does not take an administrator from a user-supplied e-mail claim alone', async () => {
    // The e-mail claim comes from the signed token; a user named like the admin in another case
    // is the admin by design, any other address is not.
    const impostor = user('admin@zmr-tumra.ru.evil');
    // The account is registered and confirmed under its own address, which merely begins with the
    // administrator's. Only the address comparison can turn it away.
    await register(impostor);
    expect(await as(impostor, 'select * from support_tickets')).toEqual([]);
  });
});

describe('what a stored ticket holds', () => {
  const carol = user('carol@example.ru');
  const admin = user('admin@zmr-tumra.ru');
  // 23514 is PostgreSQL's check_violation: the caller may write the row, but a value breaks a
  // constraint.
  const checkViolation: unknown = expect.objectContaining({ code: '23514' });

  beforeAll(async () => {
    for (const u of [carol, admin]) await register(u);
  });

  /** The caller's insert with one more column set to what the caller chose. */
  const insertWith = (column: string, value: unknown, caller: Signed = carol) =>
    as(
      caller,
      `insert into support_tickets (user_id, subject, message, ${column})
       values ($1, 'Тема', 'Текст', $2) returning *`,
      [caller.sub, value],
    );

  it.each([
    { column: 'status', sent: 'done', stored: 'new' },
    { column: 'status', sent: '<script>', stored: 'new' },
    { column: 'admin_reply', sent: 'Ответ администратора: всё исправлено', stored: null },
    { column: 'user_email', sent: 'bob@example.ru', stored: 'carol@example.ru' },
  ] satisfies { column: string; sent: string; stored: string | null }[])(
    'stores $column $stored whatever the caller sends ($sent)',
    async ({ column, sent, stored }) => {
      // The insert succeeds even with a forged value; for example, a sent status of 'done' is kept
      // as 'new'.
      const [row] = await insertWith(column, sent);
      const [kept] = (
        await db.pool.query(`select ${column} as value from support_tickets where id = $1`, [
          row.id,
        ])
      ).rows as { value: unknown }[];
      expect(kept.value).toBe(stored);
    },
  );

  it('gives its own id and times in place of the ones sent', async () => {
    const before = Date.now();
    const [row] = await as(
      carol,
      `insert into support_tickets (id, user_id, subject, message, created_at, updated_at)
       values ('../../admin', $1, 'Тема', 'Текст', '2099-01-01', '2099-01-01') returning *`,
      [carol.sub],
    );
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(row.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A minute of slack on each side absorbs clock differences, while the sent year 2099 falls far
    // outside.
    for (const time of [row.created_at, row.updated_at]) {
      expect((time as Date).getTime()).toBeGreaterThan(before - 60_000);
      expect((time as Date).getTime()).toBeLessThan(before + 60_000);
    }
  });

  it('stores no sender address for a token without one', async () => {
    const noMail: Signed = { sub: randomUUID(), role: 'authenticated' };
    await register(noMail, undefined);
    const [row] = await insertWith('kind', 'question', noMail);
    expect(row.user_email).toBeNull();
  });

  // The limits are tested on both sides of the edge. The Cyrillic letter takes two bytes in UTF-8,
  // so 200 of them are 400 bytes, and accepting them shows that characters are counted.
  it.each([
    { what: 'a subject of 200 characters', subject: 'я'.repeat(200), message: 'x', ok: true },
    { what: 'a subject of 201 characters', subject: 'я'.repeat(201), message: 'x', ok: false },
    { what: 'a message of 10,000 characters', subject: 'x', message: 'я'.repeat(10_000), ok: true },
    {
      what: 'a message of 10,001 characters',
      subject: 'x',
      message: 'я'.repeat(10_001),
      ok: false,
    },
    {
      what: 'a message of 1,000,000 characters',
      subject: 'x',
      message: 'a'.repeat(1e6),
      ok: false,
    },
  ])('takes $what only within the limits', async ({ subject, message, ok }) => {
    const insert = as(
      carol,
      `insert into support_tickets (user_id, subject, message) values ($1, $2, $3) returning id`,
      [carol.sub, subject, message],
    );
    if (ok) expect(await insert).toHaveLength(1);
    else await expect(insert).rejects.toEqual(checkViolation);
  });

  it.each([
    { kind: 'bug', ok: true },
    { kind: null, ok: true },
    { kind: 'x'.repeat(100_000), ok: false },
  ])('takes the kind $kind only when it is one of the kinds', async ({ kind, ok }) => {
    const insert = insertWith('kind', kind);
    if (ok) expect(await insert).toHaveLength(1);
    else await expect(insert).rejects.toEqual(checkViolation);
  });

  it('lets the administrator set each status and nothing else, at the database’s time', async () => {
    const [ticket] = await insertWith('kind', 'bug');
    // The list ends with 'new', so a finished ticket can also be reopened. Each update sends a
    // date in 2000, which must not survive.
    for (const status of ['in_progress', 'done', 'rejected', 'new']) {
      const [row] = await as(
        admin,
        `update support_tickets set status = $2, admin_reply = 'Ответ', updated_at = '2000-01-01'
         where id = $1 returning *`,
        [ticket.id, status],
      );
      expect(row).toMatchObject({ status, admin_reply: 'Ответ' });
      expect((row.updated_at as Date).getTime()).toBeGreaterThan(Date.now() - 60_000);
    }
    await expect(
      as(admin, `update support_tickets set status = '<script>' where id = $1`, [ticket.id]),
    ).rejects.toEqual(checkViolation);
  });

  it.each([
    { who: 'an account whose copy of the address is not confirmed', record: 'admin@zmr-tumra.ru' },
    { who: 'an account of another address', record: 'mallory@example.ru' },
  ])(
    'takes a token naming the administrator’s address of $who as an ordinary user',
    async ({ record }) => {
      // The hosted tokens carry no verified flag of their own; metadata is the user's to write.
      const impostor: Signed = {
        ...user('admin@zmr-tumra.ru'),
        email_verified: true,
        user_metadata: { email_verified: true },
      };
      // The third argument is false for the first case, where the address matches but is
      // unconfirmed, and true for the second, where another address is confirmed.
      await register(impostor, record, record !== 'admin@zmr-tumra.ru');
      // Carol's ticket gives the impostor something to find; the impostor has none, so an empty
      // read means no access to other people's rows.
      const [ticket] = await insertWith('kind', 'bug');
      expect(await as(impostor, 'select * from support_tickets')).toEqual([]);
      expect(
        await as(impostor, `update support_tickets set status = 'done' where id = $1 returning *`, [
          ticket.id,
        ]),
      ).toEqual([]);
    },
  );
});
