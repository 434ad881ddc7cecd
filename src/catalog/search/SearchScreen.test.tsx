/*
 * Drives SearchScreen through keys, touches and device events and checks the DOM, the route and
 * the alert callback. open() fills an in-memory catalog cache for the test account, renders the
 * screen on an emulated device and settles it; the tests then act with press() or fireEvent and
 * move the fake clock with wait() or settle(). Timers and frames run only through those calls, so
 * a test can look at the screen between a key and the frame that follows it. The arrow sequences
 * count on a keyboard of six keys a row, with the focus starting on A.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../app/device/testServices';
import { ServicesProvider } from '../../app/services';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { catalogSyncEnvironment, configureCatalogSync } from '../../provider/catalogSyncEnvironment';
import { getAccountId, saveCurrentAccount } from '../../provider/currentAccount';
import { MemoryCatalogCache } from '../../provider/testing/fakeCatalog';
import { setUpTestProviderClient } from '../../provider/testing/fakeProvider';
import { configureSearchIndex } from './index/SearchIndexClient';
import { fakeSearchWorker } from './index/testing/fakeSearchWorker';
import type { SearchIndexRequest } from './index/searchIndexMessages';
import { SearchScreen } from './SearchScreen';

const ACCOUNT = { portalUrl: 'http://portal.test/', username: 'ana', password: 'pw' };
/**
 * The cached lists carry this id at the end of their keys, which ties them to ACCOUNT.
 */
const KEY = getAccountId(ACCOUNT);

/**
 * Prints the path and the navigation state as one string, so a single comparison covers both; a
 * route without state reads '/search null'.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname} ${JSON.stringify(location.state ?? null)}`}</output>;
}

/**
 * The lists are typed unknown so that a test can also store values that are no lists at all.
 */
interface Fixture {
  movies?: unknown;
  series?: unknown;
  channels?: unknown;
  account?: boolean;
  device?: 'androidtv' | 'iphone' | 'web' | 'ipad';
  state?: unknown;
  failReads?: boolean;
}

/**
 * Advancing by zero runs the timers already due and lets pending promises resolve, inside act so
 * that React applies the updates they cause.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Animation frames are faked too, so a wait of 50 ms also runs the frames that fall within it.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The cache, the account and the lists must be in place before render, because the screen may read
 * them as soon as it mounts.
 */
async function open({ movies = [], series = [], channels = [], account = true, device = 'androidtv', state, failReads = false }: Fixture) {
  const size = { androidtv: { width: 1920, height: 1080 }, web: { width: 1440, height: 900 }, ipad: { width: 1180, height: 820 }, iphone: { width: 390, height: 844 } }[device];
  const services = createTestServices({ ...EMULATED_DEVICES[device], ...size });
  const cache = new MemoryCatalogCache();
  // Replaces only the reading side of this one cache, so the put calls below still succeed.
  if (failReads) cache.get = () => Promise.reject(new Error('broken database'));
  configureCatalogSync({ cache, clock: services.platform.clock });
  setUpTestProviderClient({});
  // Without this step the lists are still stored under KEY, but there is no current account to
  // look them up for.
  if (account) await saveCurrentAccount(ACCOUNT);
  await cache.put(`vod_streams_${KEY}`, movies);
  await cache.put(`series_streams_${KEY}`, series);
  await cache.put(`live_streams_${KEY}`, channels);
  const showAlert = vi.fn();
  // Where stands outside Routes, so it still reports the place after a chosen title has led to the
  // catch-all route and SearchScreen is gone.
  render(
    <ServicesProvider services={services}>
      <MemoryRouter initialEntries={[{ pathname: '/search', state }]}>
        <Routes>
          <Route path="/search" element={<SearchScreen showAlert={showAlert} />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ServicesProvider>,
  );
  await settle();
  return { events: services.platform.events, showAlert };
}

/**
 * By default each movie and series has a picture address of its own; tests that need two copies of
 * one title pass the same address twice. Channels have no icon unless one is given.
 */
const movie = (stream_id: number, name: string, stream_icon = `http://img.test/m${stream_id}.jpg`) => ({ stream_id, name, category_id: '1', stream_icon });
const serie = (series_id: number, name: string, cover = `http://img.test/s${series_id}.jpg`) => ({ series_id, name, category_id: '2', cover });
const channel = (stream_id: number, name: string, stream_icon = '') => ({ stream_id, name, category_id: '3', stream_icon });

/**
 * Each key gets its own awaited act, so the state left by one key is rendered before the next
 * arrives. No time passes between keys, which leaves timers and frames pending.
 */
const press = async (...keys: string[]) => {
  for (const key of keys) await act(() => void fireEvent.keyDown(window, { key }));
};
const where = () => screen.getByTestId('where').textContent;
/**
 * Cards are named by their aria-label and keyboard keys by their text, which is upper case: the
 * key for "a" reads 'A'.
 */
const focusedName = () => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ?? document.activeElement?.textContent;
/**
 * An empty query reads as the placeholder 'Busca aquí...', not as an empty string.
 */
const queryLine = () => document.querySelector('.search-query__text')?.textContent;

beforeEach(() => {
  // Only the named functions are faked. Promises keep resolving by themselves, which the cache
  // reads depend on, while Date moves together with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are installed, so that the screen's own cleanup
  // cancels its timers and frames on the clock that made them.
  cleanup();
  // The worker factory is module-wide configuration; resetting it keeps a fake worker from
  // answering in the next test.
  configureSearchIndex({ createWorker: null });
  vi.useRealTimers();
});

describe('search screen with a physical keyboard', () => {
  // Both devices run the same steps, since both accept letters from a physical keyboard beside the
  // arrows.
  it.each(['web', 'ipad'] as const)('on %s typed letters, Backspace and Enter act on the query as the on-screen keys do', async (device) => {
    const { events } = await open({ device, movies: [movie(1, 'Matrix'), movie(2, 'Dune')] });
    const toBar = vi.fn();
    events.on('vip:focus-navbar', toBar);
    await wait(150);
    // The capital M enters the query in lower case.
    await press('M', 'a', 't');
    expect(queryLine()).toBe('mat');
    expect(screen.getByText('Resultados (1)')).toBeTruthy();
    await press('Backspace');
    expect(queryLine()).toBe('ma');
    // The on-screen keyboard still types: Enter on the focused key "a".
    await press('Enter');
    expect(queryLine()).toBe('maa');
    // Three deletions empty 'maa', then the space bar adds a space. A lone space is a query like
    // any other, so the next Backspace deletes it instead of going Back.
    await press('Backspace', 'Backspace', 'Backspace', ' ');
    expect(queryLine()).toBe(' ');
    await press('Backspace');
    expect(queryLine()).toBe('Busca aquí...');
    expect(toBar).not.toHaveBeenCalled();
    // On an empty query Backspace is Back, as on a remote.
    await press('Backspace');
    // Exactly one call shows that none of the earlier Backspaces, which had something to delete,
    // also counted as Back.
    expect(toBar).toHaveBeenCalledTimes(1);
  });

  it('typing from the results brings the focus back to the keyboard', async () => {
    await open({ device: 'web', movies: [movie(1, 'Matrix'), movie(2, 'Matrioska')] });
    await wait(150);
    // Typed letters leave the focus on A. Five Rights then reach the last key of the row and the
    // sixth enters the results.
    await press('m', 'a', 't', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    await wait(50);
    expect(focusedName()).toMatch(/Matri/);
    await press('r');
    await wait(50);
    // Both titles still match "matr", so the focus leaves the results because of the typing and
    // not because its card vanished.
    expect(queryLine()).toBe('matr');
    // The focus returns to the first key, not to the one at the right edge from which the arrows
    // left.
    expect(focusedName()).toBe('A');
  });

  it('on a TV the letters of a keyboard do not type and Backspace is Back', async () => {
    const { events } = await open({ movies: [movie(1, 'Matrix')] });
    const toBar = vi.fn();
    events.on('vip:focus-navbar', toBar);
    await wait(150);
    // The same keys that type on the web and the iPad leave the query empty here, so the Backspace
    // below finds nothing to delete.
    await press('m', 'a', 't');
    expect(queryLine()).toBe('Busca aquí...');
    await press('Backspace');
    expect(toBar).toHaveBeenCalled();
  });
});

describe('search screen with the on-screen keyboard', () => {
  it('types by the remote, walks into the results and opens the chosen title with the hand-over record', async () => {
    // The two Matrix copies share their picture and, without the suffix, their title, so they come
    // out as one card: three movies give two results.
    await open({ movies: [movie(1, 'Amateur'), movie(2, 'Matrix (SUB)', 'http://img.test/mx.jpg'), movie(3, 'Matrix (LAT)', 'http://img.test/mx.jpg')] });
    expect(queryLine()).toBe('Busca aquí...');
    expect(screen.getByText('Escribe al menos 3 letras para buscar')).toBeTruthy();
    await wait(150);
    expect(focusedName()).toBe('A');
    // m (row 2, column 0), a (row 0, column 0), t (row 3, column 1)
    await press('ArrowDown', 'ArrowDown', 'Enter', 'ArrowUp', 'ArrowUp', 'Enter');
    expect(queryLine()).toBe('ma');
    expect(screen.getByText('Escribe al menos 3 letras para buscar')).toBeTruthy();
    await press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter');
    expect(queryLine()).toBe('mat');
    expect(screen.getByRole('heading', { name: 'Resultados (2)' })).toBeTruthy();
    const cards = [...document.querySelectorAll('.search-results__cell button')].map((b) => b.getAttribute('aria-label'));
    // Amateur comes first in the stored list and also contains "mat", but the title that begins
    // with the query is placed before it.
    expect(cards).toEqual(['Matrix', 'Amateur']);
    // The focus is still on T, in column 1: four Rights reach column 5 and the fifth enters the
    // results.
    await press('ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    await wait(50);
    expect(focusedName()).toBe('Matrix');
    expect(document.activeElement?.classList.contains('is-focused-search')).toBe(true);
    await press('Enter');
    // The card opens movie 3, the (LAT) copy. The state carries what a return needs (the query and
    // the index) together with the title and picture already on screen.
    expect(where()).toBe('/movies/3 {"fromSearch":true,"searchTerm":"mat","resultIndex":0,"cardPreview":{"title":"Matrix","poster":"http://img.test/mx.jpg"}}');
  });

  it('draws a window of the result rows, and the focused card wherever Down takes it', async () => {
    // Names are padded to two digits, so alphabetical and numerical order agree.
    const channels = Array.from({ length: 30 }, (_, i) => channel(i + 1, `Canal ${String(i + 1).padStart(2, '0')}`));
    const movies = Array.from({ length: 30 }, (_, i) => movie(i + 1, `Canal Cine ${String(i + 1).padStart(2, '0')}`));
    await open({ movies, channels });
    await wait(150);
    // c (row 0, column 2), a (row 0, column 0), n (row 2, column 1)
    await press('ArrowRight', 'ArrowRight', 'Enter', 'ArrowLeft', 'ArrowLeft', 'Enter', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter');
    expect(queryLine()).toBe('can');
    await wait(50);
    expect(screen.getByRole('heading', { name: 'Resultados (60)' })).toBeTruthy();
    const drawn = () => [...document.querySelectorAll('.search-results__cell button')].map((b) => b.getAttribute('aria-label'));
    // Sixty cards match, but only the rows of the window are in the DOM.
    expect(drawn().length).toBeLessThan(60);
    expect(drawn()[0]).toBe('Canal Cine 01');
    // Into the results at the first card, then Down to the last row: the last card is drawn and focused.
    await press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
    await press('ArrowDown');
    // Rows of four make 15 rows for 60 results, so these presses run past the last row; the extra
    // ones must leave the focus on a card.
    for (let i = 0; i < 20; i++) await press('ArrowDown');
    await wait(50);
    const focused = focusedName();
    // The pattern leaves out "Canal Cine", so it passes only on a channel, and the channels follow
    // the movies.
    expect(focused).toMatch(/^Canal \d\d$/);
    expect(drawn()).toContain(focused);
    // The first row has left the DOM, so the window moved along with the focus and did not merely
    // grow.
    expect(drawn()).not.toContain('Canal Cine 01');
  });

  it('typing on draws the new first row at once and the rest a frame later; the remote then reaches the new cards', async () => {
    // All 16 titles contain "can" and only the last 8 contain "cano", so one more letter halves
    // the results.
    const movies = [...Array.from({ length: 8 }, (_, i) => movie(i + 1, `Cana 0${i + 1}`)), ...Array.from({ length: 8 }, (_, i) => movie(i + 11, `Cano 0${i + 1}`))];
    await open({ movies });
    await wait(150);
    await press('ArrowRight', 'ArrowRight', 'Enter', 'ArrowLeft', 'ArrowLeft', 'Enter', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter');
    await wait(50);
    const drawn = () => [...document.querySelectorAll('.search-results__cell button')].map((b) => b.getAttribute('aria-label'));
    // Four rows of four are few enough for the window to hold them all, so every card of "can" is
    // there to be kept by the next key.
    expect(drawn()).toHaveLength(16);
    // o (row 2, column 2): the cards of "can" that "cano" drops wait unseen for one frame.
    await press('ArrowRight', 'Enter');
    expect(queryLine()).toBe('cano');
    expect(screen.getByRole('heading', { name: 'Resultados (8)' })).toBeTruthy();
    // What the style sheet leaves visible (jsdom does not apply it).
    const shown = () =>
      [...document.querySelectorAll('.search-results__grid--first-row > .search-results__cell[data-early]')].map((cell) => cell.querySelector('button')?.getAttribute('aria-label'));
    // No frame has run since the key. The four new cells carry data-early; the other 12 of the
    // earlier 16 are still in the DOM without it.
    expect(shown()).toEqual(['Cano 01', 'Cano 02', 'Cano 03', 'Cano 04']);
    await wait(50);
    // The next frame draws the whole window and takes the kept cells away, which leaves exactly
    // the eight matches.
    expect(drawn()).toEqual(Array.from({ length: 8 }, (_, i) => `Cano 0${i + 1}`));
    // To the right edge and into the results: the first card of "cano", whose place a dropped card held.
    await press('ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    await wait(50);
    // Cells are registered by result index, and for one frame a kept cell and a new one could
    // share an index. The focus must land on the one that stayed.
    expect(focusedName()).toBe('Cano 01');
    await press('ArrowDown');
    await wait(50);
    // One row down is four results on: index 0 to index 4.
    expect(focusedName()).toBe('Cano 05');
  });

  it('cards drawn while the focus moves down the rows get their pictures once it rests, and keep them', async () => {
    const movies = Array.from({ length: 30 }, (_, i) => movie(i + 1, `Canal Cine ${String(i + 1).padStart(2, '0')}`));
    await open({ movies });
    await wait(150);
    await press('ArrowRight', 'ArrowRight', 'Enter', 'ArrowLeft', 'ArrowLeft', 'Enter', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter');
    await wait(50);
    // A card without a picture draws an element marked card-blank, so this lists the cards still
    // waiting for theirs.
    const blank = () => [...document.querySelectorAll('.search-results__cell button')].filter((card) => card.querySelector('[data-testid="card-blank"]')).map((card) => card.getAttribute('aria-label'));
    // Drawn while the focus rested on the keyboard: every card has its picture.
    expect(blank()).toEqual([]);
    // From N in row 2 the first five Downs pass three rows of keys and the action keys and enter
    // the results; the others walk down the grid without a pause.
    await press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
    for (let i = 0; i < 6; i++) await press('ArrowDown');
    await wait(50);
    // Only 50 ms have passed since the last move, less than the 200 ms rest, so newly drawn cards
    // are still blank.
    expect(blank().length).toBeGreaterThan(0);
    // The rest, then the pictures one after the other.
    await wait(200);
    // Pictures come 15 ms apart, so 400 ms leave room for about 26 turns, more than the rows of
    // the window need.
    await wait(400);
    expect(blank()).toEqual([]);
    await press('ArrowUp');
    await wait(50);
    // A card keeps its picture in its own state, and the shown ones are remembered for cells drawn
    // again. A new move, looked at before the rest is over, must therefore blank nothing.
    expect(blank()).toEqual([]);
  });

  it('a held arrow moves once per drawn frame, its repeats in between dropped; single presses all count', async () => {
    await open({ movies: [movie(1, 'Matrix')] });
    await wait(150);
    // The repeat flag is what tells a held key from separate presses; press() leaves it unset.
    const repeat = async (key: string) => act(() => void fireEvent.keyDown(window, { key, repeat: true }));
    await press('ArrowDown');
    await repeat('ArrowDown');
    await repeat('ArrowDown');
    await wait(50);
    // One press and two repeats arrive before any frame runs, and only the press counts: A to G is
    // a single row.
    expect(focusedName()).toBe('G');
    await repeat('ArrowDown');
    await wait(50);
    // Once a frame has been drawn, the next repeat moves again, from G to M.
    expect(focusedName()).toBe('M');
    await press('ArrowDown');
    await press('ArrowDown');
    await wait(50);
    // Two presses within one frame both count: M to S to Y.
    expect(focusedName()).toBe('Y');
  });

  it('BORRAR and ESPACIO edit the query and the not-found text quotes it', async () => {
    await open({ movies: [movie(1, 'Matrix')] });
    await wait(150);
    // a, a, a: three characters without a match
    await press('Enter', 'Enter', 'Enter');
    expect(screen.getByText('No se encontraron resultados para "aaa"')).toBeTruthy();
    // Five Downs reach the last row of keys, the sixth the space key, and Right the delete key
    // beside it.
    await press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter');
    expect(queryLine()).toBe('aa');
    await press('ArrowLeft', 'Enter');
    // The trailing space counts toward the three-letter minimum, so 'aa ' is searched while 'aa'
    // is not.
    expect(queryLine()).toBe('aa ');
    expect(screen.getByText('No se encontraron resultados para "aa "')).toBeTruthy();
  });

  it('comes back from a detail with the query and the fifth result focused', async () => {
    const stars = Array.from({ length: 7 }, (_, i) => movie(i + 1, `Star ${i + 1}`));
    // The state is what a detail page hands back; resultIndex counts from zero, so 4 is the fifth
    // card.
    await open({ movies: stars, state: { fromDetails: true, searchTerm: 'star', resultIndex: 4 } });
    expect(queryLine()).toBe('star');
    await wait(300);
    // The highlight is checked first and the DOM focus only 200 ms later, because the two need not
    // arrive together.
    expect(document.querySelector('.is-focused-search')?.getAttribute('aria-label')).toBe('Star 5');
    await wait(200);
    expect(focusedName()).toBe('Star 5');
    // the restored place is the place to move on from
    await press('ArrowUp');
    // In rows of four, Star 5 opens the second row, so Up leads to Star 1. A focus restored only
    // in looks would have moved from the keyboard instead.
    expect(focusedName()).toBe('Star 1');
  });

  it('OK on a channel shows "Canal: <name>" and stays; its icon is placed on the portal', async () => {
    // The state has no resultIndex, so the query is restored but the focus starts on the keyboard,
    // six Rights away from the card.
    const { showAlert } = await open({ channels: [channel(5, 'Star Channel HD', '/logo/5.png')], state: { fromDetails: true, searchTerm: 'star' } });
    await wait(150);
    const card = screen.getByRole('button', { name: 'Star Channel HD' });
    expect(card.querySelector('img')?.getAttribute('src')).toBe('http://portal.test/logo/5.png');
    await press('ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    await wait(50);
    expect(focusedName()).toBe('Star Channel HD');
    await press('Enter');
    expect(showAlert).toHaveBeenCalledWith('Canal: Star Channel HD');
    // The state is still the one the test started with, so choosing the channel navigated nowhere.
    expect(where()).toBe('/search {"fromDetails":true,"searchTerm":"star"}');
  });

  it('gives the focus to the bar and drops the input focus again on the following frame and timers', async () => {
    const { events } = await open({});
    await wait(150);
    expect(focusedName()).toBe('A');
    act(() => events.emit('vip:focus-navbar'));
    // With nothing focused, the document reports its body as the active element.
    expect(document.activeElement).toBe(document.body);
    expect(document.querySelector('.search-keyboard__key.is-focused')).toBeNull();
    // something inside grabs the focus back at once: it is dropped again
    screen.getByRole('button', { name: 'A' }).focus();
    await wait(60);
    expect(document.activeElement).toBe(document.body);
    // keys pass to the bar while it holds the focus
    await press('Enter');
    // Enter would have typed "a" if the screen were still listening.
    expect(queryLine()).toBe('Busca aquí...');
    act(() => events.emit('vip:focus-content'));
    await wait(50);
    // The focus comes back to the key it had before the bar took it.
    expect(focusedName()).toBe('A');
  });

  it('Back and Up on the first row hand the focus to the bar', async () => {
    const { events } = await open({});
    await wait(150);
    // Both events go into one list, so the test checks their order too: the content is blurred
    // before the bar takes the focus.
    const emitted: string[] = [];
    events.on('vip:blur-content', () => emitted.push('blur'));
    events.on('vip:focus-navbar', () => emitted.push('navbar'));
    await press('ArrowUp');
    expect(emitted).toEqual(['blur', 'navbar']);
    // The focus has to be given back first, since keys pass to the bar while it holds it and
    // Escape would do nothing here.
    act(() => events.emit('vip:focus-content'));
    await press('Escape');
    expect(emitted).toEqual(['blur', 'navbar', 'blur', 'navbar']);
  });
});

describe('search screen on a phone', () => {
  it('types into the field, clears it and opens a series by touch', async () => {
    // The series cover is a path without a host, so the address expected in the hand-over also
    // shows that the portal was put before it.
    await open({ device: 'iphone', series: [serie(8, 'Star Trek (LAT)', '/covers/8.jpg')], channels: [channel(2, 'Star TV')] });
    const field = screen.getByPlaceholderText('Buscar películas, series...');
    // The field has the focus from the start, with no touch needed.
    expect(document.activeElement).toBe(field);
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
    fireEvent.change(field, { target: { value: 'st' } });
    expect(screen.getByText('Escribe al menos 3 letras para buscar')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'STA' } });
    // Upper case finds "Star" all the same, in the series and in the channel. The lists were read
    // while open() settled, so the results are there without a further wait.
    expect(screen.getByRole('heading', { name: 'Resultados (2)' })).toBeTruthy();
    expect(document.querySelectorAll('.card-mobile')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.getByText('Escribe al menos 3 letras para buscar')).toBeTruthy();
    // "trek" stands in the middle of the title and matches the series but not the channel.
    fireEvent.change(field, { target: { value: 'trek' } });
    fireEvent.click(screen.getByRole('button', { name: 'Star Trek' }));
    expect(where()).toBe('/series/8 {"fromSearch":true,"searchTerm":"trek","resultIndex":0,"cardPreview":{"title":"Star Trek","poster":"http://portal.test/covers/8.jpg"}}');
  });

  it('choosing a channel alerts its name and stays', async () => {
    const { showAlert } = await open({ device: 'iphone', channels: [channel(2, 'Star TV')] });
    fireEvent.change(screen.getByPlaceholderText('Buscar películas, series...'), { target: { value: 'star' } });
    fireEvent.click(screen.getByRole('button', { name: 'Star TV' }));
    expect(showAlert).toHaveBeenCalledWith('Canal: Star TV');
    expect(where()).toBe('/search null');
  });

  it('follows the orientation announcements for its columns', async () => {
    const { events } = await open({ device: 'iphone', movies: [movie(1, 'Star 1')] });
    fireEvent.change(screen.getByPlaceholderText('Buscar películas, series...'), { target: { value: 'star' } });
    const columns = () => (document.querySelector('.search-results__grid') as HTMLElement).style.getPropertyValue('--search-columns');
    expect(columns()).toBe('2');
    // The announced columns count, not the orientation: the screen goes from two columns to three
    // although the event says portrait.
    act(() => events.emit('customOrientationChange', { orientation: 'portrait', columns: 3 }));
    expect(columns()).toBe('3');
  });
});

describe('loading and failures', () => {
  // Each case must end like an empty catalog: no account, rejected reads, and stored values that
  // are no lists or hold entries that are no records.
  it.each([
    ['without an account', { account: false }],
    ['when the cache reads fail', { failReads: true }],
    ['when the cache holds no lists', { movies: null, series: 'x', channels: [null, 3] }],
  ] as [string, Fixture][])('%s every query finds nothing, without an error', async (_, fixture) => {
    // The case is spread last, so it can replace the matching movie. In the first two cases "Star"
    // is stored and must still not be found.
    await open({ device: 'iphone', movies: [movie(1, 'Star')], ...fixture });
    fireEvent.change(screen.getByPlaceholderText('Buscar películas, series...'), { target: { value: 'star' } });
    expect(screen.getByText('No se encontraron resultados para "star"')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Renders the screen by itself, because open() offers no cache whose reads stay pending.
  it('draws the keyboard before the lists are read; a query waits for them with "Buscando"', async () => {
    const services = createTestServices({ ...EMULATED_DEVICES.web, width: 1440, height: 900 });
    const cache = new MemoryCatalogCache();
    // A promise that never settles holds the screen in its loading state, unlike a rejected read,
    // which ends it.
    cache.get = () => new Promise(() => {});
    configureCatalogSync({ cache, clock: services.platform.clock });
    setUpTestProviderClient({});
    await saveCurrentAccount(ACCOUNT);
    render(
      <ServicesProvider services={services}>
        <MemoryRouter initialEntries={['/search']}>
          <SearchScreen showAlert={() => {}} />
        </MemoryRouter>
      </ServicesProvider>,
    );
    await settle();
    expect(screen.queryByText('Cargando buscador')).toBeNull();
    expect(document.querySelectorAll('.search-keyboard__key')).toHaveLength(36);
    await wait(150);
    await press('s', 'o');
    // Two letters are below the minimum, so the hint appears whether or not the lists have been
    // read.
    expect(screen.getByText('Escribe al menos 3 letras para buscar')).toBeTruthy();
    // The query line waits a moment to be drawn with its results, then shows that they are on the way.
    await press('m');
    // Right after the key the line still shows the earlier query; 100 ms later, with no results
    // yet, it has caught up.
    expect(queryLine()).toBe('so');
    await wait(100);
    expect(queryLine()).toBe('som');
    expect(screen.getByText('Buscando "som"…')).toBeTruthy();
  });
});

describe('the search index', () => {
  // Its title differs from the 'Matrix Lista' stored in the cache, so the name on the card tells
  // whether the index or the lists answered.
  const indexed = { type: 'movie', record: { stream_id: 77, name: 'Matrix (LAT)', category_id: '1', stream_icon: '' }, title: 'Matrix' };

  // The worker has to be configured before open() renders the screen. The given function answers
  // each request by its type and so plays a fresh, missing or lost index.
  async function withWorker(answer: (request: SearchIndexRequest) => unknown) {
    const { worker, requests } = fakeSearchWorker((request) => answer(request) as never);
    configureSearchIndex({ createWorker: () => worker });
    const reads: string[] = [];
    const opened = await open({ device: 'web', movies: [movie(1, 'Matrix Lista')] });
    const cache = catalogSyncEnvironment().cache;
    const get = cache.get.bind(cache);
    // Wraps the cache that open() configured, so reads lists only what is read from here on, not
    // what the first settling read.
    cache.get = (key) => {
      reads.push(key);
      return get(key);
    };
    await wait(150);
    return { ...opened, requests, reads };
  }

  it('answers from a fresh index in the worker without reading the lists', async () => {
    // Both kinds of search get the one indexed result; true for the other requests stands for an
    // index that is ready.
    const { requests, reads } = await withWorker((request) => (request.type === 'search' || request.type === 'ahead' ? [indexed] : true));
    await press('m', 'a');
    // Asked ahead on the turn after the key, answered on a later one.
    await wait(10);
    await press('t');
    await settle();
    expect(screen.getByText('Resultados (1)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Matrix' })).toBeTruthy();
    // The three list keys contain '_streams_'; reads under other keys are of no concern here.
    expect(reads.filter((key) => key.includes('_streams_'))).toEqual([]);
    // "mat" was asked ahead while "ma" was shown: its results were there when the key came.
    const asked = requests.map((request) => ('query' in request ? `${request.type}:${request.query}` : request.type));
    expect(asked).toContain('ahead:mat');
    // A search request would mean that the results asked for ahead had gone unused.
    expect(asked).not.toContain('search:mat');
  });

  it('without a fresh index matches the lists and has the index built meanwhile', async () => {
    const { requests } = await withWorker(() => false);
    await press('m', 'a', 't');
    await settle();
    expect(screen.getByRole('button', { name: 'Matrix Lista' })).toBeTruthy();
    // The exact list shows that no search was sent to a worker without an index: one attempt to
    // open it, then one build.
    expect(requests.map((request) => request.type)).toEqual(['open', 'build']);
  });

  it('goes back to the lists when the worker loses its index', async () => {
    // Opening succeeds and only the search comes back null, so the loss shows itself after the
    // screen has begun to rely on the index.
    await withWorker((request) => (request.type === 'search' ? null : true));
    await press('m', 'a', 't');
    await settle();
    // The second settle gives the fallback its own turn to read and match the lists after the
    // failed answer.
    await settle();
    expect(screen.getByRole('button', { name: 'Matrix Lista' })).toBeTruthy();
  });
});

