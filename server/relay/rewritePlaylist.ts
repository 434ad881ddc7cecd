/**
 * Rewrites an HLS playlist so every address in it (segments, keys, init sections, variant and
 * rendition playlists) goes through the relay. `relayed` turns an absolute address into the
 * relay's; addresses are resolved against the playlist's own final address first.
 */
export function rewritePlaylist(text: string, playlistUrl: string, relayed: (absolute: string) => string): string {
  const resolve = (reference: string): string | null => {
    try {
      const url = new URL(reference, playlistUrl);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
    } catch {
      return null;
    }
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) {
        return line.replace(/URI="([^"]*)"/g, (whole, reference: string) => {
          const absolute = resolve(reference);
          return absolute ? `URI="${relayed(absolute)}"` : whole;
        });
      }
      const absolute = resolve(trimmed);
      return absolute ? relayed(absolute) : line;
    })
    .join('\n');
}

export function isPlaylist(contentType: string, url: URL): boolean {
  return /mpegurl/i.test(contentType) || /\.m3u8?$/i.test(url.pathname);
}
