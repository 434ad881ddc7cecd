import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceContext, launchChromium, openApp, watchConsole } from './chromium';
import { signInAsDemo } from './session';

// Ports of their own, so this runs beside the browser tests' stack and a developer's `npm start`.
const PORTS = {
  VELMORA_ACCOUNT_PORT: process.env.E2E_START_ACCOUNT_PORT ?? '28787',
  VELMORA_PROVIDER_PORT: process.env.E2E_START_PROVIDER_PORT ?? '28788',
  VELMORA_APP_PORT: process.env.E2E_START_APP_PORT ?? '25173',
  VELMORA_RELAY_PORT: process.env.E2E_START_RELAY_PORT ?? '28789',
};
const APP_URL = `http://localhost:${PORTS.VELMORA_APP_PORT}`;
const READY = 'Press Ctrl-C to stop.';

let browser: Browser;
let dataDir: string;
const running = new Set<ChildProcessWithoutNullStreams>();

beforeAll(async () => {
  browser = await launchChromium();
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
});

afterAll(async () => {
  // A failed run must not leave the stack holding its ports.
  for (const child of running) {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // the group has gone already
    }
  }
  await browser?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Started {
  child: ChildProcessWithoutNullStreams;
  output: () => string;
  exited: Promise<number | null>;
}

/** Runs `npm start` as a newcomer would, and waits until it says everything is up. */
async function npmStart(): Promise<Started> {
  const child = spawn('npm', ['start'], {
    env: { ...process.env, ...PORTS, VELMORA_DATA_DIR: dataDir },
    stdio: ['pipe', 'pipe', 'pipe'],
    // Its own process group, so the stop below reaches every process of it, as Ctrl-C in a terminal does.
    detached: true,
  });
  running.add(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const check = setInterval(() => {
      if (output.includes(READY)) {
        clearInterval(check);
        resolve();
      }
    }, 100);
    void exited.then((code) => {
      clearInterval(check);
      reject(new Error(`npm start ended with ${code} before it was ready:\n${output}`));
    });
  });
  return { child, output: () => output, exited };
}

/** Ctrl-C: the whole process group gets the signal and the start script stops the stack. */
async function stop(started: Started): Promise<void> {
  if (started.child.pid !== undefined) process.kill(-started.child.pid, 'SIGINT');
  await started.exited;
  // npm itself ends by the signal; the start script says it stops and frees every port.
  await expect.poll(() => started.output()).toContain('Stopping...');
  for (const port of Object.values(PORTS)) await expect.poll(() => portInUse(Number(port)), { timeout: 10_000 }).toBe(false);
}

function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('npm start', () => {
  it('brings up the app and its stack, the page loads and the demo user signs in; Ctrl-C stops it and a second start keeps the data', async () => {
    const first = await npmStart();
    try {
      expect(first.output()).toContain(`app               ${APP_URL}`);
      expect(first.output()).toContain('Demo user:          demo@velmora.test / velmora-demo');

      const context = await deviceContext(browser, 'web');
      const page = await context.newPage();
      const problems = watchConsole(page);
      await page.goto(APP_URL);
      expect(await page.title()).toBe('Velmora');
      await signInAsDemo(page, APP_URL, 'web');
      await page.waitForURL((url) => url.pathname === '/profile-selection', { timeout: 20_000 });
      // A first profile, so the second start has something of this one's to keep.
      await page.getByRole('button', { name: 'Agregar Perfil' }).click();
      await page.getByPlaceholder('Ej: Juan, María, Niños...').fill('Sofá');
      await page.getByRole('button', { name: 'Crear' }).click();
      // Home, or the first download that it hands over to on a fresh installation.
      await page.waitForURL((url) => url.pathname === '/home' || url.pathname === '/update', { timeout: 20_000 });
      await context.close();
      expect(problems).toEqual([]);
    } finally {
      await stop(first);
    }

    const second = await npmStart();
    try {
      const context = await deviceContext(browser, 'web');
      const page = await context.newPage();
      await signInAsDemo(page, APP_URL, 'web');
      if (new URL(page.url()).pathname === '/home') await openApp(page, APP_URL, '/', 'web');
      await page.waitForURL((url) => url.pathname === '/profile-selection', { timeout: 20_000 });
      await page.getByRole('button', { name: /Sofá/ }).waitFor();
      await context.close();
    } finally {
      await stop(second);
    }
  }, 240_000);
});
