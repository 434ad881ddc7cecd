#!/usr/bin/env node
// npm start: builds the app for the local account service, starts the account service, the demo
// provider, the provider relay and the app, seeds the demo user and prints where everything is. Ctrl-C stops it all;
// the data folder (.data/ by default) is kept for the next start.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Lets the script be started from any directory, as relative paths then start at the project root.
process.chdir(root);

/**
 * True only for exit status 0. A command that could not be started has the status null and so
 * counts as failed too.
 */
function run(command, args, env = process.env) {
  return spawnSync(command, args, { stdio: 'inherit', env, cwd: root }).status === 0;
}

// The presence of tsx stands for an installed project. This has to come before the import of tsx
// below.
if (!existsSync(resolve(root, 'node_modules', 'tsx'))) {
  process.stdout.write('Installing dependencies (npm install)...\n');
  if (!run('npm', ['install', '--no-audit', '--no-fund'])) {
    process.stderr.write('npm install failed.\n');
    process.exit(1);
  }
}

/**
 * These imports are dynamic because static ones would be resolved before the install step could
 * run. The order counts as well: Node can load the .ts modules of the server only after
 * register().
 */
const { register } = await import('tsx/esm/api');
register();
const { readStackSettings } = await import('../server/settings.ts');
const { startStack } = await import('../server/stack.ts');

let settings;
// A bad setting ends the start with its message alone, without a stack trace.
try {
  settings = readStackSettings();
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
const accountUrl = settings.accountPublicUrl ?? `http://localhost:${settings.accountPort}`;
const providerUrl = settings.providerPublicUrl ?? `http://localhost:${settings.providerPort}`;
const relayUrl = settings.relayPublicUrl ?? `http://localhost:${settings.relayPort}`;
const appUrl = `http://localhost:${settings.appPort}`;
const appOrigins = process.env.VELMORA_APP_ORIGINS ? settings.appOrigins : [appUrl, `http://127.0.0.1:${settings.appPort}`];
const appDir = resolve(root, 'dist');

process.stdout.write(`Building the app for ${accountUrl}...\n`);
/**
 * Vite writes the VITE_ values into the bundle, so a changed address or port takes effect only
 * through a new build.
 */
const built = run('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
  ...process.env,
  VITE_API_BASE_URL: accountUrl,
  VITE_ACTIVATION_URL: `${accountUrl}/activate`,
  VITE_PROVIDER_RELAY_URL: process.env.VITE_PROVIDER_RELAY_URL ?? relayUrl,
});
// A failed build stops the start only if dist/ holds no index.html. An earlier build that is
// served instead still calls the addresses it was built with.
if (!built) {
  if (!existsSync(resolve(appDir, 'index.html'))) {
    process.stderr.write('The app build failed and there is no earlier build in dist/ to serve.\n');
    process.exit(1);
  }
  process.stderr.write('The app build failed; serving the earlier build in dist/.\n');
}

let stack;
try {
  stack = await startStack({
    dataDir: resolve(root, settings.dataDir),
    accountPort: settings.accountPort,
    providerPort: settings.providerPort,
    relayPort: settings.relayPort,
    appPort: settings.appPort,
    appDir,
    appOrigins,
    quiet: false,
    settings: { accountPublicUrl: accountUrl, providerPublicUrl: providerUrl, relayPublicUrl: relayUrl },
  });
} catch (error) {
  const hint = error?.code === 'EADDRINUSE' ? ` (port ${error.port} is taken; choose others with VELMORA_ACCOUNT_PORT, VELMORA_PROVIDER_PORT, VELMORA_RELAY_PORT, VELMORA_APP_PORT)` : '';
  process.stderr.write(`The local stack did not start: ${error?.message ?? error}${hint}\n`);
  process.exit(1);
}

const lines = [
  '',
  'Velmora is running:',
  `  app               ${appUrl}`,
  `  account service   ${accountUrl}   (TV activation page: ${accountUrl}/activate)`,
  `  demo provider     ${providerUrl}`,
  `  provider relay    ${relayUrl}`,
  '',
  settings.seedDemoUser ? `Demo user:          ${settings.demoEmail} / ${settings.demoPassword}` : 'Demo user:          not seeded (VELMORA_SEED_DEMO_USER=false)',
  `Provider account:   ${settings.providerDemoUsername} / ${settings.providerDemoPassword} at ${providerUrl}`,
  `Data folder:        ${resolve(root, settings.dataDir)}`,
  '',
  'Press Ctrl-C to stop.',
  '',
];
process.stdout.write(lines.join('\n'));

let stopping = false;
/**
 * A second signal while the stack is stopping is ignored, so stop() runs once and the process
 * exits only after it has finished.
 */
async function shutdown() {
  if (stopping) return;
  stopping = true;
  process.stdout.write('\nStopping...\n');
  await stack.stop();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
