/*
 * Builds the whole services record for tests on top of one fake platform. The platform comes
 * first, the device class and the preferences are made from it, and the account, sync, playback
 * and guide services then share those same objects. A test can therefore change the platform it
 * gets back and see the services react.
 */
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../platform/createFakePlatform';
import { createAccountServices } from '../../account/createAccountServices';
import { GuideServices } from '../../guide/GuideServices';
import { getCurrentAccount } from '../../provider/currentAccount';
import { createPlaybackServices, type PlaybackServices } from '../../player/playerServices';
import { AutoSyncManager } from '../../provider/AutoSyncManager';
import { PreferencesStore } from '../../storage/PreferencesStore';
import type { Services } from '../services';
import { readSettings } from '../settings';
import { DeviceClass } from './DeviceClass';
import { choosePerformanceProfile } from './performanceProfile';

/** Playback services without their repeating timers, so tests start with a clean timer list. */
function quietPlayback(playback: PlaybackServices): PlaybackServices {
  // Playback is created as usual and silenced afterwards, so a test that needs metrics or health
  // checks has to start them itself.
  playback.metricsLogger.disable();
  playback.streamHealthMonitor.dispose();
  return playback;
}

/** A services record over a fake platform, for tests that draw screens or the shell. */
export function createTestServices(options: FakePlatformOptions & { desktopShell?: boolean } = {}): Services & {
  platform: FakePlatform;
} {
  const platform = createFakePlatform(options);
  const device = new DeviceClass({
    bridge: platform.bridge,
    // Asked anew on each call, so a size changed on the platform during a test reaches the device
    // class without rebuilding the services.
    windowSize: () => platform.windowSize(),
    desktopShellProbe: () => options.desktopShell ?? false,
  });
  // One store serves both the account services and the sync manager, so a preference written
  // through one is seen by the other.
  const preferences = PreferencesStore.fromPlatform(platform);
  return {
    platform,
    settings: readSettings({}),
    device,
    performance: choosePerformanceProfile(device),
    preferences,
    ...createAccountServices({ platform, preferences }),
    autoSync: new AutoSyncManager({ preferences, events: platform.events, clock: platform.clock, allowed: false }),
    playback: quietPlayback(createPlaybackServices(platform, device)),
    guide: new GuideServices({ indexedDB: platform.indexedDB, clock: platform.clock, currentAccount: getCurrentAccount, launch: null }),
  };
}
