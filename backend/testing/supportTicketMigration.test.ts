import { basename } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyMigrations, migrationFiles, startTestDatabase } from './postgres';
import type { TestDatabase } from './postgres';

// The guards of the tickets applied over a table that already holds rows sent before them: the
// migration runs through, and every stored ticket stays, shown as it was and still answerable.

const GUARDS = '0003';
let db: TestDatabase;
beforeAll(async () => {
  db = await startTestDatabase({ stopBefore: GUARDS });
}, 60_000);
afterAll(() => db?.stop());

describe('the ticket guards over older rows', () => {
  it('keeps every row, gives unknown statuses and kinds the values the app shows for them', async () => {
    const long = 'я'.repeat(1_000_000);
    await db.pool.query(
      `insert into support_tickets (id, user_id, kind, subject, message, status) values
       ('a', 'u1', '<b>', 'Тема', $1, '<script>'),
       ('b', 'u1', 'bug', 'Тема', 'Текст', 'done')`,
      [long],
    );
    const client = await db.pool.connect();
    try {
      await applyMigrations(
        client,
        migrationFiles().filter((f) => basename(f) >= GUARDS),
      );
    } finally {
      client.release();
    }
    const rows = (
      await db.pool.query(
        'select id, kind, status, char_length(message) as length from support_tickets order by id',
      )
    ).rows as unknown[];
    expect(rows).toEqual([
      { id: 'a', kind: null, status: 'new', length: 1_000_000 },
      { id: 'b', kind: 'bug', status: 'done', length: 5 },
    ]);
    // The over-long ticket can still be answered.
    await db.pool.query(
      `update support_tickets set status = 'done', admin_reply = 'ok' where id = 'a'`,
    );
  });
});
