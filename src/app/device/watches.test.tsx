/*
 * Checks which devices follow the window and which keep their first answer, for the layout metrics
 * and for the orientation. Each test draws a hook inside a services provider over a fake platform,
 * changes the platform's size, and then announces the change by a window event or an app event.
 * The size has to change before the announcement, because the hooks read it again while handling
 * the event.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { ServicesProvider } from '../services';
import { createTestServices } from './testServices';
import { useLayoutMetrics, useOrientation } from './watches';

function servicesFor(name: keyof typeof EMULATED_DEVICES, width: number, height: number) {
  return createTestServices({ ...EMULATED_DEVICES[name], width, height });
}

function render<T>(hook: () => T, services: ReturnType<typeof servicesFor>) {
  const wrapper = ({ children }: { children: ReactNode }) => <ServicesProvider services={services}>{children}</ServicesProvider>;
  return renderHook(hook, { wrapper });
}

function resize(services: ReturnType<typeof servicesFor>, width: number, height: number, event = 'resize') {
  // Without act the state update set off by the event might not be drawn yet when the test reads
  // the result.
  act(() => {
    services.platform.size.width = width;
    services.platform.size.height = height;
    window.dispatchEvent(new Event(event));
  });
}

describe('useLayoutMetrics', () => {
  it('follows every resize and rotation on Android TV', () => {
    const services = servicesFor('androidtv', 1920, 1080);
    const { result } = render(useLayoutMetrics, services);
    // 1920 wide is scale 1, so the navbar has its base height. Later 1280 turns a card of 300 into
    // 200, and 3840 would double the navbar to 240 but stops at 160.
    expect(result.current.navbarHeight).toBe(120);
    resize(services, 1280, 720);
    expect(result.current.cardWidth).toBe(200);
    resize(services, 3840, 2160, 'orientationchange');
    expect(result.current.navbarHeight).toBe(160);
  });

  it('keeps the metrics of the moment the screen appeared on other classes', () => {
    const services = servicesFor('web', 1280, 720);
    const { result } = render(useLayoutMetrics, services);
    // The hook adds no window listener off a TV, so the web screen keeps the 1280 metrics although
    // the platform already reports 1920.
    resize(services, 1920, 1080);
    expect(result.current.screenWidth).toBe(1280);
    expect(result.current.navbarHeight).toBe(80);
  });
});

describe('useOrientation', () => {
  it('follows the window on a phone, by resize, rotation and the orientation announcement', () => {
    const services = servicesFor('iphone', 390, 844);
    const { result } = render(useOrientation, services);
    expect(result.current).toBe('portrait');
    resize(services, 844, 390, 'orientationchange');
    expect(result.current).toBe('landscape');
    // No window event is sent here, so the app event alone has to trigger the new reading. The
    // hook ignores the payload and asks the device, which is why the size is changed as well.
    act(() => {
      services.platform.size.width = 390;
      services.platform.size.height = 844;
      services.platform.events.emit('customOrientationChange', { orientation: 'portrait', columns: 2 });
    });
    expect(result.current).toBe('portrait');
  });

  it.each([
    ['androidtv', 1920, 1080],
    ['appletv', 1920, 1080],
    ['web', 600, 900],
  ] as const)('is always landscape on %s', (name, width, height) => {
    const services = servicesFor(name, width, height);
    const { result } = render(useOrientation, services);
    // Swapping the sides tries both shapes: the web case opens upright at 600 × 900 and ends at
    // 900 × 600.
    resize(services, height, width);
    expect(result.current).toBe('landscape');
  });

  it('an iPad is landscape until, turned upright, it joins the phone class', () => {
    const services = servicesFor('ipad', 1180, 820);
    const { result } = render(useOrientation, services);
    expect(result.current).toBe('landscape');
    // The class is worked out again on each update, so at 820 × 1180 the iPad counts as a phone
    // and its real shape decides.
    resize(services, 820, 1180, 'orientationchange');
    expect(result.current).toBe('portrait');
  });
});
