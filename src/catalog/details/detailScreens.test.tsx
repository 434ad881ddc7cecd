/*
 * Mounts the movie and series detail screens in a memory router, with in-memory catalog, profile
 * and provider doubles behind them, and checks what the user sees, hears about and is led to. A
 * test describes its world as a fixture; `open` installs it in the module-level services, renders,
 * and hands back the recorders for alerts, bus events and provider calls. From there a test drives
 * the screen by clicks, window key events or bus events, and reads the outcome from the DOM, the
 * printed route and the last props given to the player. Timers are faked, so delays pass when a
 * test advances them, and the order of arranging before rendering matters because the screens load
 * as they mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeProfileDataApi } from '../../account/profiles/FakeProfileDataApi';
import { ProfileContext, type ProfileContextValue } from '../../account/profiles/ProfileContext';
import { configureProfileData } from '../../account/profiles/profileData';
import { saveWatchProgress } from '../../account/profiles/watchHistory';
import { createTestServices } from '../../app/device/testServices';
import { switchableConnectivity } from '../../app/install/switchableConnectivity';
import { ServicesProvider } from '../../app/services';
import { configureParentalLock } from '../../livetv/parentalPin';
import { dropTemporaryUnlocks, temporarilyUnlockedCategories, unlockCategoryTemporarily } from '../../livetv/temporaryUnlocks';
import { MemoryCredentialStorage } from '../../platform/credentialStorage';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import type { VideoPlayerProps } from '../../player/VideoPlayer';
import { configureCatalogSync } from '../../provider/catalogSyncEnvironment';
import { clearCurrentAccount, getAccountId, saveCurrentAccount } from '../../provider/currentAccount';
import { MemoryCatalogCache } from '../../provider/testing/fakeCatalog';
import { scriptedFetch, setUpTestProviderClient } from '../../provider/testing/fakeProvider';
import { MovieDetailScreen } from './MovieDetailScreen';
import { OFFLINE_PLAY_MESSAGE } from './usePlayerOverlay';
import { SeriesDetailScreen } from './SeriesDetailScreen';

/**
 * The user name and password are part of the stream addresses, so the expected prefixes further
 * down have to spell out the same values as this account.
 */
const ACCOUNT = { portalUrl: 'http://portal.test', username: 'ana', password: 'pw' };
/**
 * Catalog cache keys end in this account id. Seeding under another suffix would leave the screens
 * with no cached titles for the saved account.
 */
const KEY = getAccountId(ACCOUNT);
const STREAMS = 'http://portal.test/movie/ana/pw/';

/**
 * Holds the props of the latest player render and keeps them after the player unmounts. A null
 * here therefore proves that no player was drawn since the test began, while checking that a
 * player has closed needs a query for its test id.
 */
let playerProps: VideoPlayerProps | null = null;
function FakePlayer(props: VideoPlayerProps) {
  playerProps = props;
  return <div data-testid="player">{props.url}</div>;
}

/**
 * Prints path and route state as one string, for example "/movies null" when there is no state. It
 * is rendered beside the routes rather than inside one, so it stays readable after a screen has
 * navigated away.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="path">{`${location.pathname} ${JSON.stringify(location.state ?? null)}`}</output>;
}

/**
 * Only the path is required. Missing lists become empty, missing details are answered with null,
 * and the defaults are a signed-in account on a TV-sized screen.
 */
interface Fixture {
  vodInfo?: unknown;
  seriesInfo?: unknown;
  movies?: unknown[];
  series?: unknown[];
  history?: FakeProfileDataApi['history'];
  favorites?: FakeProfileDataApi['favorites'];
  account?: boolean;
  path: string;
  state?: unknown;
  device?: 'androidtv' | 'iphone';
  providerDown?: boolean;
  /** Movie and series categories, under both cache keys. */
  categories?: unknown[];
  kidsProfile?: boolean;
  /** Every provider request fails as it does without network. */
  offline?: boolean;
  /** What the app knows of the network; online when absent. */
  connectivity?: ReturnType<typeof switchableConnectivity>;
}

/**
 * Advancing by zero still runs timers already due and lets pending promise callbacks finish, all
 * inside `act`, so state updates are rendered before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Keys are dispatched on the window, not on the focused element, so what a key does depends on the
 * position the screen keeps itself rather than on the browser's own focus handling.
 */
const press = async (key: string) => {
  act(() => void fireEvent.keyDown(window, { key }));
  await settle();
};

/**
 * Everything is put in place before `render`: cache, provider client, account and profile data are
 * module-level settings which the screens use while loading. Setting one of them after rendering
 * would race with that load.
 */
async function open(fixture: Fixture) {
  const { account = true, device = 'androidtv', history = [], favorites = [] } = fixture;
  const size = device === 'androidtv' ? { width: 1920, height: 1080 } : { width: 390, height: 844 };
  // The connectivity entry comes last and replaces whatever the test services carry, even with
  // undefined. That is the "online when absent" case of the fixture.
  const services = { ...createTestServices({ ...EMULATED_DEVICES[device], ...size }), connectivity: fixture.connectivity };
  const cache = new MemoryCatalogCache();
  configureCatalogSync({ cache, clock: services.platform.clock });
  const provider = scriptedFetch((url) => {
    // A server error is tested before the network failure, so a fixture setting both gets status
    // 500. Either one applies to every request, including those for details.
    if (fixture.providerDown) return { status: 500, body: '' };
    if (fixture.offline) return new TypeError('Failed to fetch');
    // The answer does not depend on the id in the address, so all versions of a movie receive the
    // same details. Expected stream addresses can differ in id and still share the extension.
    if (url.includes('get_vod_info')) return { json: fixture.vodInfo ?? null };
    if (url.includes('get_series_info')) return { json: fixture.seriesInfo ?? null };
    return { json: [] };
  });
  setUpTestProviderClient({ fetch: provider.fetch });
  // Both branches act on the account, so the outcome does not depend on what an earlier test left
  // saved.
  if (account) await saveCurrentAccount(ACCOUNT);
  else await clearCurrentAccount();
  await cache.put(`vod_streams_${KEY}`, fixture.movies ?? []);
  await cache.put(`series_streams_${KEY}`, fixture.series ?? []);
  // One category list is stored under both keys, which lets a test case run unchanged against a
  // movie or a series.
  await cache.put(`vod_categories_${KEY}`, fixture.categories ?? []);
  await cache.put(`series_categories_${KEY}`, fixture.categories ?? []);
  const api = new FakeProfileDataApi();
  api.history = history;
  api.favorites = favorites;
  // The preference store answers "p1" whatever key is asked for, matching the id of the active
  // profile below, and its writes are discarded.
  configureProfileData({ accountData: api, preferences: { get: async () => 'p1', set: async () => {}, remove: async () => {} } });
  const alerts: string[] = [];
  const dialogs = { alert: (message: string) => void alerts.push(message) };
  const events: string[] = [];
  // Both events go into one array in the order they are emitted, so a test can assert that the
  // content is blurred before the bar takes the focus.
  for (const name of ['vip:blur-content', 'vip:focus-navbar'] as const) services.platform.events.on(name, () => events.push(name));
  // Only the active profile is supplied, and the cast at the provider hides that from the type
  // checker. A screen that starts reading another member of the context would find undefined here.
  const profile = { activeProfile: { id: 'p1', name: 'Peques', avatar_color: '#10b981', avatar_doodle: null, is_kids_profile: fixture.kidsProfile === true } };
  render(
    <ServicesProvider services={services}>
      <ProfileContext.Provider value={profile as unknown as ProfileContextValue}>
        <MemoryRouter initialEntries={[{ pathname: fixture.path, state: fixture.state }]}>
          <Routes>
            <Route path="/movies/:id" element={<MovieDetailScreen dialogs={dialogs} Player={FakePlayer} />} />
            <Route path="/series/:id" element={<SeriesDetailScreen dialogs={dialogs} Player={FakePlayer} />} />
            <Route path="*" element={null} />
          </Routes>
          <Where />
        </MemoryRouter>
      </ProfileContext.Provider>
    </ServicesProvider>,
  );
  // Long enough for the scripted loads to come through, yet shorter than the 100 ms delays used
  // for focusing and for starting an episode, which the tests advance on their own.
  await act(() => vi.advanceTimersByTimeAsync(50));
  return { services, api, alerts, events, provider, bus: services.platform.events };
}

const where = () => screen.getByTestId('path').textContent;
/**
 * `getByRole` throws when nothing or more than one button matches, so the lookup is itself an
 * assertion. A string has to equal the whole accessible name, whereas a pattern may match part of
 * it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const focusedText = () => document.activeElement?.textContent?.trim();

beforeEach(() => {
  playerProps = null;
  // Only these four timer functions are replaced. Promises and the date stay real, so awaited code
  // proceeds normally while delays stand still until a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Unlocked categories are kept outside the rendered tree and would survive into the next test,
  // opening a locked title there without the PIN.
  dropTemporaryUnlocks();
});

/**
 * Overrides are spread last, so passing a field as undefined removes its default, which is how the
 * tests reach the fallbacks for name and cover. The stream id in the answer stays 2 even when
 * another movie is opened, so an expected address with 9 shows that the id comes from the route.
 */
const movieInfo = (info: Record<string, unknown> = {}, extension = 'mkv') => ({
  info: { name: 'Matrix [LAT]', o_name: 'The Matrix', plot: 'Neo despierta.', cast: 'Keanu', director: 'Wachowski', genre: 'Ciencia ficción', rating: '8.7', releasedate: '1999-03-31', duration: '02:16:00', cover_big: 'http://img.test/big.jpg', youtube_trailer: 'https://youtu.be/vlm00000001', ...info },
  movie_data: { stream_id: 2, container_extension: extension },
});
/**
 * Three names that reduce to the same title once their tags are gone. The third has no tag and is
 * labelled OTRO, and its poster differs from the others by a query string, which must not keep it
 * out of the group.
 */
const versionsList = [
  { stream_id: 1, name: 'Matrix (SUB)', category_id: '1', stream_icon: 'http://img.test/m.jpg' },
  { stream_id: 2, name: 'Matrix [LAT]', category_id: '1', stream_icon: 'http://img.test/m.jpg' },
  { stream_id: 3, name: 'Matrix', category_id: '1', stream_icon: 'http://img.test/m.jpg?x=1' },
];

describe('movie detail', () => {
  it('shows the facts, cleaned titles and boxes, and focuses "Volver" 100 ms after it shows', async () => {
    await open({ path: '/movies/2', vodInfo: movieInfo(), movies: versionsList });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Matrix');
    expect(screen.getByText('The Matrix')).toBeTruthy();
    // The facts are reshaped from the provider's fields: the rating gains a star and the release
    // date 1999-03-31 is cut to its year.
    expect([...document.querySelectorAll('.detail-facts__item')].map((item) => item.textContent)).toEqual(['★ 8.7', 'Ciencia ficción', '1999', '02:16:00']);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Sinopsis', 'Reparto', 'Director']);
    expect(button(/Agregar a Mi Selección/)).toBeTruthy();
    expect(button(/LAT/)).toBeTruthy();
    expect(button(/Reproducir Ahora/)).toBeTruthy();
    expect(button('Ver Tráiler')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Volver a Ver' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(focusedText()).toContain('Volver');
  });

  // The first two rows fail while loading and share the heading "Error". In the third the request
  // succeeds but carries no `info`, which counts as not found and names the id taken from the
  // route.
  it.each([
    ['no account', { account: false }, 'Error', 'No hay cuenta configurada'],
    ['a provider failure', { providerDown: true }, 'Error', 'Error'],
    ['an answer without details', { vodInfo: { movie_data: {} } }, 'Película no encontrada', 'ID: 2'],
  ])('with %s shows "%s" and leads back to the movies', async (_, fixture, heading, text) => {
    await open({ path: '/movies/2', ...fixture });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    expect(screen.getByRole('alert').textContent).toContain(text);
    fireEvent.click(button('Volver a Películas'));
    expect(where()).toBe('/movies null');
  });

  it('hands the player the selected version, the resume point and the content fields', async () => {
    await open({
      path: '/movies/2',
      vodInfo: movieInfo(),
      movies: versionsList,
      history: [{ content_id: '2', content_type: 'movie', content_name: 'Matrix', progress_percent: 45, current_time_seconds: 0 }],
    });
    // With no saved second the resume point is derived from the percentage: 45 % of 7200 seconds
    // is 3240. The listed duration of 02:16:00 is 8160 seconds and would give 3672, so the
    // expectation pins a two-hour basis instead of the provider's duration.
    fireEvent.click(button(/Continuar Viendo/));
    expect(playerProps).toMatchObject({
      url: `${STREAMS}2.mkv`,
      title: 'Matrix [LAT]',
      startSeconds: 3240,
      autoPlay: true,
      contentId: '2',
      contentType: 'movie',
      contentName: 'Matrix [LAT]',
      contentCover: 'http://img.test/big.jpg',
      variantOptions: [
        { id: 1, label: 'SUB' },
        { id: 2, label: 'LAT' },
        { id: 3, label: 'OTRO' },
      ],
      selectedVariantIndex: 1,
    });
    // The player takes the place of the detail rather than lying over it, so the title heading has
    // to be gone from the document.
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });

  it('"Ver de Nuevo" resumes at the saved second, "Volver a Ver" starts over, and closing keeps the label', async () => {
    await open({
      path: '/movies/9',
      vodInfo: movieInfo({ cover_big: undefined, cover: 'http://img.test/small.jpg' }, ''),
      history: [{ content_id: '9', content_type: 'movie', content_name: 'Matrix', progress_percent: 92, current_time_seconds: 5800 }],
    });
    // A progress of 92 % turns the label from "Continuar Viendo" into "Ver de Nuevo", but this
    // button still resumes at the stored second. The empty extension falls back to mp4, the
    // missing large cover to the small one, and with nothing cached there are no versions to
    // offer.
    fireEvent.click(button(/Ver de Nuevo/));
    expect(playerProps).toMatchObject({ url: `${STREAMS}9.mp4`, startSeconds: 5800, contentCover: 'http://img.test/small.jpg', variantOptions: [] });
    act(() => playerProps!.onBack!());
    fireEvent.click(button('Volver a Ver'));
    expect(playerProps!.startSeconds).toBe(0);
    // Reaching the end closes the player just as going back does, and the label still follows the
    // stored 92 %.
    act(() => playerProps!.onEnded!());
    expect(button(/Ver de Nuevo/)).toBeTruthy();
  });

  it('after a play, the button and the resume point follow the position just saved, not the one read on opening', async () => {
    const { api } = await open({ path: '/movies/9', vodInfo: movieInfo() });
    fireEvent.click(button(/Reproducir Ahora/));
    // The player saves as it closes; the service takes 200 ms to store it.
    const store = api.saveWatchHistory.bind(api);
    // The original method was bound before this assignment, so the wrapper calls the double's own
    // implementation and not itself.
    api.saveWatchHistory = async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      await store(...args);
    };
    // Deliberately not awaited: the player closes while the write is still pending, so a screen
    // that merely read the history again at that moment would get the old state. The start of 1500
    // is the saved second, not 40 % of two hours, which would be 2880.
    void saveWatchProgress({ id: 9, type: 'movie', name: 'Matrix', progress: 40, currentTime: 1500 });
    act(() => playerProps!.onBack!());
    await act(() => vi.advanceTimersByTimeAsync(250));
    fireEvent.click(button(/Continuar Viendo/));
    expect(playerProps!.startSeconds).toBe(1500);
  });

  it('a player failure is announced and closes the player', async () => {
    const { alerts } = await open({ path: '/movies/9', vodInfo: movieInfo() });
    fireEvent.click(button(/Reproducir Ahora/));
    // The message from the player is announced with the prefix "Error: " as long as the network is
    // up; the offline case near the end of the suite expects different wording.
    act(() => playerProps!.onError('Error de red'));
    expect(alerts).toEqual(['Error: Error de red']);
    expect(screen.queryByTestId('player')).toBeNull();
    expect(button(/Reproducir Ahora/)).toBeTruthy();
  });

  it('toggles the favorite with the movie fields, and flips it even when the service fails', async () => {
    const { api } = await open({ path: '/movies/2', vodInfo: movieInfo({ name: undefined, cover_big: undefined }) });
    fireEvent.click(button(/Agregar a Mi Selección/));
    await settle();
    // The name is missing from the details and no title is cached, so the favorite is stored under
    // the generic "Película". Index 1 picks the second argument of the recorded call, the one
    // holding the fields.
    expect(api.callsOf('addFavorite')[0]?.[1]).toMatchObject({ content_id: '2', content_type: 'movie', content_name: 'Película' });
    api.failures.set('*', new Error('down'));
    fireEvent.click(button(/En Mi Selección/));
    await settle();
    // The service rejects the removal, yet the label returns to "Agregar". The button follows the
    // user's choice and does not roll back on a failure.
    expect(button(/Agregar a Mi Selección/)).toBeTruthy();
  });

  it('the format menu lists the versions, changes the address, and closes on a press outside', async () => {
    await open({ path: '/movies/2', vodInfo: movieInfo(), movies: versionsList });
    fireEvent.click(button(/LAT/));
    expect(screen.getByText('Selecciona formato:')).toBeTruthy();
    // The check mark belongs to the version in use and is part of the option's text, so it appears
    // in the expected strings.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['SUB', 'LAT✓', 'OTRO']);
    fireEvent.click(screen.getAllByRole('option')[0]);
    await settle();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(button(/SUB/)).toBeTruthy();
    fireEvent.click(button(/Reproducir Ahora/));
    // The stream id changes to that of the chosen version, while the extension comes from the
    // loaded details, whose own stream id is still 2.
    expect(playerProps).toMatchObject({ url: `${STREAMS}1.mkv`, selectedVariantIndex: 0 });
    act(() => playerProps!.onBack!());
    fireEvent.click(button(/SUB/));
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('a version change from the player continues the chosen version at the same second', async () => {
    const { alerts } = await open({ path: '/movies/2', vodInfo: movieInfo(), movies: versionsList });
    fireEvent.click(button(/Reproducir Ahora/));
    // The fraction of the position is dropped, so 61.8 becomes 61, and a paused player stays
    // paused because `wasPlaying` decides `autoPlay`.
    await act(async () => playerProps!.onRequestVariantChange!(0, { currentTime: 61.8, wasPlaying: false }));
    await settle();
    expect(playerProps).toMatchObject({ url: `${STREAMS}1.mkv`, startSeconds: 61, autoPlay: false, selectedVariantIndex: 0 });
    // Index 5 lies beyond the three versions. The request is refused with a message instead of
    // building an address from a missing entry.
    await act(async () => playerProps!.onRequestVariantChange!(5, { currentTime: 1, wasPlaying: true }));
    await settle();
    expect(alerts).toEqual(['Formato no disponible']);
  });

  it('walks the zones with the remote, opens the menu, chooses with OK and plays', async () => {
    await open({ path: '/movies/2', vodInfo: movieInfo(), movies: versionsList });
    await press('ArrowDown');
    expect(focusedText()).toContain('Agregar a Mi Selección');
    await press('ArrowRight');
    expect(focusedText()).toContain('LAT');
    await press('Enter');
    // The highlight starts on the version in use, not on the first entry. From LAT at index 1, one
    // step down reaches OTRO and the next wraps round to SUB, which is why two presses end at the
    // top.
    expect(document.querySelector('.format-menu__entry.is-highlighted')?.textContent).toBe('LAT✓');
    await press('ArrowDown');
    await press('ArrowDown');
    expect(document.querySelector('.format-menu__entry.is-highlighted')?.textContent).toBe('SUB');
    await press('Enter');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(button(/SUB/)).toBeTruthy();
    await press('ArrowRight');
    expect(focusedText()).toContain('Reproducir Ahora');
    await press('Enter');
    expect(playerProps?.url).toBe(`${STREAMS}1.mkv`);
    // the player owns the keys now
    await press('Escape');
    expect(screen.getByTestId('player')).toBeTruthy();
  });

  it('OK on the trailer opens the embedded page, Back closes it, and Back again leaves for the bar', async () => {
    const { events } = await open({ path: '/movies/2', vodInfo: movieInfo() });
    await press('ArrowDown');
    await press('ArrowDown');
    await press('Enter');
    const frame = screen.getByTitle('Tráiler - Matrix [LAT]') as HTMLIFrameElement;
    // The short link from the details is rewritten to the embed address with the same video id,
    // since the page is shown in a frame.
    expect(frame.src).toBe('https://www.youtube.com/embed/vlm00000001?autoplay=1&rel=0');
    // Back is taken by the innermost layer first: this press closes the trailer and leaves the
    // route alone, and only the next one leaves the screen.
    await press('Escape');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(where()).toBe('/movies/2 null');
    await press('Escape');
    expect(events).toEqual(['vip:blur-content', 'vip:focus-navbar']);
    expect(where()).toBe('/movies null');
  });

  // Either key works without moving first, because "Volver" is the starting position. The term and
  // index pass through unchanged, while `fromSearch` is exchanged for `fromDetails` so the search
  // can tell where the user comes from.
  it.each([
    ['Back', 'Escape'],
    ['OK on "Volver"', 'Enter'],
  ])('from the search, %s returns to it with the hand-over record', async (_, key) => {
    await open({ path: '/movies/2', vodInfo: movieInfo(), state: { fromSearch: true, searchTerm: 'mat', resultIndex: 7 } });
    await press(key);
    expect(where()).toBe('/search {"fromDetails":true,"searchTerm":"mat","resultIndex":7}');
  });

  it('while blurred only Back is taken; the Android Back event is consumed and flagged for 200 ms', async () => {
    const { bus } = await open({ path: '/movies/2', vodInfo: movieInfo() });
    act(() => bus.emit('vip:blur-content'));
    expect(document.activeElement).toBe(document.body);
    // `fireEvent` returns false when a handler prevented the default action. True here means that
    // the blurred screen left the arrow key to others.
    const passed = fireEvent.keyDown(window, { key: 'ArrowDown' });
    expect(passed).toBe(true);
    act(() => bus.emit('vip:focus-content'));
    // the content takes the focus back on "Volver"
    expect(focusedText()).toContain('Volver');
    // With the content focused again, even a key the screen has no use for is consumed.
    expect(fireEvent.keyDown(window, { key: 'F1' })).toBe(false);
    // Registered after the screen's own listener, so its silence shows that the screen stopped the
    // event from travelling further.
    const later = vi.fn();
    bus.on('android:backButton', later);
    act(() => bus.emit('android:backButton'));
    expect(later).not.toHaveBeenCalled();
    expect((globalThis as { __moviesDetailHandlingBack?: boolean }).__moviesDetailHandlingBack).toBe(true);
    expect(where()).toBe('/movies null');
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The global flag outlasts the navigation by 200 ms and is then lowered. Without the reset,
    // later presses of Back would still look as if this screen were handling them.
    expect((globalThis as { __moviesDetailHandlingBack?: boolean }).__moviesDetailHandlingBack).toBe(false);
  });
});

/**
 * Episodes are keyed by season number, while `seasons` supplies nothing but its length. The first
 * season has an untitled episode, and the second has neither extensions nor durations, which
 * brings the fallbacks into play.
 */
const seriesInfo = (extra: Record<string, unknown> = {}) => ({
  info: { name: 'Dark', o_name: 'Dark', plot: 'Un pueblo.', genre: 'Drama', releaseDate: '2017-12-01', rating: 8, cover: 'http://img.test/dark.jpg', youtube_trailer: '', ...extra },
  seasons: [{}, {}],
  episodes: {
    '1': [
      { id: '1101', episode_num: 1, title: 'Secretos', container_extension: 'mkv', info: { duration: '50 min', plot: 'Empieza.' } },
      { id: '1102', episode_num: 2, title: '', container_extension: 'mkv', info: {} },
    ],
    '2': [
      { id: '1203', episode_num: 1, title: 'Sic Mundus', info: {} },
      { id: '1204', episode_num: 2, title: 'Verdades', info: {} },
    ],
  },
});
const SERIES_STREAMS = 'http://portal.test/series/ana/pw/';

describe('series detail', () => {
  it('shows the header, seasons and the first season, and focuses the favorite button', async () => {
    await open({ path: '/series/77', seriesInfo: seriesInfo() });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Dark');
    expect([...document.querySelectorAll('.detail-facts__item')].map((item) => item.textContent)).toEqual(['★ 8', 'Drama', '2017', '2 Temporadas']);
    expect(screen.getAllByRole('button', { name: /^Temporada/ }).map((b) => b.textContent)).toEqual(['Temporada 1', 'Temporada 2']);
    expect(screen.getByText('2 Episodios')).toBeTruthy();
    expect(screen.getByText('Episodio 1 • 50 min')).toBeTruthy();
    // the untitled episode is named after its number
    expect(screen.getAllByText('Episodio 2')).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(focusedText()).toContain('Mi Selección');
    // Episodes without a picture show the logo from the site root, not from under "/series/77/".
    expect([...document.querySelectorAll('.episode-entry__thumb')].map((img) => img.getAttribute('src'))).toEqual(['/logosl.png', '/logosl.png']);
  });

  it('draws a 100 KB name without spaces and hostile episode fields without breaking the screen', async () => {
    const long = 'N'.repeat(100_000);
    await open({
      path: '/series/77',
      seriesInfo: { info: { name: long, plot: long }, seasons: [{}], episodes: { '1': [null, { id: '1', episode_num: 1, title: long, info: { plot: long, movie_image: 5 } }] } },
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(long);
    // The null entry is dropped before counting, so two array elements give one episode. The
    // numeric picture and the very long texts must not make rendering throw.
    expect(screen.getByText('1 Episodio')).toBeTruthy();
  });

  // Season 1 is preferred whenever it exists, even if season 0 comes before it. Without it the
  // first season present is opened, be it 0 or 2.
  it.each<[string, Record<string, { id: number }[]>, string, string]>([
    ['only 0 opens on season 0', { '0': [{ id: 1 }] }, 'Temporada 0', '1 Episodio'],
    ['0 and 1 opens on season 1, not on the extras', { '0': [{ id: 1 }], '1': [{ id: 2 }, { id: 3 }] }, 'Temporada 1', '2 Episodios'],
    ['2 opens on season 2', { '2': [{ id: 1 }], '3': [{ id: 2 }] }, 'Temporada 2', '1 Episodio'],
  ])('seasons numbered from %s', async (_, episodes, selected, count) => {
    await open({ path: '/series/77', seriesInfo: { info: { name: 'X' }, seasons: [], episodes } });
    // The heading counts the `seasons` array and not the keys of `episodes`, so an empty array
    // reads "0 Temporadas" although episodes are listed.
    expect(screen.getByText('0 Temporadas')).toBeTruthy();
    expect(screen.getByRole('button', { name: selected }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText(count)).toBeTruthy();
  });

  it('"Continuar" selects the season of the watched episode and plays it 100 ms later at 40 % of 45 minutes', async () => {
    await open({
      path: '/series/77',
      seriesInfo: seriesInfo(),
      history: [{ content_id: 'series_77_1203', content_type: 'series', content_name: 'Dark', progress_percent: 40, current_time_seconds: 0 }],
    });
    // The history id joins series and episode, as in series_77_1203. The episode has to be looked
    // up across all seasons, because the screen opened on season 1 and this one belongs to season
    // 2.
    fireEvent.click(button(/Continuar/));
    await settle();
    expect(screen.getByRole('button', { name: 'Temporada 2' }).getAttribute('aria-pressed')).toBe('true');
    // The season is switched first and playback follows after the delay, so at this point the
    // selection has changed but no player has been drawn.
    expect(playerProps).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Episode 1203 has no extension and no duration, hence mp4 and a basis of 45 minutes: 40 % of
    // 2700 seconds is 1080. Index and total count within season 2, not over the whole series.
    expect(playerProps).toMatchObject({
      url: `${SERIES_STREAMS}1203.mp4`,
      title: 'Sic Mundus',
      startSeconds: 1080,
      contentId: '1203',
      contentType: 'series',
      contentName: 'Dark - T2E1 - Sic Mundus',
      contentCover: 'http://img.test/dark.jpg',
      seriesId: 77,
      episodeId: '1203',
      currentEpisodeIndex: 0,
      totalEpisodes: 2,
    });
  });

  it('a finished entry offers "Volver a Ver" from the start, no "Continuar"; a vanished episode does nothing', async () => {
    await open({
      path: '/series/77',
      seriesInfo: seriesInfo(),
      history: [{ content_id: 'series_77_1102', content_type: 'series', content_name: 'Dark', progress_percent: 95, current_time_seconds: 2500 }],
    });
    // At 95 % the entry counts as finished, and for a series that removes the resume button
    // altogether, unlike the movie screen, which relabels it.
    expect(screen.queryByRole('button', { name: /Continuar/ })).toBeNull();
    fireEvent.click(button('Volver a Ver'));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // An empty title is replaced by T1E2 in the player's heading, whereas the content name keeps
    // the empty part and so ends in a dash and a space.
    expect(playerProps).toMatchObject({ url: `${SERIES_STREAMS}1102.mkv`, startSeconds: 0, title: 'T1E2', contentName: 'Dark - T1E2 - ' });
  });

  it('an ending episode plays the next of the season; the last one ending closes the player', async () => {
    await open({ path: '/series/77', seriesInfo: seriesInfo() });
    // The text sits inside the entry, so the lookup climbs to the enclosing button, which is the
    // element that carries the click.
    fireEvent.click(screen.getByText('Secretos').closest('button')!);
    await settle();
    expect(playerProps).toMatchObject({ episodeId: '1101', currentEpisodeIndex: 0 });
    act(() => playerProps!.onEnded!());
    // The player is taken down between two episodes and drawn again 100 ms later, so the next one
    // starts in a fresh instance.
    expect(screen.queryByTestId('player')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(playerProps).toMatchObject({ episodeId: '1102', currentEpisodeIndex: 1, startSeconds: 0 });
    // Episode 1102 is the last of season 1. Asking for the next one must leave it in place and not
    // run on into season 2.
    act(() => playerProps!.onNextEpisode!());
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(playerProps!.episodeId).toBe('1102');
    act(() => playerProps!.onEnded!());
    expect(screen.queryByTestId('player')).toBeNull();
    // Waits twice the usual delay, so a start that was still scheduled would have shown itself by
    // now.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId('player')).toBeNull();
    // The list's focus followed the episode that played on.
    expect(document.querySelector('.episode-entry.is-focused')?.textContent).toContain('Episodio 2');
  });

  it.each([
    ['an episode without id', false, { '1': [{ episode_num: 1, title: 'Sin id' }] }],
    ['no account at play time', true, { '1': [{ id: 5, episode_num: 1, title: 'Sin id' }] }],
  ])('%s is announced', async (_, dropAccount, episodes) => {
    const { alerts } = await open({ path: '/series/77', seriesInfo: { info: { name: 'X' }, seasons: [{}], episodes } });
    // The account is removed after the details have loaded. Only building the stream address is
    // affected, which shows that the account is read when playing and not kept from the load.
    if (dropAccount) await act(() => clearCurrentAccount());
    fireEvent.click(screen.getByText('Sin id').closest('button')!);
    await settle();
    expect(alerts).toEqual(['No se pudo obtener información del episodio']);
  });

  it('walks to a season and an episode with the remote and plays it from the start', async () => {
    await open({ path: '/series/77', seriesInfo: seriesInfo() });
    await press('ArrowDown');
    expect(focusedText()).toBe('Temporada 1');
    await press('ArrowRight');
    expect(focusedText()).toBe('Temporada 2');
    // Moving along the seasons changes the focus alone; the episode list stays on season 1 until
    // OK selects another one.
    expect(screen.getByRole('button', { name: 'Temporada 1' }).getAttribute('aria-pressed')).toBe('true');
    await press('Enter');
    expect(screen.getByRole('button', { name: 'Temporada 2' }).getAttribute('aria-pressed')).toBe('true');
    await press('ArrowDown');
    await press('ArrowDown');
    expect(focusedText()).toContain('Verdades');
    // The episode list stops at its end, unlike the format menu, which wraps round.
    await press('ArrowDown');
    expect(focusedText()).toContain('Verdades');
    await press('Enter');
    expect(playerProps).toMatchObject({ episodeId: '1204', startSeconds: 0, title: 'Verdades' });
    // Going back to the episode list puts the focus on the episode that was playing, not on the
    // top of the list.
    act(() => playerProps!.onShowEpisodeGrid!());
    expect(focusedText()).toContain('Verdades');
  });

  it('switches language versions in tag order, replacing the entry, and Back still leads to the search', async () => {
    const cover = 'http://img.test/dark.jpg';
    const series = [
      { series_id: 76, name: 'Dark (SUB)', category_id: '1', cover },
      { series_id: 77, name: 'Dark', category_id: '1', cover },
      { series_id: 78, name: 'Dark (LAT)', category_id: '1', cover },
    ];
    // This state has to travel along when the version changes. Back decides by it where to go, so
    // losing it would lead to the series browser instead of the search.
    const state = { fromSearch: true, searchTerm: 'dark', resultIndex: 2 };
    await open({ path: '/series/77', seriesInfo: seriesInfo(), series, state });
    expect(screen.getByRole('heading', { name: 'Audio' })).toBeTruthy();
    fireEvent.click(button('OTRO'));
    await settle();
    // Pressing the button moves from the untagged series 77 to 78, and the button then carries the
    // label of the version now shown.
    expect(where()).toBe(`/series/78 ${JSON.stringify(state)}`);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(button('LAT')).toBeTruthy();
    await press('Escape');
    expect(where()).toBe('/search {"fromDetails":true,"searchTerm":"dark","resultIndex":2}');
  });

  it('the Android Back event leaves for the series with its flag; with the player shown it is left to the player', async () => {
    const { bus } = await open({ path: '/series/77', seriesInfo: seriesInfo() });
    fireEvent.click(screen.getByText('Secretos').closest('button')!);
    await settle();
    const later = vi.fn(() => true);
    const stop = bus.onPriority('android:backButton', later);
    act(() => bus.emit('android:backButton'));
    // The event reaches this listener, so with the player on screen the detail has not swallowed
    // it. The listener is removed before the second emit, leaving the screen's own handling to be
    // observed.
    expect(later).toHaveBeenCalledTimes(1);
    stop();
    act(() => playerProps!.onBack!());
    act(() => bus.emit('android:backButton'));
    expect((globalThis as { __seriesDetailHandlingBack?: boolean }).__seriesDetailHandlingBack).toBe(true);
    expect(where()).toBe('/series null');
  });

  it('toggles the favorite with the series id', async () => {
    const { api } = await open({ path: '/series/77', seriesInfo: seriesInfo({ cover_big: 'http://img.test/big.jpg' }) });
    fireEvent.click(button(/Mi Selección/));
    await settle();
    // Favorites are stored under the bare series id, unlike history entries, which combine the
    // series with an episode.
    expect(api.callsOf('addFavorite')[0]?.[1]).toMatchObject({ content_id: '77', content_type: 'series', content_name: 'Dark' });
    expect(button(/En Mi Selección/)).toBeTruthy();
  });

  it('a load failure shows its message and "Volver a Series"', async () => {
    await open({ path: '/series/77', account: false });
    expect(screen.getByRole('alert').textContent).toContain('No hay cuenta configurada');
    // On the error screen OK acts on the way back at once, with no movement needed before it.
    await press('Enter');
    expect(where()).toBe('/series null');
  });
});

describe('detail screens and the parental lock', () => {
  const categories = [
    { category_id: '1', category_name: 'Acción' },
    { category_id: '9', category_name: 'Adultos +18' },
  ];
  const adultMovies = [{ stream_id: 7, name: 'Noche (LAT)', category_id: '9', stream_icon: 'http://img.test/n.jpg' }];
  // The category id is a number here and a string in the category list. The lock must match the
  // two, or the series would open without asking.
  const adultSeries = [{ series_id: 70, name: 'Serie Noche', category_id: 9, cover: 'http://img.test/s.jpg' }];
  // Counts only requests for details, so catalog requests do not disturb the assertion that
  // nothing of a locked title was read.
  const infoCalls = (provider: { calls: { url: string }[] }) => provider.calls.filter((call) => /get_(vod|series)_info/.test(call.url)).length;
  const pad = () => screen.queryByRole('dialog');

  beforeEach(async () => {
    // Fresh credential storage for each test returns the PIN to the configured default, whatever
    // an earlier test did with it.
    await configureParentalLock({ credentials: new MemoryCredentialStorage(), defaultPin: '7395' });
  });

  it.each([
    ['movie', '/movies/7', 'Noche'],
    ['series', '/series/70', 'Serie Noche'],
  ])('a %s of a locked category asks for the PIN before anything of it is read, and shows once it is entered', async (_kind, path, title) => {
    const { provider } = await open({
      path,
      categories,
      movies: adultMovies,
      series: adultSeries,
      vodInfo: movieInfo({ name: 'Noche (LAT)' }),
      seriesInfo: { info: { name: 'Serie Noche', cover: 'http://img.test/s.jpg' }, seasons: [], episodes: {} },
    });
    expect(pad()?.textContent).toContain('Adultos +18');
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    // The lock stands in front of the load and does not merely cover its result: no details
    // request may leave before the PIN is entered.
    expect(infoCalls(provider)).toBe(0);
    // There is no confirming press; the last digit completes the entry. The time advanced
    // afterwards covers both the closing of the pad and the load that starts only then.
    for (const digit of '7395') fireEvent.click(screen.getByRole('button', { name: digit }));
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(pad()).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    // Unlocking is recorded under the category's name, not its id, and lets in the whole category.
    expect(temporarilyUnlockedCategories()).toEqual(new Set(['Adultos +18']));
  });

  it('giving up on the pad leaves for the browser, the bar taking the remote', async () => {
    const { events } = await open({ path: '/movies/7', categories, movies: adultMovies });
    await press('Escape');
    expect(where()).toBe('/movies null');
    expect(events).toEqual(['vip:blur-content', 'vip:focus-navbar']);
  });

  // The lock needs a known category to act on. Movie 99 is not in the cached list, so nothing ties
  // it to a locked category and it opens without the pad.
  it.each([
    ['a title of a category unlocked in this run', '/movies/7', ['Adultos +18']],
    ['a title outside the cache, whose category is unknown', '/movies/99', []],
  ])('%s opens at once', async (_case, path, unlocked) => {
    for (const key of unlocked) unlockCategoryTemporarily(key);
    await open({ path, categories, movies: adultMovies, vodInfo: movieInfo() });
    expect(pad()).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toBeTruthy();
  });

  it('on a kids profile an adult title is not shown even after the PIN; OK leads back', async () => {
    // The category is unlocked beforehand to show that the kids profile outranks it: the title
    // stays hidden, the pad is not offered and no details are requested.
    unlockCategoryTemporarily('Adultos +18');
    const { provider } = await open({ path: '/movies/7', categories, movies: adultMovies, kidsProfile: true, vodInfo: movieInfo() });
    expect(pad()).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Contenido no disponible');
    expect(infoCalls(provider)).toBe(0);
    await press('Enter');
    expect(where()).toBe('/movies null');
  });

  // The third version has the same title and poster but sits in the adult category. While that is
  // locked the version is left out of the menu entirely, so it can be neither chosen nor noticed
  // from an unlocked version.
  it.each([
    ['locked', [], ['SUB', 'LAT']],
    ['unlocked', ['Adultos +18'], ['SUB', 'LAT', 'ESP']],
  ])('the version list leaves out a version of a category still %s', async (_case, unlocked, labels) => {
    for (const key of unlocked) unlockCategoryTemporarily(key);
    const poster = 'http://img.test/m.jpg';
    await open({
      path: '/movies/2',
      categories,
      vodInfo: movieInfo(),
      movies: [
        { stream_id: 1, name: 'Matrix (SUB)', category_id: '1', stream_icon: poster },
        { stream_id: 2, name: 'Matrix (LAT)', category_id: '1', stream_icon: poster },
        { stream_id: 3, name: 'Matrix [ESP]', category_id: '9', stream_icon: poster },
      ],
    });
    fireEvent.click(button(/^LAT/));
    expect(screen.getAllByRole('option').map((option) => option.textContent?.replace('✓', '').trim())).toEqual(labels);
  });
});

describe('details without network', () => {
  it('the movie opens from its cached title with its name and rating', async () => {
    await open({ path: '/movies/7', offline: true, movies: [{ stream_id: 7, name: 'Leyenda', category_id: '1', stream_icon: '', rating: 8.1 }] });
    // The eight seconds leave room for the failing load to run its course before the cached entry,
    // which also supplies the rating, is expected on screen.
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Leyenda');
    expect(screen.getByText('★ 8.1')).toBeTruthy();
  });

  it('the series says its seasons and episodes wait for the network, and claims no season count', async () => {
    await open({ path: '/series/9', offline: true, series: [{ series_id: 9, name: 'Sombras', category_id: '2', cover: '', rating: 7 }] });
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sombras');
    expect(screen.getByText('Sin conexión: las temporadas y los episodios se cargan con la red')).toBeTruthy();
    // Without the details the number of seasons is unknown, which differs from a loaded series
    // with none, where "0 Temporadas" is right. The pattern is case-sensitive, so the offline
    // notice itself does not match it.
    expect(screen.queryByText(/Temporadas?$/)).toBeNull();
  });

  it.each([
    ['a movie, by remote', '/movies/9', async () => {
      // The second time round the focus is still on the button.
      if (document.activeElement?.tagName !== 'BUTTON') for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) await press(key);
      // Confirms where the remote stands before OK is pressed, so a changed layout fails here and
      // not as a puzzling missing alert.
      expect(focusedText()).toContain('Reproducir Ahora');
      await press('Enter');
    }],
    ['a movie, by touch', '/movies/9', async () => void fireEvent.click(button(/Reproducir Ahora/))],
    ['an episode', '/series/77', async () => {
      fireEvent.click(screen.getByText('Secretos').closest('button')!);
      await settle();
    }],
  ])('playing %s without network says so and stays on the detail', async (_case, path, play) => {
    const connectivity = switchableConnectivity();
    const { alerts } = await open({ path, vodInfo: movieInfo(), seriesInfo: seriesInfo(), connectivity });
    // The network goes away after the details have loaded, so the refusal comes from the attempt
    // to play and not from a failed load.
    connectivity.set(false);
    await play();
    expect(alerts).toEqual([OFFLINE_PLAY_MESSAGE]);
    expect(screen.queryByTestId('player')).toBeNull();
    // The trailing space in the pattern separates path and state in the printed route, so
    // "/movies/9" cannot match a longer id.
    expect(where()).toMatch(new RegExp(`^${path} `));
    connectivity.set(true);
    // The same action is repeated once the network is back. It has to succeed from the same
    // screen, which shows that the refusal leaves nothing blocked.
    await play();
    expect(screen.getByTestId('player')).toBeTruthy();
  });

  it('a stream that fails once the network is gone blames the network, not the provider', async () => {
    const connectivity = switchableConnectivity();
    const { alerts } = await open({ path: '/movies/9', vodInfo: movieInfo(), connectivity });
    fireEvent.click(button(/Reproducir Ahora/));
    // The switch happens while the stream is playing. When the player then fails, the current
    // network state decides the wording, and the player's own text about the provider is dropped
    // in favour of the offline message.
    connectivity.set(false);
    act(() => playerProps!.onError('No se pudo conectar con el proveedor'));
    expect(alerts).toEqual([OFFLINE_PLAY_MESSAGE]);
    expect(button(/Reproducir Ahora/)).toBeTruthy();
  });
});
