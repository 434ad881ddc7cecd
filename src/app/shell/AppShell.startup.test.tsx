import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFavorites } from '../../account/profiles/favorites';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { createTestServices } from '../device/testServices';
import { ServicesProvider } from '../services';
import { AppShell } from './AppShell';
import { APP_ROUTES, OpenGuard, type AppRoute } from './routes';

vi.mock('../../account/profiles/favorites', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../account/profiles/favorites')>()),
  loadFavorites: vi.fn(() => Promise.resolve()),
}));

const FRAME_ROUTES: readonly AppRoute[] = APP_ROUTES.map((route) => ({ ...route, screen: null }));

type TestServices = ReturnType<typeof createTestServices>;

function renderShell(device: 'androidtv' | 'iphone' = 'androidtv', prepare: (services: TestServices) => void = () => {}) {
  const size = device === 'androidtv' ? [1920, 1080] : [390, 844];
  const services = createTestServices({ ...EMULATED_DEVICES[device], width: size[0], height: size[1] });
  prepare(services);
  const logMetric = vi.spyOn(services.playback.metricsLogger, 'logMetric');
  const view = render(
    <StrictMode>
      <ServicesProvider services={services}>
        <MemoryRouter initialEntries={['/home']}>
          <AppShell routes={FRAME_ROUTES} guard={OpenGuard} />
        </MemoryRouter>
      </ServicesProvider>
    </StrictMode>,
  );
  const announce = (count: number, message = `${count} contenidos nuevos agregados`) =>
    act(() => services.platform.events.emit('auto-sync-complete', { message, count }));
  return { ...view, services, logMetric, announce };
}

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const toast = () => screen.queryByTestId('sync-toast');
const toastLines = () => Array.from(toast()?.querySelectorAll('p') ?? [], (line) => line.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.mocked(loadFavorites).mockReset();
  vi.useRealTimers();
});

describe('sync toast', () => {
  it('is absent until the automatic sync announces new content', () => {
    renderShell();
    advance(60000);
    expect(toast()).toBeNull();
  });

  it.each([
    [1, '1 item nuevo agregado'],
    [12, '12 items nuevos agregados'],
    [0, null],
  ])('a count of %i gives the second line %j', (count, line) => {
    const { announce } = renderShell();
    announce(count);
    expect(toast()).toHaveAttribute('role', 'status');
    const expected = ['Contenido Actualizado', `${count} contenidos nuevos agregados`];
    expect(toastLines()).toEqual(line === null ? expected : [...expected, line]);
    expect(within(toast() as HTMLElement).getByRole('button', { name: 'Cerrar' })).toBeInTheDocument();
  });

  it('stays 5 s, fades out over 300 ms and is then gone', () => {
    const { announce } = renderShell();
    announce(3);
    advance(4999);
    expect(toast()).not.toHaveClass('sync-toast--leaving');
    advance(1);
    expect(toast()).toHaveClass('sync-toast--leaving');
    advance(299);
    expect(toast()).toBeInTheDocument();
    advance(1);
    expect(toast()).toBeNull();
  });

  it('a second announcement replaces the shown one and starts its 5 s again', () => {
    const { announce } = renderShell();
    announce(1);
    advance(4000);
    announce(7, '7 contenidos nuevos agregados');
    expect(screen.getAllByTestId('sync-toast')).toHaveLength(1);
    expect(toastLines()).toEqual(['Contenido Actualizado', '7 contenidos nuevos agregados', '7 items nuevos agregados']);
    advance(4999);
    expect(toast()).not.toHaveClass('sync-toast--leaving');
    advance(301);
    expect(toast()).toBeNull();
  });

  it('an announcement during the fade shows the new one in full', () => {
    const { announce } = renderShell();
    announce(1);
    advance(5100);
    announce(2);
    expect(toast()).not.toHaveClass('sync-toast--leaving');
    advance(1000);
    expect(toastLines()).toContain('2 items nuevos agregados');
  });

  it('the close button fades it out at once', () => {
    const { announce } = renderShell('iphone');
    announce(2);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(toast()).toHaveClass('sync-toast--leaving');
    advance(300);
    expect(toast()).toBeNull();
    advance(10000);
    expect(toast()).toBeNull();
  });

  it('no longer listens once the shell is gone', () => {
    const { unmount, services } = renderShell();
    unmount();
    const stray = vi.fn();
    services.platform.events.on('auto-sync-complete', stray);
    act(() => services.platform.events.emit('auto-sync-complete', { message: 'x', count: 1 }));
    expect(stray).toHaveBeenCalledTimes(1);
    expect(toast()).toBeNull();
  });
});

describe('performance probes', () => {
  const names = (logMetric: ReturnType<typeof renderShell>['logMetric']) => logMetric.mock.calls.map((call) => call[0]);

  it('run with the shell: frame rate each second, element count every 15 s', () => {
    const { logMetric } = renderShell();
    advance(1100);
    expect(logMetric).toHaveBeenCalledWith('fps', expect.any(Number), 'fps', expect.any(String), 'navigation');
    advance(13900);
    expect(logMetric).toHaveBeenCalledWith('dom_nodes', document.getElementsByTagName('*').length, 'count', 'info');
    expect(names(logMetric).filter((name) => name === 'dom_nodes')).toHaveLength(1);
    expect(names(logMetric)).not.toContain('heap-size');
  });

  it('stop when the shell goes away', () => {
    const { logMetric, unmount } = renderShell();
    advance(2000);
    unmount();
    logMetric.mockClear();
    advance(60000);
    expect(logMetric).not.toHaveBeenCalled();
  });
});

describe('start-up work', () => {
  it('loads the favorites, then starts the automatic sync, then listens for its announcements, then starts the probes', () => {
    const services = createTestServices({ ...EMULATED_DEVICES.androidtv, width: 1920, height: 1080 });
    const start = vi.spyOn(services.autoSync, 'start');
    const on = vi.spyOn(services.platform.events, 'on');
    const requestFrame = vi.fn(services.platform.clock.requestFrame);
    services.platform.clock = { ...services.platform.clock, requestFrame };
    render(
      <ServicesProvider services={services}>
        <MemoryRouter initialEntries={['/']}>
          <AppShell routes={FRAME_ROUTES} guard={OpenGuard} />
        </MemoryRouter>
      </ServicesProvider>,
    );
    const subscribed = on.mock.calls.findIndex(([name]) => name === 'auto-sync-complete');
    const order = [
      vi.mocked(loadFavorites).mock.invocationCallOrder[0],
      start.mock.invocationCallOrder[0],
      on.mock.invocationCallOrder[subscribed],
      requestFrame.mock.invocationCallOrder[0],
    ];
    expect(order.every((n) => n > 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('a failing favorites load leaves the shell going', async () => {
    vi.mocked(loadFavorites).mockRejectedValue(new Error('sin conexión'));
    let start: ReturnType<typeof vi.spyOn> | undefined;
    const { logMetric, announce } = renderShell('androidtv', (services) => {
      start = vi.spyOn(services.autoSync, 'start');
    });
    await act(async () => {
      await Promise.resolve();
    });
    expect(loadFavorites).toHaveBeenCalled();
    expect(screen.getByTestId('tv-navbar')).toBeInTheDocument();
    announce(4);
    expect(toastLines()).toContain('4 items nuevos agregados');
    advance(15000);
    expect(logMetric).toHaveBeenCalledWith('dom_nodes', expect.any(Number), 'count', 'info');
    expect(start).toHaveBeenCalled();
  });
});
