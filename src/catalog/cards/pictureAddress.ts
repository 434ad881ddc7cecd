import { routedPictureUrl } from '../../provider/providerClient';
import { asText } from '../../provider/providerText';

/** Longest query part (question mark included) a picture address may carry. */
const MAX_QUERY_LENGTH = 2000;

export interface PictureRequest {
  width: number;
  quality: number;
  /** Delivery domain of the third image-resizing service. */
  imageServiceDomain: string;
  /** The page's scheme ("https:" …); the page's own by default. */
  pageProtocol?: string;
}

function inDomain(host: string, domain: string): boolean {
  const wanted = domain.trim().toLowerCase();
  return wanted !== '' && (host === wanted || host.endsWith(`.${wanted}`));
}

/**
 * The address to request for a picture, resized for the image services that understand a width
 * and a quality; null when there is nothing usable and the fallback picture is to be shown.
 */
export function pictureAddress(picture: unknown, { width, quality, imageServiceDomain, pageProtocol }: PictureRequest): string | null {
  const src = asText(picture)?.trim();
  if (!src) return null;
  if (!src.startsWith('http')) return src;
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return null;
  }
  if (url.host === '' || url.search.length > MAX_QUERY_LENGTH) return null;
  const host = url.hostname.toLowerCase();
  if (host.includes('cloudinary')) {
    const path = url.pathname.replace('/upload/', `/upload/w_${width},q_${quality},f_auto/`);
    return `${url.origin}${path}${url.search}`;
  }
  if (host.includes('imgix')) {
    url.searchParams.set('w', String(width));
    url.searchParams.set('q', String(quality));
    url.searchParams.set('auto', 'compress');
    return url.toString();
  }
  if (inDomain(host, imageServiceDomain)) {
    const segments = url.pathname.split('/');
    segments.splice(segments.length - 1, 0, `w=${width},q=${quality}`);
    return `${url.origin}${segments.join('/')}`;
  }
  return routedPictureUrl(src, pageProtocol);
}
