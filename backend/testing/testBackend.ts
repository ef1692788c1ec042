// A small stand-in for the hosted backend, for tests: it answers the client's "/auth/v1" calls
// itself and runs every "/rest/v1" table request against a real PostgreSQL database as the
// caller's role with the caller's token claims, so the database's rules decide what each user
// sees and may change.

import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type pg from 'pg';

/**
 * Plays two parts: `rest` requires it in the `apikey` header, and `bearerClaims` accepts it as the
 * bearer token of a caller who is not signed in.
 */
export const TEST_PUBLISHABLE_KEY = 'sb_publishable_testkey0123456789abcdefghijklm';
/**
 * Made anew each time the module is loaded, so a token from an earlier run fails verification.
 * Backends started from the same loaded module share it and accept each other's tokens.
 */
const JWT_SECRET = randomUUID();
/**
 * In seconds, the unit of the `exp` and `iat` claims.
 */
const TOKEN_LIFETIME_S = 3600;

/**
 * `email` is held in lower case and is also the key of the `users` map, so lookups must lower-case
 * their input first.
 */
type User = { id: string; email: string; password: string; confirmed: boolean };

export type TestBackendOptions = {
  /** The database of the table requests; without it they answer 503 (auth-only tests). */
  pool?: pg.Pool;
  /** Sign-up waits for the e-mail to be confirmed (no session until then). */
  requireConfirmation?: boolean;
  /** 0 (the default) takes any free port. */
  port?: number;
};

/**
 * The methods work on the state of one `startTestBackend` call, so two backends never share
 * accounts, refresh tokens or planned failures.
 */
export type TestBackend = {
  url: string;
  server: Server;
  /** Marks an address as confirmed, as following the letter's link would. */
  confirm(email: string): void;
  /** Creates a confirmed account at once. */
  addUser(email: string, password: string): User;
  /** Refuses every refresh token the account holds, as a sign-out on another device does. */
  endSessions(email: string): void;
  /** The next `count` table reads answer with `status` (retry tests). */
  failReads(status: number, count: number): void;
  /** X-Retry-Count values of the table reads seen so far ('' when absent). */
  readRetryHeaders: string[];
  /**
   * Applies to later sign-ups only; accounts that exist keep their confirmed flag.
   */
  setRequireConfirmation(on: boolean): void;
  close(): Promise<void>;
};

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/**
 * Builds a compact JWT: the signature covers the two encoded parts joined by a dot, exactly the
 * text that `verifyJwt` hashes again.
 */
function signJwt(claims: Record<string, unknown>): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  const sig = createHmac('sha256', JWT_SECRET).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/**
 * Gives the claims, or null for a token that is incomplete, wrongly signed or expired. The
 * header's `alg` is not consulted: HMAC-SHA256 is used whatever the token says.
 */
function verifyJwt(token: string): Record<string, unknown> | null {
  const [head, body, sig] = token.split('.');
  if (!head || !body || !sig) return null;
  const expected = createHmac('sha256', JWT_SECRET).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  // The length has to be compared first, because `timingSafeEqual` throws on buffers of different
  // sizes.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // Parsed only after the signature matched, so this is JSON that `signJwt` wrote.
  const claims: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  if (typeof claims !== 'object' || claims === null) return null;
  const exp = (claims as { exp?: unknown }).exp;
  // `exp` counts seconds and `Date.now()` milliseconds. A token issued at second 1000 has `exp`
  // 4600 and is refused once the clock passes 4,600,000 ms. A token without a numeric `exp` is
  // refused as well.
  if (typeof exp !== 'number' || exp * 1000 < Date.now()) return null;
  return claims as Record<string, unknown>;
}

/**
 * Column names cannot be bind parameters and are written into the SQL text, so each name from a
 * request must be found here first. A new table column has to be added here before clients can
 * send, filter or sort by it.
 */
const COLUMNS = [
  'id',
  'user_id',
  'user_email',
  'kind',
  'subject',
  'message',
  'status',
  'admin_reply',
  'created_at',
  'updated_at',
] as const;
type Column = (typeof COLUMNS)[number];
/**
 * An exact, case-sensitive match; as a type guard it also narrows the string to `Column` for the
 * callers.
 */
const isColumn = (name: string): name is Column => (COLUMNS as readonly string[]).includes(name);

/**
 * An empty body becomes null and malformed JSON throws. In `rest` that throw ends as a 400, in
 * `auth` as the server's 500.
 */
async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Decoded only after joining, since a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/**
 * Without a body the response also goes out without a content type, as the 204 answers need.
 */
function send(res: ServerResponse, status: number, body?: unknown): void {
  res.statusCode = status;
  if (body === undefined) {
    res.end();
    return;
  }
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify(body));
}

/**
 * The status is sent twice, as the HTTP status and as `code` in the body.
 */
const authError = (res: ServerResponse, status: number, code: string, msg: string) =>
  send(res, status, { code: status, error_code: code, msg });

export async function startTestBackend(options: TestBackendOptions): Promise<TestBackend> {
  // Keyed by the lower-case address; a search by id has to walk the values.
  const users = new Map<string, User>();
  // Maps each refresh token to its user's id. An account may hold several at once, one per session
  // given out.
  const refreshTokens = new Map<string, string>();
  let requireConfirmation = options.requireConfirmation ?? false;
  let failingReads: { status: number; count: number } = { status: 0, count: 0 };
  // The same array is handed to the test in the returned object, so it must be appended to and
  // never replaced.
  const readRetryHeaders: string[] = [];

  // The account as clients see it, without the password. The dates are the moment of the call, not
  // stored values, so they differ between two answers.
  const publicUser = (user: User) => ({
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.confirmed ? new Date().toISOString() : null,
    app_metadata: { provider: 'email' },
    user_metadata: {},
    identities: [],
    created_at: new Date().toISOString(),
    updated_at: new Date().toISOString(),
  });

  // Issues a signed access token and records a new refresh token. Earlier refresh tokens of the
  // account stay valid, as for a second device.
  const session = (user: User) => {
    const now = Math.floor(Date.now() / 1000);
    const refresh = randomUUID();
    refreshTokens.set(refresh, user.id);
    return {
      access_token: signJwt({
        sub: user.id,
        email: user.email,
        role: 'authenticated',
        aud: 'authenticated',
        exp: now + TOKEN_LIFETIME_S,
        iat: now,
      }),
      token_type: 'bearer',
      expires_in: TOKEN_LIFETIME_S,
      expires_at: now + TOKEN_LIFETIME_S,
      refresh_token: refresh,
      user: publicUser(user),
    };
  };

  // The auth server keeps its user records in the database too (the rules read who confirmed
  // which address there); writes queue up, and every table request waits for them first.
  let mirrored: Promise<void> = Promise.resolve();
  // Without a pool there is no database to copy to, and the accounts live in memory only.
  const mirror = (user: User) => {
    const pool = options.pool;
    if (!pool) return;
    // Each write is chained after the one before, so a confirmation cannot overtake the insert of
    // its account.
    mirrored = mirrored.then(async () => {
      // `coalesce` keeps the first confirmation date. An account inserted with null gets its date
      // when `confirm` mirrors it again, and a further call leaves that date alone.
      await pool.query(
        `insert into auth.users (id, email, email_confirmed_at) values ($1, $2, $3)
         on conflict (id) do update set email = excluded.email,
           email_confirmed_at = coalesce(auth.users.email_confirmed_at, excluded.email_confirmed_at)`,
        [user.id, user.email, user.confirmed ? new Date() : null],
      );
    });
  };

  // An address already in the map is taken over by a new account with a new id. Sign-up avoids
  // this by checking `users` first.
  const addUser = (email: string, password: string, confirmed = true): User => {
    const user = { id: randomUUID(), email: email.toLowerCase(), password, confirmed };
    users.set(user.email, user);
    mirror(user);
    return user;
  };

  // Removes refresh tokens only: an access token already issued keeps working until it expires.
  // For an unknown address the id is undefined and matches nothing. Deleting from a Map while
  // iterating over it is allowed.
  const endSessions = (email: string) => {
    const user = users.get(email.toLowerCase());
    for (const [token, userId] of refreshTokens) {
      if (userId === user?.id) refreshTokens.delete(token);
    }
  };

  const confirm = (email: string) => {
    const user = users.get(email.toLowerCase());
    if (!user) return;
    // The user object is the one held in the map, so the next sign-in sees the change at once; the
    // database copy follows through the queue.
    user.confirmed = true;
    mirror(user);
  };

  // Anything but a string, including a missing body, becomes ''. The checks that follow then
  // refuse it like any other bad value: a sign-up without an address fails the pattern.
  const field = (body: unknown, name: string): string =>
    typeof body === 'object' &&
    body !== null &&
    typeof (body as Record<string, unknown>)[name] === 'string'
      ? ((body as Record<string, unknown>)[name] as string)
      : '';

  // Each handled case answers and returns. What falls through, such as an unknown path, method or
  // grant type, reaches the 404 at the end.
  async function auth(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice('/auth/v1'.length);
    const body = req.method === 'POST' ? await readBody(req) : null;
    if (path === '/signup' && req.method === 'POST') {
      const email = field(body, 'email').toLowerCase();
      const password = field(body, 'password');
      // A loose test: one @ with something on both sides and no white space, so 'a@b' passes.
      if (!/^[^@\s]+@[^@\s]+$/.test(email)) {
        authError(
          res,
          400,
          'validation_failed',
          'Unable to validate email address: invalid format',
        );
        return;
      }
      // Checked before the password, so a known address with a short password is reported as
      // already registered.
      if (users.has(email)) {
        authError(res, 422, 'user_already_exists', 'User already registered');
        return;
      }
      if (password.length < 6) {
        send(res, 422, {
          code: 422,
          error_code: 'weak_password',
          msg: 'Password should be at least 6 characters.',
          weak_password: { reasons: ['length'] },
        });
        return;
      }
      // The flag is read at the time of the request: with confirmation required, the account
      // starts unconfirmed and the answer holds the user but no tokens.
      const user = addUser(email, password, !requireConfirmation);
      send(res, 200, requireConfirmation ? publicUser(user) : session(user));
      return;
    }
    if (path === '/token' && req.method === 'POST') {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') {
        const user = users.get(field(body, 'email').toLowerCase());
        // An unknown address and a wrong password get the same answer.
        if (!user || user.password !== field(body, 'password')) {
          authError(res, 400, 'invalid_credentials', 'Invalid login credentials');
          return;
        }
        // Comes after the password check, so only someone with the right password learns that the
        // address is unconfirmed.
        if (!user.confirmed) {
          authError(res, 400, 'email_not_confirmed', 'Email not confirmed');
          return;
        }
        send(res, 200, session(user));
        return;
      }
      if (grant === 'refresh_token') {
        const token = field(body, 'refresh_token');
        const userId = refreshTokens.get(token);
        // For an unknown token `userId` is undefined, which equals no account's id, so the search
        // finds nobody.
        const user = [...users.values()].find((u) => u.id === userId);
        if (!user) {
          authError(res, 400, 'refresh_token_not_found', 'Invalid Refresh Token');
          return;
        }
        // A refresh token works once. It is removed before `session` issues the next one, and
        // sending it again gets the 400 above.
        refreshTokens.delete(token);
        send(res, 200, session(user));
        return;
      }
    }
    if (path === '/logout' && req.method === 'POST') {
      send(res, 204);
      return;
    }
    if (path === '/user' && req.method === 'GET') {
      const claims = bearerClaims(req);
      // The publishable key yields claims without a `sub`, so a caller who is not signed in finds
      // no user here and gets 401.
      const user = claims && [...users.values()].find((u) => u.id === claims.sub);
      if (!user) {
        authError(res, 401, 'bad_jwt', 'invalid JWT');
        return;
      }
      send(res, 200, publicUser(user));
      return;
    }
    send(res, 404, { code: 404, error_code: 'not_found', msg: 'Not found' });
  }

  // Used by `auth` and `rest` alike. Null means no usable token, which is different from the
  // anonymous claims the publishable key gives.
  function bearerClaims(req: IncomingMessage): Record<string, unknown> | null {
    const header = req.headers.authorization ?? '';
    if (!header.startsWith('Bearer ')) return null;
    const token = header.slice('Bearer '.length);
    if (token === TEST_PUBLISHABLE_KEY) return { role: 'anon' };
    return verifyJwt(token);
  }

  /** Equality filters of the query ("col=eq.value"), with whitelisted column names. */
  function filters(url: URL): { column: Column; value: string }[] | null {
    // An empty list means that nothing was filtered, null that the query is not supported; `rest`
    // answers the latter with 400.
    const out: { column: Column; value: string }[] = [];
    for (const [name, raw] of url.searchParams) {
      // These names are not filters. `select` and `columns` have no effect on the SQL, so rows
      // come back with their full set of columns.
      if (name === 'select' || name === 'order' || name === 'columns') continue;
      if (!isColumn(name) || !raw.startsWith('eq.')) return null;
      // Cuts off 'eq.': `id=eq.abc` becomes the column `id` with the value 'abc'.
      out.push({ column: name, value: raw.slice(3) });
    }
    return out;
  }

  // Returns '' when no order is asked for and null when a column is unknown. For example,
  // 'created_at.desc.nullslast' becomes ' order by created_at desc nulls last'.
  function orderBy(url: URL): string | null {
    const order = url.searchParams.get('order');
    if (!order) return '';
    const parts: string[] = [];
    for (const term of order.split(',')) {
      const [column, ...modifiers] = term.split('.');
      if (!isColumn(column)) return null;
      const dir = modifiers.includes('desc') ? 'desc' : 'asc';
      const nulls = modifiers.includes('nullslast')
        ? ' nulls last'
        : modifiers.includes('nullsfirst')
          ? ' nulls first'
          : '';
      parts.push(`${column} ${dir}${nulls}`);
    }
    return ` order by ${parts.join(', ')}`;
  }

  // Runs `run` in one transaction under the caller's role and claims. The callback must use the
  // client it is given, since another connection would have neither.
  async function asCaller<T>(
    claims: Record<string, unknown>,
    run: (client: pg.PoolClient) => Promise<T>,
  ): Promise<T> {
    if (!options.pool) throw new Error('no database');
    // The access rules read `auth.users`, so the queued account writes have to land before the
    // statement runs.
    await mirrored;
    const client = await options.pool.connect();
    try {
      await client.query('begin');
      // One of two fixed texts is chosen, so the claim never becomes part of the SQL, and any role
      // other than 'authenticated' runs as `anon`.
      await client.query(
        claims.role === 'authenticated' ? 'set local role authenticated' : 'set local role anon',
      );
      // True keeps the claims to this transaction, so a pooled connection does not carry them to
      // the next caller.
      await client.query("select set_config('request.jwt.claims', $1, true)", [
        JSON.stringify(claims),
      ]);
      const result = await run(client);
      await client.query('commit');
      return result;
    } catch (error) {
      // A rollback that fails as well is ignored, so the caller still gets the error that came
      // first.
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  // Checks the key, the token, the table and the query in that order, before any database work.
  // Then it builds one statement per method and leaves the access decision to the database.
  async function rest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.headers.apikey !== TEST_PUBLISHABLE_KEY) {
      send(res, 401, { message: 'Invalid API key' });
      return;
    }
    const claims = bearerClaims(req);
    if (!claims) {
      send(res, 401, { code: 'PGRST301', message: 'JWT expired or invalid' });
      return;
    }
    if (url.pathname !== '/rest/v1/support_tickets') {
      send(res, 404, { code: 'PGRST205', message: 'Could not find the table' });
      return;
    }
    const where = filters(url);
    const order = orderBy(url);
    // `order` is compared with null because '' is valid and means no ordering.
    if (!where || order === null) {
      send(res, 400, { code: 'PGRST100', message: 'Unsupported query' });
      return;
    }
    const params: unknown[] = [];
    // `push` returns the new length, which is the placeholder's number: two filters become `$1`
    // and `$2`. The cast to text lets columns of other types be compared with the string from the
    // URL.
    const whereSql = where.length
      ? ' where ' + where.map((f) => `${f.column}::text = $${params.push(f.value)}`).join(' and ')
      : '';
    // The client asks for one bare object instead of an array through this media type.
    const single = (req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
    const wantRows = (req.headers.prefer ?? '').includes('return=representation');
    try {
      let rows: Record<string, unknown>[];
      if (req.method === 'GET') {
        // Noted before the planned failure is considered, so refused attempts are counted along
        // with the one that succeeds.
        readRetryHeaders.push(String(req.headers['x-retry-count'] ?? ''));
        // After `failReads(503, 2)` the next two reads get 503 and the third reaches the database.
        // Writes do not use up the count.
        if (failingReads.count > 0) {
          failingReads.count--;
          // Zero tells a client that honours the header to retry without waiting.
          res.setHeader('retry-after', '0');
          send(res, failingReads.status, { message: 'Service unavailable' });
          return;
        }
        rows = await asCaller(
          claims,
          async (c) =>
            (
              await c.query<Record<string, unknown>>(
                `select * from public.support_tickets${whereSql}${order}`,
                params,
              )
            ).rows,
        );
      } else if (req.method === 'POST') {
        const body = await readBody(req);
        // Of an array only the first element is inserted.
        const row: unknown = Array.isArray(body) ? (body as unknown[])[0] : body;
        if (typeof row !== 'object' || row === null) throw new Error('no row');
        const entries = Object.entries(row as Record<string, unknown>);
        // The keys become column names in the SQL below, so one unknown key refuses the whole
        // request.
        if (!entries.every(([k]) => isColumn(k))) {
          send(res, 400, { code: 'PGRST204', message: 'Unknown column' });
          return;
        }
        // Names and placeholders are built from the same `entries`, which keeps them in step: a
        // body with `kind` and `subject` gives `(kind, subject) values ($1, $2)`.
        const values: unknown[] = [];
        const sql =
          `insert into public.support_tickets (${entries.map(([k]) => k).join(', ')}) ` +
          `values (${entries.map(([, v]) => `$${values.push(v)}`).join(', ')}) returning *`;
        rows = await asCaller(
          claims,
          async (c) => (await c.query<Record<string, unknown>>(sql, values)).rows,
        );
      } else if (req.method === 'PATCH') {
        const body = await readBody(req);
        if (typeof body !== 'object' || body === null) throw new Error('no changes');
        const entries = Object.entries(body as Record<string, unknown>);
        if (!entries.every(([k]) => isColumn(k))) {
          send(res, 400, { code: 'PGRST204', message: 'Unknown column' });
          return;
        }
        // The values join the `params` that already hold the filters. With one filter, `where`
        // uses `$1` and the first changed column `$2`, although `set` stands earlier in the
        // statement. This line must therefore come after `whereSql` is built.
        const set = entries.map(([k, v]) => `${k} = $${params.push(v)}`).join(', ');
        // Rows hidden by the database's rules are not an error here; they are just missing from
        // the result.
        rows = await asCaller(
          claims,
          async (c) =>
            (
              await c.query<Record<string, unknown>>(
                `update public.support_tickets set ${set}${whereSql} returning *`,
                params,
              )
            ).rows,
        );
      } else if (req.method === 'DELETE') {
        rows = await asCaller(
          claims,
          async (c) =>
            (
              await c.query<Record<string, unknown>>(
                `delete from public.support_tickets${whereSql} returning *`,
                params,
              )
            ).rows,
        );
      } else {
        send(res, 405, { message: 'Method not allowed' });
        return;
      }
      const json = rows.map((r) => ({
        ...r,
        created_at: r.created_at instanceof Date ? r.created_at.toISOString() : r.created_at,
        updated_at: r.updated_at instanceof Date ? r.updated_at.toISOString() : r.updated_at,
      }));
      if (single) {
        // A single object needs exactly one row. An update that matched nothing, for instance,
        // gets 406 with '0 rows' in the details.
        if (json.length !== 1) {
          send(res, 406, {
            code: 'PGRST116',
            message: 'JSON object requested, multiple (or no) rows returned',
            details: `The result contains ${json.length} rows`,
          });
          return;
        }
        send(res, req.method === 'POST' ? 201 : 200, json[0]);
        return;
      }
      // A write returns its rows only when the `prefer` header asked for them.
      if (req.method !== 'GET' && !wantRows) {
        send(res, 204);
        return;
      }
      send(res, req.method === 'POST' ? 201 : 200, json);
    } catch (error) {
      // Errors from PostgreSQL carry their SQLSTATE in `code`. Errors thrown here, such as 'no
      // row', have none and get 'XX000'.
      const e = error as { code?: unknown; message?: unknown };
      const code = typeof e.code === 'string' ? e.code : 'XX000';
      // A refusal by the access rules becomes 403; the rest, such as a check violation, becomes
      // 400.
      send(res, code === '42501' ? 403 : 400, {
        code,
        message: typeof e.message === 'string' ? e.message : 'error',
        details: null,
        hint: null,
      });
    }
  }

  /** Test-only controls for browser tests, which cannot reach this object. */
  function control(url: URL, res: ServerResponse): void {
    const email = url.searchParams.get('email') ?? '';
    if (url.pathname === '/__test/confirm') {
      confirm(email);
    } else if (url.pathname === '/__test/user') {
      addUser(email, url.searchParams.get('password') ?? '', true);
    } else if (url.pathname === '/__test/end-sessions') {
      endSessions(email);
    } else if (url.pathname === '/__test/confirmation') {
      // Only '1' switches it on; any other value, or none, switches it off.
      requireConfirmation = url.searchParams.get('on') === '1';
    }
    send(res, 204);
  }

  // The cross-origin headers are set before routing, so error answers carry them too and a browser
  // page can read them.
  const server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    res.setHeader(
      'access-control-allow-headers',
      req.headers['access-control-request-headers'] ?? '*',
    );
    res.setHeader('access-control-expose-headers', 'content-range, x-supabase-api-version');
    // A browser's preflight request carries neither the key nor the token, so it has to be
    // answered before `rest` would refuse it.
    if (req.method === 'OPTIONS') {
      send(res, 204);
      return;
    }
    // `req.url` holds only the path and query, and the parser needs a base; the host given here
    // plays no part in routing.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/__test/')) {
      control(url, res);
      return;
    }
    // Each branch gives a promise, so one `catch` below serves them all.
    const handle = url.pathname.startsWith('/auth/v1/')
      ? auth(req, res, url)
      : url.pathname.startsWith('/rest/v1/')
        ? rest(req, res, url)
        : Promise.resolve(send(res, 404, { message: 'Not found' }));
    handle.catch((error: unknown) => {
      // Once headers have gone out, a second answer would throw, so the error is dropped in that
      // case.
      if (!res.headersSent) send(res, 500, { message: String(error) });
    });
  });
  await new Promise<void>((done) => server.listen(options.port ?? 0, '127.0.0.1', done));
  const address = server.address();
  // For a TCP listener `address()` is an object, and its port is the real one even when 0 was
  // asked for.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    confirm,
    // Hides the third parameter, so tests get confirmed accounts only.
    addUser: (email, password) => addUser(email, password, true),
    endSessions,
    failReads(status, count) {
      // Replaces what is left of an earlier plan instead of adding to it.
      failingReads = { status, count };
    },
    readRetryHeaders,
    setRequireConfirmation(on) {
      requireConfirmation = on;
    },
    close: () =>
      new Promise<void>((done) => {
        // `close` waits for open connections to end, and kept-alive ones could hold it up, so they
        // are cut first. The pool is left open, since it belongs to whoever passed it in.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
