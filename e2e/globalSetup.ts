import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startTestDatabase } from '../backend/testing/postgres';
import { startTestBackend, TEST_PUBLISHABLE_KEY } from '../backend/testing/testBackend';
import { serveDirectory } from './staticServer';

declare module 'vitest' {
  // Declaration merging needs an interface here.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  export interface ProvidedContext {
    baseUrl: string;
    /** The test backend the build talks to (auth and the support table on PostgreSQL). */
    backendUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..');
  // The backend comes first: its address is a setting of the build. A reused build keeps the
  // port it was built with.
  const portFile = resolve(root, 'dist', 'e2e-backend-port.txt');
  const reuse = Boolean(process.env.E2E_SKIP_BUILD) && existsSync(portFile);
  const database = await startTestDatabase();
  const backend = await startTestBackend({
    pool: database.pool,
    port: reuse ? Number(readFileSync(portFile, 'utf8')) : 0,
  });
  if (!reuse) {
    execFileSync(
      process.execPath,
      [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
        // Vitest sets NODE_ENV=test, which would give a development build.
        env: {
          ...process.env,
          NODE_ENV: 'production',
          VITE_BACKEND_URL: backend.url,
          VITE_BACKEND_PUBLISHABLE_KEY: TEST_PUBLISHABLE_KEY,
        },
      },
    );
    writeFileSync(portFile, String(new URL(backend.url).port));
  }
  const { url, server } = await serveDirectory(resolve(root, 'dist'));
  project.provide('baseUrl', url);
  project.provide('backendUrl', backend.url);
  return async () => {
    await new Promise<void>((done) => server.close(() => done()));
    await backend.close();
    await database.stop();
  };
}
