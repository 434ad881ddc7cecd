/**
 * Parsing a long list answer off the user-interface thread: the page hands the body's bytes to a
 * worker as they arrive (moved, not copied); the worker decodes them, reads the list item by item,
 * slims each item and sends the slim items back in batches, so the page neither parses the answer
 * nor collects the garbage parsing makes. This module holds the worker's side and the page's side.
 */
import { JsonListFormatError, JsonListReader } from './jsonListReader';
import { SLIMMERS, type SlimKind } from './slimRecords';

export type ListJobMessage =
  | { id: number; op: 'start'; kind: SlimKind }
  | { id: number; op: 'bytes'; bytes: Uint8Array }
  | { id: number; op: 'end' }
  | { id: number; op: 'cancel' };

export type ListJobAnswer =
  | { id: number; items: unknown[] }
  | { id: number; done: true; list: boolean }
  | { id: number; error: 'format' | 'other'; message: string };

/** Slim items sent back at a time: taking in a batch is a short task for the page, even on a slow device. */
const BATCH = 500;
/** Bytes decoded at a time, so the decoded texts stay short-lived garbage. */
const PIECE_BYTES = 0x4000;

interface WorkerJob {
  reader: JsonListReader;
  decoder: TextDecoder;
  items: unknown[];
  failed: boolean;
}

/** The worker's side: answers each message through `post`; never raises. */
export function listParsingHost(post: (answer: ListJobAnswer) => void): (message: ListJobMessage) => void {
  const jobs = new Map<number, WorkerJob>();
  const flush = (id: number, job: WorkerJob) => {
    if (job.items.length === 0) return;
    post({ id, items: job.items });
    job.items = [];
  };
  const fail = (id: number, job: WorkerJob, error: unknown) => {
    job.failed = true;
    jobs.delete(id);
    const format = error instanceof JsonListFormatError;
    post({ id, error: format ? 'format' : 'other', message: error instanceof Error ? error.message : String(error) });
  };
  return (message) => {
    if (message.op === 'start') {
      const slim = SLIMMERS[message.kind];
      const job: WorkerJob = {
        decoder: new TextDecoder(),
        items: [],
        failed: false,
        reader: new JsonListReader((item) => {
          const kept = slim(item);
          if (kept === null) return;
          job.items.push(kept);
          if (job.items.length >= BATCH) flush(message.id, job);
        }),
      };
      jobs.set(message.id, job);
      return;
    }
    const job = jobs.get(message.id);
    if (!job) return;
    if (message.op === 'cancel') {
      jobs.delete(message.id);
      return;
    }
    try {
      if (message.op === 'bytes') {
        const { bytes } = message;
        for (let at = 0; at < bytes.length; at += PIECE_BYTES) job.reader.push(job.decoder.decode(bytes.subarray(at, at + PIECE_BYTES), { stream: true }));
        return;
      }
      job.reader.push(job.decoder.decode());
      const outcome = job.reader.end();
      flush(message.id, job);
      jobs.delete(message.id);
      post({ id: message.id, done: true, list: outcome.list });
    } catch (error) {
      fail(message.id, job, error);
    }
  };
}

/** The part of a Web Worker the page's side uses. */
export interface ListParsingWorker {
  postMessage(message: ListJobMessage, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ListJobAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

/** The worker died or could not start; the attempt is made again on the page. */
export class ListWorkerFailure extends Error {}

/** One list being parsed in the worker. */
export interface OffThreadList<T> {
  /** Hands over the next bytes of the body; the caller must not use them afterwards. */
  push(bytes: Uint8Array): void;
  /** The slim items once the body has ended; raises `JsonListFormatError` or `ListWorkerFailure`. */
  end(): Promise<{ items: T[]; list: boolean }>;
  /** Drops the job (the body failed). */
  cancel(): void;
}

interface PageJob {
  items: unknown[];
  settle?: { resolve(outcome: { items: unknown[]; list: boolean }): void; reject(error: Error): void };
  outcome?: { items: unknown[]; list: boolean } | Error;
}

let createWorker: (() => ListParsingWorker) | null | undefined;
let worker: ListParsingWorker | null = null;
let broken = false;
let nextId = 1;
const pageJobs = new Map<number, PageJob>();

function browserWorker(): (() => ListParsingWorker) | null {
  if (typeof Worker !== 'function') return null;
  return () => new Worker(new URL('./listParser.worker.ts', import.meta.url), { type: 'module' });
}

/** Sets how the worker is started (null: lists are parsed on the page); tests hand in their own. */
export function configureListParsing(options: { createWorker?: (() => ListParsingWorker) | null } = {}): void {
  worker?.terminate();
  worker = null;
  broken = false;
  createWorker = options.createWorker;
}

function settle(job: PageJob, outcome: { items: unknown[]; list: boolean } | Error): void {
  job.outcome = outcome;
  if (!job.settle) return;
  if (outcome instanceof Error) job.settle.reject(outcome);
  else job.settle.resolve(outcome);
}

function breakWorker(): void {
  broken = true;
  try {
    worker?.terminate();
  } catch {
    // already gone
  }
  worker = null;
  for (const job of pageJobs.values()) settle(job, new ListWorkerFailure('list worker failed'));
  pageJobs.clear();
}

function answer(event: MessageEvent<ListJobAnswer>): void {
  const message = event.data;
  const job = pageJobs.get(message.id);
  if (!job) return;
  if ('items' in message) {
    for (const item of message.items) job.items.push(item);
    return;
  }
  pageJobs.delete(message.id);
  if ('done' in message) settle(job, { items: job.items, list: message.list });
  else settle(job, message.error === 'format' ? new JsonListFormatError(message.message) : new Error(message.message));
}

function startedWorker(): ListParsingWorker | null {
  if (broken) return null;
  if (worker) return worker;
  const create = createWorker === undefined ? browserWorker() : createWorker;
  if (!create) return null;
  try {
    const started = create();
    started.addEventListener('message', answer);
    started.addEventListener('error', breakWorker);
    started.addEventListener('messageerror', breakWorker);
    worker = started;
  } catch {
    broken = true;
  }
  return worker;
}

/** Starts parsing a list of `kind` in the worker, or gives null where there is no worker. */
export function offThreadList<T>(kind: SlimKind): OffThreadList<T> | null {
  const target = startedWorker();
  if (!target) return null;
  const id = nextId++;
  const job: PageJob = { items: [] };
  pageJobs.set(id, job);
  const send = (message: ListJobMessage, transfer?: Transferable[]) => {
    try {
      target.postMessage(message, transfer);
    } catch {
      breakWorker();
    }
  };
  send({ id, op: 'start', kind });
  return {
    push(bytes) {
      // A list found broken ends the reading of its body early.
      if (job.outcome instanceof Error) throw job.outcome;
      // Moved when the bytes own their buffer, else copied first.
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      send({ id, op: 'bytes', bytes: own }, [own.buffer]);
    },
    end() {
      send({ id, op: 'end' });
      const ended = new Promise<{ items: unknown[]; list: boolean }>((resolve, reject) => {
        const outcome = job.outcome;
        if (outcome instanceof Error) reject(outcome);
        else if (outcome) resolve(outcome);
        else job.settle = { resolve, reject };
      });
      return ended as Promise<{ items: T[]; list: boolean }>;
    },
    cancel() {
      pageJobs.delete(id);
      send({ id, op: 'cancel' });
    },
  };
}
