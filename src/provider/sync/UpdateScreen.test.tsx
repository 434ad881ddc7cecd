/*
 * Runs the update screen inside a real in-memory router, on a fake clock and in strict mode. The
 * account reader and the download are passed in as props, so a test decides when the account
 * arrives, which records are reported and how the run ends. Results are read from the screen, from
 * the current path and from the events the screen emits towards the navigation bar. Almost every
 * step resolves a promise or a timer, so time has to be settled inside `act` before the next
 * assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../app/device/testServices';
import { ServicesProvider } from '../../app/services';
import { downloadCatalog, type DownloadProgress, type ProgressCallback } from '../downloadCatalog';
import { setUpFakeCatalog, smallCatalog } from '../testing/fakeCatalog';
import type { ProviderAccount } from '../types';
import { SYNC_REPORT_KEY } from './SyncReportStore';
import { UpdateScreen, type UpdateScreenProps } from './UpdateScreen';

const ACCOUNT: ProviderAccount = { portalUrl: 'http://portal.test:8080', username: 'ana', password: 'pw' };
const NO_ACCOUNT = 'No hay cuenta configurada. Ve a Ajustes para configurar tu cuenta.';
/**
 * A text that the progress view recognises as a blocked account, giving it a sign and title of its
 * own.
 */
const BANNED = 'Error de sincronización: ❌ Tu cuenta ha sido bloqueada. Contacta a tu proveedor.';

/** A download the test drives by hand: it reports records and ends when told. */
function manualDownload() {
  // One entry per call of `download`, holding the resolve and reject of its promise. The run stays
  // open until a test calls one of them.
  const runs: { account: ProviderAccount; onProgress: ProgressCallback; finish(): void; fail(error: unknown): void }[] = [];
  const download = vi.fn(
    (account: ProviderAccount, onProgress: ProgressCallback) =>
      new Promise<void>((resolve, reject) => runs.push({ account, onProgress, finish: resolve, fail: reject })),
  );
  // Looked up at the time of use, so after a retry the helpers drive the newest run.
  const last = () => runs[runs.length - 1];
  return {
    download,
    runs,
    // Unset fields describe the middle of a run, step 3 of 6 at 49%, so a test names just what it
    // cares about.
    report: (progress: Partial<DownloadProgress>) =>
      act(() => last().onProgress({ step: 'Yo soy Groot', current: 3, total: 6, percentage: 49, ...progress })),
    // The async form of `act` also waits for the promise callbacks that follow, so the screen has
    // reacted by the time this returns.
    finish: () => act(async () => last().finish()),
    fail: (error: unknown) => act(async () => last().fail(error)),
  };
}

let services: ReturnType<typeof createTestServices>;
let emitted: string[];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
  services = createTestServices();
  emitted = [];
  // Both events go into one list, which lets a test check their order as well as their number.
  services.platform.events.on('vip:blur-content', () => emitted.push('vip:blur-content'));
  services.platform.events.on('vip:focus-navbar', () => emitted.push('vip:focus-navbar'));
});
afterEach(() => vi.useRealTimers());

/**
 * Filled in by `PathProbe`, because `useNavigate` works only inside the router while the tests run
 * outside it.
 */
const router = { go: (_to: string) => {} };

/**
 * Drawn beside the routes rather than in one of them, so it stays mounted and reports the path
 * after the update screen has gone.
 */
function PathProbe() {
  const navigate = useNavigate();
  router.go = (to) => void navigate(to);
  return <div data-testid="path">{useLocation().pathname}</div>;
}

/** Opens "/update", as the app does: in strict mode, so every effect is set up, undone and set up again. */
async function open(props: UpdateScreenProps) {
  render(
    <StrictMode>
      <ServicesProvider services={services}>
        <MemoryRouter initialEntries={['/update']}>
          <Routes>
            <Route path="/update" element={<UpdateScreen {...props} />} />
            <Route path="*" element={null} />
          </Routes>
          <PathProbe />
        </MemoryRouter>
      </ServicesProvider>
    </StrictMode>,
  );
  // Lets the account promise resolve, so tests normally start with the screen past its loading
  // state.
  await settle();
}

/**
 * With 0 no time passes, but timers already due and pending promise callbacks still run.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const path = () => screen.getByTestId('path').textContent;
const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);
/**
 * Sent straight to the window and made cancelable, as `defaultPrevented` would otherwise stay
 * false whatever a handler did. The event is returned for that check.
 */
const press = (key: string) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => void window.dispatchEvent(event));
  return event;
};

describe('UpdateScreen', () => {
  it('says "Cargando..." while it reads the account', async () => {
    // A promise that never settles holds the screen in its loading state.
    await open({ getAccount: () => new Promise(() => {}), download: vi.fn() });
    expect(screen.getByRole('status')).toHaveTextContent('Cargando...');
  });

  it('without a current account shows the error page with both buttons and downloads nothing', async () => {
    const download = vi.fn();
    await open({ getAccount: async () => null, download });
    const page = screen.getByRole('alert');
    expect(page).toHaveTextContent('⚠️');
    expect(screen.getByRole('heading', { name: 'Error de Sincronización' })).toBeInTheDocument();
    expect(screen.getByText(NO_ACCOUNT)).toBeInTheDocument();
    expect(buttons()).toEqual(['Reintentar', 'Ir a Ajustes']);
    // Five more seconds pass to show that no download is started later on by a timer either.
    await settle(5000);
    expect(download).not.toHaveBeenCalled();
  });

  // The second case has an empty message, which would leave the page without a text; the fallback
  // stands in for it.
  it.each([
    ['its message', new Error('Almacenamiento no disponible'), 'Almacenamiento no disponible'],
    ['"Error al cargar la cuenta" without one', new Error(''), 'Error al cargar la cuenta'],
  ])('a failure to read the account shows %s', async (_, failure, shown) => {
    await open({ getAccount: () => Promise.reject(failure), download: vi.fn() });
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(buttons()).toEqual(['Reintentar', 'Ir a Ajustes']);
  });

  it('"Reintentar" starts over from the account; "Ir a Ajustes" goes to the settings', async () => {
    const fake = manualDownload();
    // Starts with no account, so the screen opens on the error page and "Reintentar" is there to
    // press. The account is supplied before the click, which shows that the retry reads it again.
    const getAccount = vi.fn<() => Promise<ProviderAccount | null>>().mockResolvedValue(null);
    await open({ getAccount, download: fake.download });
    getAccount.mockResolvedValue(ACCOUNT);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await settle();
    expect(fake.download).toHaveBeenCalledTimes(1);
    expect(fake.runs[0].account).toBe(ACCOUNT);
    // The download has been called but has reported nothing, so the screen draws a starting record
    // of its own at 0.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getByText('Iniciando...')).toBeInTheDocument();

    getAccount.mockResolvedValue(null);
    await fake.fail(new Error(''));
    // the error came before any progress: the page again, with the download's fallback text
    expect(screen.getByText('Error al actualizar el contenido')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Ir a Ajustes' }));
    expect(path()).toBe('/settings');
  });

  it('runs one download in strict mode, shows each record, and goes home 1000 ms after it ends', async () => {
    const fake = manualDownload();
    await open({ getAccount: async () => ACCOUNT, download: fake.download });
    // Strict mode sets up the effects twice, yet the download must be called once: two runs would
    // fetch the catalog twice.
    expect(fake.download).toHaveBeenCalledTimes(1);
    fake.report({ step: '🎟️ Verificando tu pase VIP...', current: 0, percentage: 5 });
    expect(screen.getByText('5%')).toBeInTheDocument();
    fake.report({ step: 'Yo soy Groot', percentage: 49 });
    expect(screen.getByText('49%')).toBeInTheDocument();
    expect(screen.getByText('Yo soy Groot')).toBeInTheDocument();
    expect(buttons()).toEqual([]);

    await fake.finish();
    // Once the run has ended the progress gives way to a plain status line until the screen
    // leaves.
    expect(screen.getByRole('status')).toHaveTextContent('Iniciando actualización...');
    // 999 ms is still too early; the next millisecond completes the 1000 and the path changes.
    await settle(999);
    expect(path()).toBe('/update');
    await settle(1);
    expect(path()).toBe('/home');
  });

  it('a failure after progress shows the error inside the progress view, without buttons; Back then goes to the bar', async () => {
    const fake = manualDownload();
    await open({ getAccount: async () => ACCOUNT, download: fake.download });
    fake.report({ percentage: 40 });
    // while the download runs, Back and Escape are not this screen's
    expect(press('Escape').defaultPrevented).toBe(false);
    // Nothing is emitted, so the screen leaves the device button alone for as long as the run
    // lasts.
    act(() => services.platform.events.emit('android:backButton'));
    expect(emitted).toEqual([]);

    await fake.fail(new Error(BANNED));
    expect(screen.getByText('🚫')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Cuenta Bloqueada' })).toBeInTheDocument();
    expect(screen.getByText(BANNED)).toBeInTheDocument();
    expect(screen.getByAltText('Velmora')).toBeInTheDocument();
    expect(buttons()).toEqual([]);

    const later = vi.fn();
    // Added to the same window after the screen's own handler, so a missed call means the screen
    // stopped the event there and did not merely prevent its default action.
    window.addEventListener('keydown', later);
    expect(press('Backspace').defaultPrevented).toBe(true);
    window.removeEventListener('keydown', later);
    expect(later).not.toHaveBeenCalled();
    expect(emitted).toEqual(['vip:blur-content', 'vip:focus-navbar']);
    press('Escape');
    // Two events per press: the second press hands over to the bar again and makes four.
    expect(emitted).toHaveLength(4);
    // Long past the 1000 ms of a successful run, the failed one has still not gone home.
    await settle(5000);
    expect(path()).toBe('/update');
  });

  it('takes the device Back button while not downloading, ahead of everyone else', async () => {
    const fake = manualDownload();
    await open({ getAccount: async () => ACCOUNT, download: fake.download });
    fake.report({ percentage: 5 });
    const ordinary = vi.fn();
    services.platform.events.on('android:backButton', ordinary);
    act(() => services.platform.events.emit('android:backButton'));
    // During the run the event reaches the ordinary listener. The same count of 1 after the
    // failure below shows that the second event was held back from it.
    expect(ordinary).toHaveBeenCalledTimes(1);
    await fake.fail(new Error('Error de sincronización: Error desconocido'));
    act(() => services.platform.events.emit('android:backButton'));
    expect(ordinary).toHaveBeenCalledTimes(1);
    expect(emitted).toEqual(['vip:blur-content', 'vip:focus-navbar']);
  });

  it('on the error page the focus follows the bar hand-over, and the arrows walk the two buttons', async () => {
    await open({ getAccount: async () => null, download: vi.fn() });
    const retry = screen.getByRole('button', { name: 'Reintentar' });
    const settings = screen.getByRole('button', { name: 'Ir a Ajustes' });
    // The bar announces that focus moves to the content, and the first button takes it.
    act(() => services.platform.events.emit('vip:focus-content'));
    expect(document.activeElement).toBe(retry);
    press('ArrowRight');
    expect(document.activeElement).toBe(settings);
    press('ArrowLeft');
    expect(document.activeElement).toBe(retry);
    // The opposite hand-over takes the focus off the button again.
    act(() => services.platform.events.emit('vip:blur-content'));
    expect(document.activeElement).not.toBe(retry);
  });

  it('left while the download runs, it does not pull the user home when it ends', async () => {
    const fake = manualDownload();
    await open({ getAccount: async () => ACCOUNT, download: fake.download });
    fake.report({ percentage: 70 });
    // Leaves the route with the run still open, so the download ends after the screen has been
    // unmounted.
    act(() => router.go('/movies'));
    await fake.finish();
    // Twice the usual delay, enough for a trip home to show if one had been scheduled.
    await settle(2000);
    expect(path()).toBe('/movies');
  });

  it('with the real download over a small catalog: the progress, one kept report, and home', async () => {
    const { provider } = setUpFakeCatalog(smallCatalog());
    await open({ getAccount: async () => ACCOUNT, download: downloadCatalog });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Step by step, so the screen draws the records as they come, as it would in the app.
    for (let waited = 0; waited < 20_000 && path() === '/update'; waited += 100) await settle(100);
    expect(path()).toBe('/home');
    // One account request means the real download, too, ran once under strict mode.
    expect(provider.requests.filter((request) => request.action === 'user')).toHaveLength(1);
    const report = JSON.parse(services.platform.localStore.getItem(SYNC_REPORT_KEY) as string);
    // The clock has moved on during the run, so the report is stamped later than the start time.
    expect(report.timestamp).toBeGreaterThan(Date.parse('2025-03-01T12:00:00Z'));
    // 6 films, 3 series and 3 channels add up to the total of 12. The timestamp is compared with
    // itself, as its exact value depends on how long the run took.
    expect(report).toEqual({
      moviesDownloaded: 6,
      seriesDownloaded: 3,
      channelsDownloaded: 3,
      itemsTotal: 12,
      timeSaved: '0s',
      failedParts: [],
      timestamp: report.timestamp,
    });
  });
});
