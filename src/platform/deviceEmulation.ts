import type { PlatformName } from './bridge';

/**
 * Lets the browser build run as any device class for demos and browser tests: `?device=androidtv`
 * (or androidphone, iphone, ipad, appletv, web) on the first address; kept for the rest of the
 * browser session.
 */
export interface DeviceEmulation {
  platform: PlatformName;
  userAgent: string;
  hasTouch: boolean;
}

export const DEVICE_EMULATION_KEY = 'velmora_device_emulation';

export const EMULATED_DEVICES: Record<string, DeviceEmulation> = {
  androidtv: {
    platform: 'android',
    userAgent:
      'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K AndroidTV Build/STT1.211025.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
    hasTouch: false,
  },
  androidphone: {
    platform: 'android',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    hasTouch: true,
  },
  iphone: {
    platform: 'ios',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    hasTouch: true,
  },
  ipad: {
    platform: 'ios',
    userAgent:
      'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    hasTouch: true,
  },
  appletv: {
    platform: 'ios',
    userAgent: 'Mozilla/5.0 (AppleTV; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) tvOS',
    hasTouch: false,
  },
  web: {
    platform: 'web',
    userAgent: '',
    hasTouch: false,
  },
};

/** Reads the emulation from the address (and remembers it) or from the session; null when none. */
export function readDeviceEmulation(search: string, session: Storage | null): DeviceEmulation | null {
  let name = new URLSearchParams(search).get('device');
  try {
    if (name && EMULATED_DEVICES[name]) session?.setItem(DEVICE_EMULATION_KEY, name);
    else name = session?.getItem(DEVICE_EMULATION_KEY) ?? null;
  } catch {
    // A session store that refuses access only loses the emulation.
  }
  return name && EMULATED_DEVICES[name] ? EMULATED_DEVICES[name] : null;
}
