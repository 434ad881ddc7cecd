/*
 * Builds what a sign-in screen test needs: spy account services, a fake platform shaped like a
 * chosen device, and a render helper. A test makes the account fakes, passes them with a device
 * name to get the services, then renders a screen with those services. The same spies stay
 * reachable from the test, so it can change an answer before rendering and check calls afterwards.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { vi } from 'vitest';
import { DeviceClass } from '../../app/device/DeviceClass';
import { choosePerformanceProfile } from '../../app/device/performanceProfile';
import { ServicesProvider, type Services } from '../../app/services';
import { readSettings } from '../../app/settings';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { createFakePlatform, type FakePlatform } from '../../platform/createFakePlatform';
import { FakeProfileDataApi, MemoryPreferences } from '../profiles/FakeProfileDataApi';
import type { AccountScreenServices } from './accountScreenServices';

export type DeviceName = 'androidtv' | 'androidphone' | 'iphone' | 'web';

/**
 * Window sizes given to the fake platform; the Record type demands an entry for each device name.
 */
const SIZES: Record<DeviceName, { width: number; height: number }> = {
  androidtv: { width: 1920, height: 1080 },
  androidphone: { width: 412, height: 915 },
  iphone: { width: 390, height: 844 },
  web: { width: 1440, height: 900 },
};

/** Fake account services whose every call is a spy with a harmless default answer. */
export function fakeAccountServices() {
  const accountDataApi = new FakeProfileDataApi();
  const preferences = new MemoryPreferences();
  // The defaults describe a signed-out user: no session, no current user, no provider accounts,
  // and an activation that stays pending until a test overrides the poll.
  return {
    authService: {
      isAuthenticated: vi.fn(async () => false),
      login: vi.fn(async () => ({})),
      loginWithTempPassword: vi.fn(async () => ({})),
      loginWithTemporaryToken: vi.fn(async () => ({})),
      register: vi.fn(async () => ({})),
      getAccessToken: vi.fn(async (): Promise<string | null> => 'token'),
      getCurrentUser: vi.fn(async (): Promise<Record<string, unknown> | null> => null),
    },
    accountDataApi,
    providerAccountSync: {
      fetchAccountsFromBackend: vi.fn(async () => []),
      setActiveAccount: vi.fn(async () => {}),
      accountToCredentials: vi.fn(),
      syncLocalAccount: vi.fn(async () => null),
    },
    deviceService: {
      registerDevice: vi.fn(async () => ({})),
      generateQRCode: vi.fn(async () => ({ code: 'K7P2QX', qrCode: 'data:image/svg+xml,qr' })),
      pollActivation: vi.fn(async () => ({ status: 'pending' })),
    },
    preferences,
  };
}

export type FakeAccountServices = ReturnType<typeof fakeAccountServices>;

/**
 * The device name picks both the emulated platform and the window size, so the device class and
 * the performance profile derive from the same fake.
 */
export function makeServices(device: DeviceName, account: FakeAccountServices, hostname = 'app.velmora.test') {
  const emulation = EMULATED_DEVICES[device];
  const platform: FakePlatform = createFakePlatform({
    platform: emulation.platform,
    userAgent: emulation.userAgent || 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0',
    hasTouch: emulation.hasTouch,
    hostname,
    ...SIZES[device],
  });
  const deviceClass = new DeviceClass({ bridge: platform.bridge, windowSize: () => platform.windowSize() });
  // The cast through unknown switches off the compiler's check, so a service left out here shows
  // up at run time. The account fakes are spread last and would win over an equally named field
  // above.
  const services = {
    platform,
    settings: readSettings({ VITE_ACTIVATION_URL: 'https://velmora.test/activate' }),
    device: deviceClass,
    performance: choosePerformanceProfile(deviceClass),
    ...account,
  } as unknown as Services & AccountScreenServices;
  return { services, platform };
}

/**
 * Sits beside the routes, not inside one, so a test can still read the path after the screen has
 * navigated away. It shows the pathname without query or hash.
 */
function PathProbe() {
  const location = useLocation();
  return <output data-testid="path">{location.pathname}</output>;
}

/** Draws `screen` at `path` inside the services and a memory router; other paths show only the probe. */
export function renderScreen(screen: ReactNode, { path, services }: { path: string; services: Services }) {
  return render(
    <ServicesProvider services={services}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path={path} element={screen} />
          <Route path="*" element={null} />
        </Routes>
        <PathProbe />
      </MemoryRouter>
    </ServicesProvider>,
  );
}
