/*
 * Drives the dialog through its life with fake time: a report is stored, the dialog mounts, waits,
 * shows, takes focus and closes by key or button. The helpers share the services object that is
 * rebuilt before each test, so the stored report can be checked after closing or unmounting. Order
 * matters in them, because the dialog reads the store in its mount effect and a report has to be
 * there first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../app/device/testServices';
import { ServicesProvider } from '../../app/services';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { SyncCompleteDialog } from './SyncCompleteDialog';
import { SYNC_REPORT_KEY, type SyncReport } from './SyncReportStore';

/**
 * Zero movies covers the row without a "new" mark, and 48210 covers digit grouping, shown as
 * 48,210.
 */
const REPORT: SyncReport = { moviesDownloaded: 0, seriesDownloaded: 14, channelsDownloaded: 2310, itemsTotal: 48210, timeSaved: '45s', failedParts: [], timestamp: 1 };

/**
 * Read by place at call time, so a test may swap in another device before rendering.
 */
let services: ReturnType<typeof createTestServices>;

beforeEach(() => {
  vi.useFakeTimers();
  services = createTestServices();
});
afterEach(() => vi.useRealTimers());

/**
 * An object is stored as JSON and a string as it stands, which allows a broken report. Null stores
 * nothing and leaves the store as it was; only a missing argument falls back to REPORT.
 */
function place(report: SyncReport | string | null = REPORT) {
  if (report !== null) services.platform.localStore.setItem(SYNC_REPORT_KEY, typeof report === 'string' ? report : JSON.stringify(report));
  return render(
    <ServicesProvider services={services}>
      <SyncCompleteDialog />
    </ServicesProvider>,
  );
}

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const dialog = () => screen.queryByRole('dialog');
const pending = () => services.platform.localStore.getItem(SYNC_REPORT_KEY);
/**
 * Dispatched on window, where the dialog listens. The event must be cancelable, or preventDefault
 * would have no effect and defaultPrevented would stay false.
 */
const press = (key: string) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => void window.dispatchEvent(event));
  return event;
};

describe('SyncCompleteDialog', () => {
  it('shows the pending report 300 ms after it is placed and focuses "OK" 100 ms after that', () => {
    place();
    // Checks each delay from both sides: hidden at 299 ms, shown at 300. The focus timer starts
    // only when the dialog shows, so focus is still elsewhere at 399 ms and arrives at 400.
    advance(299);
    expect(dialog()).toBeNull();
    advance(1);
    const shown = within(dialog() as HTMLElement);
    expect(shown.getByRole('heading')).toHaveTextContent('¡Sincronización Completa!');
    expect(shown.getByText('Tu catálogo está listo para disfrutar')).toBeInTheDocument();
    expect(shown.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      '🎬Películas nuevas0',
      '📺Series nuevas14✓ Nuevas',
      '📡Canales nuevos2,310✓ Nuevos',
      '📦Total disponible48,210',
    ]);
    const ok = shown.getByRole('button', { name: 'OK' });
    expect(document.activeElement).not.toBe(ok);
    advance(99);
    expect(document.activeElement).not.toBe(ok);
    advance(1);
    expect(document.activeElement).toBe(ok);
  });

  it('says which parts failed instead of "complete" after a partial run', () => {
    place({ ...REPORT, failedParts: ['categorías de series', 'películas de 2 categorías'] });
    advance(300);
    const shown = within(dialog() as HTMLElement);
    expect(shown.getByRole('heading')).toHaveTextContent('Sincronización Incompleta');
    expect(shown.getByRole('alert')).toHaveTextContent(
      'No se pudieron descargar: categorías de series, películas de 2 categorías. Se intentará de nuevo en la próxima sincronización.',
    );
    expect(shown.queryByText('Tu catálogo está listo para disfrutar')).toBeNull();
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('%s closes it at once, consuming the key, and the report goes with it', (_, key) => {
    place();
    advance(300);
    const event = press(key);
    expect(event.defaultPrevented).toBe(true);
    expect(dialog()).toBeNull();
    expect(pending()).toBeNull();
  });

  it('"OK" closes it the same way and forgets it at once, so a page opened right after (a reload) shows nothing', () => {
    const first = place();
    advance(400);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(dialog()).toBeNull();
    expect(pending()).toBeNull();
    first.unmount();
    // Stores nothing new, so the second mount sees only what the first one left behind.
    place(null);
    advance(1000);
    expect(dialog()).toBeNull();
  });

  it('takes no keys before it shows, nor after it closed', () => {
    place();
    // The key listener exists only while the dialog is shown; at other times Enter and Space must
    // reach the screen below.
    expect(press('Enter').defaultPrevented).toBe(false);
    advance(300);
    press('Enter');
    advance(300);
    expect(press(' ').defaultPrevented).toBe(false);
  });

  it('closed just before it goes away, it still discards the report', () => {
    const view = place();
    advance(300);
    press('Enter');
    advance(100);
    view.unmount();
    expect(pending()).toBeNull();
  });

  // Unmounting at 200 ms cancels the show timer. Only closing clears the report, so it stays
  // stored.
  it('taken away before it showed, it keeps the report for the next time', () => {
    const view = place();
    advance(200);
    view.unmount();
    advance(1000);
    expect(pending()).not.toBeNull();
  });

  it.each([
    ['no report', null],
    ['a report that does not parse', '{"movies'],
  ])('with %s shows nothing', (_, stored) => {
    place(stored);
    advance(1000);
    expect(dialog()).toBeNull();
  });

  it('a store that refuses the removal leaves no trace but a report for later', () => {
    // With removals failing, the dialog must still disappear, since closing hides it without
    // depending on the store. The report then remains stored.
    services.platform.localStore.failRemovals = new Error('SecurityError');
    place();
    advance(300);
    press('Enter');
    expect(() => advance(300)).not.toThrow();
    expect(dialog()).toBeNull();
    expect(pending()).not.toBeNull();
  });

  it.each([
    ['androidtv', true],
    ['iphone', false],
    ['web', false],
  ] as const)('on %s the narrow card: %s', (device, narrow) => {
    // The size is the same for each device, so the narrow card can only follow from the device
    // being a TV, not from the screen's width.
    services = createTestServices({ ...EMULATED_DEVICES[device], width: 1920, height: 1080 });
    place();
    advance(300);
    // If no dialog showed, this would be undefined, which equals neither true nor false, so the
    // cases expecting false cannot pass by accident.
    expect(dialog()?.classList.contains('sync-report--compact')).toBe(narrow);
  });
});
