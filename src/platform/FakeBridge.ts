/*
 * Stands in for the native services in tests: calls land in public fields that the test reads
 * back, while other public fields decide what the services answer. An `Error` in a failure field,
 * or in place of the device data, makes the matching calls reject until the test replaces it. The
 * service objects use arrow functions, so they share the fields of the one bridge they belong to.
 */
import type { DeviceInfo, NativeBridge, PlatformName, VelmoraExoPlayerService } from './bridge';

/** A scriptable bridge for tests: every service keeps what it was asked, and can be made to fail. */
export class FakeBridge implements NativeBridge {
  platform: PlatformName;
  userAgent: string;
  hasTouch: boolean;
  readonly prefs = new Map<string, string>();
  prefsFailure: Error | null = null;
  deviceInfo: DeviceInfo | Error = { platform: 'web', manufacturer: 'Test', model: 'Fake', osVersion: '1' };
  deviceId: string | undefined | Error = 'fake-device-id';
  statusBarCalls: string[] = [];
  statusBarFailure: Error | null = null;
  exoCalls: { name: string; args: unknown }[] = [];
  /**
   * By default `initPlayer` reports no success for the container it was given; a test replaces
   * this function to report success or to reject.
   */
  exoAnswer: (args: { containerId: string; url: string }) => Promise<{ success: boolean; containerId: string }> =
    async ({ containerId }) => ({ success: false, containerId });
  private resumeListeners = new Set<() => void>();

  constructor(options: { platform?: PlatformName; userAgent?: string; hasTouch?: boolean } = {}) {
    this.platform = options.platform ?? 'web';
    this.userAgent = options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0';
    this.hasTouch = options.hasTouch ?? false;
  }

  /** Simulates the app returning to the foreground. */
  resume(): void {
    // Walks the live set: a listener removed before its turn is skipped, and one added meanwhile
    // still runs in this pass.
    for (const listener of this.resumeListeners) listener();
  }

  app = {
    onResume: (listener: () => void) => {
      this.resumeListeners.add(listener);
      return () => this.resumeListeners.delete(listener);
    },
  };

  device = {
    getInfo: async () => {
      // Checked at call time, so a test can switch between data and failure on the same bridge.
      if (this.deviceInfo instanceof Error) throw this.deviceInfo;
      return this.deviceInfo;
    },
    getId: async () => {
      if (this.deviceId instanceof Error) throw this.deviceId;
      return { identifier: this.deviceId };
    },
  };

  preferences = {
    get: async (key: string) => {
      this.failIfAsked();
      return this.prefs.has(key) ? (this.prefs.get(key) as string) : null;
    },
    set: async (key: string, value: string) => {
      this.failIfAsked();
      this.prefs.set(key, value);
    },
    remove: async (key: string) => {
      this.failIfAsked();
      this.prefs.delete(key);
    },
    keys: async () => {
      this.failIfAsked();
      return [...this.prefs.keys()];
    },
    clear: async () => {
      this.failIfAsked();
      this.prefs.clear();
    },
  };

  statusBar = {
    setOverlaysWebView: async (overlay: boolean) => this.statusBarCall(`overlay:${overlay}`),
    setStyleDark: async () => this.statusBarCall('style:DARK'),
    hide: async () => this.statusBarCall('hide'),
  };

  exoPlayer: VelmoraExoPlayerService = {
    initPlayer: async (args) => {
      // Recorded before the answer, so a rejecting `exoAnswer` still leaves its call in the list.
      this.exoCalls.push({ name: 'initPlayer', args });
      return this.exoAnswer(args);
    },
    // `push` returns the new length; `void` drops it so that the promise resolves to nothing.
    play: async (args) => void this.exoCalls.push({ name: 'play', args }),
    pause: async (args) => void this.exoCalls.push({ name: 'pause', args }),
    stopPlayer: async (args) => void this.exoCalls.push({ name: 'stopPlayer', args }),
    stopAllPlayers: async () => void this.exoCalls.push({ name: 'stopAllPlayers', args: undefined }),
  };

  /**
   * Runs first in each preferences method, so a failing call leaves `prefs` unchanged; the test
   * can still read the map directly.
   */
  private failIfAsked(): void {
    if (this.prefsFailure) throw this.prefsFailure;
  }

  /**
   * A failing call rejects before the push, so `statusBarCalls` lists just the calls that
   * succeeded, in order.
   */
  private async statusBarCall(name: string): Promise<void> {
    if (this.statusBarFailure) throw this.statusBarFailure;
    this.statusBarCalls.push(name);
  }
}
