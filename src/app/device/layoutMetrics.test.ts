/*
 * Checks the layout sizes computed from a window: the full set at 1920 × 1080, selected fields at
 * other sizes, and the fallback for a device without a window.
 */
import { describe, expect, it } from 'vitest';
import { DeviceClass } from './DeviceClass';
import { computeLayoutMetrics, currentLayoutMetrics } from './layoutMetrics';

describe('computeLayoutMetrics', () => {
  it('gives the base sizes at 1920 × 1080', () => {
    expect(computeLayoutMetrics(1920, 1080)).toEqual({
      screenWidth: 1920,
      screenHeight: 1080,
      scale: 1,
      navbarHeight: 120,
      cardWidth: 300,
      cardHeight: 450,
      cardGap: 16,
      carouselSpacing: 150,
      carouselTitleSize: 20,
      carouselPadding: 24,
      headerSpacing: 16,
      headerHeight: 60,
      sidebarWidth: 280,
      eventCardHeight: 80,
      textBase: 18,
      textLg: 20,
      textXl: 28,
      text2xl: 32,
      spacingXs: 6,
      spacingSm: 12,
      spacingMd: 20,
      spacingLg: 28,
      spacingXl: 40,
    });
  });

  // The expected scale is width / 1920 held between 0.5 and 2: 800 would give 0.42 and gets 0.5,
  // 5000 gets 2. The bar height also stays within 80 and 160, so at scale 0.5 it is 80 and not 60.
  // At 1366 the card width of 300 becomes 213.4 and is rounded to 213.
  it.each([
    // width, height, scale, navbarHeight, cardWidth, cardHeight, cardGap, spacingXs
    [1280, 720, 2 / 3, 80, 200, 300, 11, 4],
    [3840, 2160, 2, 160, 600, 900, 32, 12],
    [800, 600, 0.5, 80, 150, 225, 8, 3],
    [320, 568, 0.5, 80, 150, 225, 8, 3],
    [5000, 3000, 2, 160, 600, 900, 32, 12],
    [1366, 768, 1366 / 1920, 85, 213, 320, 11, 4],
    [2560, 1440, 4 / 3, 160, 400, 600, 21, 8],
  ])('%i × %i', (width, height, scale, navbarHeight, cardWidth, cardHeight, cardGap, spacingXs) => {
    const metrics = computeLayoutMetrics(width, height);
    expect(metrics.scale).toBeCloseTo(scale, 10);
    expect({ ...metrics, scale: undefined }).toMatchObject({
      screenWidth: width,
      screenHeight: height,
      navbarHeight,
      cardWidth,
      cardHeight,
      cardGap,
      spacingXs,
    });
    for (const [field, value] of Object.entries(metrics)) {
      // The scale is the one field allowed a fraction; the second argument names the failing
      // field.
      if (field !== 'scale') expect(Number.isInteger(value), field).toBe(true);
    }
  });

  it('uses 1920 × 1080 when the device has no window', () => {
    const device = new DeviceClass({ bridge: { platform: 'web', userAgent: '', hasTouch: false }, windowSize: () => null });
    expect(currentLayoutMetrics(device)).toEqual(computeLayoutMetrics(1920, 1080));
  });
});
