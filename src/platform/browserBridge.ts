import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { NativeBridge, PlatformName, VelmoraExoPlayerService } from './bridge';
import type { DeviceEmulation } from './deviceEmulation';

/** What a device without the native player answers: nothing plays, the caller falls back. */
export const exoPlayerFallback: VelmoraExoPlayerService = {
  initPlayer: async ({ containerId }) => ({ success: false, containerId }),
  play: async () => {},
  pause: async () => {},
  stopPlayer: async () => {},
  stopAllPlayers: async () => {},
};

// A packaged app whose native side lacks the player answers through the fallback too, rather than
// failing every call: the native methods replace these only where the app registers the plugin.
const VelmoraExoPlayer = registerPlugin<VelmoraExoPlayerService>('VelmoraExoPlayer', {
  web: () => exoPlayerFallback,
  android: () => exoPlayerFallback,
  ios: () => exoPlayerFallback,
});

function currentPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** The bridge over Capacitor's plugins; in a browser their web implementations answer. */
export function createBrowserBridge(emulation: DeviceEmulation | null): NativeBridge {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const realTouch = !!nav && (nav.maxTouchPoints > 0 || (typeof window !== 'undefined' && 'ontouchstart' in window));
  return {
    platform: emulation?.platform ?? currentPlatform(),
    userAgent: emulation?.userAgent || nav?.userAgent || '',
    hasTouch: emulation ? emulation.hasTouch : realTouch,
    app: {
      onResume(listener) {
        const handle = App.addListener('resume', listener);
        return () => {
          void handle.then((h) => h.remove()).catch(() => {});
        };
      },
    },
    device: {
      getInfo: async () => {
        const info = await Device.getInfo();
        return {
          platform: emulation?.platform ?? info.platform,
          manufacturer: info.manufacturer,
          model: info.model,
          osVersion: info.osVersion,
        };
      },
      getId: async () => Device.getId(),
    },
    preferences: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: async (key, value) => Preferences.set({ key, value }),
      remove: async (key) => Preferences.remove({ key }),
      keys: async () => (await Preferences.keys()).keys,
      clear: async () => Preferences.clear(),
    },
    statusBar: {
      setOverlaysWebView: async (overlay) => StatusBar.setOverlaysWebView({ overlay }),
      setStyleDark: async () => StatusBar.setStyle({ style: Style.Dark }),
      hide: async () => StatusBar.hide(),
    },
    // The native player exists only inside the Android TV app; an emulated device gets the fallback.
    exoPlayer: emulation ? exoPlayerFallback : VelmoraExoPlayer,
  };
}
