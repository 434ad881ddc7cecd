import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStack } from '../server/stack';

const ACCOUNT_PORT = Number(process.env.E2E_ACCOUNT_PORT ?? 18787);
const PROVIDER_PORT = Number(process.env.E2E_PROVIDER_PORT ?? 18788);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 15173);
const RELAY_PORT = Number(process.env.E2E_RELAY_PORT ?? 18789);

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app as the packaged apps see it: served from "localhost" (local-host mode). */
    appUrl: string;
    /** The same build served from another loopback address, as a plain web host. */
    webAppUrl: string;
    /** The same build at a web host name ("app.localhost", which Chromium resolves to this machine). */
    namedHostAppUrl: string;
    accountUrl: string;
    providerUrl: string;
    relayUrl: string;
  }
}

/** Builds the app for the test stack, starts the stack on its own ports and a fresh data folder. */
export default async function setup(project: TestProject) {
  const accountUrl = `http://127.0.0.1:${ACCOUNT_PORT}`;
  const relayUrl = `http://127.0.0.1:${RELAY_PORT}`;
  const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: accountUrl, VITE_ACTIVATION_URL: `${accountUrl}/activate`, VITE_PROVIDER_RELAY_URL: relayUrl },
  });
  if (build.status !== 0) throw new Error('the app build for the browser tests failed');

  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const stack = await startStack({
    dataDir,
    accountPort: ACCOUNT_PORT,
    providerPort: PROVIDER_PORT,
    relayPort: RELAY_PORT,
    appPort: APP_PORT,
    appDir: 'dist-e2e',
    appOrigins: [`http://localhost:${APP_PORT}`, `http://127.0.0.2:${APP_PORT}`, `http://127.0.0.1:${APP_PORT}`, `http://app.localhost:${APP_PORT}`],
    quiet: true,
  });
  project.provide('appUrl', `http://localhost:${APP_PORT}`);
  project.provide('webAppUrl', `http://127.0.0.2:${APP_PORT}`);
  project.provide('namedHostAppUrl', `http://app.localhost:${APP_PORT}`);
  project.provide('accountUrl', stack.accountUrl);
  project.provide('providerUrl', stack.providerUrl);
  project.provide('relayUrl', stack.relayUrl);

  return async () => {
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
