/*
 * Starts one PostgreSQL cluster for the whole run and sends it SQL as different callers, checking
 * which rows come back and which statements are refused. Each call to as() opens a transaction,
 * takes on the caller's role and token claims, runs one statement and gives the connection back.
 * The tests share one table and build on rows stored earlier, so their order and the number of
 * tickets per user matter. A refusal shows up in two ways: as an error, or as a result with no
 * rows.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDatabase } from './postgres';
import type { TestDatabase } from './postgres';

// The access rules of the support tickets, on a real PostgreSQL: what each caller may do is
// decided by the database, whatever request the caller sends.

let db: TestDatabase;
// Creating a cluster and applying the migrations can outlast the default hook timeout, hence the
// full minute.
beforeAll(async () => {
  db = await startTestDatabase();
}, 60_000);
// The variable is still unset if the start failed, and the optional call then leaves that first
// error as the one reported.
afterAll(() => db?.stop());

type Signed = { sub: string; email: string; role: 'authenticated' };
type Claims = Signed | { role: 'anon' };
const user = (email: string): Signed => ({ sub: randomUUID(), email, role: 'authenticated' });

/** Runs one statement as the caller, the way the backend runs a table request. */
async function as(claims: Claims, sql: string, params: unknown[] = []) {
  const client = await db.pool.connect();
  try {
    await client.query('begin');
    // SET takes no bound parameters, so the role goes into the text; its type allows just two
    // values. Being local, it ends with the transaction, and the pooled connection is the
    // superuser's again.
    await client.query(`set local role ${claims.role}`);
    // The last argument, true, limits the claims to this transaction, so the next user of the
    // connection does not inherit them.
    await client.query("select set_config('request.jwt.claims', $1, true)", [
      JSON.stringify(claims),
    ]);
    const result = await client.query(sql, params);
    await client.query('commit');
    return result.rows as Record<string, unknown>[];
  } catch (error) {
    await client.query('rollback');
    throw error;
  } finally {
    client.release();
  }
}

const insertOwn = (c: Signed, subject: string) =>
  as(
    c,
    `insert into support_tickets (user_id, user_email, kind, subject, message, status)
     values ($1, $2, 'bug', $3, 'текст', 'new') returning *`,
    [c.sub, c.email, subject],
  );

/**
 * SQLSTATE 42501 is insufficient privilege. PostgreSQL raises it for a missing grant and also for
 * a new row that breaks a row-level policy.
 */
const denied: unknown = expect.objectContaining({ code: '42501' });

describe('support ticket access rules', () => {
  const alice = user('alice@example.ru');
  const bob = user('bob@example.ru');
  const admin = user('Admin@ZMR-TUMRA.ru');
  let aliceTicket: string;

  // The outer hook runs before this one, so the database is ready. Two owners are needed for the
  // tests that tell own rows from foreign ones.
  beforeAll(async () => {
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
    const rows = await as(bob, 'select * from support_tickets');
    // The exact list also requires that Bob has one ticket, so another insert for him in an
    // earlier test would break this.
    expect(rows.map((r) => r.user_id)).toEqual([bob.sub]);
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
    // A row that the update policy hides is skipped without an error, so the refusal is an empty
    // result and not a rejection.
    expect(rows).toEqual([]);
    // The pool's own superuser role reads the stored value, because Bob could not see Alice's row
    // to check it.
    const [stored] = (
      await db.pool.query('select status from support_tickets where id = $1', [aliceTicket])
    ).rows as { status: string }[];
    expect(stored.status).toBe('new');
  });

  it.each([
    { what: 'the subject', sql: `update support_tickets set subject = 'x' where id = $1` },
    { what: 'the owner', sql: `update support_tickets set user_id = 'x' where id = $1` },
    { what: 'a row, by deleting', sql: `delete from support_tickets where id = $1` },
  ])('nobody changes $what, not even the administrator', async ({ sql }) => {
    for (const caller of [alice, admin]) {
      await expect(as(caller, sql, [aliceTicket])).rejects.toEqual(denied);
    }
  });

  it('lets the administrator read every row and answer one', async () => {
    const all = await as(admin, 'select * from support_tickets');
    // Sets are compared because Alice has two tickets by now and would appear twice in a list.
    expect(new Set(all.map((r) => r.user_id))).toEqual(new Set([alice.sub, bob.sub]));
    const [answered] = await as(
      admin,
      `update support_tickets set status = 'in_progress', admin_reply = 'Смотрим', updated_at = now()
       where id = $1 returning *`,
      [aliceTicket],
    );
    expect(answered).toMatchObject({ status: 'in_progress', admin_reply: 'Смотрим' });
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
    // This address starts with the administrator's and goes on after it, so a rule that compared
    // only the beginning would let it through.
    expect(await as(impostor, 'select * from support_tickets')).toEqual([]);
  });
});
