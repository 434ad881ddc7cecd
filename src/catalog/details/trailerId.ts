import type { Settings } from '../../app/settings';

type TrailerSettings = Pick<Settings, 'trailerEmbedHost' | 'trailerMainDomain' | 'trailerShortDomain'>;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const VIDEO_ID = '([^"&?/\\s]{11})';

function trailerPattern(settings: TrailerSettings): RegExp {
  const main = escape(settings.trailerMainDomain);
  const short = escape(settings.trailerShortDomain);
  // Main domain: /v/<id>, /e/<id>, /embed/<id>, /<two or more segments>/<id>, or a query with v=<id>.
  return new RegExp(`(?:${main}/(?:[^/]+/.+/|(?:v|e(?:mbed)?)/|.*[?&]v=)|${short}/)${VIDEO_ID}`, 'i');
}

/** The video id named by a trailer address; null for anything else, a bare id included. */
export function trailerIdOf(trailer: unknown, settings: TrailerSettings): string | null {
  if (typeof trailer !== 'string' || trailer === '') return null;
  const match = trailerPattern(settings).exec(trailer);
  return match ? match[1] : null;
}

/** The embed page that plays a trailer at once. */
export function trailerEmbedUrl(id: string, settings: TrailerSettings): string {
  return `${settings.trailerEmbedHost}/embed/${encodeURIComponent(id)}?autoplay=1&rel=0`;
}
