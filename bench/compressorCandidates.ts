/** The text compressors weighed for the catalog cache, measured side by side in the page. */
import { compressToUTF16, decompressFromUTF16 } from 'lz-string';
import { createDeflateCompressor, type TextCompressor } from '../src/storage/compressor';
import { packBytes, runThrough as runThroughChunks, unpackBytes } from '../src/storage/deflateText';

export interface Candidate {
  name: string;
  compressor: TextCompressor;
  /** Pure-script candidates are slow; they get fewer runs. */
  slow?: boolean;
}

/**
 * Shared by all candidates: without the streaming option, neither coder carries state from one
 * call to the next.
 */
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Joins the chunks into one array, so the packing or decoding afterwards is a single call. Chunks
 * of 3 and 2 bytes give 5 bytes, the second copied in at offset 3; no chunks give an empty array.
 */
async function runThrough(input: Uint8Array, stream: TransformStream<BufferSource, Uint8Array>): Promise<Uint8Array> {
  const chunks = await runThroughChunks(input, stream);
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * Text goes to UTF-8, through the compressor and into packed units, and decompress undoes these
 * steps in reverse. Each call builds a new stream, because a stream that has been closed cannot
 * take another input. UTF-8 has no form for a lone surrogate, so only well-formed text comes back
 * unchanged.
 */
function nativePacked(format: CompressionFormat): TextCompressor {
  return {
    compress: async (text) => packBytes(await runThrough(encoder.encode(text), new CompressionStream(format))),
    decompress: async (data) => decoder.decode(await runThrough(unpackBytes(data), new DecompressionStream(format))),
  };
}

/** One byte per code unit: simpler, twice the length. */
function nativeLatin1(format: CompressionFormat): TextCompressor {
  return {
    async compress(text) {
      const bytes = await runThrough(encoder.encode(text), new CompressionStream(format));
      const parts: string[] = [];
      // Slices of 8,192 bytes keep the argument count of each call within what engines accept.
      for (let i = 0; i < bytes.length; i += 0x2000) {
        parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x2000) as unknown as number[]));
      }
      return parts.join('');
    },
    async decompress(data) {
      const bytes = new Uint8Array(data.length);
      // Each unit holds a value from 0 to 255, so storing it in a byte loses nothing.
      for (let i = 0; i < data.length; i++) bytes[i] = data.charCodeAt(i);
      return decoder.decode(await runThrough(bytes, new DecompressionStream(format)));
    },
  };
}

/** The same deflate with the browser's own plumbing (Blob streams and Response) instead of a reader loop. */
function nativeViaResponse(format: CompressionFormat): TextCompressor {
  return {
    async compress(text) {
      // A Blob made from a string holds its UTF-8 bytes, so no encoder is needed here; the text
      // method of Response decodes them again on the way back.
      const stream = new Blob([text]).stream().pipeThrough(new CompressionStream(format));
      return packBytes(new Uint8Array(await new Response(stream).arrayBuffer()));
    },
    async decompress(data) {
      const bytes = unpackBytes(data);
      const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream(format));
      return new Response(stream).text();
    },
  };
}

/**
 * Builds new compressors on every call. The names label the rows and the lossless error, and the
 * order here is the order of measuring. Only the pure-script entry is marked slow, which caps its
 * runs; its functions are synchronous and are wrapped as async to fit the interface.
 */
export function candidates(): Candidate[] {
  return [
    { name: 'deflate in workers, 2 bytes per unit (shipped)', compressor: createDeflateCompressor() },
    { name: 'deflate on the page, 2 bytes per unit', compressor: createDeflateCompressor({ createWorker: null }) },
    { name: 'deflate on the page, one decode of joined bytes', compressor: nativePacked('deflate') },
    { name: 'deflate-raw, 2 bytes per unit', compressor: nativePacked('deflate-raw') },
    { name: 'gzip, 2 bytes per unit', compressor: nativePacked('gzip') },
    { name: 'deflate, 1 byte per unit', compressor: nativeLatin1('deflate') },
    { name: 'deflate through Blob/Response', compressor: nativeViaResponse('deflate') },
    {
      name: 'lz-string UTF-16 (pure script)',
      compressor: { compress: async (text) => compressToUTF16(text), decompress: async (data) => decompressFromUTF16(data) },
      slow: true,
    },
  ];
}
