/*
 * Runs SportsScreen end to end under a fake clock, from the stored categories and channels to the
 * rendered tiles, preview and banner. `fakeData` supplies the stored account and cache, `show`
 * renders the screen inside the current `services`, and `press`, `tap` and `wait` drive it by key,
 * touch and time. Device and guide have to be set before `show`, because the render takes
 * `services` as it stands then. Assertions read the DOM after timers have been advanced, so loads
 * and delayed drawing happen exactly when a test lets them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../app/device/testServices';
import { ServicesProvider } from '../../app/services';
import type { Programme } from '../../guide/guideListings';
import { ZAP_BANNER_MS } from '../../guide/ZapBanner';
import type { LiveTvData } from '../../livetv/loadLiveTv';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { configureProviderClient } from '../../provider/providerEnvironment';
import type { ProviderAccount, ProviderCategory, ProviderLiveStream } from '../../provider/types';
import { EVENT_COLUMN_PRESS_REST_MS, SportsScreen } from './SportsScreen';

vi.mock('../../player/LivePreviewFrame', () => ({
  LivePreviewFrame: (props: { title: string; isExpanded: boolean }) => <div data-testid="preview" data-title={props.title} data-expanded={String(props.isExpanded)} />,
}));

const ACCOUNT: ProviderAccount = { portalUrl: 'http://portal.test:8080', username: 'ana', password: 'pw' };
/**
 * Portal address and user name joined by an underscore. The cache entries below are stored under
 * this suffix, so it has to change together with `ACCOUNT`, or the screen finds no categories or
 * channels.
 */
const KEY = 'http://portal.test:8080_ana';
/**
 * Three of these five become leagues, shown as NFL, NBA and PPV; "Noticias" and "Cine Urbano" are
 * here to be left out. The display order differs from the order of this list.
 */
const CATEGORIES: ProviderCategory[] = [
  { category_id: '1', category_name: 'Noticias' },
  { category_id: '2', category_name: 'NBA 10/12/2024' },
  { category_id: '3', category_name: 'Boxeo PPV' },
  { category_id: '4', category_name: 'Cine Urbano' },
  { category_id: '5', category_name: 'NFL 10/12/2024' },
];
/**
 * The order counts twice. The banner's number is the position here, so channel 50 shows 4 and
 * channel 51 shows 5. In the NFL list, though, Eagles at 18:25 comes before Chiefs at 20:00, the
 * reverse of this order.
 */
const CHANNELS: ProviderLiveStream[] = [
  { stream_id: 10, name: 'Noticias 24', category_id: '1', stream_icon: '' },
  { stream_id: 20, name: 'Lakers vs Celtics 19:30', category_id: '2', stream_icon: '' },
  { stream_id: 30, name: 'PPV Cartelera', category_id: '3', stream_icon: '' },
  { stream_id: 50, name: 'Chiefs vs Bills 20:00', category_id: '5', stream_icon: '' },
  { stream_id: 51, name: 'Eagles vs Cowboys 18:25', category_id: '5', stream_icon: '' },
];

/**
 * Without options this is a working account with a full cache. A given `cache` replaces the
 * default entries entirely rather than adding to them, so `{}` means nothing is stored.
 */
function fakeData(options: { account?: ProviderAccount | null; fail?: Error; cache?: Record<string, unknown> } = {}) {
  const cache = new Map<string, unknown>(
    Object.entries(options.cache ?? { [`live_categories_${KEY}`]: CATEGORIES, [`live_streams_${KEY}`]: CHANNELS, selected_channel_from_home: { type: 'live', id: '10' } }),
  );
  // The reads and `cacheDelete` work on the same map that is returned, so a test can check
  // afterwards what the screen removed.
  const data: LiveTvData = {
    getCurrentAccount: vi.fn(async () => {
      if (options.fail) throw options.fail;
      // Tested against undefined, not with `??`: an explicit null has to reach the screen as "no
      // current account" instead of falling back to `ACCOUNT`.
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
  // Android TV is the default device, so tests that use the remote need no setup of their own; the
  // others replace `services` before they render.
  services = createTestServices({ ...EMULATED_DEVICES.androidtv, width: 1920, height: 1080 });
});
afterEach(() => vi.useRealTimers());

/**
 * The async advance also lets pending promises settle, so `wait(0)` is enough to finish a load
 * from the fake data without moving the clock.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A full press, down and up, with no time passing. Anything that waits for the key to rest is
 * still pending afterwards; tests of a held key fire `keyDown` on their own instead.
 */
async function press(key: string) {
  await act(async () => {
    fireEvent.keyDown(window, { key });
    fireEvent.keyUp(window, { key });
    await vi.advanceTimersByTimeAsync(0);
  });
}

function show(data: LiveTvData = fakeData().data) {
  return render(
    <ServicesProvider services={services}>
      <SportsScreen data={data} />
    </ServicesProvider>,
  );
}

/**
 * Names in document order, which is the order on screen.
 */
const leagueNames = () => [...document.querySelectorAll('.sports-league')].map((tile) => tile.getAttribute('aria-label'));

describe('SportsScreen', () => {
  it('shows "Cargando Sports", then the sports leagues in display order; migrates and forgets the home hand-over', async () => {
    const { data, cache } = fakeData();
    show(data);
    // Checked before any wait: the fake reads are async, so the first render has no data yet.
    expect(screen.getByText('Cargando Sports')).toBeInTheDocument();
    await wait(0);
    expect(leagueNames()).toEqual(['NFL', 'NBA', 'PPV']);
    // The first league, NFL, starts out selected, and channels 50 and 51 are its two events.
    expect(screen.getByText('Eventos (2)')).toBeInTheDocument();
    // Two calls with a filled cache; the empty cache further down gives one.
    expect(data.runLegacyMigration).toHaveBeenCalledTimes(2);
    expect(cache.has('selected_channel_from_home')).toBe(false);
  });

  it('plays with the remote: into the events, OK plays, OK again expands', async () => {
    const { data } = fakeData();
    show(data);
    await wait(0);
    await press('ArrowRight');
    await press('Enter');
    // Right enters the list at its first tile, and that is the 18:25 game because events are not
    // in channel order.
    expect(screen.getByTestId('preview').dataset.title).toBe('Eagles vs Cowboys 18:25');
    await press('Enter');
    expect(screen.getByTestId('preview').dataset.expanded).toBe('true');
    // With the preview expanded, Down plays the next event at once, with no Enter needed.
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
    // The retry gets the same failing options, so what is proved is the second read of the
    // account, not a recovery.
    expect(data.getCurrentAccount).toHaveBeenCalledTimes(2);
  });

  it('shows "No hay ligas deportivas" when the cache holds nothing', async () => {
    const { data } = fakeData({ cache: {} });
    show(data);
    await wait(0);
    expect(screen.getByText('No hay ligas deportivas')).toBeInTheDocument();
    expect(data.runLegacyMigration).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['web', 1440, 900],
    ['ipad', 1180, 820],
  ])('on %s the preview grown to the window can be left with "Minimizar"', async (device, width, height) => {
    services = createTestServices({ ...EMULATED_DEVICES[device], width, height });
    show();
    await wait(0);
    // `detail: 1` marks a single pointer click; a synthetic click would otherwise carry 0.
    fireEvent.click(document.querySelectorAll('.sports-event')[0], { detail: 1 });
    await wait(0);
    fireEvent.click(screen.getByRole('button', { name: 'Expandir' }), { detail: 1 });
    await wait(0);
    expect(screen.getByTestId('preview').dataset.expanded).toBe('true');
    const overlay = screen.getByTestId('expanded-overlay');
    expect(overlay).toHaveTextContent('Eagles vs Cowboys 18:25');
    // Looked up inside the overlay so that a button of the same name elsewhere cannot satisfy the
    // test.
    fireEvent.click(within(overlay).getByRole('button', { name: 'Minimizar' }));
    await wait(0);
    expect(screen.getByTestId('preview').dataset.expanded).toBe('false');
    expect(screen.queryByTestId('expanded-overlay')).toBeNull();
  });

  it('a held Down in the leagues draws the events of the league it rests on; each press draws its own once it rests', async () => {
    const { data } = fakeData();
    show(data);
    await wait(0);
    const eventNames = () => [...document.querySelectorAll('.sports-event__name-text')].map((name) => name.textContent);
    const firstLeagues = eventNames();
    // Down, then a repeat 20 ms later, with no key up: the selection goes from NFL over NBA to PPV
    // while the key stays held.
    await act(async () => {
      fireEvent.keyDown(window, { key: 'ArrowDown' });
      await vi.advanceTimersByTimeAsync(20);
      fireEvent.keyDown(window, { key: 'ArrowDown', repeat: true });
      await vi.advanceTimersByTimeAsync(20);
    });
    // On PPV under the held key: the ring moved, the events are still those of the first league
    // (NBA's, passed on the way, were never drawn), and the focus waits for the key to be let go.
    const ringed = document.querySelector('.sports-league.is-selected');
    expect(ringed?.getAttribute('aria-label')).toBe('PPV');
    expect(document.activeElement).not.toBe(ringed);
    expect(eventNames()).toEqual(firstLeagues);
    // The key is still down here. Resting on a league is enough to draw its events; moving the
    // focus takes the key up that follows.
    await wait(200);
    expect(eventNames()).toEqual(['PPV Cartelera']);
    await act(async () => {
      fireEvent.keyUp(window, { key: 'ArrowDown' });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(document.activeElement).toBe(ringed);
    // A single press: the ring at once, the league's events once the key has rested.
    await press('ArrowUp');
    expect(document.querySelector('.sports-league.is-selected')?.getAttribute('aria-label')).toBe('NBA');
    expect(eventNames()).toEqual(['PPV Cartelera']);
    await wait(EVENT_COLUMN_PRESS_REST_MS);
    expect(eventNames()).toEqual(['Lakers vs Celtics 19:30']);
    // Right before the events are drawn goes into the selected league's events all the same.
    await press('ArrowDown');
    // NBA's events are drawn at this point and PPV has just been selected. Entering the list must
    // not wait for the rest time, nor land on an NBA tile.
    await press('ArrowRight');
    expect(document.querySelector('.sports-event.is-focused')?.textContent).toContain('PPV Cartelera');
    expect(document.activeElement).toBe(document.querySelector('.sports-event.is-focused'));
  });

  describe('a long event list under the remote', () => {
    const longData = () => {
      // Ids 100 to 139, all in the NFL category. The padded number also serves as the minutes,
      // from 10:01 to 10:40, so order by time and order by channel agree.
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
      // From tile 01, thirty moves end on 31. Each press is awaited, so none of them counts as a
      // repeat to be dropped.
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
      // Lets the move into the list be drawn first, so that the next key down starts from a
      // settled state.
      await wait(20);
      await act(async () => {
        fireEvent.keyDown(window, { key: 'ArrowDown' });
        // All five repeats arrive before any timer runs, so the move from 01 to 02 is not drawn
        // yet and they are dropped.
        for (let i = 0; i < 5; i++) fireEvent.keyDown(window, { key: 'ArrowDown', repeat: true });
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(focusedEvent()).toContain('Local 02 vs Visita 02');
      await press('ArrowDown');
      expect(focusedEvent()).toContain('Local 03 vs Visita 03');
      await wait(20);
      await act(async () => {
        // After 20 ms the move to 03 has been drawn, so this single repeat counts and leads to 04.
        fireEvent.keyDown(window, { key: 'ArrowDown', repeat: true });
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(focusedEvent()).toContain('Local 04 vs Visita 04');
    });
  });
});

describe('the banner over the preview when the event changes', () => {
  const HOUR = 3_600_000;
  const programme = (title: string, start: number, stop: number): Programme => ({ id: title, start, stop, title, description: '', hasArchive: false });
  // Encoded from UTF-8 bytes, so the accent in "Análisis" survives the round trip.
  const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // The provider's form of a programme: encoded texts, and times as strings of whole seconds,
  // where `programme` keeps milliseconds.
  const listing = (title: string, start: number, stop: number) => ({
    title: base64(title),
    description: base64(''),
    start_timestamp: String(Math.floor(start / 1000)),
    stop_timestamp: String(Math.floor(stop / 1000)),
  });

  /** Eagles vs Cowboys (51) is in the stored full guide; Chiefs vs Bills (50) only in the provider's short guide. */
  function withGuide() {
    // One instant for both guides. The spies below are set on the current `services` object, so a
    // test that changes device has to do so before calling this.
    const now = Date.now();
    // Nothing saved from an earlier run (the guide's database is not opened under the fake clock).
    vi.spyOn(services.guide, 'savedAnswers').mockReturnValue({ read: async () => null, write: () => {} });
    // The first programme began half an hour ago and runs half an hour more, which makes it "now"
    // and the second one "next". Other channels get null, which sends the screen to the short
    // guide.
    vi.spyOn(services.guide, 'storedProgrammes').mockImplementation(async (_account, channel) =>
      String(channel.stream_id) === '51' ? [programme('Previa dominical', now - HOUR / 2, now + HOUR / 2), programme('Resumen de la semana', now + HOUR / 2, now + HOUR)] : null,
    );
    configureProviderClient({
      http: {
        native: null,
        standard: async (input) => {
          const url = String(input);
          const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
          if (url.includes('action=get_short_epg')) {
            // Channels other than 50 get a valid but empty guide, so a title in the banner can
            // only belong to the event played.
            if (!url.includes('stream_id=50')) return json({ epg_listings: [] });
            return json({ epg_listings: [listing('Noche de futbol americano', now - HOUR, now + HOUR), listing('Análisis del partido', now + HOUR, now + 2 * HOUR)] });
          }
          // The login answer, for the provider's clock.
          return json({ user_info: { auth: 1 }, server_info: {} });
        },
      },
    });
  }

  const banner = () => screen.queryByTestId('zap-banner');
  // Document order gives number, name, current title, next title; without a banner the list is
  // empty.
  const bannerText = () => [...(banner()?.querySelectorAll('.zap-banner__number, .zap-banner__name, .zap-banner__title') ?? [])].map((part) => part.textContent);

  const tap = async (element: Element | undefined) => {
    // Indexing an empty node list gives undefined, so a layout that drew no tiles fails here with
    // a clear message.
    if (!element) throw new Error('nothing to tap');
    await act(async () => {
      fireEvent.click(element);
      await vi.advanceTimersByTimeAsync(0);
    });
  };

  // How each layout plays the first event of the list, then zaps to the second.
  const layouts: [string, string, { width: number; height: number }, () => Promise<void>, () => Promise<void>][] = [
    ['the TV columns by remote', 'androidtv', { width: 1920, height: 1080 }, async () => (await press('ArrowRight'), await press('Enter')), async () => (await press('ArrowDown'), await press('Enter'))],
    ['a phone upright by touch', 'iphone', { width: 390, height: 844 }, () => tap(document.querySelectorAll('.sports-mobile__row-button')[0]), () => tap(document.querySelectorAll('.sports-mobile__row-button')[1])],
    ['a phone on its side by touch', 'iphone', { width: 844, height: 390 }, () => tap(document.querySelectorAll('.sports-event')[0]), () => tap(document.querySelectorAll('.sports-event')[1])],
  ];

  it.each(layouts)('%s: number, name, now and next of each event played, for 4 s after the latest change', async (_layout, device, size, playFirst, zap) => {
    services = createTestServices({ ...EMULATED_DEVICES[device], ...size });
    withGuide();
    show();
    await wait(0);
    expect(banner()).toBeNull();

    await playFirst();
    await wait(0);
    // Channel 51 is the fifth of the account's channels; its programmes come from the stored guide.
    expect(bannerText()).toEqual(['5', 'Eagles vs Cowboys 18:25', 'Previa dominical', 'Resumen de la semana']);
    expect(banner()?.closest('.live-columns__preview, .phone-live__preview')).not.toBeNull();

    // Zapping 3 s into the first banner's time tells a restarted countdown from a continued one: 3
    // s later the first would have ended at 4 s, yet the banner has to be there still.
    await wait(3000);
    await zap();
    await wait(0);
    // Channel 50 has no stored guide: the provider's short guide answers.
    expect(bannerText()).toEqual(['4', 'Chiefs vs Bills 20:00', 'Noche de futbol americano', 'Análisis del partido']);
    await wait(3000);
    expect(banner()).not.toBeNull();
    await wait(ZAP_BANNER_MS - 3000);
    expect(banner()).toBeNull();
  });

  it('floats over the preview grown to the window, and Up and Down bring it back for the event they play', async () => {
    withGuide();
    show();
    await wait(0);
    await press('ArrowRight');
    await press('Enter');
    // The first banner has to run out here, so that one seen later can only come from the zap.
    await wait(ZAP_BANNER_MS);
    expect(banner()).toBeNull();
    await press('Enter');
    expect(screen.getByTestId('preview').dataset.expanded).toBe('true');
    // Growing the preview is no change of event.
    expect(banner()).toBeNull();
    await press('ArrowDown');
    await wait(0);
    // Expanded, the banner is a direct child of the body instead of sitting inside the preview's
    // box.
    expect(document.body.querySelector(':scope > .zap-banner--floating .zap-banner__name')?.textContent).toBe('Chiefs vs Bills 20:00');
    expect(bannerText()).toContain('Noche de futbol americano');
    await wait(ZAP_BANNER_MS);
    expect(banner()).toBeNull();
  });
});
