/*
 * Drives the view on a fake clock with newly made test services, and checks both what is on screen
 * and what lands in the local store. Most tests draw one progress record, move time forward where
 * the dialog matters, and then read the roles, texts and button labels. The view saves as soon as
 * a finished record is drawn but waits 100 ms with the dialog, so the order of drawing, advancing
 * and asserting is part of each test about the end of a run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../app/device/testServices';
import { ServicesProvider } from '../../app/services';
import type { DownloadProgress, DownloadStatistics } from '../downloadCatalog';
import { SYNC_REPORT_KEY } from './SyncReportStore';
import { SyncProgressView, type SyncProgressViewProps } from './SyncProgressView';

/**
 * Where the fake clock starts. The saved report is expected to carry exactly this timestamp,
 * because no time passes before the first draw.
 */
const NOW = new Date('2025-03-01T12:00:00Z').getTime();

/**
 * A complete run: 1500 films, 30 series and 0 channels make the 1530 new items. The zero shows a
 * row without its mark, `itemsSkipped` above 0 brings out the cache lines, and the empty
 * `failedParts` selects the wording for success.
 */
const STATS: DownloadStatistics = {
  itemsDownloaded: 1530,
  itemsSkipped: 2400,
  itemsTotal: 12345,
  categoriesProcessed: 4,
  categoriesSkipped: 10,
  timeSaved: '4m 15s',
  moviesDownloaded: 1500,
  seriesDownloaded: 30,
  channelsDownloaded: 0,
  failedParts: [],
};

/**
 * Any percentage other than 100 gives step 3 of 6. The `stats` key is left out altogether when
 * none are passed, as in a record from the middle of a run.
 */
const record = (percentage: number, stats?: DownloadStatistics): DownloadProgress => ({
  step: percentage === 100 ? '🎉 ¡Corte y queda! Eso es todo amigos 🎬' : 'Yo soy Groot',
  current: percentage === 100 ? 6 : 3,
  total: 6,
  percentage,
  ...(stats ? { stats } : {}),
});

let services: ReturnType<typeof createTestServices>;

beforeEach(() => {
  // Time now moves only when a test advances it, which is what makes 99 ms distinguishable from
  // 100 ms.
  vi.useFakeTimers({ now: NOW });
  services = createTestServices();
});
afterEach(() => vi.useRealTimers());

function draw(props: SyncProgressViewProps) {
  const view = render(
    <ServicesProvider services={services}>
      <SyncProgressView {...props} />
    </ServicesProvider>,
  );
  // Draws new props into the mounted tree with the same services, so the view keeps its state and
  // refs. A second `render` would mount a new view that has not saved anything yet.
  const redraw = (next: SyncProgressViewProps) =>
    view.rerender(
      <ServicesProvider services={services}>
        <SyncProgressView {...next} />
      </ServicesProvider>,
    );
  return { ...view, redraw };
}

/**
 * Runs the due timers inside `act`, so the state they set is drawn before the next assertion.
 * `void` keeps the callback from returning a value to `act`.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const stored = () => services.platform.localStore.getItem(SYNC_REPORT_KEY);
/**
 * The labels in document order. The query returns an empty list instead of throwing, so a test can
 * also assert that there are no buttons.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);

describe('SyncProgressView while downloading', () => {
  it('shows the logo, the title, the bar filled to the percentage, the figure, the step and a spinner', () => {
    draw({ progress: record(48) });
    expect(screen.getByAltText('Velmora')).toHaveAttribute('src', '/logosl.png');
    expect(screen.getByRole('heading', { name: '🎬 Prepara las Palomitas 🍿' })).toBeInTheDocument();
    expect(screen.getByText('Miles de películas, series y canales están a punto de ser tuyos. ¡El show está por comenzar! 🎭')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAttribute('aria-valuenow', '48');
    // The width of the bar travels in a custom property on the element's inline style, so it is
    // read from there.
    expect(bar.style.getPropertyValue('--sync-progress-fill')).toBe('48%');
    expect(screen.getByText('48%')).toBeInTheDocument();
    expect(screen.getByText('Yo soy Groot')).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Sincronizando' })).toBeInTheDocument();
    expect(buttons()).toEqual([]);
    expect(stored()).toBeNull();
  });

  it('offers "Cancelar" when given a cancel action, which runs it and leaves the view as it is', () => {
    const onCancel = vi.fn();
    draw({ progress: record(40), onCancel });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The click hides nothing by itself: the owner of the view has to take it away.
    expect(screen.getByText('40%')).toBeInTheDocument();
  });
});

describe('SyncProgressView at the end of a download', () => {
  it('keeps one report however often the last record is drawn, and shows the dialog 100 ms later', () => {
    const { redraw } = draw({ progress: record(100, STATS) });
    // The save happens in an effect that `render` has already flushed, so the report can be read
    // before any timer has run.
    expect(JSON.parse(stored() as string)).toEqual({
      moviesDownloaded: 1500,
      seriesDownloaded: 30,
      channelsDownloaded: 0,
      itemsTotal: 12345,
      timeSaved: '4m 15s',
      failedParts: [],
      timestamp: NOW,
    });
    // Spying starts after the first save, so any call counted from here on would be a second one.
    const setItem = vi.spyOn(services.platform.localStore, 'setItem');
    redraw({ progress: record(100, STATS) });
    // A new statistics object makes the save effect run again, and the changed film count would
    // show up in the store. The view must still keep the first report.
    redraw({ progress: { ...record(100, { ...STATS, moviesDownloaded: 9 }) } });
    expect(setItem).not.toHaveBeenCalled();

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('status', { name: 'Sincronizando' })).toBeNull();
    // 99 ms is one short of the delay; the single millisecond below completes the 100.
    advance(99);
    expect(screen.queryByRole('dialog')).toBeNull();
    advance(1);
    expect(screen.getByRole('dialog', { name: '¡Sincronización Completa!' })).toBeInTheDocument();
    redraw({ progress: record(100, STATS) });
    advance(1000);
    expect(setItem).not.toHaveBeenCalled();
  });

  // The clock is not advanced here, so everything is seen in the 100 ms before the dialog opens.
  it('before the dialog: the incremental box with four tiles and the reuse line, and "Continuar"', () => {
    const onCancel = vi.fn();
    draw({ progress: record(100, STATS), onCancel });
    const box = within(screen.getByRole('region', { name: 'Sincronización Incremental' }));
    expect(box.getByRole('heading')).toHaveTextContent('⚡ Sincronización Incremental');
    // Pairs each `dt` with the `dd` that follows it, which checks labels, values and their order
    // together.
    const tiles = box.getAllByRole('term').map((term) => [term.textContent, term.nextElementSibling?.textContent]);
    expect(tiles).toEqual([
      ['Total Items', '12,345'],
      ['Nuevos', '1,530'],
      ['Del Cache', '2,400'],
      ['Tiempo Ahorrado', '4m 15s'],
    ]);
    expect(box.getByText('Se reutilizaron 2,400 items del cache 🚀')).toBeInTheDocument();
    expect(buttons()).toEqual(['Continuar']);
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('leaves out the reuse line and its savings when nothing came from the cache', () => {
    // `itemsSkipped` of 0 governs both lines: the one in the box, checked first, and the one in
    // the dialog, checked after the delay.
    draw({ progress: record(100, { ...STATS, itemsSkipped: 0, timeSaved: '0s' }) });
    expect(screen.queryByText(/Se reutilizaron/)).toBeNull();
    advance(100);
    expect(screen.queryByText(/Se ahorraron/)).toBeNull();
  });

  it('the dialog replaces box and buttons, lists what came new, and "OK" hides it and runs the cancel action', () => {
    const onCancel = vi.fn();
    draw({ progress: record(100, STATS), onCancel });
    advance(100);
    const dialog = within(screen.getByRole('dialog'));
    expect(screen.queryByRole('region', { name: 'Sincronización Incremental' })).toBeNull();
    expect(buttons()).toEqual(['OK']);
    expect(dialog.getByText('Tu catálogo está listo para disfrutar')).toBeInTheDocument();
    const rows = dialog.getAllByRole('listitem').map((row) => row.textContent);
    // The text of a row runs together as icon, label, figure and mark. Channels stand at 0, so
    // that row ends with the figure.
    expect(rows).toEqual(['🎬Películas nuevas1,500✓ Nuevas', '📺Series nuevas30✓ Nuevas', '📡Canales nuevos0', '📦Total disponible12,345⚡ Listo']);
    expect(dialog.getByText('⚡ Se ahorraron 4m 15s usando cache inteligente')).toBeInTheDocument();
    expect(document.activeElement).toBe(dialog.getByRole('button', { name: 'OK' }));

    fireEvent.click(dialog.getByRole('button', { name: 'OK' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A dismissed dialog does not start the delay again, however long the view stays mounted; the
    // button below the box comes back instead.
    advance(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(buttons()).toEqual(['Continuar']);
  });

  it('a report it cannot store does not stop the dialog', () => {
    // Makes the write throw. The store class swallows that, so the view goes on to the dialog
    // although nothing was kept.
    services.platform.localStore.failWrites = new Error('QuotaExceededError');
    draw({ progress: record(100, STATS) });
    advance(100);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(stored()).toBeNull();
  });

  it('at 100 without statistics keeps no report and shows no dialog, only "Continuar"', () => {
    // Reaching 100 is enough for "Continuar", while the report, the box and the dialog also need
    // statistics.
    draw({ progress: record(100) });
    advance(1000);
    expect(stored()).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('region')).toBeNull();
    expect(buttons()).toEqual(['Continuar']);
  });

  it('writes the numbers with the grouping of the device language', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-ES');
    draw({ progress: record(100, STATS) });
    expect(screen.getByText('12.345')).toBeInTheDocument();
  });
});

describe('SyncProgressView with an error', () => {
  const bannedError = 'Error de sincronización: ❌ Tu cuenta ha sido bloqueada. Contacta a tu proveedor.';

  // Sign and title vary separately: the disabled account has its own sign but shares the general
  // title with the failed categories.
  it.each([
    ['Error de sincronización: ❌ Tu cuenta ha expirado. Por favor contacta a tu proveedor para renovarla.', '⏰', 'Cuenta Expirada'],
    [bannedError, '🚫', 'Cuenta Bloqueada'],
    ['Error de sincronización: ❌ Tu cuenta está deshabilitada. Contacta a tu proveedor.', '⛔', 'Error de Sincronización'],
    ['Error de sincronización: No se pudieron obtener las categorías. Verifica tu conexión y credenciales.', '⚠️', 'Error de Sincronización'],
  ])('%s shows %s under %s, the text and nothing else', (error, sign, title) => {
    // The record at 40 is passed along with the error to show that the error takes the place of
    // the bar. Without `onCancel` there is no button either.
    draw({ progress: record(40), error });
    const alert = within(screen.getByRole('alert'));
    expect(alert.getByText(sign)).toBeInTheDocument();
    expect(alert.getByRole('heading')).toHaveTextContent(title);
    expect(alert.getByText(error)).toBeInTheDocument();
    expect(screen.getByAltText('Velmora')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('🎬 Prepara las Palomitas 🍿')).toBeNull();
    expect(buttons()).toEqual([]);
  });

  it('keeps no report for a final record that comes with an error, and still offers "Cancelar" when it can', () => {
    const onCancel = vi.fn();
    // The record alone would count as finished. The error overrides it, so the button keeps its
    // "Cancelar" label even at 100.
    draw({ progress: record(100, STATS), error: bannedError, onCancel });
    advance(1000);
    expect(stored()).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('region')).toBeNull();
    expect(buttons()).toEqual(['Cancelar']);
  });
});
