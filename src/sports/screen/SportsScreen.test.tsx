import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../app/device/testServices';
import { ServicesProvider } from '../../app/services';
import type { LiveTvData } from '../../livetv/loadLiveTv';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import type { ProviderAccount, ProviderCategory, ProviderLiveStream } from '../../provider/types';
import { SportsScreen } from './SportsScreen';

vi.mock('../../player/LivePreviewFrame', () => ({
  LivePreviewFrame: (props: { title: string; isExpanded: boolean }) => <div data-testid="preview" data-title={props.title} data-expanded={String(props.isExpanded)} />,
}));

const ACCOUNT: ProviderAccount = { portalUrl: 'http://portal.test:8080', username: 'ana', password: 'pw' };
const KEY = 'http://portal.test:8080_ana';
const CATEGORIES: ProviderCategory[] = [
  { category_id: '1', category_name: 'Noticias' },
  { category_id: '2', category_name: 'NBA 10/12/2024' },
  { category_id: '3', category_name: 'Boxeo PPV' },
  { category_id: '4', category_name: 'Cine Urbano' },
  { category_id: '5', category_name: 'NFL 10/12/2024' },
];
const CHANNELS: ProviderLiveStream[] = [
  { stream_id: 10, name: 'Noticias 24', category_id: '1', stream_icon: '' },
  { stream_id: 20, name: 'Lakers vs Celtics 19:30', category_id: '2', stream_icon: '' },
  { stream_id: 30, name: 'PPV Cartelera', category_id: '3', stream_icon: '' },
  { stream_id: 50, name: 'Chiefs vs Bills 20:00', category_id: '5', stream_icon: '' },
  { stream_id: 51, name: 'Eagles vs Cowboys 18:25', category_id: '5', stream_icon: '' },
];

function fakeData(options: { account?: ProviderAccount | null; fail?: Error; cache?: Record<string, unknown> } = {}) {
  const cache = new Map<string, unknown>(
    Object.entries(options.cache ?? { [`live_categories_${KEY}`]: CATEGORIES, [`live_streams_${KEY}`]: CHANNELS, selected_channel_from_home: { type: 'live', id: '10' } }),
  );
  const data: LiveTvData = {
    getCurrentAccount: vi.fn(async () => {
      if (options.fail) throw options.fail;
      return options.account === undefined ? ACCOUNT : options.account;
    }),
    cacheGet: vi.fn(async (key: string) => cache.get(key) ?? null),
    cacheDelete: vi.fn(async (key: string) => {
      cache.delete(key);
    }),
    isSyncDue: vi.fn(async () => false),
    runIncrementalSync: vi.fn(() => {}),
    getFavoritesOfType: vi.fn(async () => []),
    isFavoriteCached: vi.fn(() => false),
    addToFavorites: vi.fn(async () => {}),
    removeFromFavorites: vi.fn(async () => {}),
    runLegacyMigration: vi.fn(async () => {}),
  };
  return { data, cache };
}

let services: ReturnType<typeof createTestServices>;

beforeEach(() => {
  vi.useFakeTimers();
  services = createTestServices({ ...EMULATED_DEVICES.androidtv, width: 1920, height: 1080 });
});
afterEach(() => vi.useRealTimers());

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function press(key: string) {
  await act(async () => {
    fireEvent.keyDown(window, { key });
    fireEvent.keyUp(window, { key });
    await vi.advanceTimersByTimeAsync(0);
  });
}

function show(data: LiveTvData) {
  return render(
    <ServicesProvider services={services}>
      <SportsScreen data={data} />
    </ServicesProvider>,
  );
}

const leagueNames = () => [...document.querySelectorAll('.sports-league')].map((tile) => tile.getAttribute('aria-label'));

describe('SportsScreen', () => {
  it('shows "Cargando Sports", then the sports leagues in display order; migrates and forgets the home hand-over', async () => {
    const { data, cache } = fakeData();
    show(data);
    expect(screen.getByText('Cargando Sports')).toBeInTheDocument();
    await wait(0);
    expect(leagueNames()).toEqual(['NFL', 'NBA', 'PPV']);
    expect(screen.getByText('Eventos (2)')).toBeInTheDocument();
    expect(data.runLegacyMigration).toHaveBeenCalledTimes(2);
    expect(cache.has('selected_channel_from_home')).toBe(false);
  });

  it('plays with the remote: into the events, OK plays, OK again expands', async () => {
    const { data } = fakeData();
    show(data);
    await wait(0);
    await press('ArrowRight');
    await press('Enter');
    expect(screen.getByTestId('preview').dataset.title).toBe('Eagles vs Cowboys 18:25');
    await press('Enter');
    expect(screen.getByTestId('preview').dataset.expanded).toBe('true');
    await press('ArrowDown');
    expect(screen.getByTestId('preview').dataset.title).toBe('Chiefs vs Bills 20:00');
    await press('Escape');
    expect(screen.getByTestId('preview').dataset.expanded).toBe('false');
  });

  it.each([
    ['no current account', { account: null }, 'No hay cuenta configurada'],
    ['a failing read', { fail: new Error('Almacenamiento no disponible') }, 'Almacenamiento no disponible'],
  ])('shows %s with "Reintentar", which loads again', async (_title, options, message) => {
    const { data } = fakeData(options);
    show(data);
    await wait(0);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await wait(0);
    expect(data.getCurrentAccount).toHaveBeenCalledTimes(2);
  });

  it('shows "No hay ligas deportivas" when the cache holds nothing', async () => {
    const { data } = fakeData({ cache: {} });
    show(data);
    await wait(0);
    expect(screen.getByText('No hay ligas deportivas')).toBeInTheDocument();
    expect(data.runLegacyMigration).toHaveBeenCalledTimes(1);
  });

  it('a held Down in the leagues draws the events of the league it rests on; each press draws its own at once', async () => {
    const { data } = fakeData();
    show(data);
    await wait(0);
    const eventNames = () => [...document.querySelectorAll('.sports-event__name-text')].map((name) => name.textContent);
    await act(async () => {
      fireEvent.keyDown(window, { key: 'ArrowDown' });
      await vi.advanceTimersByTimeAsync(20);
      fireEvent.keyDown(window, { key: 'ArrowDown', repeat: true });
      await vi.advanceTimersByTimeAsync(20);
    });
    // On PPV under the held key: the ring moved, the events are still NBA's.
    expect(document.querySelector('.sports-league.is-selected')?.getAttribute('aria-label')).toBe('PPV');
    expect(eventNames()).toEqual(['Lakers vs Celtics 19:30']);
    await wait(200);
    expect(eventNames()).toEqual(['PPV Cartelera']);
    await act(async () => {
      fireEvent.keyUp(window, { key: 'ArrowDown' });
      await vi.advanceTimersByTimeAsync(0);
    });
    await press('ArrowUp');
    expect(eventNames()).toEqual(['Lakers vs Celtics 19:30']);
  });

  describe('a long event list under the remote', () => {
    const longData = () => {
      const channels = Array.from({ length: 40 }, (_, i) => {
        const n = String(i + 1).padStart(2, '0');
        return { stream_id: 100 + i, name: `Local ${n} vs Visita ${n} 10:${n}`, category_id: '5', stream_icon: '' };
      });
      return fakeData({ cache: { [`live_categories_${KEY}`]: CATEGORIES, [`live_streams_${KEY}`]: channels } }).data;
    };
    const focusedEvent = () => document.querySelector('.sports-event.is-focused')?.textContent ?? '';

    it('draws a window of the tiles that always holds the focused one', async () => {
      show(longData());
      await wait(0);
      await press('ArrowRight');
      for (let i = 0; i < 30; i++) await press('ArrowDown');
      expect(focusedEvent()).toContain('Local 31 vs Visita 31');
      expect(document.activeElement).toBe(document.querySelector('.sports-event.is-focused'));
      expect(document.querySelectorAll('.sports-event').length).toBeLessThan(40);
      await press('ArrowUp');
      expect(focusedEvent()).toContain('Local 30 vs Visita 30');
    });

    it('drops the repeats of a held key while the last move is not drawn, never a fresh press', async () => {
      show(longData());
      await wait(0);
      await press('ArrowRight');
      await wait(20);
      await act(async () => {
        fireEvent.keyDown(window, { key: 'ArrowDown' });
        for (let i = 0; i < 5; i++) fireEvent.keyDown(window, { key: 'ArrowDown', repeat: true });
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(focusedEvent()).toContain('Local 02 vs Visita 02');
      await press('ArrowDown');
      expect(focusedEvent()).toContain('Local 03 vs Visita 03');
      await wait(20);
      await act(async () => {
        fireEvent.keyDown(window, { key: 'ArrowDown', repeat: true });
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(focusedEvent()).toContain('Local 04 vs Visita 04');
    });
  });
});
