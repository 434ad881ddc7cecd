/**
 * The catalog cache with a list of slim movies (50,000 by default; the host side picks the sizes
 * and CPU slowdowns): reading (every screen visit), writing and the stored size, each against
 * plain JSON text in IndexedDB in the same page; then, once, the compressor candidates.
 */
import { CACHE_DB_NAME, CACHE_STORE, cacheGet, cachePut, configureCatalogCache, type CacheEntry } from '../src/storage/catalogCache';
import { createDeflateCompressor, unframePieces } from '../src/storage/compressor';
import { makeSlimMovies } from './catalogFixture';
import { candidates } from './compressorCandidates';
import { compareMedians, pauseMedian, timeMedian } from './measure';
import type { BenchContext, BenchRow } from './types';

/**
 * Both stores use this one key, so a repeated plain put replaces its record instead of growing the
 * database between runs.
 */
const KEY = 'vod_streams_http://provider.test:8080_bench';
const PLAIN_DB = 'VelmoraBenchPlain';
const PLAIN_STORE = 'plain';

/**
 * Attaches its handlers in the same turn in which the request was made. IndexedDB fires its events
 * later, so neither outcome can be missed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The upgrade handler runs only when the database does not exist yet at version 1, and it finishes
 * before the open succeeds, so callers find the store in place. A changed store layout would need
 * a higher version number to take effect on a page that already has the database.
 */
function openPlain(): Promise<IDBDatabase> {
  const req = indexedDB.open(PLAIN_DB, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(PLAIN_STORE, { keyPath: 'key' });
  return request(req);
}

/**
 * Waits for the commit, which comes after the success of the single put. A put that fails without
 * being handled aborts its transaction, so the abort handler covers that case too.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

/** The baseline works like the cache does: a connection of its own per operation. */
async function plainPut(key: string, value: unknown): Promise<void> {
  const db = await openPlain();
  try {
    const tx = db.transaction(PLAIN_STORE, 'readwrite');
    // The stringify is part of the measured baseline. It runs synchronously before the put is
    // issued, so the transaction cannot finish early in between.
    tx.objectStore(PLAIN_STORE).put({ key, data: JSON.stringify(value), timestamp: Date.now() });
    await transactionDone(tx);
  } finally {
    db.close();
  }
}

async function plainGet(key: string): Promise<unknown> {
  const db = await openPlain();
  try {
    // A key that was never written yields undefined, and reading its data then throws, so plainPut
    // has to come first.
    const entry = (await request(db.transaction(PLAIN_STORE).objectStore(PLAIN_STORE).get(key))) as { data: string };
    return JSON.parse(entry.data);
  } finally {
    db.close();
  }
}

async function storedEntry(key: string): Promise<CacheEntry> {
  // Opened without a version, this takes whatever version the cache has created. The cache must
  // have written before: opening a database that does not exist would create an empty one, and the
  // transaction on the store would throw.
  const db = await request(indexedDB.open(CACHE_DB_NAME));
  try {
    return (await request(db.transaction(CACHE_STORE).objectStore(CACHE_STORE).get(key))) as CacheEntry;
  } finally {
    db.close();
  }
}

/** Whether every UTF-16 code unit, lone surrogates included, comes back from IndexedDB unchanged. */
async function allCodeUnitsSurvive(): Promise<boolean> {
  // One unit for each value from 0 to 65,535. They become text in two halves because every unit is
  // passed as an argument of its own, and engines limit how many a call may take.
  const units = new Uint16Array(0x10000);
  for (let i = 0; i < units.length; i++) units[i] = i;
  // Reversed as well, so that high-low pairs and lone lows both occur.
  const forward = String.fromCharCode(...units.subarray(0, 0x8000)) + String.fromCharCode(...units.subarray(0x8000));
  // Spreading walks code points, so the one pair in the forward text, 0xDBFF followed by 0xDC00,
  // stays joined in the reversed half, while the surrogates around it stand alone. The whole text
  // is 131,072 units long.
  const text = forward + [...forward].reverse().join('');
  const db = await openPlain();
  try {
    const tx = db.transaction(PLAIN_STORE, 'readwrite');
    tx.objectStore(PLAIN_STORE).put({ key: 'code-units', data: text });
    await transactionDone(tx);
    const back = (await request(db.transaction(PLAIN_STORE).objectStore(PLAIN_STORE).get('code-units'))) as { data: string };
    // Strings compare unit by unit, so a single replaced surrogate makes this false.
    return back.data === text;
  } finally {
    db.close();
  }
}

export async function run({ params, runs, log }: BenchContext): Promise<BenchRow[]> {
  configureCatalogCache({});
  // Parameters arrive as text, so "150000" becomes 150,000. Only an absent count takes the
  // default.
  const count = Number(params.count ?? 50_000);
  const movies = makeSlimMovies(count);
  const json = JSON.stringify(movies);
  const list = 'slim movies';

  // Both stores are filled before anything is timed, since the reads below need an entry to find.
  await cachePut(KEY, movies);
  await plainPut(KEY, movies);
  const back = await cacheGet(KEY);
  // Compared as JSON text, so a lost movie, a changed type or another field order stops the
  // benchmark before it reports timings for wrong data.
  if (JSON.stringify(back) !== json) throw new Error('the cache gave back something else than was stored');

  log('reading');
  // The cache goes first and the plain store second here and for the writes. The rows rely on that
  // order when they take candidate and baseline from the result.
  const reading = await compareMedians(runs, () => cacheGet(KEY), () => plainGet(KEY));
  log('writing');
  const writing = await compareMedians(runs, () => cachePut(KEY, movies), () => plainPut(KEY, movies));
  log('main-thread pauses');
  const readPause = await pauseMedian(runs, () => cacheGet(KEY));
  const plainReadPause = await pauseMedian(runs, () => plainGet(KEY));
  const writePause = await pauseMedian(runs, () => cachePut(KEY, movies));
  const plainWritePause = await pauseMedian(runs, () => plainPut(KEY, movies));
  // Read past the cache's own API, so the data is still in its stored form, as the size row and
  // the step timings need it.
  const entry = await storedEntry(KEY);
  // Where a read's time goes: the entry from the database, the decompression, the parse.
  log('reading, step by step');
  // A long list is stored as runs ("L"), each a compressed JSON list; anything else as one text.
  const compressor = createDeflateCompressor();
  // A single text is wrapped in an array, so both stored forms go through the same steps below.
  const stored = entry.data[0] === 'L' ? unframePieces(entry.data) : [entry.data];
  // All runs start together, and Promise.all hands the texts back in stored order, whichever
  // finishes first.
  const inflateAll = () => Promise.all(stored.map((run) => compressor.decompress(run)));
  // Kept from one untimed pass, so the parse step can be timed without any decompression in it.
  const texts = await inflateAll();
  const readEntry = await timeMedian(runs, () => storedEntry(KEY));
  const inflate = await timeMedian(runs, inflateAll);
  const parseText = await timeMedian(runs, async () => texts.map((text) => JSON.parse(text) as unknown));
  // Released only after the last timed decompression. The candidates further down bring
  // compressors of their own.
  compressor.dispose();

  // The size row divides UTF-16 lengths: 2 million stored units for 20 million units of JSON give
  // 10 %.
  const rows: BenchRow[] = [
    {
      benchmark: 'Reading',
      figure: `cacheGet, ${list}`,
      value: reading.candidate,
      unit: 'ms',
      baseline: { figure: 'get JSON text + parse', value: reading.baseline },
      goal: { max: 1.3, of: 'ratio' },
    },
    {
      benchmark: 'Writing',
      figure: `cachePut, ${list}`,
      value: writing.candidate,
      unit: 'ms',
      baseline: { figure: 'stringify + put JSON text', value: writing.baseline },
      goal: { max: 2.5, of: 'ratio' },
    },
    {
      benchmark: 'Size',
      figure: 'stored data / JSON text length',
      value: (100 * entry.data.length) / json.length,
      unit: '%',
      goal: { max: 15, of: 'value' },
      note: `${entry.data.length.toLocaleString('en')} of ${json.length.toLocaleString('en')} code units`,
    },
    {
      benchmark: 'Reading',
      figure: 'longest main-thread pause during cacheGet',
      value: readPause,
      unit: 'ms',
      baseline: { figure: 'during get + parse', value: plainReadPause },
    },
    { benchmark: 'Reading', figure: 'step: the stored entry from IndexedDB', value: readEntry, unit: 'ms' },
    { benchmark: 'Reading', figure: 'step: decompress (all runs at once)', value: inflate, unit: 'ms', note: `${stored.length} run(s)` },
    { benchmark: 'Reading', figure: 'step: JSON.parse (of every run)', value: parseText, unit: 'ms' },
    {
      benchmark: 'Writing',
      figure: 'longest main-thread pause during cachePut',
      value: writePause,
      unit: 'ms',
      baseline: { figure: 'during stringify + put', value: plainWritePause },
    },
  ];

  // Counts in the figure names would keep the variants' lines apart in the table.
  for (const row of rows) row.note = row.note ?? `${count.toLocaleString('en')} movies`;
  // The host passes an empty text for every variant but its first. A parameter left out altogether
  // is not equal to it, so the candidates then run.
  if (params.candidates === '') return rows;
  log('compressor candidates');
  for (const { name, compressor, slow } of candidates()) {
    // With 10 runs asked for, a slow candidate gets 3; with 2 asked for, it keeps 2.
    const candidateRuns = slow ? Math.min(runs, 3) : runs;
    // This one result serves the round-trip check, the decompression timing and the size. A
    // candidate that fails the check ends the whole run, and no rows are returned.
    const data = await compressor.compress(json);
    if ((await compressor.decompress(data)) !== json) throw new Error(`${name} is not lossless`);
    const compress = await timeMedian(candidateRuns, () => compressor.compress(json));
    const decompress = await timeMedian(candidateRuns, () => compressor.decompress(data));
    rows.push(
      { benchmark: 'Compressors', figure: `${name}: compress`, value: compress, unit: 'ms' },
      { benchmark: 'Compressors', figure: `${name}: decompress`, value: decompress, unit: 'ms' },
      { benchmark: 'Compressors', figure: `${name}: size`, value: (100 * data.length) / json.length, unit: '%' },
    );
    log(`  ${name}: ${compress.toFixed(1)} / ${decompress.toFixed(1)} ms`);
  }
  const parse = await timeMedian(runs, async () => JSON.parse(json));
  const stringify = await timeMedian(runs, async () => JSON.stringify(movies));
  rows.push(
    { benchmark: 'Compressors', figure: 'for scale: JSON.parse of the list', value: parse, unit: 'ms' },
    { benchmark: 'Compressors', figure: 'for scale: JSON.stringify of the list', value: stringify, unit: 'ms' },
  );
  // Two bytes packed into one unit can form any value, lone surrogates among them, so packed data
  // depends on the database keeping every unit.
  const survive = await allCodeUnitsSurvive();
  rows.push({
    benchmark: 'Compressors',
    figure: 'all 65,536 UTF-16 code units survive IndexedDB',
    value: survive ? 1 : 0,
    unit: '',
    note: survive ? 'yes: lone surrogates are kept' : 'NO: packed data would be damaged',
  });
  return rows;
}
