import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serveDirectory } from './staticServer';

declare module 'vitest' {
  // Declaration merging needs an interface here.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..');
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync(
      process.execPath,
      [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
        // Vitest sets NODE_ENV=test, which would give a development build.
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
  }
  const { url, server } = await serveDirectory(resolve(root, 'dist'));
  project.provide('baseUrl', url);
  return () => new Promise<void>((done) => server.close(() => done()));
}
