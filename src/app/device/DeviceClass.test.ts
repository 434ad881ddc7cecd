/*
 * Checks DeviceClass mostly through a table: a row gives a platform, user agent, touch flag and
 * window, and names the predicates that must hold, the resulting kind and the column count. The
 * `device` helper turns a row into an instance with a fixed window, while two further tests pass
 * their own window function to cover a window that changes and one that throws. The last block
 * covers desktop shell detection, first with injected probes and then with the real page probe,
 * which reads global state that the test has to put back.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../../platform/bridge';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { browserDesktopShellProbe, DeviceClass, type DeviceKind } from './DeviceClass';

interface Case {
  platform: PlatformName;
  ua?: string;
  touch?: boolean;
  size: [number, number] | null;
}

function device({ platform, ua = '', touch = false, size }: Case, probe?: () => boolean): DeviceClass {
  return new DeviceClass({
    bridge: { platform, userAgent: ua, hasTouch: touch },
    // With a null size the class has no width to compare, so neither the Android TV nor the Apple
    // TV width rule can hold and landscape is false.
    windowSize: () => (size ? { width: size[0], height: size[1] } : null),
    desktopShellProbe: probe,
  });
}

const ANDROID_PHONE_UA = EMULATED_DEVICES.androidphone.userAgent;
const IPHONE_UA = EMULATED_DEVICES.iphone.userAgent;
const IPAD_UA = EMULATED_DEVICES.ipad.userAgent;
/**
 * Holds "Macintosh" but no iPad, iPhone or TV marker, so on the `ios` platform touch and width
 * decide: with touch it is an iPad, without touch an Apple TV from 1000 pixels, and below that no
 * Apple device at all.
 */
const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';

type Predicate = 'isAndroidTV' | 'isAndroidPhone' | 'isAppleTV' | 'isIPad' | 'isIPhone' | 'isLandscape';
/**
 * The filter below keeps this order and `toEqual` compares arrays in order, so the expected lists
 * in the table must follow the same sequence.
 */
const PREDICATES: Predicate[] = ['isAndroidTV', 'isAndroidPhone', 'isAppleTV', 'isIPad', 'isIPhone', 'isLandscape'];

describe('device-class predicates', () => {
  // Several rows sit on either side of a limit: 960 against 959 pixels on Android, 1000 against
  // 999 on iOS without touch. The column limits are strict: an upright phone gets 2 columns at 412
  // and 3 at 430 (limit 425), and on its side 4 at exactly 700 but 5 at 959. An iPad in landscape
  // at exactly 1024 is not below 1024, so it stays an iPad, and not above it, so it gets 5
  // columns.
  it.each<[string, Case, Predicate[], DeviceKind, number]>([
    ['Android TV by its user agent', { platform: 'android', ua: EMULATED_DEVICES.androidtv.userAgent, size: [1920, 1080] }, ['isAndroidTV', 'isLandscape'], 'androidtv', 4],
    ['Fire TV stick marker on a small window', { platform: 'android', ua: 'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233)', size: [640, 360] }, ['isAndroidTV', 'isLandscape'], 'androidtv', 4],
    ['Amazon Silk without a TV marker', { platform: 'android', ua: 'Mozilla/5.0 (Linux; Android 9; KFMAWI) Amazon Silk/90', size: [800, 1280] }, ['isAndroidTV'], 'androidtv', 4],
    ['"tv" inside another word', { platform: 'android', ua: 'Mozilla/5.0 (Linux; Android 13; Motv X) Mobile', size: [400, 800] }, ['isAndroidTV'], 'androidtv', 4],
    ['Android window of exactly 960 pixels', { platform: 'android', ua: ANDROID_PHONE_UA, touch: true, size: [960, 600] }, ['isAndroidTV', 'isLandscape'], 'androidtv', 4],
    ['Android window of 959 pixels', { platform: 'android', ua: ANDROID_PHONE_UA, touch: true, size: [959, 600] }, ['isAndroidPhone', 'isLandscape'], 'androidphone', 5],
    ['Android phone upright', { platform: 'android', ua: ANDROID_PHONE_UA, touch: true, size: [412, 915] }, ['isAndroidPhone'], 'androidphone', 2],
    ['Android phone, 430 wide upright', { platform: 'android', ua: ANDROID_PHONE_UA, touch: true, size: [430, 932] }, ['isAndroidPhone'], 'androidphone', 3],
    ['Android phone on its side, 700 wide', { platform: 'android', ua: ANDROID_PHONE_UA, touch: true, size: [700, 400] }, ['isAndroidPhone', 'isLandscape'], 'androidphone', 4],
    ['Android without a window', { platform: 'android', ua: ANDROID_PHONE_UA, size: null }, ['isAndroidPhone'], 'androidphone', 2],
    ['Apple TV by its user agent', { platform: 'ios', ua: EMULATED_DEVICES.appletv.userAgent, size: [1920, 1080] }, ['isAppleTV', 'isLandscape'], 'appletv', 4],
    ['iOS without touch at 1000 pixels, no marker', { platform: 'ios', ua: MAC_UA, size: [1000, 700] }, ['isAppleTV', 'isLandscape'], 'appletv', 4],
    ['iOS without touch at 999 pixels', { platform: 'ios', ua: MAC_UA, size: [999, 700] }, ['isLandscape'], 'web', 6],
    ['iPhone upright', { platform: 'ios', ua: IPHONE_UA, touch: true, size: [390, 844] }, ['isIPhone'], 'iphone', 2],
    ['iPhone on its side', { platform: 'ios', ua: IPHONE_UA, touch: true, size: [844, 390] }, ['isIPhone', 'isLandscape'], 'iphone', 5],
    ['iPad landscape at 1180', { platform: 'ios', ua: IPAD_UA, touch: true, size: [1180, 820] }, ['isIPad', 'isLandscape'], 'ipad', 6],
    ['iPad landscape at 1024', { platform: 'ios', ua: IPAD_UA, touch: true, size: [1024, 768] }, ['isIPad', 'isLandscape'], 'ipad', 5],
    ['iPad upright joins the iPhone class', { platform: 'ios', ua: IPAD_UA, touch: true, size: [820, 1180] }, ['isIPad', 'isIPhone'], 'iphone', 3],
    ['iPad narrower than 1024 in landscape', { platform: 'ios', ua: IPAD_UA, touch: true, size: [1010, 700] }, ['isIPad', 'isIPhone', 'isLandscape'], 'iphone', 5],
    ['iPad reporting a desktop Mac agent with touch', { platform: 'ios', ua: MAC_UA, touch: true, size: [1366, 1024] }, ['isIPad', 'isLandscape'], 'ipad', 6],
    ['a Mac agent without touch on a small window', { platform: 'ios', ua: MAC_UA, size: [800, 600] }, ['isLandscape'], 'web', 6],
    ['plain browser', { platform: 'web', ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', size: [1440, 900] }, ['isLandscape'], 'web', 6],
    ['browser whose agent says Android TV', { platform: 'web', ua: EMULATED_DEVICES.androidtv.userAgent, size: [1920, 1080] }, ['isLandscape'], 'web', 6],
    ['no user agent and no window', { platform: 'ios', size: null }, [], 'web', 6],
  ])('%s', (_name, input, holding, kind, columns) => {
    const subject = device(input);
    // Collecting the names that answer true makes a row fail for a predicate that holds
    // unexpectedly as well as for one that is missing.
    const held = PREDICATES.filter((predicate) => subject[predicate]());
    expect(held).toEqual(holding);
    expect(subject.deviceKind()).toBe(kind);
    expect(subject.gridColumns()).toBe(columns);
    expect(subject.isTV()).toBe(kind === 'androidtv' || kind === 'appletv');
    expect(subject.isPhone()).toBe(subject.isAndroidPhone() || subject.isIPhone());
  });

  it('answers from the window of the moment it is asked', () => {
    // This one object is changed between the assertions, so the test fails if the class keeps an
    // earlier reading.
    const size = { width: 412, height: 915 };
    const subject = new DeviceClass({
      bridge: { platform: 'android', userAgent: ANDROID_PHONE_UA, hasTouch: true },
      windowSize: () => size,
    });
    expect([subject.deviceKind(), subject.gridColumns()]).toEqual(['androidphone', 2]);
    size.width = 915;
    size.height = 412;
    // 915 is still under the 960 limit, so the device stays a phone, and being wider than 700 in
    // landscape it gets 5 columns.
    expect([subject.deviceKind(), subject.gridColumns(), subject.isLandscape()]).toEqual(['androidphone', 5, true]);
    // The user agent is the same as before; 1280 alone passes the 960 limit and turns the answer
    // into a TV.
    size.width = 1280;
    expect(subject.deviceKind()).toBe('androidtv');
  });

  it('counts a window that cannot be read as no window', () => {
    const subject = new DeviceClass({
      bridge: { platform: 'android', userAgent: '', hasTouch: false },
      // DeviceClass catches the error and goes on with null. With no width and no marker in the
      // agent, an Android platform falls through to the phone kind.
      windowSize: () => {
        throw new Error('no window');
      },
    });
    expect([subject.isAndroidTV(), subject.isLandscape(), subject.deviceKind()]).toEqual([false, false, 'androidphone']);
  });
});

describe('desktop shell', () => {
  // The row without a probe shows that the agent is enough by itself, and the throwing probe must
  // count as a no instead of reaching the caller.
  it.each<[string, string, (() => boolean) | undefined, boolean]>([
    ['the agent names the runtime', 'Mozilla/5.0 Chrome/120 Electron/30.0.0', undefined, true],
    ['the probe finds the runtime', 'Mozilla/5.0 Chrome/120', () => true, true],
    ['a probe that throws', 'Mozilla/5.0 Chrome/120', () => { throw new Error('blocked'); }, false],
    ['a plain browser', 'Mozilla/5.0 Chrome/120', () => false, false],
  ])('%s', (_name, ua, probe, expected) => {
    expect(device({ platform: 'web', ua, size: [1280, 800] }, probe).isDesktopShell()).toBe(expected);
  });

  it('the page probe finds a module loader even when it refuses the runtime, or the runtime version', () => {
    const scope = globalThis as unknown as { require?: unknown; process: { versions: Record<string, string> } };
    // The baseline matters: the two checks after it prove something only if the test environment
    // itself has neither a global `require` nor an `electron` version entry.
    expect(browserDesktopShellProbe()).toBe(false);
    // The probe does call this loader, swallows the error and still answers true, because the
    // presence of a loader function is what decides.
    scope.require = () => {
      throw new Error('not allowed');
    };
    try {
      expect(browserDesktopShellProbe()).toBe(true);
    } finally {
      // The loader has to go before the next step, since the probe tests it first and would answer
      // true without ever reaching the version entry.
      delete scope.require;
    }
    scope.process.versions.electron = '30.0.0';
    try {
      expect(browserDesktopShellProbe()).toBe(true);
    } finally {
      delete scope.process.versions.electron;
    }
  });
});
