/*
 * Renders the shell on a route table whose movies screen throws on demand, and checks the error
 * view that takes its place, its two buttons and the recovery. A module-level flag decides whether
 * that screen throws, and a test turns it off between clicks to let the next drawing succeed. The
 * router starts on /movies, so each test begins in the failed state.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { createTestServices } from '../device/testServices';
import { ServicesProvider } from '../services';
import { AppShell } from '../shell/AppShell';
import { APP_ROUTES, OpenGuard, type AppRoute } from '../shell/routes';
import { SCREEN_ERROR_MESSAGE } from './ScreenErrorBoundary';

let broken = true;
function FragileScreen({ name }: { name: string }) {
  if (broken) throw new TypeError("Cannot read properties of undefined (reading 'toLowerCase')");
  return <p>{`${name} en orden`}</p>;
}

/**
 * Keeps the app's paths, but only /movies can fail: /home draws plain text and the other routes
 * draw nothing.
 */
const ROUTES: readonly AppRoute[] = APP_ROUTES.map((route) =>
  route.path === '/movies' ? { ...route, screen: <FragileScreen name="Películas" /> } : route.path === '/home' ? { ...route, screen: <p>Inicio</p> } : { ...route, screen: null },
);

function renderShell(device: keyof typeof EMULATED_DEVICES, size: [number, number]) {
  const services = createTestServices({ ...EMULATED_DEVICES[device], width: size[0], height: size[1] });
  const router = { path: '', go: (_to: string) => {} };
  // Sits beside the shell inside the same router, copying the current path out at each drawing and
  // wrapping navigation in act, so a test can read the path and move after the render.
  function RouterProbe() {
    router.path = useLocation().pathname;
    const navigate = useNavigate();
    router.go = (to) => act(() => void navigate(to));
    return null;
  }
  render(
    <ServicesProvider services={services}>
      <MemoryRouter initialEntries={['/movies']}>
        <AppShell routes={ROUTES} guard={OpenGuard} />
        <RouterProbe />
      </MemoryRouter>
    </ServicesProvider>,
  );
  return router;
}

beforeEach(() => {
  broken = true;
  vi.useFakeTimers();
  // React reports a caught error on the console; the screen shows it instead.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a screen that throws while drawing', () => {
  it.each([
    ['androidtv', [1920, 1080], 'tv-navbar'],
    ['iphone', [390, 844], 'mobile-navbar'],
  ] as const)('on %s shows the Spanish message in place of the screen, and the bar stays', (device, size, bar) => {
    // The sizes are readonly tuples because of the const assertion, so the spread copies each into
    // the mutable pair that renderShell takes.
    renderShell(device, [...size]);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(SCREEN_ERROR_MESSAGE);
    expect(within(alert).getByRole('button', { name: 'Reintentar' })).toHaveFocus();
    expect(screen.getByTestId('shell-content')).toContainElement(alert);
    expect(screen.getByTestId(bar)).toBeInTheDocument();
  });

  it('"Reintentar" draws the screen again once it can be drawn', () => {
    renderShell('androidtv', [1920, 1080]);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // The flag is still true here, so the retry draws the screen, which throws again and brings
    // the alert back.
    expect(screen.getByRole('alert')).toBeInTheDocument();
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('Películas en orden')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"Volver al inicio" goes home, and coming back tries the screen afresh', () => {
    const router = renderShell('androidtv', [1920, 1080]);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Reintentar' }), { key: 'ArrowRight' });
    const home = screen.getByRole('button', { name: 'Volver al inicio' });
    expect(home).toHaveFocus();
    fireEvent.click(home);
    expect(router.path).toBe('/home');
    expect(screen.getByText('Inicio', { selector: 'p' })).toBeInTheDocument();
    broken = false;
    // Going to /home dropped the failed state of /movies, so the screen is drawn on return without
    // pressing "Reintentar".
    router.go('/movies');
    expect(screen.getByText('Películas en orden')).toBeInTheDocument();
  });
});
