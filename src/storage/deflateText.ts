/**
 * One piece of text through the platform's native deflate stream, the output packed densely into
 * text again. Used on the page and inside the compressor's workers alike.
 */

/** The platform's native compression streams (a browser's, or Node's `node:stream/web`). */
export interface CompressionStreams {
  CompressionStream: new (format: CompressionFormat) => TransformStream<BufferSource, Uint8Array>;
  DecompressionStream: new (format: CompressionFormat) => TransformStream<BufferSource, Uint8Array>;
}

/*
 * The first code unit names the form. Deflate bytes are packed two per UTF-16 code unit (low byte
 * first); when their count is odd the last unit holds one byte. Packed units may be lone
 * surrogates: IndexedDB's structured clone keeps every code unit (the benchmark checks it), and the
 * text never leaves the device or passes through a UTF-8 conversion.
 */
export const DEFLATE_EVEN = 'D';
export const DEFLATE_ODD = 'd';

/** zlib-wrapped deflate: older WebViews have it (deflate-raw came later), and its checksum catches damage. */
const FORMAT: CompressionFormat = 'deflate';

const CHUNK = 0x2000;

export function packBytes(bytes: Uint8Array): string {
  const pairs = bytes.length >> 1;
  const odd = bytes.length & 1;
  const units = new Uint16Array(pairs + odd);
  for (let i = 0, j = 0; i < pairs; i++, j += 2) units[i] = bytes[j] | (bytes[j + 1] << 8);
  if (odd) units[pairs] = bytes[bytes.length - 1];
  const parts: string[] = [odd ? DEFLATE_ODD : DEFLATE_EVEN];
  for (let start = 0; start < units.length; start += CHUNK) {
    parts.push(String.fromCharCode.apply(null, units.subarray(start, start + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

export function unpackBytes(data: string): Uint8Array {
  const tag = data[0];
  if (tag !== DEFLATE_EVEN && tag !== DEFLATE_ODD) throw new Error('not packed deflate data');
  const units = data.length - 1;
  const odd = tag === DEFLATE_ODD;
  if (odd && units === 0) throw new Error('truncated packed data');
  const bytes = new Uint8Array(units * 2 - (odd ? 1 : 0));
  const pairs = odd ? units - 1 : units;
  for (let i = 0, j = 0; i < pairs; i++, j += 2) {
    const unit = data.charCodeAt(i + 1);
    bytes[j] = unit & 0xff;
    bytes[j + 1] = unit >> 8;
  }
  if (odd) {
    const last = data.charCodeAt(units);
    if (last > 0xff) throw new Error('damaged packed data');
    bytes[bytes.length - 1] = last;
  }
  return bytes;
}

/** Pushes one buffer through a transform stream and gathers what comes out. */
export async function runThrough(
  input: Uint8Array,
  stream: TransformStream<BufferSource, Uint8Array>,
): Promise<Uint8Array[]> {
  const writer = stream.writable.getWriter();
  const written = writer.write(input as Uint8Array<ArrayBuffer>).then(() => writer.close());
  // A failing stream rejects both sides; the reader's failure is the one reported.
  written.catch(() => undefined);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  await written;
  return chunks;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

const encoder = new TextEncoder();

export async function deflateText(text: string, streams: CompressionStreams): Promise<string> {
  return packBytes(concat(await runThrough(encoder.encode(text), new streams.CompressionStream(FORMAT))));
}

export async function inflateText(data: string, streams: CompressionStreams): Promise<string> {
  const chunks = await runThrough(unpackBytes(data), new streams.DecompressionStream(FORMAT));
  // fatal: damaged bytes raise instead of turning into replacement characters.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

export function nativeStreams(): CompressionStreams | null {
  const scope = globalThis as Partial<CompressionStreams>;
  if (typeof scope.CompressionStream !== 'function' || typeof scope.DecompressionStream !== 'function') return null;
  return { CompressionStream: scope.CompressionStream, DecompressionStream: scope.DecompressionStream };
}

/** A job for a compressor worker and its answer. */
export interface CompressionJob {
  id: number;
  op: 'compress' | 'decompress';
  input: string;
}

export type CompressionAnswer = { id: number; output: string } | { id: number; error: string };

/** What a compressor worker does with one job; never raises. */
export async function answerJob(job: CompressionJob, streams: CompressionStreams | null): Promise<CompressionAnswer> {
  try {
    if (!streams) throw new Error('no compression streams in this worker');
    const output = job.op === 'compress' ? await deflateText(job.input, streams) : await inflateText(job.input, streams);
    return { id: job.id, output };
  } catch (error) {
    return { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
}
