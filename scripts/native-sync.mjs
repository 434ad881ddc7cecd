#!/usr/bin/env node
// Builds the web app and copies it, with the configuration and the plugin list, into the Android
// and iOS projects. Needs neither the Android SDK nor Xcode, so it runs on any machine and in CI.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run(process.execPath, [join(root, 'scripts', 'capacitor.mjs'), 'sync', ...process.argv.slice(2)]);
