// The `npm run bench` entry: builds the benchmark page, serves it on loopback, runs each
// bench/<name>.bench.ts module in headless Chromium with real IndexedDB and prints the figures.
//
//   npm run bench                 every module
//   npm run bench -- cache        only the named modules
//   npm run bench -- --runs 15    medians of 15 runs (default 9)
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import type { BenchHost, BenchHostSetup, BenchRow } from './types';

const benchDir = dirname(fileURLToPath(import.meta.url));
const rootDir = resolve(benchDir, '..');
const outDir = join(rootDir, '.data', 'bench-page');
const resultsDir = join(benchDir, 'results');

function parseArgs(argv: string[]): { names: string[]; runs: number } {
  const names: string[] = [];
  let runs = 9;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') runs = Number(argv[++i]);
    else names.push(argv[i]);
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a positive whole number');
  return { names, runs };
}

function benchNames(): string[] {
  return readdirSync(benchDir)
    .filter((file) => file.endsWith('.bench.ts'))
    .map((file) => file.slice(0, -'.bench.ts'.length))
    .sort();
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function formatNumber(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

function verdict(row: BenchRow): { ratio: string; goal: string; met: string } {
  const ratio = row.baseline && row.baseline.value > 0 ? row.value / row.baseline.value : undefined;
  if (!row.goal) return { ratio: ratio === undefined ? '' : `${ratio.toFixed(2)}x`, goal: '', met: '' };
  const measured = row.goal.of === 'ratio' ? ratio : row.value;
  const goal = row.goal.of === 'ratio' ? `≤ ${row.goal.max}x` : `≤ ${formatNumber(row.goal.max, row.unit)}`;
  return {
    ratio: ratio === undefined ? '' : `${ratio.toFixed(2)}x`,
    goal,
    met: measured === undefined ? '?' : measured <= row.goal.max ? 'yes' : 'NO',
  };
}

function printTable(rows: BenchRow[]): void {
  const header = ['Benchmark', 'Figure', 'Value', 'Baseline', 'Ratio', 'Goal', 'Met', 'Note'];
  const lines = rows.map((row) => {
    const { ratio, goal, met } = verdict(row);
    const baseline = row.baseline ? `${formatNumber(row.baseline.value, row.unit)} (${row.baseline.figure})` : '';
    return [row.benchmark, row.figure, formatNumber(row.value, row.unit), baseline, ratio, goal, met, row.note ?? ''];
  });
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)));
  const format = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ').trimEnd();
  process.stdout.write(`${format(header)}\n${widths.map((width) => '-'.repeat(width)).join('-|-')}\n`);
  for (const line of lines) process.stdout.write(`${format(line)}\n`);
}

async function startHost(name: string): Promise<BenchHost> {
  const hostFile = join(benchDir, `${name}.host.ts`);
  if (!existsSync(hostFile)) return { params: {}, stop: async () => undefined };
  const { setup } = (await import(pathToFileURL(hostFile).href)) as { setup: BenchHostSetup };
  return setup();
}

async function main(): Promise<void> {
  const { names: asked, runs } = parseArgs(process.argv.slice(2));
  const available = benchNames();
  const unknown = asked.filter((name) => !available.includes(name));
  if (unknown.length) throw new Error(`unknown benchmark ${unknown.join(', ')}; there are: ${available.join(', ')}`);
  const names = asked.length ? asked : available;

  process.stderr.write('building the benchmark page…\n');
  await build({
    root: join(benchDir, 'page'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: true },
  });

  const server = await serve(outDir);
  const pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
  const browserVersion = browser.version();
  const rows: BenchRow[] = [];
  const failures: string[] = [];
  try {
    for (const name of names) {
      // A fresh context per module: its own origin storage, nothing carried over.
      const context = await browser.newContext();
      let host: BenchHost | null = null;
      try {
        host = await startHost(name);
        const page = await context.newPage();
        page.on('console', (message) => process.stderr.write(`${message.text()}\n`));
        page.on('pageerror', (error) => process.stderr.write(`page error: ${String(error)}\n`));
        await page.goto(pageUrl);
        await page.waitForFunction(() => document.title === 'ready');
        process.stderr.write(`running ${name} (${runs} runs per figure)…\n`);
        const result = await page.evaluate(
          ({ name, params, runs }) => window.velmoraBench.run(name, params, runs),
          { name, params: host.params, runs },
        );
        rows.push(...result);
      } catch (error) {
        // One broken module does not hide the figures of the others.
        failures.push(name);
        process.stderr.write(`benchmark ${name} failed: ${error instanceof Error ? error.message : String(error)}\n`);
      } finally {
        await context.close();
        await host?.stop();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }

  printTable(rows);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, 'latest.json'),
    `${JSON.stringify({ date: new Date().toISOString(), browser: browserVersion, runs, rows, failures }, null, 2)}\n`,
  );
  if (failures.length) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
