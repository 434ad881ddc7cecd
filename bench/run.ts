// The `npm run bench` entry: builds the benchmark page, serves it on loopback, runs each
// bench/<name>.bench.ts module in headless Chromium with real IndexedDB and prints the figures.
// A bench/<name>.app.ts module runs in Node instead and drives the built app through the browser.
//
//   npm run bench                 every module
//   npm run bench -- cache        only the named modules
//   npm run bench -- --runs 15    medians of 15 runs (default 9)
//   BENCH_TRACE=/tmp/t npm run bench -- download   a Chromium trace of each page module's run
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import type { AppBenchRun, BenchHost, BenchHostSetup, BenchRow } from './types';

/**
 * Takes the chosen modules one after another through a single browser and gathers their rows into
 * one list. A Node-side module gets the browser itself; a page module is called through
 * window.velmoraBench, once per variant its host offers. A module that throws is noted by name and
 * the next one still runs. After the browser and the server are closed, the rows are printed as
 * tables and saved with the failures.
 */
const benchDir = dirname(fileURLToPath(import.meta.url));
const rootDir = resolve(benchDir, '..');
const outDir = join(rootDir, '.data', 'bench-page');
const resultsDir = join(benchDir, 'results');

/**
 * "cache --runs 15" gives the names ["cache"] and 15 runs. The flag takes the argument after it;
 * when that is absent, Number(undefined) is NaN and the whole-number check rejects it.
 */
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
    .filter((file) => file.endsWith('.bench.ts') || file.endsWith('.app.ts'))
    .map((file) => file.replace(/\.(bench|app)\.ts$/, ''))
    .sort();
}

/**
 * Browsers refuse a module script without a JavaScript content type, so the built page depends on
 * the ".js" entry.
 */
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
  // Port 0 lets the system pick a free port; it is known only once the server listens, which is
  // why the promise waits for that.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/**
 * Keeps about three significant digits: 8474 prints as "8474", 12.34 as "12.3" and 1.304 as
 * "1.30".
 */
function formatNumber(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

/**
 * Undefined without a baseline or with one of 0, so no caller meets a division by zero.
 */
function ratioOf(row: BenchRow): number | undefined {
  return row.baseline && row.baseline.value > 0 ? row.value / row.baseline.value : undefined;
}

/**
 * When a goal has both limits, the text shows max, while met() checks both.
 */
function goalText(row: BenchRow): string {
  const goal = row.goal;
  if (!goal) return '';
  const limit = goal.max ?? goal.min ?? 0;
  const sign = goal.max === undefined ? '≥' : '≤';
  return goal.of === 'ratio' ? `${sign} ${limit}x` : `${sign} ${formatNumber(limit, row.unit)}`;
}

/**
 * Empty without a goal, and "?" when a ratio goal has no usable baseline. Limits are inclusive: 50
 * against a max of 50 is "yes". A NaN value fails either comparison and gives "NO".
 */
function met(row: BenchRow): string {
  const goal = row.goal;
  if (!goal) return '';
  const measured = goal.of === 'ratio' ? ratioOf(row) : row.value;
  if (measured === undefined) return '?';
  const passes = (goal.max === undefined || measured <= goal.max) && (goal.min === undefined || measured >= goal.min);
  return passes ? 'yes' : 'NO';
}

/**
 * Each line needs a cell for every header column, since the widths are read by column index.
 */
function printLines(header: string[], lines: string[][]): void {
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)));
  const format = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ').trimEnd();
  process.stdout.write(`${format(header)}\n${widths.map((width) => '-'.repeat(width)).join('-|-')}\n`);
  for (const line of lines) process.stdout.write(`${format(line)}\n`);
}

/**
 * Rows without a variant get a table with one line each; rows with one are pivoted into a second
 * table.
 */
function printTable(rows: BenchRow[]): void {
  const plain = rows.filter((row) => row.variant === undefined);
  if (plain.length) {
    printLines(
      ['Benchmark', 'Figure', 'Value', 'Baseline', 'Ratio', 'Goal', 'Met', 'Note'],
      plain.map((row) => {
        const ratio = ratioOf(row);
        const baseline = row.baseline ? `${formatNumber(row.baseline.value, row.unit)} (${row.baseline.figure})` : '';
        return [row.benchmark, row.figure, formatNumber(row.value, row.unit), baseline, ratio === undefined ? '' : `${ratio.toFixed(2)}x`, goalText(row), met(row), row.note ?? ''];
      }),
    );
  }
  // Variants side by side: one line per figure, a value and its verdict per variant.
  const varied = rows.filter((row) => row.variant !== undefined);
  if (!varied.length) return;
  // A Set keeps first-seen order, so the columns follow the order in which the variants ran.
  const variants = [...new Set(varied.map((row) => row.variant as string))];
  const figures = new Map<string, BenchRow[]>();
  for (const row of varied) {
    // The NUL character keeps the two parts apart, so different pairs of names do not join into
    // the same key.
    const key = `${row.benchmark}\u0000${row.figure}`;
    figures.set(key, [...(figures.get(key) ?? []), row]);
  }
  if (plain.length) process.stdout.write('\n');
  printLines(
    ['Benchmark', 'Figure', ...variants, 'Goal', 'Note'],
    [...figures.values()].map((group) => {
      const cells = variants.map((variant) => {
        const row = group.find((candidate) => candidate.variant === variant);
        if (!row) return '';
        const verdict = met(row);
        const ratio = ratioOf(row);
        // Beside a baseline: the value, the baseline and their ratio ("8474 ms / 6518 ms = 1.30x").
        const against = row.baseline && ratio !== undefined ? ` / ${formatNumber(row.baseline.value, row.unit)} = ${ratio.toFixed(2)}x` : '';
        return `${formatNumber(row.value, row.unit)}${against}${verdict === 'NO' ? ' (NO)' : verdict === 'yes' ? ' (yes)' : ''}`;
      });
      // A note all variants share is printed once.
      const shared = group.every((row) => row.note === group[0].note);
      // Differing notes are prefixed with their variant and joined, as in "large 1x: a; huge 1x:
      // b"; rows without a note are dropped.
      const notes = shared ? (group[0].note ?? '') : group.map((row) => (row.note ? `${row.variant}: ${row.note}` : '')).filter(Boolean).join('; ');
      return [group[0].benchmark, group[0].figure, ...cells, goalText(group[0]), notes];
    }),
  );
}

/**
 * Without a host file the module gets no parameters and no variants, and main() falls back to a
 * single unthrottled run.
 */
async function startHost(name: string): Promise<BenchHost> {
  const hostFile = join(benchDir, `${name}.host.ts`);
  if (!existsSync(hostFile)) return { params: {}, stop: async () => undefined };
  const { setup } = (await import(pathToFileURL(hostFile).href)) as { setup: BenchHostSetup };
  return setup();
}

async function main(): Promise<void> {
  const { names: asked, runs } = parseArgs(process.argv.slice(2));
  const available = benchNames();
  // Checked before the build, so a mistyped name fails at once.
  const unknown = asked.filter((name) => !available.includes(name));
  if (unknown.length) throw new Error(`unknown benchmark ${unknown.join(', ')}; there are: ${available.join(', ')}`);
  const names = asked.length ? asked : available;

  process.stderr.write('building the benchmark page…\n');
  // The output folder lies outside the Vite root, where Vite does not empty it unless emptyOutDir
  // is set. The project's own Vite config is not read.
  await build({
    root: join(benchDir, 'page'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: true },
  });

  const server = await serve(outDir);
  const pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // The background switches keep timers from being slowed, precise memory info makes the heap
  // readings fine-grained, and expose-gc provides the gc() that the timing helpers call between
  // runs.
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
      const appModule = join(benchDir, `${name}.app.ts`);
      if (existsSync(appModule)) {
        try {
          process.stderr.write(`running ${name}…\n`);
          // Imported inside the try, so a module that fails to load counts as its own failure.
          const { run } = (await import(pathToFileURL(appModule).href)) as { run: AppBenchRun };
          rows.push(...(await run({ browser, runs, log: (message) => process.stderr.write(`[${name}] ${message}\n`) })));
        } catch (error) {
          failures.push(name);
          process.stderr.write(`benchmark ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
        }
        continue;
      }
      let host: BenchHost | null = null;
      try {
        host = await startHost(name);
        const variants = host.variants ?? [{ variant: undefined, params: {}, cpuRate: 1, maxRuns: runs }];
        for (const { variant, params, cpuRate, maxRuns } of variants) {
          // A fresh context per module and variant: its own origin storage, nothing carried over.
          const context = await browser.newContext();
          try {
            const page = await context.newPage();
            page.on('console', (message) => process.stderr.write(`${message.text()}\n`));
            page.on('pageerror', (error) => process.stderr.write(`page error: ${String(error)}\n`));
            await page.goto(pageUrl);
            await page.waitForFunction(() => document.title === 'ready');
            // Applied once the page is ready, so loading it is not slowed, only the benchmark.
            if (cpuRate && cpuRate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
            // maxRuns only lowers the count: 9 runs with a maximum of 3 become 3, while 2 stay 2.
            const variantRuns = Math.min(runs, maxRuns ?? runs);
            const trace = process.env.BENCH_TRACE;
            // With BENCH_TRACE=/tmp/t, the variant "large 4x" of download is written to
            // /tmp/t-download-large-4x.json.
            if (trace) await browser.startTracing(page, { path: `${trace}-${name}${variant ? `-${variant.replace(/\W+/g, '-')}` : ''}.json`, categories: ['devtools.timeline', 'v8', 'v8.gc', 'blink.user_timing', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler'] });
            process.stderr.write(`running ${name}${variant ? ` (${variant})` : ''} (${variantRuns} runs per figure)…\n`);
            // Arguments and rows cross between Node and the page as serialized copies. A variant's
            // parameters override the host's of the same name.
            const result = await page.evaluate(
              ({ name, params, runs }) => window.velmoraBench.run(name, params, runs),
              { name, params: { ...host.params, ...params }, runs: variantRuns },
            );
            if (trace) await browser.stopTracing();
            // A row that names its own variant keeps it.
            rows.push(...result.map((row) => (variant && row.variant === undefined ? { ...row, variant } : row)));
          } finally {
            await context.close();
          }
        }
      } catch (error) {
        // One broken module does not hide the figures of the others.
        failures.push(name);
        // The catch surrounds the variant loop: a failing variant skips the module's later ones,
        // but rows already gathered stay.
        process.stderr.write(`benchmark ${name} failed: ${error instanceof Error ? error.message : String(error)}\n`);
      } finally {
        // Still null when the host's setup itself threw.
        await host?.stop();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }

  printTable(rows);
  mkdirSync(resultsDir, { recursive: true });
  // Overwritten by each run, and written even when modules failed; JSON turns a NaN value into
  // null.
  writeFileSync(
    join(resultsDir, 'latest.json'),
    `${JSON.stringify({ date: new Date().toISOString(), browser: browserVersion, runs, rows, failures }, null, 2)}\n`,
  );
  // Setting exitCode instead of exiting lets pending output drain first.
  if (failures.length) process.exitCode = 1;
}

// Reached by errors outside a single module, such as bad arguments, a failed build or a browser
// that does not start.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
