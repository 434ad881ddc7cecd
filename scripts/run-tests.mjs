#!/usr/bin/env node
// Runs every check of the project (lint, type-check, unit, server and browser tests) and closes
// with one plain total line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

let passed = 0;
let failed = 0;

function check(name, command, args) {
  process.stdout.write(`\n== ${name}\n`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (run.status === 0) passed += 1;
  else {
    failed += 1;
    process.stdout.write(`${name} failed\n`);
  }
}

check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('type-check (app)', 'npx', ['tsc', '-p', 'tsconfig.json']);
check('type-check (server, e2e, bench)', 'npx', ['tsc', '-p', 'tsconfig.node.json']);
// Builds the web app into the Android and iOS projects; needs no SDK.
check('native sync', 'npm', ['run', '--silent', 'native:sync']);

mkdirSync('.data', { recursive: true });

/** One vitest run with a JSON report; its tests are added to the totals. */
function tests(name, args) {
  const report = `.data/vitest-report-${name.replace(/\W+/g, '-')}.json`;
  rmSync(report, { force: true });
  process.stdout.write(`\n== ${name}\n`);
  const run = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args], {
    stdio: 'inherit',
    env: process.env,
  });
  try {
    const results = JSON.parse(readFileSync(report, 'utf8'));
    passed += results.numPassedTests;
    failed += results.numFailedTests;
    // A suite that fails to load has no tests to count; it still counts as a failure.
    const brokenSuites = results.testResults.filter((suite) => suite.status === 'failed' && suite.assertionResults.length === 0);
    failed += brokenSuites.length;
    if (run.status !== 0 && results.numFailedTests === 0 && brokenSuites.length === 0) failed += 1;
  } catch {
    failed += 1;
    process.stdout.write(`the ${name} run left no report\n`);
  }
}

const asked = process.argv.slice(2);
if (asked.length > 0) tests('tests', asked);
else {
  // The browser tests run on their own, so that the unit workers do not starve the page's timers.
  tests('unit and server tests', ['--project', 'unit', '--project', 'server']);
  tests('browser tests', ['--project', 'e2e']);
}

process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
