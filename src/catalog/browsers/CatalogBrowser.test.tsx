/*
 * Runs the movies and series screens against an in-memory catalog cache and a fake profile API,
 * and checks what a viewer would see or reach: row headings, card labels, the focused card and the
 * current path. Each test calls open() with a fixture, which fills the cache before rendering,
 * then drives the screen with key presses, clicks and platform events. Time is faked, so nothing
 * that waits on a timer or an animation frame happens until a test advances the clock. Parental
 * unlocks outlive a rendered screen, so they are dropped after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropTemporaryUnlocks } from '../../livetv/temporaryUnlocks';
import { FakeProfileDataApi } from '../../account/profiles/FakeProfileDataApi';
import { configureProfileData } from '../../account/profiles/profileData';
import { createTestServices } from '../../app/device/testServices';
import { ServicesProvider } from '../../app/services';
import { MemoryCredentialStorage } from '../../platform/credentialStorage';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { configureParentalLock } from '../../livetv/parentalPin';
import { configureCatalogSync } from '../../provider/catalogSyncEnvironment';
import { getAccountId, saveCurrentAccount } from '../../provider/currentAccount';
import { MemoryCatalogCache } from '../../provider/testing/fakeCatalog';
import { setUpTestProviderClient } from '../../provider/testing/fakeProvider';
import { MoviesScreen } from './MoviesScreen';
import { SeriesScreen } from './SeriesScreen';

const ACCOUNT = { portalUrl: 'http://portal.test', username: 'ana', password: 'pw' };
/**
 * The cache entries are stored under this account key, so the lists are found only once the same
 * account is the current one.
 */
const KEY = getAccountId(ACCOUNT);

/**
 * Sits beside the routes and prints the current path, so a test can tell that a card opened its
 * detail page although the catch-all route draws nothing.
 */
function Where() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

interface Fixture {
  categories?: unknown[];
  movies?: unknown[];
  series?: unknown[];
  history?: FakeProfileDataApi['history'];
  favorites?: FakeProfileDataApi['favorites'];
  account?: boolean;
  device?: 'androidtv' | 'iphone';
  path?: '/movies' | '/series';
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises finish, all inside act.
 * Anything with a real delay needs a larger step.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Builds a fresh device, cache and profile API for each call. The cache must be filled before
 * render, because the browser starts loading as soon as it is mounted. The services, cache and API
 * are returned so that a test can change them while the screen is up.
 */
async function open({ categories = [], movies = [], series = [], history = [], favorites = [], account = true, device = 'androidtv', path = '/movies' }: Fixture) {
  // The screen size matters to the results: TV row height and the number of cards drawn follow
  // from the layout metrics, so the 680-pixel rows and 8 drawn cards expected below hold for 1920
  // x 1080.
  const size = device === 'androidtv' ? { width: 1920, height: 1080 } : { width: 390, height: 844 };
  const services = createTestServices({ ...EMULATED_DEVICES[device], ...size });
  const cache = new MemoryCatalogCache();
  configureCatalogSync({ cache, clock: services.platform.clock });
  setUpTestProviderClient({});
  if (account) await saveCurrentAccount(ACCOUNT);
  // Movies go by two names in the cache: their lists are stored under "vod" and their sync time
  // under "movies". Series use "series" for both.
  const kind = path === '/movies' ? 'vod' : 'series';
  await cache.put(`${kind}_categories_${KEY}`, categories);
  await cache.put(`${kind}_streams_${KEY}`, path === '/movies' ? movies : series);
  await cache.put(`last_sync_${path === '/movies' ? 'movies' : 'series'}_${KEY}`, Date.now());
  const api = new FakeProfileDataApi();
  api.history = history;
  api.favorites = favorites;
  // Every preference reads as "p1", whichever key is asked for, and writes are dropped.
  configureProfileData({ accountData: api, preferences: { get: async () => 'p1', set: async () => {}, remove: async () => {} } });
  render(
    <ServicesProvider services={services}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/movies" element={<MoviesScreen />} />
          <Route path="/series" element={<SeriesScreen />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ServicesProvider>,
  );
  await settle();
  return { services, cache, api, events: services.platform.events };
}

/**
 * Row titles are the level 2 headings, each with its count in brackets. The phone header's title
 * is level 1 and stays out of this list.
 */
const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * Keys are sent to the window rather than to a card, since the remote focus is kept by the grid
 * navigation and not by the browser's own focus.
 */
const press = (key: string) => act(() => void fireEvent.keyDown(window, { key }));
/** A row that starts drawing adds its cards a few per frame: lets those frames pass. */
const frames = async () => {
  for (let i = 0; i < 4; i++) await act(() => vi.advanceTimersByTimeAsync(16));
};
/**
 * Gives undefined when no card carries the focus mark, which the Back test relies on.
 */
const focusedCard = () => document.querySelector('[data-grid-focused] button')?.getAttribute('aria-label');
/**
 * Each title gets its own picture from its id by default. Pass the same picture to two titles to
 * have their language versions merged, as the first test does.
 */
const movie = (stream_id: number, name: string, category_id = '1', stream_icon = `http://img.test/${stream_id}.jpg`) => ({ stream_id, name, category_id, stream_icon, rating: '7' });
/**
 * Ids count from 1 as strings: cats(2) gives "1" and "2", so a movie with the default category
 * lands in Cat 1.
 */
const cats = (count: number) => Array.from({ length: count }, (_, i) => ({ category_id: String(i + 1), category_name: `Cat ${i + 1}` }));

beforeEach(async () => {
  await configureParentalLock({ credentials: new MemoryCredentialStorage(), defaultPin: '7395' });
  // Animation frames are faked with the timers, so 16 ms steps of the clock draw frames. Promises
  // are not in the list and still resolve by themselves.
  vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z'), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
// Unlocks are kept outside the components, so one left behind would open the same category in the
// next test.
afterEach(() => {
  vi.useRealTimers();
  dropTemporaryUnlocks();
});

describe('movies and series browsers', () => {
  it('draws the profile rows, then the categories, with counts and merged language versions', async () => {
    await open({
      categories: cats(2),
      movies: [movie(1, 'Matrix (SUB)', '1', 'http://img.test/m.jpg'), movie(2, 'Matrix (LAT)', '1', 'http://img.test/m.jpg'), movie(3, 'Otra (1999)', '2')],
      history: [{ content_id: '3', content_type: 'movie', content_name: 'Otra', progress_percent: 40, current_time_seconds: 60, last_watched_at: '2025-03-01T10:00:00Z' }],
      favorites: [{ content_id: '77', content_type: 'movie', content_name: 'Gone' }, { content_id: '1', content_type: 'movie', content_name: 'Matrix' }],
    });
    // Two rows past the focus are drawn ahead of it, the first category among them.
    expect(headings()).toEqual(['Continuar Viendo (1)', 'Recién Añadidos (2)', 'Mi Selección (2)', 'Cat 1 (1)']);
    const rows = document.querySelectorAll('.catalog-row');
    const cardsOf = (row: Element) => [...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(cardsOf(rows[0])).toEqual(['Otra']);
    // Newest means the highest id here: Otra is 3, ahead of Matrix with 1 and 2. The two Matrix
    // versions share one card, hence a count of 2 for three movies.
    expect(cardsOf(rows[1])).toEqual(['Otra', 'Matrix']);
    // the favorite that left the catalog leaves a hole; the other keeps its own name
    expect(cardsOf(rows[2])).toEqual(['Matrix (SUB)']);
    expect(screen.getByText('40% visto')).toBeTruthy();
  });

  it('shows "No hay cuenta configurada" without an account and loads again on "Reintentar"', async () => {
    await open({ account: false, categories: cats(1), movies: [movie(1, 'Uno')] });
    expect(screen.getByRole('alert').textContent).toContain('No hay cuenta configurada');
    // The lists were cached by open() even without an account, so saving the account is all the
    // retry needs to find them.
    await act(() => saveCurrentAccount(ACCOUNT));
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // Loading is set before the first await of the new load, so its text is there straight after
    // the click. The rows need the settle that follows.
    expect(screen.getByText('Cargando películas...')).toBeTruthy();
    await settle();
    expect(headings()).toEqual(['Recién Añadidos (1)', 'Cat 1 (1)']);
  });

  it.each([
    ['/movies', 'No hay películas disponibles. Sincroniza el contenido en Ajustes.'],
    ['/series', 'No hay series disponibles. Sincroniza el contenido en Ajustes.'],
  ] as const)('%s without categories shows its empty text', async (path, text) => {
    // Both lists are stored empty rather than left out, so the load succeeds and ends in the empty
    // text instead of an error.
    await open({ path });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('walks with the remote, grows a category on Right at its end, and opens a title with OK', async () => {
    const { events } = await open({ categories: cats(1), movies: Array.from({ length: 20 }, (_, i) => movie(i + 1, `T${i + 1}`)) });
    act(() => events.emit('vip:focus-content'));
    expect(focusedCard()).toBe('T20');
    await press('ArrowDown');
    await act(() => vi.advanceTimersByTimeAsync(120));
    await frames();
    // Both rows start with the newest title, so the label is T20 before and after the move down.
    expect(focusedCard()).toBe('T20');
    // With no history or favorites, row 0 is the recently added row and row 1 is the category.
    const row = document.querySelectorAll('.catalog-row')[1];
    // A TV row draws a screenful of its first page, and a blank of the other cards' width.
    expect(row.querySelectorAll('button')).toHaveLength(8);
    expect(row.querySelector('.catalog-row__hidden-cards')).not.toBeNull();
    for (let i = 0; i < 15; i++) {
      await press('ArrowRight');
      await act(() => vi.advanceTimersByTimeAsync(120));
    }
    // The row runs from T20 downwards, so 15 moves from index 0 reach index 15, which is T5, the
    // last card of a 16-card page.
    expect(focusedCard()).toBe('T5');
    expect(row.querySelectorAll('button')).toHaveLength(16);
    expect(row.querySelector('.catalog-row__hidden-cards')).toBeNull();
    // At the last card, Right asks for the next page and leaves the focus where it is. The row
    // grows to all 20 cards, and the Enter below still opens T5.
    await press('ArrowRight');
    await settle();
    expect(row.querySelectorAll('button')).toHaveLength(20);
    await press('Enter');
    expect(screen.getByTestId('path').textContent).toBe('/movies/5');
  });

  it('on a TV, the poster of a card drawn while the focus moves waits until the focus rests', async () => {
    const { events } = await open({ categories: cats(1), movies: Array.from({ length: 12 }, (_, i) => movie(i + 1, `T${i + 1}`)) });
    act(() => events.emit('vip:focus-content'));
    const row = document.querySelectorAll('.catalog-row')[1];
    // Gives null both for a missing card and for a card without its picture, so the card itself is
    // checked before a null is taken to mean a waiting poster.
    const picture = (title: string) => row.querySelector(`button[aria-label="${title}"] img`);
    await press('ArrowDown');
    await act(() => vi.advanceTimersByTimeAsync(120));
    await frames();
    // Drawn at the start: the first cards have their posters.
    expect(picture('T12')?.getAttribute('src')).toContain('12.jpg');
    // Eight cards, T12 to T5, are drawn at first. Moving to index 1 draws index 8 as well, which
    // is T4.
    await press('ArrowRight');
    // The ninth card, drawn by that move, shows its frame but not its poster yet.
    expect(row.querySelectorAll('button')).toHaveLength(9);
    expect(row.querySelector('button[aria-label="T4"]')).not.toBeNull();
    expect(picture('T4')).toBeNull();
    // The pause lets the focus come to rest, and the frames after it let the held picture be
    // drawn.
    await act(() => vi.advanceTimersByTimeAsync(400));
    await frames();
    expect(picture('T4')?.getAttribute('src')).toContain('4.jpg');
  });

  it('Back hands the focus to the bar', async () => {
    const { events } = await open({ categories: cats(1), movies: [movie(1, 'Uno')] });
    const order: string[] = [];
    events.on('vip:blur-content', () => order.push('blur'));
    events.on('vip:focus-navbar', () => order.push('navbar'));
    act(() => events.emit('vip:focus-content'));
    await press('Escape');
    // The order is part of the contract: the content gives up the focus before the bar takes it.
    expect(order).toEqual(['blur', 'navbar']);
    expect(focusedCard()).toBeUndefined();
  });

  it('adds 5 category rows 300 ms after the window nears the end, never beyond the categories', async () => {
    await open({ categories: cats(9), movies: [movie(1, 'Uno')] });
    // The content's height is the row count times the row height, so it also counts rows that are
    // not drawn at the moment.
    const extent = () => (document.querySelector('.virtualized-category-list__content') as HTMLElement).style.height;
    // one special row and 3 categories, 680 pixels each on a 1920-pixel TV
    expect(extent()).toBe(`${4 * 680}px`);
    // Stops one millisecond short of the delay, so the next single step proves that the rows
    // arrive at 300 ms and not before.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(extent()).toBe(`${4 * 680}px`);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(extent()).toBe(`${9 * 680}px`);
    // the window is far from the end now: nothing more until the list is scrolled down
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(extent()).toBe(`${9 * 680}px`);
    const list = document.querySelector('.virtualized-category-list') as HTMLElement;
    // The scroll position is set by hand and the event fired after it. 8 x 680 is the top of the
    // ninth and last row, which brings the window near the end again.
    list.scrollTop = 8 * 680;
    fireEvent.scroll(list);
    await act(() => vi.advanceTimersByTimeAsync(400));
    // Eight categories are shown by then. Five more would make 13, but only nine exist, so the
    // list ends at nine plus the special row.
    expect(extent()).toBe(`${10 * 680}px`);
  });

  it('locks an adult category until the PIN is entered, then for the rest of the run until the unlocks are dropped', async () => {
    const fixture = { categories: [{ category_id: '9', category_name: 'Adultos +18' }, ...cats(1)], movies: [movie(1, 'Secreta', '9'), movie(2, 'Libre')] };
    await open(fixture);
    expect(screen.getByText('Contenido restringido')).toBeTruthy();
    // its titles stay out of the recently-added row too
    expect(headings()).toEqual(['Recién Añadidos (1)', 'Adultos +18 (1)', 'Cat 1 (1)']);
    expect(screen.queryByRole('button', { name: 'Secreta' })).toBeNull();
    fireEvent.click(screen.getByText('Contenido restringido'));
    const dialog = screen.getByRole('dialog');
    // The digit buttons are looked up on the whole screen and narrowed to those inside the dialog,
    // so a button elsewhere with the same name is not pressed.
    for (const digit of '7395') fireEvent.click(screen.getAllByRole('button', { name: digit }).find((b) => dialog.contains(b))!);
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(headings()).toEqual(['Recién Añadidos (2)', 'Adultos +18 (1)', 'Cat 1 (1)']);
    // Once unlocked, the title has two cards: one in the recently added row and one in its own
    // category.
    expect(screen.getAllByRole('button', { name: 'Secreta' })).toHaveLength(2);
    // Unmounting and opening again gives new services and a new cache, so an unlock that is still
    // there can only come from the state kept for the run.
    cleanup();
    await open(fixture);
    expect(screen.queryByText('Contenido restringido')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Secreta' })).toHaveLength(2);
    // A PIN change drops the run's unlocks: the category locks again at once.
    act(() => dropTemporaryUnlocks());
    expect(screen.getByText('Contenido restringido')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Secreta' })).toBeNull();
  });

  it('matches an episode entry to its series and opens the series', async () => {
    await open({
      path: '/series',
      categories: cats(1),
      series: [{ series_id: 123, name: 'Serie', category_id: '1', cover: '/c.svg' }],
      history: [{ content_id: 'series_123_456', content_type: 'series', content_name: 'Serie T1E2', progress_percent: 0, current_time_seconds: 5 }],
    });
    expect(headings()[0]).toBe('Continuar Viendo (1)');
    // The card carries the history entry's name, with season and episode, while its path uses the
    // series id 123 taken from "series_123_456".
    fireEvent.click(screen.getByRole('button', { name: 'Serie T1E2' }));
    expect(screen.getByTestId('path').textContent).toBe('/series/123');
  });

  it('on a phone draws the header and runs the loading again from the refresh button', async () => {
    const { cache } = await open({ device: 'iphone', categories: cats(1), movies: [movie(1, 'Uno')] });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Películas');
    // Only the cached list changes, not the sync time, so the second title shows that the button
    // reads the cache again.
    await cache.put(`vod_streams_${KEY}`, [movie(1, 'Uno'), movie(2, 'Dos')]);
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar contenido' }));
    await settle();
    expect(headings()).toEqual(['Recién Añadidos (2)', 'Cat 1 (2)']);
  });

  it('reads the continue entries again when the app returns from the background', async () => {
    const { api, services } = await open({ categories: cats(1), movies: [movie(1, 'Uno')] });
    expect(headings()[0]).toBe('Recién Añadidos (1)');
    // The history changes after the first load, so the new row can only come from the reread on
    // resume. That reread replaces the continue entries and keeps the items already loaded.
    api.history = [{ content_id: '1', content_type: 'movie', content_name: 'Uno', progress_percent: 20, current_time_seconds: 1 }];
    act(() => services.platform.bridge.resume());
    await settle();
    expect(headings()[0]).toBe('Continuar Viendo (1)');
  });
});
