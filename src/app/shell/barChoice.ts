import { isLocalHostMode, type PageLocation } from '../../platform/location';
import type { DeviceClass } from '../device/DeviceClass';
import { isBarePath } from './navEntries';

/**
 * How the shell frames a path: "bare" (no bar, content pinned to the whole window), "tv" (the TV
 * bar above a clipped content area), "phone" (the phone top bar, content inset below it) or
 * "desktop" (a top bar of links for the mouse and the keyboard, content below it).
 */
export type ShellLayout = 'bare' | 'tv' | 'phone' | 'desktop';

export function chooseLayout(path: string, device: DeviceClass, location: PageLocation): ShellLayout {
  if (isBarePath(path)) return 'bare';
  if (device.isTV()) return 'tv';
  if (device.isAndroidPhone() || device.isIPhone() || isLocalHostMode(location)) return 'phone';
  // Without a bar, a desktop or tablet browser could open a section only by typing its address.
  return 'desktop';
}

/** The path as the shell compares it: without trailing slashes. */
export function shellPath(pathname: string): string {
  const trimmed = pathname.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}
