/*
 * Mounts the home screen in a memory router with fake data sources and an emulated device, then
 * checks its rows, redirects, card openings and remote control. `open` builds the world from a
 * fixture and waits for the first reads; the tests then click, press keys or emit bus events and
 * read the result from the DOM and from a route probe. Time is faked, so nothing that depends on a
 * timer happens until a test advances the clock. The second group of tests covers how the remote's
 * focus moves between cards, rows and the bar.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FavoriteItem } from '../../account/profiles/favorites';
import { ProfileContext, type ProfileContextValue } from '../../account/profiles/ProfileContext';
import type { Profile } from '../../account/profiles/profileDataApi';
import type { WatchHistoryItem } from '../../account/profiles/watchHistory';
import { createTestServices } from '../../app/device/testServices';
import { ServicesProvider } from '../../app/services';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { getAccountId, saveCurrentAccount } from '../../provider/currentAccount';
import { SYNC_REPORT_KEY } from '../../provider/sync/SyncReportStore';
import { HomeScreen } from './HomeScreen';
import type { HomeSources } from './loadHome';

/**
 * The same account is returned by the fake `getCurrentAccount` and used to derive `KEY`. The two
 * must agree, or the screen would look up cache keys the fixture never filled and take the catalog
 * for missing.
 */
const ACCOUNT = { portalUrl: 'http://portal.test', username: 'ana', password: 'pw' };
const KEY = getAccountId(ACCOUNT);
const PROFILE = { id: 'p1', name: 'Ana' } as Profile;

/**
 * Rendered beside the routes rather than inside one, so it survives a redirect and can report
 * where the screen went and with what state. Its button steps back through the history, which
 * tells a replaced entry from a pushed one.
 */
function Where() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <button type="button" data-testid="back" onClick={() => void navigate(-1)} />
      <output data-testid="path">{location.pathname}</output>
      <output data-testid="state">{JSON.stringify(location.state ?? null)}</output>
    </>
  );
}

/**
 * All fields are optional: what a test leaves out falls back to an empty list, the TV device and a
 * loaded, active profile. `sources` replaces single data functions, for tests that need a failure
 * or a delay.
 */
interface Fixture {
  movies?: unknown[];
  series?: unknown[];
  channels?: unknown[];
  history?: WatchHistoryItem[];
  favorites?: FavoriteItem[];
  device?: 'androidtv' | 'iphone';
  profile?: Profile | null;
  profilesLoading?: boolean;
  sources?: Partial<HomeSources>;
  /** A pending sync report. */
  report?: object;
}

/**
 * Advances the fake clock by nothing, yet asynchronously: pending promise callbacks and timers
 * already due get to run, and `act` applies the renders they cause.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The profile operations reject, so a screen that began to call one of them would not quietly
 * appear to work.
 */
function profileValue(profile: Profile | null, loading: boolean): ProfileContextValue {
  const none = async () => {
    throw new Error('not used');
  };
  return { profiles: profile ? [profile] : [], activeProfile: profile, loading, setActiveProfile: none, refreshProfiles: none, createProfile: none, updateProfile: none, deleteProfile: none };
}

/**
 * Resolves once the first reads have settled, unless a test holds one of them back. The returned
 * `rerender` swaps the profile context while keeping the same services, sources and router.
 */
async function open({ movies = [], series = [], channels = [], history = [], favorites = [], device = 'androidtv', profile = PROFILE, profilesLoading = false, sources: overrides = {}, report }: Fixture = {}) {
  const size = device === 'androidtv' ? { width: 1920, height: 1080 } : { width: 390, height: 844 };
  const services = createTestServices({ ...EMULATED_DEVICES[device], ...size });
  // Stored before the render, since the report has to be pending when the screen starts.
  if (report) services.platform.localStore.setItem(SYNC_REPORT_KEY, JSON.stringify(report));
  // Empty arrays still count as a cached catalog, so a bare `open()` stays on "/home" with empty
  // rows. A key not listed here reads as null.
  const cache: Record<string, unknown> = {
    [`vod_streams_${KEY}`]: movies,
    [`series_streams_${KEY}`]: series,
    [`live_streams_${KEY}`]: channels,
    [`live_categories_${KEY}`]: [],
  };
  const puts: [string, unknown][] = [];
  // Kept in an object that the sources read at call time, so a test can change `data.history`
  // after opening and the next read returns the new list.
  const data = { history, favorites };
  const sources: HomeSources = {
    runLegacyMigration: async () => {},
    loadFavorites: async () => {},
    getCurrentAccount: async () => ACCOUNT,
    migrateSeriesKey: async () => {},
    cacheGet: async (key) => cache[key] ?? null,
    cachePut: async (key, value) => void puts.push([key, value]),
    getContinueWatching: async () => data.history,
    getAllFavorites: async () => data.favorites,
    ...overrides,
  };
  // The history starts with "/start" below "/home", which gives the back button somewhere to land.
  // The catch-all route draws nothing, so leaving Home unmounts it while the probe remains.
  const tree = (value: ProfileContextValue) => (
    <ServicesProvider services={services}>
      <ProfileContext.Provider value={value}>
        <MemoryRouter initialEntries={['/start', '/home']} initialIndex={1}>
          <Routes>
            <Route path="/home" element={<HomeScreen sources={sources} />} />
            <Route path="*" element={null} />
          </Routes>
          <Where />
        </MemoryRouter>
      </ProfileContext.Provider>
    </ServicesProvider>
  );
  const view = render(tree(profileValue(profile, profilesLoading)));
  await settle();
  return { services, events: services.platform.events, puts, data, rerender: (value: ProfileContextValue) => view.rerender(tree(value)) };
}

const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * Finds the row by its `aria-label`, which is the bare title; the heading would also carry the
 * count, as in "Mi Selección (1)".
 */
const rowCards = (title: string) => [...screen.getByRole('region', { name: title }).querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
const path = () => screen.getByTestId('path').textContent;
/**
 * Null means no card is marked, which is how the tests tell that the content does not hold the
 * remote.
 */
const focusedCard = () => document.querySelector('[data-grid-focused] button')?.getAttribute('aria-label') ?? null;
/**
 * Sends the key to the window and then moves the clock 120 ms, so that timers due within that time
 * have run before the next key or check.
 */
const press = async (key: string) => {
  act(() => void fireEvent.keyDown(window, { key }));
  await act(() => vi.advanceTimersByTimeAsync(120));
};

const movie = (stream_id: number, name: string, stream_icon = `http://img.test/${stream_id}.jpg`) => ({ stream_id, name, stream_icon, category_id: '1' });
const channel = (stream_id: number, name: string) => ({ stream_id, name, stream_icon: `http://img.test/c${stream_id}.png`, category_id: '7' });
/**
 * Carries no picture, which is why a movie opened from the continue row is expected to hand over
 * an empty poster.
 */
const watched = (id: string, type: string, name: string, progress = 30): WatchHistoryItem => ({ id, type, name, progress, timestamp: 0, currentTime: 0 });
const favorite = (id: string, type: string, name: string): FavoriteItem => ({ id, type, name, addedAt: 0 });

// The fixed date makes the timestamp written with a chosen channel predictable. Only the listed
// timer functions and `Date` are faked; promises keep running natively.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z'), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
// Unmounts while the fake clock is still installed, so that timers cleared by the effects'
// cleanups are looked up in the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Chosen so that the rows differ from the raw lists: "Uno (2001)" and "Dos LAT" show as "Uno" and
 * "Dos", the history id `series_30_4` leads to series 30, and the two live favorites go to the
 * channel row, leaving one title in "Mi Selección".
 */
const FULL: Fixture = {
  movies: [movie(1, 'Uno (2001)'), movie(2, 'Dos LAT')],
  series: [{ series_id: 30, name: 'Serie Tres', cover: 'http://img.test/s30.jpg', category_id: '2' }],
  channels: [channel(5, 'Canal Cinco'), channel(6, 'Canal Seis')],
  history: [watched('series_30_4', 'series', 'Episodio 4', 55), watched('1', 'movie', 'Uno')],
  favorites: [favorite('2', 'movie', 'Dos'), favorite('6', 'live', 'Seis'), favorite('5', 'live', 'Cinco')],
};

describe('the home screen', () => {
  it('shows "Cargando..." in every row until the rows are read, then the four rows with counts', async () => {
    // A placeholder until the screen calls `loadFavorites`; that call creates the promise and puts
    // its resolver here. Releasing it earlier would do nothing.
    let release = () => {};
    await open({ ...FULL, sources: { loadFavorites: () => new Promise<void>((resolve) => (release = resolve)) } });
    expect(screen.getAllByText('Cargando...')).toHaveLength(4);
    await act(async () => release());
    await settle();
    expect(headings()).toEqual(['Recién Añadidos (3)', 'Continuar Viendo (2)', 'Mi Selección (1)', 'Mis Canales Favoritos (2)']);
    // The series comes first here, then the movies in reverse of their cached order: 1, 2 becomes
    // "Dos", "Uno". The channels below keep the order of the favorites, 6 before 5.
    expect(rowCards('Recién Añadidos')).toEqual(['Serie Tres', 'Dos', 'Uno']);
    expect(rowCards('Continuar Viendo')).toEqual(['Serie Tres', 'Uno']);
    expect(rowCards('Mi Selección')).toEqual(['Dos']);
    expect(rowCards('Mis Canales Favoritos')).toEqual(['Canal Seis', 'Canal Cinco']);
    expect(screen.getByText('55% visto')).toBeTruthy();
    expect(screen.getByTestId('home-screen').className).toContain('device-');
  });

  it('with every row empty shows the four empty texts, and the focus handed down goes straight back to the bar', async () => {
    const { events } = await open();
    const toNavbar = vi.fn();
    events.on('vip:focus-navbar', toNavbar);
    expect(headings()).toEqual(['Recién Añadidos', 'Continuar Viendo', 'Mi Selección', 'Mis Canales Favoritos']);
    for (const text of [
      'Sin contenido reciente',
      'No hay contenido en historial',
      'No hay favoritos aún. Agrega contenido a favoritos para verlo aquí.',
      'No hay canales favoritos. Ve a Live TV y marca canales como favoritos.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    act(() => events.emit('vip:focus-content'));
    expect(toNavbar).toHaveBeenCalledTimes(1);
    // Must be cancelable: on any other event `preventDefault` has no effect, and the check below
    // would pass even if the screen had consumed the key.
    const key = new KeyboardEvent('keydown', { key: 'ArrowDown', cancelable: true });
    act(() => void window.dispatchEvent(key));
    expect(key.defaultPrevented).toBe(false);
    expect(focusedCard()).toBeNull();
  });

  // Null for each key means nothing was ever downloaded, unlike the empty lists of the previous
  // test, which keep the user on Home.
  it('an account with no catalog cached yet goes to the first download on "/update"', async () => {
    await open({ sources: { cacheGet: async () => null } });
    expect(path()).toBe('/update');
  });

  it('leaves alone a path the user opened while it still looked for the catalog', async () => {
    // The router keeps Home drawn while the chosen screen's code loads; the address has moved on.
    let answer: () => void = () => {};
    // Holds the cache lookup open, so the address can change between the start of the check and
    // its answer.
    const cacheAnswers = new Promise<void>((resolve) => (answer = resolve));
    const address = window.location.href;
    await open({ sources: { cacheGet: async () => cacheAnswers.then(() => null) } });
    // The memory router does not follow `window.location`, so this moves the browser's address
    // while the probe still reports "/home". Staying there after the answer shows that the
    // redirect to "/update" was dropped.
    window.history.pushState(null, '', '/movies');
    try {
      answer();
      await settle();
      expect(path()).toBe('/home');
    } finally {
      // The window is shared with the tests that follow, so its address is put back even when an
      // expectation fails.
      window.history.replaceState(null, '', address);
    }
  });

  it('without an active profile goes to "/profile-selection" in place of "/home", but only once the profiles are read', async () => {
    // A null profile during loading only means "not known yet"; redirecting at this point would
    // send away a user whose profile is about to arrive.
    const { rerender } = await open({ profile: null, profilesLoading: true });
    expect(path()).toBe('/home');
    rerender(profileValue(null, false));
    await settle();
    expect(path()).toBe('/profile-selection');
    // the history entry of "/home" was replaced: one step back is where the user came from
    fireEvent.click(screen.getByTestId('back'));
    expect(path()).toBe('/start');
  });

  it('without a provider account goes to "/settings"', async () => {
    await open({ sources: { getCurrentAccount: async () => null } });
    expect(path()).toBe('/settings');
  });

  it('runs the start-up again when the active profile changes', async () => {
    const { rerender, data } = await open(FULL);
    // Emptied before the switch, so the second start-up is visible: the two personal rows and the
    // favorite channels become empty, while the recent row keeps its 3 titles because the catalog
    // belongs to the account.
    data.history = [];
    data.favorites = [];
    rerender(profileValue({ id: 'p2', name: 'Luis' } as Profile, false));
    await settle();
    expect(headings()).toEqual(['Recién Añadidos (3)', 'Continuar Viendo', 'Mi Selección', 'Mis Canales Favoritos']);
  });

  it('rebuilds the continue row when the app comes back from the background', async () => {
    const { services, data } = await open(FULL);
    data.history = [watched('2', 'movie', 'Dos', 80)];
    // Nothing but the resume signal is sent, so the new history can show up only if the screen
    // reads it again by itself.
    await act(async () => services.platform.bridge.resume());
    await settle();
    expect(rowCards('Continuar Viendo')).toEqual(['Dos']);
    expect(headings()[0]).toBe('Recién Añadidos (3)');
  });

  // An episode in the history opens its series and takes the cover from the catalog; the watched
  // movie hands over the empty poster its history entry leaves it with.
  it.each([
    ['Recién Añadidos', 'Serie Tres', '/series/30', 'http://img.test/s30.jpg'],
    ['Recién Añadidos', 'Uno', '/movies/1', 'http://img.test/1.jpg'],
    ['Continuar Viendo', 'Serie Tres', '/series/30', 'http://img.test/s30.jpg'],
    ['Continuar Viendo', 'Uno', '/movies/1', ''],
    ['Mi Selección', 'Dos', '/movies/2', 'http://img.test/2.jpg'],
  ])('in "%s" a click on "%s" opens %s, handing it the card\'s title and picture', async (row, card, wanted, poster) => {
    await open(FULL);
    fireEvent.click(within(screen.getByRole('region', { name: row })).getByRole('button', { name: card }));
    expect(path()).toBe(wanted);
    expect(JSON.parse(screen.getByTestId('state').textContent ?? '')).toEqual({ cardPreview: { title: card, poster } });
  });

  it('places a series cover given relative to the portal on the portal, as the series browser does', async () => {
    // The cards take the portal address from the saved account, not from the injected sources, and
    // read it once when they mount. It therefore has to be saved before the screen opens.
    await saveCurrentAccount(ACCOUNT);
    await open({ series: [{ series_id: 30, name: 'Serie Tres', cover: '/images/covers/30.png', category_id: '2' }] });
    const card = screen.getByRole('region', { name: 'Recién Añadidos' }).querySelector('button[aria-label="Serie Tres"] img');
    expect(card?.getAttribute('src')).toBe('http://portal.test/images/covers/30.png');
  });

  it('opening a channel keeps it for the live TV screen and goes to "/livetv" with the channel', async () => {
    const { puts } = await open(FULL);
    fireEvent.click(screen.getByRole('button', { name: 'Canal Cinco' }));
    // Read straight after the click with no settling in between, so the navigation cannot be
    // waiting for a later turn. The route state holds the whole cached channel, while the stored
    // record is a reduced copy stamped with the fixed clock.
    expect(path()).toBe('/livetv');
    expect(JSON.parse(screen.getByTestId('state').textContent ?? '')).toEqual({ selectedChannel: channel(5, 'Canal Cinco') });
    expect(puts).toEqual([['selected_channel_from_home', { id: 5, name: 'Canal Cinco', type: 'live', categoryId: '7', timestamp: Date.parse('2025-03-01T12:00:00Z') }]]);
  });

  it('a failing write of the chosen channel still opens "/livetv"', async () => {
    await open({ ...FULL, sources: { cachePut: () => Promise.reject(new Error('full')) } });
    fireEvent.click(screen.getByRole('button', { name: 'Canal Seis' }));
    // Gives the rejected write time to come back before the path is checked.
    await settle();
    expect(path()).toBe('/livetv');
  });

  it('draws the compact card for recent titles on phones, and the TV card for channels everywhere', async () => {
    await open({ ...FULL, device: 'iphone' });
    const recent = screen.getByRole('region', { name: 'Recién Añadidos' });
    // All 3 recent titles use the compact card on a phone, while both channels keep the TV card
    // with its play mark.
    expect(recent.querySelectorAll('.card-mobile')).toHaveLength(3);
    const channels = screen.getByRole('region', { name: 'Mis Canales Favoritos' });
    expect(channels.querySelectorAll('.card-tv--channel')).toHaveLength(2);
    expect(channels.querySelectorAll('[data-testid="card-play"]')).toHaveLength(2);
    expect(screen.getByTestId('home-screen').className).toContain('home-screen--phone');
  });

  it('shows a pending sync report once and discards it after "OK"', async () => {
    const report = { moviesDownloaded: 4, seriesDownloaded: 0, channelsDownloaded: 2, itemsTotal: 9, timeSaved: '1s', timestamp: 1 };
    const { services } = await open({ ...FULL, report });
    // The rows are already drawn at this point but no time has passed; the report appears within
    // the next 300 ms.
    expect(screen.queryByText('¡Sincronización Completa!')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('¡Sincronización Completa!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByText('¡Sincronización Completa!')).toBeNull();
    // Removal from storage is what keeps the report from showing again at the next start.
    expect(services.platform.localStore.getItem(SYNC_REPORT_KEY)).toBeNull();
    // the rows stay usable under and after it
    expect(headings()[0]).toBe('Recién Añadidos (3)');
  });

  it('while the report shows, OK closes it and never opens the card under it', async () => {
    const report = { moviesDownloaded: 1, seriesDownloaded: 0, channelsDownloaded: 0, itemsTotal: 1, timeSaved: '1s', timestamp: 1 };
    const { events } = await open({ ...FULL, report });
    // The content takes the focus before the report appears, so a card is already marked
    // underneath and a leaking Enter would open it.
    act(() => events.emit('vip:focus-content'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    await press('Enter');
    expect(path()).toBe('/home');
    expect(screen.queryByText('¡Sincronización Completa!')).toBeNull();
    // Once the report has gone, the second Enter does leave Home. This proves that a card was
    // focused all along and that the first key was really held back.
    await act(() => vi.advanceTimersByTimeAsync(300));
    await press('Enter');
    expect(path()).not.toBe('/home');
  });
});

describe('the remote on the home rows', () => {
  // Each row keeps its own column: after Right, Down the focus is on "Serie Tres", column 0 of the
  // second row, not on "Uno" at column 1. Moves stop at the edges without wrapping: a third Right
  // stays on "Uno", and a fourth Down stays in the channel row.
  it.each([
    // [keys after the content takes the focus, the focused card]
    [[], 'Serie Tres'],
    [['ArrowRight', 'ArrowRight'], 'Uno'],
    [['ArrowRight', 'ArrowRight', 'ArrowRight'], 'Uno'],
    [['ArrowRight', 'ArrowDown'], 'Serie Tres'],
    [['ArrowDown', 'ArrowRight'], 'Uno'],
    [['ArrowDown', 'ArrowDown'], 'Dos'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight'], 'Canal Cinco'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft'], 'Canal Seis'],
    [['ArrowDown', 'ArrowUp', 'ArrowRight'], 'Dos'],
  ] as const)('%j focuses %s', async (keys, wanted) => {
    const { events } = await open(FULL);
    act(() => events.emit('vip:focus-content'));
    for (const key of keys) await press(key);
    expect(focusedCard()).toBe(wanted);
  });

  it.each([
    // [the catalog that arrives after Down was pressed, the focused card, whether the bar took the focus back]
    ['with cards', FULL, 'Serie Tres', false],
    ['with every row empty', {} as Fixture, null, true],
  ] as const)('Down from the bar while the rows load: %s', async (_, fixture, wanted, barAgain) => {
    // Unlike the loading test above, the promise is created at once, so `release` is the real
    // resolver before the screen opens.
    let release = () => {};
    const reading = new Promise<void>((done) => (release = done));
    // The history is delivered only after `reading` resolves, which keeps the rows loading while
    // the focus is handed down.
    const { events } = await open({ ...fixture, sources: { getContinueWatching: async () => (await reading, fixture.history ?? []) } });
    const seen: string[] = [];
    events.on('vip:focus-navbar', () => seen.push('navbar'));
    act(() => events.emit('vip:focus-content'));
    // With the rows still unknown the screen must hold on to the request. Giving it back now would
    // lose the press even when cards are about to arrive.
    expect(seen).toEqual([]);
    release();
    await settle();
    expect(focusedCard()).toBe(wanted);
    expect(seen.length > 0).toBe(barAgain);
  });

  // The two middle rows have no cards, so one Down goes straight from the first row to the fourth.
  it('skips empty rows: with no history and no favorites, Down goes from the recent titles to the channels', async () => {
    const { events } = await open({ ...FULL, history: [], favorites: [favorite('5', 'live', 'Cinco')] });
    act(() => events.emit('vip:focus-content'));
    await press('ArrowDown');
    expect(focusedCard()).toBe('Canal Cinco');
    await press('Enter');
    expect(path()).toBe('/livetv');
  });

  // The TV draws 8 of the 12 cards and fills the rest with a placeholder block; the phone scrolls
  // freely and draws them all.
  it.each([
    ['androidtv', 8],
    ['iphone', 12],
  ] as const)('on %s a row of 12 draws %i cards at first, and Right always lands on a drawn card', async (device, first) => {
    const movies = Array.from({ length: 12 }, (_, i) => movie(i + 1, `T${i + 1}`));
    const { events } = await open({ movies, device });
    const row = screen.getByRole('region', { name: 'Recién Añadidos' });
    expect(row.querySelectorAll('button')).toHaveLength(first);
    expect(!!row.querySelector('.home-row__hidden-cards')).toBe(first < 12);
    act(() => events.emit('vip:focus-content'));
    // The newest first: T12 at column 0.
    for (let column = 1; column < 12; column++) {
      await press('ArrowRight');
      // Checked after each step, because a focus that ran ahead of the drawn cards would leave
      // nothing marked. Column 1 is T11 and column 11 is T1, the last card, by which time the
      // placeholder has gone.
      expect(focusedCard()).toBe(`T${12 - column}`);
    }
    expect(row.querySelectorAll('button')).toHaveLength(12);
    expect(row.querySelector('.home-row__hidden-cards')).toBeNull();
  });

  it('OK opens the focused card as a click would', async () => {
    const { events } = await open(FULL);
    act(() => events.emit('vip:focus-content'));
    await press('ArrowDown');
    await press('ArrowRight');
    await press('Enter');
    // Down and Right lead to column 1 of the continue row, the watched movie with id 1.
    expect(path()).toBe('/movies/1');
  });

  it.each(['Escape', 'Backspace'])('%s hands the focus to the bar', async (key) => {
    const { events } = await open(FULL);
    const seen: string[] = [];
    events.on('vip:blur-content', () => seen.push('blur'));
    events.on('vip:focus-navbar', () => seen.push('navbar'));
    act(() => events.emit('vip:focus-content'));
    await press(key);
    // The order matters here: the content gives up the remote before the bar is asked to take it.
    expect(seen).toEqual(['blur', 'navbar']);
    expect(focusedCard()).toBeNull();
  });

  it('Up from the first row hands the focus to the bar', async () => {
    const { events } = await open(FULL);
    const seen: string[] = [];
    events.on('vip:focus-navbar', () => seen.push('navbar'));
    act(() => events.emit('vip:focus-content'));
    // The focus starts on the top row, so there is no row above to move to and the key leaves the
    // content instead.
    await press('ArrowUp');
    expect(seen).toEqual(['navbar']);
    expect(focusedCard()).toBeNull();
  });
});
