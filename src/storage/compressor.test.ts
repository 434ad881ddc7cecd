/*
 * Checks that compressed text comes back unchanged and that damaged data is refused: on the page,
 * without native streams and in workers. `withWorkers` builds a compressor on `FakeWorker`s, which
 * run the real `answerJob` in process and record their jobs, so the job counts tell where the work
 * was done. Its low limits make the movie list long enough to be cut into pieces. A crash, a
 * failed start and a dispose are each followed by a round that must succeed on the page.
 */
import { CompressionStream, DecompressionStream } from 'node:stream/web';
import { describe, expect, it } from 'vitest';
import { createDeflateCompressor, type CompressionWorker, type DeflateCompressorOptions } from './compressor';
import { answerJob, type CompressionAnswer, type CompressionJob, type CompressionStreams } from './deflateText';

// Node's own streams, so the tests do not depend on what the DOM environment offers.
const nodeStreams = { CompressionStream, DecompressionStream } as unknown as CompressionStreams;

/**
 * Over 300,000 code units, far past the limits in `withWorkers`, so it is cut into as many pieces
 * as there are workers.
 */
const movies = JSON.stringify(
  Array.from({ length: 3000 }, (_, i) => ({
    stream_id: 1000 + i,
    name: `Película ${i} (20${String(i % 25).padStart(2, '0')}) [LAT] 🎬`,
    category_id: String(i % 40),
    stream_icon: `https://img.test/p/${(i * 7919).toString(36)}.jpg`,
    rating: (i % 100) / 10,
  })),
);

/** An in-process stand-in for a Web Worker that answers jobs the way the real worker does. */
class FakeWorker implements CompressionWorker {
  jobs: CompressionJob[] = [];
  terminated = false;
  /** What the worker does with a job: answer it (default) or crash. */
  behaviour: 'answer' | 'crash' = 'answer';
  private listeners = new Map<string, ((event: MessageEvent<CompressionAnswer>) => void)[]>();

  addEventListener(type: string, listener: (event: MessageEvent<CompressionAnswer>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  postMessage(job: CompressionJob): void {
    // A real worker receives a structured clone; copying here also makes a job that cannot be
    // cloned throw from `postMessage`, as it would there.
    this.jobs.push(structuredClone(job));
    // Answers in a later task, as a worker does. `behaviour` is read when the timer fires, not
    // when the job is posted.
    setTimeout(async () => {
      if (this.behaviour === 'crash') return this.emit('error', {} as MessageEvent<CompressionAnswer>);
      const answer = structuredClone(await answerJob(job, nodeStreams));
      this.emit('message', { data: answer } as MessageEvent<CompressionAnswer>);
    }, 0);
  }
  terminate(): void {
    // A timer already set still emits after this. The pool copes: it has dropped its pending jobs,
    // so a late answer finds none, and a second failure has no members left to end.
    this.terminated = true;
  }
  private emit(type: string, event: MessageEvent<CompressionAnswer>): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/**
 * `workers` stays empty until the pool starts, which happens on the first job sent to it.
 * `options` are spread last, so a test can replace any of the limits or `createWorker`.
 */
function withWorkers(count: number, options: DeflateCompressorOptions = {}) {
  const workers: FakeWorker[] = [];
  const compressor = createDeflateCompressor({
    streams: nodeStreams,
    workers: count,
    offThreadFrom: 1000,
    pieceLength: 20_000,
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    ...options,
  });
  return { compressor, workers };
}

describe('on the page', () => {
  const compressor = createDeflateCompressor({ streams: nodeStreams, createWorker: null });

  it.each([
    ['empty text', ''],
    ['one character (odd byte count)', 'a'],
    ['two characters (even byte count)', 'ab'],
    ['accents and emoji', 'Año, corazón, 🎬🍿 y 日本'],
    ['JSON with an escaped lone surrogate', JSON.stringify('x\udc00y')],
    ['a movie list', movies],
  ])('gives back %s unchanged', async (_name, text) => {
    const data = await compressor.compress(text);
    expect(await compressor.decompress(data)).toBe(text);
  });

  it('shrinks a movie list to a fraction of its length and survives a structured clone', async () => {
    const data = await compressor.compress(movies);
    // Both lengths are in code units, and one code unit of the packed data holds two bytes.
    expect(data.length / movies.length).toBeLessThan(0.15);
    // IndexedDB and worker messages copy strings this way. Packed bytes may happen to form lone
    // surrogates, which the copy has to keep.
    expect(await compressor.decompress(structuredClone(data))).toBe(movies);
  });

  it.each([
    ['an unknown form', 'Xabc'],
    ['an empty text', ''],
    ['an odd form with nothing in it', 'd'],
    ['a damaged last byte', 'dabc\u1234'],
    ['bytes that are not deflate', 'Dhello world'],
    ['a damaged piece table', 'M\u0002\u0000\u0005'],
  ])('refuses %s', async (_name, data) => {
    // The damaged piece table claims 2 pieces, the first of 5 code units, but ends before the
    // second length. That length reads as NaN, so the offset does too and `splitPieces` raises.
    await expect(compressor.decompress(data)).rejects.toThrow();
  });

  it('refuses damaged deflate data instead of giving wrong text', async () => {
    const data = await compressor.compress(movies);
    const middle = data.length >> 1;
    // Flips one bit in each of the two bytes packed in the middle code unit; the length stays the
    // same.
    const damaged = data.slice(0, middle) + String.fromCharCode(data.charCodeAt(middle) ^ 0x0101) + data.slice(middle + 1);
    await expect(compressor.decompress(damaged)).rejects.toThrow();
  });
});

describe('without native compression streams', () => {
  it('keeps the text as it is and reads it back; refuses deflate data it cannot inflate', async () => {
    const plain = createDeflateCompressor({ streams: null, createWorker: null });
    const data = await plain.compress('{"a":1}');
    // Stored as "T" plus the text. That tag is looked at before the streams are, so plain text can
    // be read with none.
    expect(await plain.decompress(data)).toBe('{"a":1}');
    const deflated = await createDeflateCompressor({ streams: nodeStreams, createWorker: null }).compress('{"a":1}');
    await expect(plain.decompress(deflated)).rejects.toThrow();
  });
});

describe('in workers', () => {
  it('cuts a long text into one piece per worker and puts it back together', async () => {
    const { compressor, workers } = withWorkers(3);
    const data = await compressor.compress(movies);
    expect(workers).toHaveLength(3);
    // Jobs are dealt out in turn, so three pieces reach three different workers; the turn carries
    // on from there for the reading below.
    expect(workers.map((worker) => worker.jobs.length)).toEqual([1, 1, 1]);
    expect(await compressor.decompress(data)).toBe(movies);
    expect(workers.map((worker) => worker.jobs.length)).toEqual([2, 2, 2]);
    // The page alone reads what the workers wrote.
    expect(await createDeflateCompressor({ streams: nodeStreams, createWorker: null }).decompress(data)).toBe(movies);
  });

  it('never cuts between the halves of a surrogate pair', async () => {
    const { compressor } = withWorkers(4, { offThreadFrom: 10, pieceLength: 1 });
    // The first text is 10 code units, just at the threshold. Its cuts in four fall at 3, 5 and 8;
    // the first two would split a pair and move to 4 and 6, giving pieces of 4, 2, 2 and 2.
    for (const text of ['🎬🎬🎬🎬🎬', 'a🎬🎬🎬🎬', 'ab🎬c🎬d', '🎬a']) {
      expect(await compressor.decompress(await compressor.compress(text))).toBe(text);
    }
  });

  it('keeps short texts on the page, unless asked to read one off it', async () => {
    const { compressor, workers } = withWorkers(2);
    const data = await compressor.compress('{"short":true}');
    await compressor.decompress(data);
    // No worker has even been started, as the pool waits for its first job.
    expect(workers).toHaveLength(0);
    expect(await compressor.decompress(data, { offThread: true })).toBe('{"short":true}');
    // Starting the pool creates both workers, but a single stream is one job for one of them.
    expect(workers.flatMap((worker) => worker.jobs.map((job) => job.op))).toEqual(['decompress']);
  });

  it('works on the page when no worker can be started', async () => {
    const { compressor } = withWorkers(2, {
      createWorker: () => {
        throw new Error('SecurityError');
      },
    });
    // The failed start marks the pool as broken and its jobs fail with `WorkerFailure`, so
    // `compress` falls back to the page; `decompress` then skips the pool altogether.
    expect(await compressor.decompress(await compressor.compress(movies))).toBe(movies);
  });

  it('hands the jobs of a crashed worker back to the page and ends every worker', async () => {
    const { compressor, workers } = withWorkers(2);
    const first = await compressor.compress(movies);
    // Takes effect for the jobs of the next call; the first compression has already been answered.
    for (const worker of workers) worker.behaviour = 'crash';
    expect(await compressor.decompress(first)).toBe(movies);
    expect(workers.every((worker) => worker.terminated)).toBe(true);
    const jobs = workers.map((worker) => worker.jobs.length);
    expect(await compressor.decompress(await compressor.compress(movies))).toBe(movies);
    // A broken pool is not started again, so neither the compression nor the reading adds a job.
    expect(workers.map((worker) => worker.jobs.length)).toEqual(jobs);
  });

  it('reports damaged data that a worker refuses, without giving up the workers', async () => {
    const { compressor, workers } = withWorkers(2);
    const data = await compressor.compress(movies);
    // Five code units short, the lengths in the piece table no longer add up, so this is refused
    // before any job is sent.
    await expect(compressor.decompress(data.slice(0, -5))).rejects.toThrow();
    // With two pieces the header takes 6 code units, so index 40 lies inside the first piece. The
    // table still adds up and the worker is the one to refuse.
    const damaged = data.slice(0, 40) + String.fromCharCode(data.charCodeAt(40) ^ 0x0101) + data.slice(41);
    await expect(compressor.decompress(damaged)).rejects.toThrow();
    expect(await compressor.decompress(data)).toBe(movies);
    // A refusal comes back as an ordinary error, not a `WorkerFailure`: the call is rejected
    // without a second try on the page, and the pool stays in use.
    expect(workers.some((worker) => worker.terminated)).toBe(false);
  });

  it('ends its workers on dispose and goes on on the page', async () => {
    const { compressor, workers } = withWorkers(2);
    const data = await compressor.compress(movies);
    compressor.dispose();
    expect(workers.every((worker) => worker.terminated)).toBe(true);
    expect(await compressor.decompress(data)).toBe(movies);
    // One job each from the compression; the reading after `dispose` added none.
    expect(workers.map((worker) => worker.jobs.length)).toEqual([1, 1]);
  });
});
