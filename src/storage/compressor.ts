import {
  deflateText,
  inflateText,
  nativeStreams,
  type CompressionAnswer,
  type CompressionJob,
  type CompressionStreams,
} from './deflateText';

export type { CompressionStreams } from './deflateText';

/** A lossless compressor of well-formed text (JSON text always is) whose output is text again. */
export interface TextCompressor {
  compress(text: string): Promise<string>;
  /** `offThread` sends even a short text to a worker where there is one (one of many read together). */
  decompress(data: string, options?: { offThread?: boolean }): Promise<string>;
}

export interface DeflateCompressor extends TextCompressor {
  /** Ends the workers; later calls work on the page. */
  dispose(): void;
}

/** The part of a Web Worker the compressor uses. */
export interface CompressionWorker {
  postMessage(job: CompressionJob): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<CompressionAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

export interface DeflateCompressorOptions {
  /** Native compression streams; null keeps the text as is. Defaults to the platform's. */
  streams?: CompressionStreams | null;
  /** Starts one worker; null works on the page only. Defaults to a Web Worker where there are any. */
  createWorker?: (() => CompressionWorker) | null;
  /** How many workers at most; defaults to the spare cores, 1 to 6. */
  workers?: number;
  /** Texts at least this long (code units) go to the workers. */
  offThreadFrom?: number;
  /** Texts are cut into pieces of about this length (code units), one per worker at most. */
  pieceLength?: number;
}

/*
 * Forms of the output, named by its first code unit: "D"/"d" one packed deflate stream (see
 * deflateText), "T" the text kept as is (no native streams), "M" several pieces compressed on their
 * own: "M", the piece count, each piece's length in two code units (high, low), then the pieces.
 */
const PLAIN = 'T';
const PIECES = 'M';
const MAX_PIECES = 64;

/** A worker that failed to start or died; the work is done on the page instead. */
class WorkerFailure extends Error {}

function browserWorker(): (() => CompressionWorker) | null {
  if (typeof Worker !== 'function') return null;
  return () => new Worker(new URL('./compressor.worker.ts', import.meta.url), { type: 'module' });
}

function spareCores(): number {
  const cores = typeof navigator === 'object' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.min(6, Math.max(1, cores - 1));
}

interface PoolMember {
  worker: CompressionWorker;
  pending: Map<number, { resolve(output: string): void; reject(error: Error): void }>;
}

/** A fixed set of workers, started on first use; if any fails, all end and the pool stays broken. */
class WorkerPool {
  private members: PoolMember[] | null = null;
  private broken = false;
  private nextId = 1;
  private turn = 0;

  constructor(
    private readonly create: () => CompressionWorker,
    readonly size: number,
  ) {}

  get usable(): boolean {
    return !this.broken;
  }

  run(op: CompressionJob['op'], input: string): Promise<string> {
    const members = this.start();
    if (!members) return Promise.reject(new WorkerFailure('no workers'));
    const member = members[this.turn++ % members.length];
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      member.pending.set(id, { resolve, reject });
      try {
        member.worker.postMessage({ id, op, input });
      } catch {
        this.fail();
      }
    });
  }

  private start(): PoolMember[] | null {
    if (this.broken) return null;
    if (this.members) return this.members;
    try {
      this.members = Array.from({ length: this.size }, () => this.member(this.create()));
    } catch {
      this.fail();
    }
    return this.members;
  }

  private member(worker: CompressionWorker): PoolMember {
    const member: PoolMember = { worker, pending: new Map() };
    worker.addEventListener('message', (event: MessageEvent<CompressionAnswer>) => {
      const answer = event.data;
      const job = member.pending.get(answer.id);
      if (!job) return;
      member.pending.delete(answer.id);
      if ('output' in answer) job.resolve(answer.output);
      else job.reject(new Error(answer.error));
    });
    const fail = () => this.fail();
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
    return member;
  }

  /** Ends every worker and hands their jobs back as failures, so they run on the page. */
  fail(): void {
    this.broken = true;
    const members = this.members ?? [];
    this.members = null;
    for (const { worker, pending } of members) {
      for (const job of pending.values()) job.reject(new WorkerFailure('compressor worker failed'));
      pending.clear();
      try {
        worker.terminate();
      } catch {
        // already gone
      }
    }
  }
}

/** Cuts the text into `count` pieces, never between the two halves of a surrogate pair. */
function cut(text: string, count: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let i = 1; i <= count; i++) {
    let end = i === count ? text.length : Math.round((i * text.length) / count);
    const before = text.charCodeAt(end - 1);
    if (end < text.length && before >= 0xd800 && before <= 0xdbff) end++;
    if (end > start) {
      pieces.push(text.slice(start, end));
      start = end;
    }
  }
  return pieces;
}

/**
 * Several strings in one: the tag, the count in two code units (high, low), each string's length
 * in two code units, then the strings. The compressor keeps the pieces of one long text so ("M");
 * the catalog cache keeps the separately compressed runs of a long list so.
 */
export function framePieces(tag: string, pieces: readonly string[]): string {
  let header = tag + String.fromCharCode(pieces.length >>> 16, pieces.length & 0xffff);
  for (const piece of pieces) header += String.fromCharCode(piece.length >>> 16, piece.length & 0xffff);
  return header + pieces.join('');
}

/** The strings of `framePieces`; raises on data that does not add up. */
export function unframePieces(data: string): string[] {
  const count = data.charCodeAt(1) * 0x10000 + data.charCodeAt(2);
  if (!(count > 0)) throw new Error('damaged compressed data');
  let offset = 3 + 2 * count;
  const pieces: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = data.charCodeAt(3 + 2 * i) * 0x10000 + data.charCodeAt(4 + 2 * i);
    pieces.push(data.slice(offset, offset + length));
    offset += length;
  }
  if (offset !== data.length || Number.isNaN(offset)) throw new Error('damaged compressed data');
  return pieces;
}

/** The pieces of a long text as earlier versions stored them: the count in one code unit. */
function splitPieces(data: string): string[] {
  const count = data.charCodeAt(1);
  if (!(count > 0 && count <= MAX_PIECES)) throw new Error('damaged compressed data');
  let offset = 2 + 2 * count;
  const pieces: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = data.charCodeAt(2 + 2 * i) * 0x10000 + data.charCodeAt(3 + 2 * i);
    pieces.push(data.slice(offset, offset + length));
    offset += length;
  }
  if (offset !== data.length || Number.isNaN(offset)) throw new Error('damaged compressed data');
  return pieces;
}

function joinPieces(pieces: string[]): string {
  let header = PIECES + String.fromCharCode(pieces.length);
  for (const piece of pieces) header += String.fromCharCode(piece.length >>> 16, piece.length & 0xffff);
  return header + pieces.join('');
}

/**
 * The catalog cache's compressor: the platform's native deflate stream, its bytes packed two per
 * code unit. Long texts are cut into pieces that workers compress side by side, which keeps the
 * user-interface thread free; without workers (or when one fails) the work is done on the page,
 * and without native streams the text is kept as is.
 */
export function createDeflateCompressor(options: DeflateCompressorOptions = {}): DeflateCompressor {
  const streams = options.streams === undefined ? nativeStreams() : options.streams;
  const createWorker = options.createWorker === undefined ? browserWorker() : options.createWorker;
  const size = Math.max(1, Math.min(MAX_PIECES, options.workers ?? spareCores()));
  const offThreadFrom = options.offThreadFrom ?? 0x10000;
  const pieceLength = options.pieceLength ?? 0x80000;
  const pool = createWorker && streams ? new WorkerPool(createWorker, size) : null;

  async function inflatePieces(pieces: string[], native: CompressionStreams): Promise<string> {
    const texts: string[] = [];
    for (const piece of pieces) texts.push(await inflateText(piece, native));
    return texts.join('');
  }

  return {
    async compress(text) {
      if (!streams) return PLAIN + text;
      if (!pool?.usable || text.length < offThreadFrom) return deflateText(text, streams);
      const pieces = cut(text, Math.min(pool.size, Math.ceil(text.length / pieceLength)));
      try {
        const packed = await Promise.all(pieces.map((piece) => pool.run('compress', piece)));
        return packed.length === 1 ? packed[0] : joinPieces(packed);
      } catch (error) {
        if (error instanceof WorkerFailure) return deflateText(text, streams);
        throw error;
      }
    },

    async decompress(data, { offThread = false } = {}) {
      if (data[0] === PLAIN) return data.slice(1);
      if (!streams) throw new Error('no decompression stream on this platform');
      const pieces = data[0] === PIECES ? splitPieces(data) : [data];
      // Packed deflate is about a tenth of its text: compare on that scale.
      if (!pool?.usable || (!offThread && data.length * 10 < offThreadFrom)) return inflatePieces(pieces, streams);
      try {
        return (await Promise.all(pieces.map((piece) => pool.run('decompress', piece)))).join('');
      } catch (error) {
        if (error instanceof WorkerFailure) return inflatePieces(pieces, streams);
        throw error;
      }
    },

    dispose() {
      pool?.fail();
    },
  };
}
