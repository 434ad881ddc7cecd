import type { DeviceClass } from '../app/device/DeviceClass';

/** The device-class answers the players ask; `DeviceClass` provides them, tests pass a table. */
export type PlayerDevice = Pick<
  DeviceClass,
  'isAndroidTV' | 'isAppleTV' | 'isTV' | 'isIPhone' | 'isIPad' | 'isAndroidPhone' | 'isPhone' | 'isDesktopShell'
>;

/** A fixed device for tests and the browser-test page: one class, answers that never change. */
export function fixedDevice(kind: 'androidtv' | 'appletv' | 'iphone' | 'ipad' | 'androidphone' | 'desktop' | 'web'): PlayerDevice {
  return {
    isAndroidTV: () => kind === 'androidtv',
    isAppleTV: () => kind === 'appletv',
    isTV: () => kind === 'androidtv' || kind === 'appletv',
    isIPhone: () => kind === 'iphone',
    isIPad: () => kind === 'ipad',
    isAndroidPhone: () => kind === 'androidphone',
    isPhone: () => kind === 'iphone' || kind === 'androidphone',
    isDesktopShell: () => kind === 'desktop',
  };
}
