import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../platform/createFakePlatform';
import type { Services } from '../services';
import { readSettings } from '../settings';
import { DeviceClass } from './DeviceClass';
import { choosePerformanceProfile } from './performanceProfile';

/** A services record over a fake platform, for tests that draw screens or the shell. */
export function createTestServices(options: FakePlatformOptions & { desktopShell?: boolean } = {}): Services & {
  platform: FakePlatform;
} {
  const platform = createFakePlatform(options);
  const device = new DeviceClass({
    bridge: platform.bridge,
    windowSize: () => platform.windowSize(),
    desktopShellProbe: () => options.desktopShell ?? false,
  });
  return { platform, settings: readSettings({}), device, performance: choosePerformanceProfile(device) };
}
