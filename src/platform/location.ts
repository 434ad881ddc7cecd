/** Where the page is served from: decides local-host mode and the logo address. */
export interface PageLocation {
  hostname: string;
  protocol: string;
  search: string;
}

export function browserLocation(): PageLocation {
  if (typeof window === 'undefined') return { hostname: '', protocol: 'http:', search: '' };
  const { hostname, protocol, search } = window.location;
  return { hostname, protocol, search };
}

/** The packaged phone and TV apps are served from the device itself. */
export function isLocalHostMode(location: PageLocation): boolean {
  return location.hostname === 'localhost' || location.hostname === '127.0.0.1';
}

export function isFileScheme(location: PageLocation): boolean {
  return location.protocol === 'file:';
}
