/*
 * Mounts a player element inside the app and player service providers and returns the view
 * together with the fakes behind it. The services come first, because the logger and the health
 * monitor are built on their clock and the monitor on their device. A test can then drive the
 * engines or the clock and watch the player react.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { createTestServices } from '../../app/device/testServices';
import type { Connectivity } from '../../app/install/connectivity';
import { ServicesProvider } from '../../app/services';
import type { FakePlatformOptions } from '../../platform/createFakePlatform';
import { MetricsLogger } from '../MetricsLogger';
import { PlayerServicesProvider, type PlayerServices } from '../playerServices';
import { StreamHealthMonitor } from '../StreamHealthMonitor';
import { fakeEngineModule } from './fakeMedia';

/** Draws a player with fake services, a fake HLS engine and a quiet metrics logger. */
export function renderPlayer(
  element: ReactElement,
  options: FakePlatformOptions & { engineSupported?: boolean; debugMode?: boolean; connectivity?: Connectivity } = {},
) {
  const services = { ...createTestServices(options), connectivity: options.connectivity };
  const engines = fakeEngineModule(options.engineSupported ?? true);
  // Uses a mock `fetch`, so a flush would send nothing over the network.
  const logger = new MetricsLogger({
    clock: services.platform.clock,
    localStore: services.platform.localStore,
    fetch: vi.fn(),
    settings: { batchSize: 1000, flushInterval: 1e9 },
  });
  const monitor = new StreamHealthMonitor({ logger, clock: services.platform.clock, device: services.device });
  // The loader is async, so the engine module arrives after the first render and tests must wait
  // for it.
  const playerServices: PlayerServices = { streamHealthMonitor: monitor, debugMode: options.debugMode ?? false, loadHlsEngine: async () => engines };
  const wrap = (child: ReactElement) => (
    <ServicesProvider services={services}>
      <PlayerServicesProvider services={playerServices}>{child}</PlayerServicesProvider>
    </ServicesProvider>
  );
  const view = render(wrap(element));
  // Replaces the library's `rerender` with one that wraps the new element in the same providers;
  // otherwise the player would lose its services.
  return { ...view, services, engines, logger, monitor, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}
