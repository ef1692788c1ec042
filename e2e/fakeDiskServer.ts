// A stand-in for the disk service on loopback: the REST calls the backup uses, the file links they
// hand out, and an OAuth authorize page. Files live in memory. Tests script its failures.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * The handler reads these fields while it serves a request, so a change takes effect without a
 * restart. A null status means the normal answer. The sets hold bare file names, without the
 * "app:/" prefix.
 */
export type FakeDiskScript = {
  /** Status of the folder listing. */
  listStatus: number | null;
  /** Status of every upload and download link call (401 for an expired token). */
  linkStatus: number | null;
  /** Status of the PUT of an upload. */
  putStatus: number | null;
  /** File names whose download link answers 404. */
  missing: Set<string>;
  /** File names whose download link call answers 500. */
  brokenLinks: Set<string>;
  /** File names whose download link never answers its GET. */
  stalled: Set<string>;
  /** File names whose download sends half of the bytes and then drops the connection. */
  cut: Set<string>;
  /** The authorize page sends back an error in place of a token. */
  denyAuthorization: boolean;
};

export type FakeDiskCall = { method: string; path: string; query: Record<string, string> };

/**
 * Handle for the tests. The map, the script and the call log are the very objects the handler
 * works on, so tests change them in place.
 */
export type FakeDisk = {
  url: string;
  token: string;
  /**
   * The created value is a counter and not a time; the listing turns it into a date.
   */
  files: Map<string, { bytes: Uint8Array; created: number }>;
  script: FakeDiskScript;
  calls: FakeDiskCall[];
  put(name: string, content: string | Uint8Array): void;
  text(name: string): string;
  /** Names newest created first, as the listing gives them. */
  names(): string[];
  close(): Promise<void>;
};

/**
 * The app is served from another port and so from another origin; without these headers the
 * browser would withhold the answers. The requested header names are echoed because a "*" does not
 * cover Authorization.
 */
const cors = (req: IncomingMessage) => ({
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
});

function json(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { ...cors(req), 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/**
 * Both answers travel in the URL fragment after '#', which the browser does not send to a server;
 * the app's page has to read it there. The state goes back as it came, URL-encoded: "a b" becomes
 * "a%20b".
 */
function authorizePage(query: URLSearchParams, token: string, deny: boolean): string {
  const redirect = query.get('redirect_uri') ?? '';
  const state = query.get('state') ?? '';
  const answer = deny
    ? `error=access_denied&state=${encodeURIComponent(state)}`
    : `access_token=${token}&token_type=bearer&expires_in=31536000&state=${encodeURIComponent(state)}`;
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Яндекс ID</title></head>
<body style="font-family: Arial, sans-serif; padding: 24px">
<h1>Яндекс ID</h1><p>Приложение просит доступ к папке на Диске.</p>
<button id="allow" style="font-size: 18px; padding: 12px 24px">Разрешить</button>
<script>document.getElementById('allow').onclick = () => {
  location.href = ${JSON.stringify(redirect)} + '#' + ${JSON.stringify(answer)};
};</script></body></html>`;
}

export async function startFakeDisk(token = 'fake-token-1'): Promise<FakeDisk> {
  const files = new Map<string, { bytes: Uint8Array; created: number }>();
  const calls: FakeDiskCall[] = [];
  const sockets = new Set<Socket>();
  // Grows by one with each stored file, so no two files tie in the sort. Storing a name again
  // gives it a higher number and moves it to the front.
  let clock = 0;
  const script: FakeDiskScript = {
    listStatus: null,
    linkStatus: null,
    putStatus: null,
    missing: new Set(),
    brokenLinks: new Set(),
    stalled: new Set(),
    cut: new Set(),
    denyAuthorization: false,
  };
  // Filled in once the port is known; the handler reads it only while serving a request, which is
  // after that.
  let base = '';

  const names = () =>
    [...files.entries()].sort((a, b) => b[1].created - a[1].created).map(([name]) => name);
  // "app:/a.json" gives "a.json"; a missing path gives an empty name.
  const nameOf = (query: URLSearchParams) => (query.get('path') ?? '').replace(/^app:\//, '');

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const query = url.searchParams;
      // Logged before any answer is chosen, so preflights and refused calls are in the list too.
      calls.push({
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(query),
      });
      // A preflight carries no Authorization header, so it has to be answered before the token
      // check.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors(req)).end();
        return;
      }
      if (url.pathname === '/authorize') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(authorizePage(query, token, script.denyAuthorization));
        return;
      }
      // Only the REST calls need the token. The upload and download links handed out below work
      // without it.
      if (url.pathname.startsWith('/v1/')) {
        if (req.headers.authorization !== `OAuth ${token}`) {
          json(req, res, 401, { error: 'UnauthorizedError', description: 'Unauthorized' });
          return;
        }
      }
      const route = `${req.method} ${url.pathname}`;
      if (route === 'GET /v1/disk/resources') {
        if (script.listStatus !== null) return json(req, res, script.listStatus, { error: 'x' });
        // With 25 files, limit 20 and offset 20, the page holds the last 5 items while total stays
        // 25. A created counter of 3 is listed as 2026-01-01T00:00:03.000Z.
        const limit = Number(query.get('limit') ?? '20');
        const offset = Number(query.get('offset') ?? '0');
        const all = names();
        const items = all.slice(offset, offset + limit).map((name) => ({
          name,
          type: 'file',
          path: `app:/${name}`,
          created: new Date(
            Date.UTC(2026, 0, 1) + (files.get(name)?.created ?? 0) * 1000,
          ).toISOString(),
        }));
        json(req, res, 200, {
          name: 'app',
          type: 'dir',
          _embedded: { items, limit, offset, total: all.length, path: 'app:/', sort: '-created' },
        });
        return;
      }
      // Hands out a link and stores nothing; the file appears only after the PUT to that link.
      if (route === 'GET /v1/disk/resources/upload') {
        if (script.linkStatus !== null) return json(req, res, script.linkStatus, { error: 'x' });
        const name = nameOf(query);
        json(req, res, 200, { href: `${base}/upload/${encodeURIComponent(name)}`, method: 'PUT' });
        return;
      }
      if (route === 'GET /v1/disk/resources/download') {
        if (script.linkStatus !== null) return json(req, res, script.linkStatus, { error: 'x' });
        const name = nameOf(query);
        // A name scripted as missing gets the same answer as one that was never stored. This test
        // comes first, so a name also in brokenLinks answers 404 and not 500.
        if (!files.has(name) || script.missing.has(name))
          return json(req, res, 404, { error: 'DiskNotFoundError' });
        if (script.brokenLinks.has(name)) return json(req, res, 500, { error: 'x' });
        json(req, res, 200, {
          href: `${base}/download/${encodeURIComponent(name)}`,
          method: 'GET',
        });
        return;
      }
      if (route === 'DELETE /v1/disk/resources') {
        // Deleting an unknown name changes nothing and still answers 204.
        files.delete(nameOf(query));
        res.writeHead(204, cors(req)).end();
        return;
      }
      if (req.method === 'PUT' && url.pathname.startsWith('/upload/')) {
        // The body is read in full even when the upload is about to be refused; a refused upload
        // leaves the stored files as they were.
        const bytes = await readBody(req);
        if (script.putStatus !== null) {
          res.writeHead(script.putStatus, cors(req)).end();
          return;
        }
        files.set(decodeURIComponent(url.pathname.slice('/upload/'.length)), {
          bytes,
          created: ++clock,
        });
        res.writeHead(201, cors(req)).end();
        return;
      }
      if (req.method === 'GET' && url.pathname.startsWith('/download/')) {
        const name = decodeURIComponent(url.pathname.slice('/download/'.length));
        const file = files.get(name);
        if (!file) return json(req, res, 404, {});
        // The request stays open until the client gives up or close() destroys its socket.
        if (script.stalled.has(name)) return; // never answers
        res.writeHead(200, {
          ...cors(req),
          'Content-Type': 'application/octet-stream',
          'Content-Length': String(file.bytes.length),
        });
        // The header has promised the full length, so the client sees a broken transfer and not a
        // short file. Of 101 bytes 50 are sent; the socket is dropped in the write callback, after
        // that half was handed over.
        if (script.cut.has(name)) {
          res.write(file.bytes.slice(0, Math.floor(file.bytes.length / 2)), () =>
            req.socket.destroy(),
          );
          return;
        }
        res.end(file.bytes);
        return;
      }
      json(req, res, 404, { error: 'not found' });
    })();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: base,
    token,
    files,
    script,
    calls,
    put(name, content) {
      const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      files.set(name, { bytes, created: ++clock });
    },
    text(name) {
      const file = files.get(name);
      if (!file) throw new Error(`no file ${name}`);
      return new TextDecoder().decode(file.bytes);
    },
    names,
    close() {
      // server.close() waits for open connections to end. A stalled download would hold it
      // forever, so the sockets are destroyed first.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
