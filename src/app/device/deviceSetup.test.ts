/*
 * Runs the device set-up on the test document for the emulated devices and checks the marks,
 * variables, viewport rule, status bar calls and announcements it leaves behind. `setUp` builds a
 * DeviceClass over a size object that tests may change and uses a plain EventTarget as the window,
 * so a test alters the size first and then dispatches an event. The document is shared between
 * tests, which is why the undo function is kept in `dispose` and run after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppEventBus, type AppEventMap } from '../events/appEvents';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { FakeBridge } from '../../platform/FakeBridge';
import { DeviceClass } from './DeviceClass';
import { FIXED_VIEWPORT, runDeviceSetup } from './deviceSetup';

type Emulated = keyof typeof EMULATED_DEVICES;
/**
 * The sizes matter for the class: the iPad has to start in landscape, because an upright iPad is
 * classed as an iPhone and would get that row of settings.
 */
const SIZES: Record<Emulated, [number, number]> = {
  appletv: [1920, 1080],
  androidtv: [1280, 720],
  iphone: [390, 844],
  ipad: [1180, 820],
  androidphone: [412, 915],
  web: [1440, 900],
};

let dispose: (() => void) | null = null;
afterEach(() => {
  // Tests that undo the set-up themselves set `dispose` to null, so the same undo function does
  // not run a second time here.
  dispose?.();
  dispose = null;
  // Undoing only restores the content of a viewport tag that was there before, so a tag added by a
  // test itself has to be removed here.
  document.head.querySelectorAll('meta[name="viewport"]').forEach((meta) => meta.remove());
});

function setUp(name: Emulated) {
  const size = { width: SIZES[name][0], height: SIZES[name][1] };
  const bridge = new FakeBridge(EMULATED_DEVICES[name]);
  // The closure hands out the same object that the test receives, so changing `size` changes the
  // next answer of the device.
  const device = new DeviceClass({ bridge, windowSize: () => size });
  const target = new EventTarget();
  const events = new AppEventBus(target);
  const announced: AppEventMap['customOrientationChange'][] = [];
  // Subscribed before the set-up runs, because the first announcement is made during that call and
  // would be missed afterwards.
  events.on('customOrientationChange', (payload) => announced.push(payload));
  const resizeSource = new EventTarget();
  dispose = runDeviceSetup({ device, events, statusBar: bridge.statusBar, document, window: resizeSource });
  const root = document.documentElement;
  return { size, bridge, announced, resizeSource, root };
}

/**
 * A timer callback runs after the queued promise steps, which gives the awaited status bar calls
 * time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('runDeviceSetup', () => {
  // The `grid-cols` mark is a fixed part of each kind's mark string and not a result of
  // `gridColumns()`: the iPad row expects `grid-cols-4`, while its 1180 pixel landscape window
  // announces 6 columns.
  it.each<[Emulated, string, string, string | null, string]>([
    ['appletv', '0ms', '0ms', 'apple-tv-optimized', 'platform-appletv device-tv no-animations instant-scroll low-res-images grid-cols-4'],
    ['androidtv', '0ms', '0ms', 'android-tv-optimized', 'platform-androidtv device-tv no-animations instant-scroll low-res-images grid-cols-4'],
    ['iphone', '200ms', '200ms', 'ios-mobile-optimized', 'platform-iosmobile device-mobile with-animations smooth-scroll mid-res-images grid-cols-2'],
    ['ipad', '200ms', '200ms', 'ipad-optimized', 'platform-ipad device-tablet with-animations smooth-scroll mid-res-images grid-cols-4'],
    ['androidphone', '200ms', '200ms', 'android-mobile-optimized', 'platform-androidmobile device-mobile with-animations smooth-scroll mid-res-images grid-cols-2'],
    ['web', '150ms', '200ms', null, 'platform-web device-web with-animations smooth-scroll high-res-images grid-cols-6'],
  ])('%s: durations, root mark and body marks', (name, animation, transition, rootMark, bodyMarks) => {
    const { root } = setUp(name);
    expect(root.style.getPropertyValue('--animation-duration')).toBe(animation);
    expect(root.style.getPropertyValue('--transition-duration')).toBe(transition);
    // Comparing the whole list also catches a mark left over from an earlier test.
    expect([...root.classList]).toEqual(rootMark ? [rootMark] : []);
    expect(document.body.className).toBe(bodyMarks);
  });

  // The columns vary separately: the iPad has a fixed viewport and announces its orientation, yet
  // its status bar is left alone.
  it.each<[Emulated, boolean, string[], boolean]>([
    ['appletv', false, [], false],
    ['androidtv', false, [], false],
    ['iphone', true, ['overlay:true', 'style:DARK', 'hide'], true],
    ['ipad', true, [], true],
    ['androidphone', true, ['overlay:true', 'style:DARK', 'hide'], true],
    ['web', false, [], false],
  ])('%s: viewport fixed %s, status bar %j, orientation announced %s', async (name, fixed, statusBar, announces) => {
    const { bridge, announced, root } = setUp(name);
    await flush();
    const viewport = document.querySelector('meta[name="viewport"]');
    expect(viewport?.getAttribute('content') ?? null).toBe(fixed ? FIXED_VIEWPORT : null);
    expect(bridge.statusBarCalls).toEqual(statusBar);
    expect(announced.length > 0).toBe(announces);
    expect(root.hasAttribute('data-orientation')).toBe(announces);
  });

  it('replaces an existing viewport declaration and restores it when undone', () => {
    const meta = document.createElement('meta');
    meta.name = 'viewport';
    meta.content = 'width=device-width';
    document.head.appendChild(meta);
    setUp('iphone');
    // The existing tag must be reused; a second one beside it would leave two competing
    // declarations.
    expect(document.querySelectorAll('meta[name="viewport"]')).toHaveLength(1);
    expect(meta.content).toBe(FIXED_VIEWPORT);
    dispose?.();
    dispose = null;
    expect(meta.content).toBe('width=device-width');
  });

  it('a status bar that fails stops the set-up there, silently', async () => {
    const size = { width: 390, height: 844 };
    const bridge = new FakeBridge(EMULATED_DEVICES.iphone);
    let calls = 0;
    // This is the second of three steps. The first is recorded as `overlay:true`, and `hide` must
    // not follow once this one has failed.
    bridge.statusBar.setStyleDark = async () => {
      calls += 1;
      throw new Error('not implemented on web');
    };
    dispose = runDeviceSetup({
      device: new DeviceClass({ bridge, windowSize: () => size }),
      events: new AppEventBus(new EventTarget()),
      statusBar: bridge.statusBar,
      document,
      window: new EventTarget(),
    });
    await flush();
    expect(calls).toBe(1);
    expect(bridge.statusBarCalls).toEqual(['overlay:true']);
  });

  it('announces the orientation at start and again on every resize and rotation', () => {
    const { size, announced, resizeSource, root } = setUp('androidphone');
    expect(announced).toEqual([{ orientation: 'portrait', columns: 2 }]);
    expect(root.getAttribute('data-orientation')).toBe('portrait');

    // The size has to change before the event, because the listener reads the window while it
    // handles it.
    size.width = 915;
    size.height = 412;
    resizeSource.dispatchEvent(new Event('orientationchange'));
    expect(announced.at(-1)).toEqual({ orientation: 'landscape', columns: 5 });
    expect(root.getAttribute('data-orientation')).toBe('landscape');

    size.width = 412;
    size.height = 915;
    resizeSource.dispatchEvent(new Event('resize'));
    expect(announced.at(-1)).toEqual({ orientation: 'portrait', columns: 2 });
    // One announcement at start and one for each of the two events.
    expect(announced).toHaveLength(3);
  });

  it('an iPad turned upright announces the phone column rule', () => {
    const { size, announced, resizeSource } = setUp('ipad');
    expect(announced).toEqual([{ orientation: 'landscape', columns: 6 }]);
    size.width = 820;
    size.height = 1180;
    resizeSource.dispatchEvent(new Event('resize'));
    // Upright at 820 × 1180 the iPad falls under the iPhone kind, so the phone rule applies: 820
    // is above 425, which gives 3 columns and not the 4 of the iPad rule.
    expect(announced.at(-1)).toEqual({ orientation: 'portrait', columns: 3 });
  });

  it('publishes the TV layout variables on Android TV and follows the window', () => {
    const { size, resizeSource, root } = setUp('androidtv');
    const value = (name: string) => root.style.getPropertyValue(name);
    // The scale is 1280 / 1920 = 2/3 and sizes are rounded to whole pixels: 120 becomes 80, a gap
    // of 16 becomes 10.67 and so 11, a text size of 32 becomes 21, and a spacing of 40 becomes 27.
    expect(value('--tv-navbar-height')).toBe('80px');
    expect(value('--tv-card-width')).toBe('200px');
    expect(value('--tv-card-gap')).toBe('11px');
    expect(value('--tv-text-2xl')).toBe('21px');
    expect(value('--tv-spacing-xl')).toBe('27px');
    expect(Number(value('--tv-scale'))).toBeCloseTo(2 / 3, 10);
    size.width = 1920;
    size.height = 1080;
    resizeSource.dispatchEvent(new Event('resize'));
    expect([value('--tv-navbar-height'), value('--tv-event-card-height'), value('--tv-scale')]).toEqual(['120px', '80px', '1']);
  });

  it.each<[Emulated, string]>([
    ['appletv', '120px'],
    ['iphone', ''],
    ['web', ''],
  ])('%s gets the TV bar height variable "%s"', (name, height) => {
    const { root } = setUp(name);
    // An unset custom property reads as an empty string, which is what the kinds other than TV
    // must show.
    expect(root.style.getPropertyValue('--tv-navbar-height')).toBe(height);
  });

  it('undoing removes every mark, variable and subscription', () => {
    const { announced, resizeSource, root } = setUp('androidphone');
    dispose?.();
    dispose = null;
    // Sent after undoing: the count must stay at the single announcement made at start.
    resizeSource.dispatchEvent(new Event('resize'));
    expect(announced).toHaveLength(1);
    expect(root.className).toBe('');
    expect(document.body.className).toBe('');
    expect(root.hasAttribute('data-orientation')).toBe(false);
    expect(root.style.getPropertyValue('--animation-duration')).toBe('');
    // No viewport tag existed before this set-up, so undoing removes the created tag instead of
    // restoring its content.
    expect(document.querySelector('meta[name="viewport"]')).toBeNull();
  });
});
