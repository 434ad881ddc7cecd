import type { NativeBridge } from '../../platform/bridge';

export interface WindowSize {
  width: number;
  height: number;
}

export interface DeviceClassInputs {
  bridge: Pick<NativeBridge, 'platform' | 'userAgent' | 'hasTouch'>;
  /** The window as it is now; null where there is no window. */
  windowSize(): WindowSize | null;
  /** Whether the page runs inside the desktop shell (see `browserDesktopShellProbe`). */
  desktopShellProbe?: () => boolean;
}

/** Device classes in the order every class test runs: the first that holds wins. */
export type DeviceKind = 'appletv' | 'androidtv' | 'iphone' | 'ipad' | 'androidphone' | 'web';

const ANDROID_TV_MARKERS = [
  'tv',
  'googletv',
  'androidtv',
  'chromecast',
  'aftm',
  'aftb',
  'aftn',
  'afts',
  'aftss',
  'aftka',
  'aftrs',
  'firetv',
  'fire tv',
  'kftt',
  'kfjw',
  'kfsowi',
];

const DESKTOP_SHELL_RUNTIME = 'electron';

/**
 * The page-based desktop shell: its module loader is present (even one that fails to load the
 * runtime), or the process reports the runtime's version. The user agent is tested by the class.
 */
export function browserDesktopShellProbe(): boolean {
  const scope = globalThis as unknown as {
    require?: unknown;
    process?: { versions?: Record<string, string | undefined> };
  };
  if (typeof scope.require === 'function') {
    try {
      (scope.require as (name: string) => unknown)(DESKTOP_SHELL_RUNTIME);
    } catch {
      // A loader that exists but refuses the module still means the shell.
    }
    return true;
  }
  return typeof scope.process?.versions?.[DESKTOP_SHELL_RUNTIME] === 'string';
}

/**
 * Which kind of device the system runs on. Every answer reads the window at the moment it is
 * asked, so the Android TV and iPhone answers can change when the window does.
 */
export class DeviceClass {
  constructor(private readonly inputs: DeviceClassInputs) {}

  /** The window now, or null without one. */
  windowSize(): WindowSize | null {
    try {
      const size = this.inputs.windowSize();
      return size ? { width: size.width, height: size.height } : null;
    } catch {
      return null;
    }
  }

  private ua(): string {
    return (this.inputs.bridge.userAgent ?? '').toLowerCase();
  }

  private width(): number | null {
    return this.windowSize()?.width ?? null;
  }

  isAndroid(): boolean {
    return this.inputs.bridge.platform === 'android';
  }

  isIOS(): boolean {
    return this.inputs.bridge.platform === 'ios';
  }

  isDesktopShell(): boolean {
    if (this.ua().includes(DESKTOP_SHELL_RUNTIME)) return true;
    try {
      return this.inputs.desktopShellProbe?.() ?? false;
    } catch {
      return false;
    }
  }

  isAndroidTV(): boolean {
    if (!this.isAndroid()) return false;
    const ua = this.ua();
    if (ANDROID_TV_MARKERS.some((marker) => ua.includes(marker))) return true;
    if (ua.includes('amazon') && ua.includes('silk')) return true;
    const width = this.width();
    return width !== null && width >= 960;
  }

  isAndroidPhone(): boolean {
    return this.isAndroid() && !this.isAndroidTV();
  }

  isAppleTV(): boolean {
    if (!this.isIOS()) return false;
    const ua = this.ua();
    if (ua.includes('appletv') || ua.includes('tvos')) return true;
    const width = this.width();
    return width !== null && width >= 1000 && !this.inputs.bridge.hasTouch;
  }

  isIPad(): boolean {
    if (!this.isIOS()) return false;
    const ua = this.ua();
    return ua.includes('ipad') || (ua.includes('macintosh') && this.inputs.bridge.hasTouch);
  }

  isIPhone(): boolean {
    if (!this.isIOS() || this.isAppleTV()) return false;
    const ua = this.ua();
    if (ua.includes('iphone') || ua.includes('ipod')) return true;
    const size = this.windowSize();
    return this.isIPad() && size !== null && (size.width < 1024 || size.height > size.width);
  }

  isLandscape(): boolean {
    const size = this.windowSize();
    return size !== null && size.width > size.height;
  }

  /** An Android TV or Apple TV device. */
  isTV(): boolean {
    return this.isAppleTV() || this.isAndroidTV();
  }

  /** An Android phone or an iPhone. */
  isPhone(): boolean {
    return this.isIPhone() || this.isAndroidPhone();
  }

  deviceKind(): DeviceKind {
    if (this.isAppleTV()) return 'appletv';
    if (this.isAndroidTV()) return 'androidtv';
    if (this.isIPhone()) return 'iphone';
    if (this.isIPad()) return 'ipad';
    if (this.isAndroidPhone()) return 'androidphone';
    return 'web';
  }

  /** Poster columns for the class and the window of this moment. */
  gridColumns(): number {
    const width = this.width() ?? 0;
    const landscape = this.isLandscape();
    switch (this.deviceKind()) {
      case 'appletv':
      case 'androidtv':
        return 4;
      case 'iphone':
      case 'androidphone':
        if (landscape) return width > 700 ? 5 : 4;
        return width > 425 ? 3 : 2;
      case 'ipad':
        if (landscape) return width > 1024 ? 6 : 5;
        return 4;
      case 'web':
        return 6;
    }
  }
}
