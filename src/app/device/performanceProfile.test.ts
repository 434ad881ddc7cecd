/*
 * Pins the rendering budget chosen for each emulated device at a typical window size. Each case
 * builds a real DeviceClass from an emulated platform, user agent and touch flag, so the
 * classification is tested together with the profile table.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../../platform/bridge';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { DeviceClass } from './DeviceClass';
import { choosePerformanceProfile } from './performanceProfile';

function deviceOf(name: keyof typeof EMULATED_DEVICES, width: number, height: number) {
  const { platform, userAgent, hasTouch } = EMULATED_DEVICES[name];
  return new DeviceClass({
    bridge: { platform: platform as PlatformName, userAgent, hasTouch },
    // The size comes from the test, not from the emulated device, because the same iPad can fall
    // into two classes depending on its shape.
    windowSize: () => ({ width, height }),
  });
}

describe('choosePerformanceProfile', () => {
  it.each([
    ['appletv', 1920, 1080, [30, 140, 'none', 16, 3]],
    ['androidtv', 1920, 1080, [30, 140, 'none', 16, 3]],
    ['iphone', 390, 844, [60, 120, 'blur', 20, 5]],
    ['ipad', 1180, 820, [70, 160, 'blur', 25, 5]],
    ['androidphone', 412, 915, [60, 120, 'blur', 20, 5]],
    ['web', 1440, 900, [75, 200, 'blur', 30, 5]],
  ] as const)('%s', (name, width, height, [imageQuality, imageWidth, imagePlaceholder, itemsPerPage, initialCategories]) => {
    expect(choosePerformanceProfile(deviceOf(name, width, height))).toEqual({
      imageQuality,
      imageWidth,
      imagePlaceholder,
      itemsPerPage,
      initialCategories,
    });
  });

  it('an upright iPad takes the iPhone budget, and the record cannot change afterwards', () => {
    // 820 × 1180 is taller than wide, so the class is the phone one and the page holds 20 items
    // instead of the 25 of a sideways iPad.
    const profile = choosePerformanceProfile(deviceOf('ipad', 820, 1180));
    expect(profile.itemsPerPage).toBe(20);
    expect(Object.isFrozen(profile)).toBe(true);
  });
});
