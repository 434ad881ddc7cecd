/*
 * Turns a window size into the pixel sizes the layout draws with. The width alone sets one scale
 * factor, which multiplies a table of base sizes; the navbar height is worked out beside them.
 * Nothing is cached, so a caller that wants to follow the window has to ask again.
 */
import type { DeviceClass } from './DeviceClass';

/** Screen-scaled sizes of the TV layout, in whole pixels (except `scale`). */
export interface LayoutMetrics {
  screenWidth: number;
  screenHeight: number;
  scale: number;
  navbarHeight: number;
  cardWidth: number;
  cardHeight: number;
  cardGap: number;
  carouselSpacing: number;
  carouselTitleSize: number;
  carouselPadding: number;
  headerSpacing: number;
  headerHeight: number;
  sidebarWidth: number;
  eventCardHeight: number;
  textBase: number;
  textLg: number;
  textXl: number;
  text2xl: number;
  spacingXs: number;
  spacingSm: number;
  spacingMd: number;
  spacingLg: number;
  spacingXl: number;
}

/** The sizes at 1920 pixels wide; every other width scales them. */
const BASE_SIZES = {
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
} as const;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export const FALLBACK_WINDOW = { width: 1920, height: 1080 } as const;

export function computeLayoutMetrics(width: number, height: number): LayoutMetrics {
  // The height plays no part. 1280 wide gives about 0.667, 390 would give 0.2 and is raised to
  // 0.5, and 5760 would give 3 and is held at 2.
  const scale = clamp(width / 1920, 0.5, 2);
  const scaled = Object.fromEntries(
    Object.entries(BASE_SIZES).map(([name, base]) => [name, Math.round(base * scale)]),
  ) as Record<keyof typeof BASE_SIZES, number>;
  // The navbar has pixel limits of its own: at scale 0.5 its 60 becomes 80, and at scale 2 its 240
  // becomes 160.
  return {
    screenWidth: width,
    screenHeight: height,
    scale,
    navbarHeight: clamp(Math.round(120 * scale), 80, 160),
    ...scaled,
  };
}

/** The metrics of the device's window now; 1920 × 1080 without a window. */
export function currentLayoutMetrics(device: DeviceClass): LayoutMetrics {
  const size = device.windowSize() ?? FALLBACK_WINDOW;
  return computeLayoutMetrics(size.width, size.height);
}
