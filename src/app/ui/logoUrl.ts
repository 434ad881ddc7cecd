import { isFileScheme, type PageLocation } from '../../platform/location';

/** The relative address every logo falls back to, and the one a page from a local file uses. */
export const LOCAL_LOGO_URL = './logosl.png';

/** Where the logo is loaded from: beside the page for a local file, else from the site root. */
export function logoUrl(location: PageLocation): string {
  return isFileScheme(location) ? LOCAL_LOGO_URL : '/logosl.png';
}
