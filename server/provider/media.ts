import { readFileSync, readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';

const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
/** Segments listed in one live playlist. */
const LIVE_WINDOW = 6;

export interface Media {
  movie: Buffer;
  episode: Buffer;
  segments: Buffer[];
  segmentSeconds: number;
}

export function loadMedia(): Media {
  const segmentFiles = readdirSync(`${MEDIA_DIR}live`).filter((name) => name.endsWith('.mp2t')).sort();
  const durations = readFileSync(`${MEDIA_DIR}live/durations.txt`, 'utf8').trim().split('\n').map(Number);
  return {
    movie: readFileSync(`${MEDIA_DIR}movie.mp4`),
    episode: readFileSync(`${MEDIA_DIR}episode.mp4`),
    segments: segmentFiles.map((name) => readFileSync(`${MEDIA_DIR}live/${name}`)),
    // The clips are cut at a fixed length, so one duration serves every segment.
    segmentSeconds: Math.max(...durations),
  };
}

/** The newest segment number at a moment: the live edge moves one segment per segment length. */
export function liveEdge(media: Media, now: number): number {
  return Math.floor(now / (media.segmentSeconds * 1000));
}

/**
 * A sliding-window playlist ending at the live edge. The shipped segments loop, and each loop
 * restarts the timestamps, so every wrap is marked as a discontinuity.
 */
export function livePlaylist(media: Media, streamId: number, edge: number): string {
  const loop = media.segments.length;
  const first = Math.max(0, edge - LIVE_WINDOW + 1);
  const discontinuitiesBefore = first === 0 ? 0 : Math.floor((first - 1) / loop);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(media.segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitiesBefore}`,
  ];
  for (let sequence = first; sequence <= edge; sequence += 1) {
    if (sequence > 0 && sequence % loop === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${media.segmentSeconds.toFixed(3)},`, `${streamId}/${sequence}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

export function segmentOf(media: Media, sequence: number): Buffer {
  return media.segments[sequence % media.segments.length];
}

/** Serves a file with byte ranges ("bytes=a-b", "bytes=a-", "bytes=-n"); a bad range gets 416. */
export function sendWithRanges(req: IncomingMessage, res: ServerResponse, data: Buffer, contentType: string): void {
  const size = data.length;
  const headers: Record<string, string | number> = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' };
  const range = req.headers.range;
  const head = req.method === 'HEAD';
  // No range, or several (which browsers never ask for): the whole file.
  if (!range || range.includes(',')) {
    res.writeHead(200, { ...headers, 'Content-Length': size });
    res.end(head ? undefined : data);
    return;
  }
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  let start = NaN;
  let end = NaN;
  if (match && (match[1] !== '' || match[2] !== '')) {
    if (match[1] === '') {
      start = Math.max(0, size - Number(match[2]));
      end = size - 1;
    } else {
      start = Number(match[1]);
      end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    }
  }
  if (!match || Number.isNaN(start) || start >= size || end < start) {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1 });
  res.end(head ? undefined : data.subarray(start, end + 1));
}
