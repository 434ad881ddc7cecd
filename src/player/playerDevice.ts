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

/** Windows up to this wide on a touch screen get the player's touch controls. */
const TOUCH_MAX_WIDTH = 768;

/** Whether the players draw their touch controls: phones, and narrow windows on a touch screen. */
export function usesTouchControls(device: Pick<PlayerDevice, 'isPhone'>, hasTouch: boolean, windowWidth: number | undefined): boolean {
  return device.isPhone() || (hasTouch && (windowWidth ?? Infinity) <= TOUCH_MAX_WIDTH);
}
