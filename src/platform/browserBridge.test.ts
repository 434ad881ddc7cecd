/*
 * Checks that the bridge's player calls still resolve, with no console output, inside an Android
 * app that has not registered the player plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  // The global outlives a test, so it is removed here; left in place, Capacitor could still take a
  // later test for Android.
  delete (globalThis as { androidBridge?: unknown }).androidBridge;
  vi.restoreAllMocks();
});

describe('the native live player through the bridge', () => {
  it('inside an Android app whose native side lacks the player, every call declines quietly', async () => {
    // What the Android web view announces; read when the plugin is registered.
    (globalThis as { androidBridge?: unknown }).androidBridge = { postMessage: () => {} };
    const noise = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    // Both modules load only here: a static import would run before the assignment above, and the
    // plugin would be registered without the Android marker.
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.getPlatform()).toBe('android');
    const { createBrowserBridge } = await import('./browserBridge');
    const { exoPlayer } = createBrowserBridge(null);
    await expect(exoPlayer.initPlayer({ containerId: 'exoplayer-1', url: 'http://p/live/1.m3u8' })).resolves.toEqual({ success: false, containerId: 'exoplayer-1' });
    await expect(exoPlayer.stopPlayer({ containerId: 'exoplayer-1' })).resolves.toBeUndefined();
    await expect(exoPlayer.stopAllPlayers()).resolves.toBeUndefined();
    for (const spy of noise) expect(spy).not.toHaveBeenCalled();
  });
});
