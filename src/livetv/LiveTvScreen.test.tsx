import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from 'react-router';
import { createTestServices } from '../app/device/testServices';
import { ServicesProvider } from '../app/services';
import { EMULATED_DEVICES } from '../platform/deviceEmulation';
import type { ProviderAccount, ProviderCategory, ProviderLiveStream } from '../provider/types';
import { configureParentalLock } from './parentalPin';
import { dropTemporaryUnlocks, unlockCategoryTemporarily } from './temporaryUnlocks';
import type { StoredChannels } from '../storage/channelPlaces';
import { loadLiveTv, type LiveTvData } from './loadLiveTv';
import { LiveTvScreen } from './LiveTvScreen';

// The player frame is replaced by a plain element that shows its props as data attributes, so
// tests can read the address, title and expanded state without a video. Its button stands for the
// player asking to be restarted. It does not call `onVideo`, so nothing that depends on a video
// element runs here.
vi.mock('../player/LivePreviewFrame', () => ({
  LivePreviewFrame: (props: { url: string; title: string; isExpanded: boolean; onRecoveryNeeded?: () => void }) => (
    <div data-testid="preview" data-url={props.url} data-title={props.title} data-expanded={String(props.isExpanded)}>
      <button type="button" onClick={() => props.onRecoveryNeeded?.()}>
        recover
      </button>
    </div>
  ),
}));

const ACCOUNT: ProviderAccount = { portalUrl: 'http://portal.test:8080', username: 'ana', password: 'pw' };
/**
 * Cache entries are stored per account under the portal address and the user name joined by an
 * underscore. This has to agree with ACCOUNT: with another key the loader would miss both lists
 * and draw empty columns.
 */
const KEY = 'http://portal.test:8080_ana';
/**
 * One category for each treatment: an ordinary one, a sports one that the screen leaves out, and
 * an adult one that starts locked. Tests that expect two names from these three rely on the middle
 * one being dropped.
 */
const CATEGORIES: ProviderCategory[] = [
  { category_id: '1', category_name: 'Noticias' },
  { category_id: '5', category_name: 'Deportes' },
  { category_id: '9', category_name: 'Adultos +18' },
];
const CHANNELS: ProviderLiveStream[] = [
  { stream_id: 10, name: 'Noticias 24', category_id: '1', stream_icon: 'http://img/10.png' },
  { stream_id: 11, name: 'Mundo Hoy', category_id: '1', stream_icon: '' },
  { stream_id: 50, name: 'ESPN', category_id: '5' },
  { stream_id: 90, name: 'Noches', category_id: '9' },
];

/** The screen's operations over memory: a cache, a favorites list and call records. */
function fakeData(options: { account?: ProviderAccount | null; cache?: Record<string, unknown>; favorites?: string[]; fail?: Error } = {}) {
  // The defaults apply just when `cache` is left out. An empty object passes through `??`
  // unchanged, which is how a test gets a store with no lists in it.
  const cache = new Map<string, unknown>(
    Object.entries(options.cache ?? { [`live_categories_${KEY}`]: CATEGORIES, [`live_streams_${KEY}`]: CHANNELS }),
  );
  const favorites = new Set(options.favorites ?? []);
  const calls: string[] = [];
  // Compared with undefined rather than defaulted with `??`, because null is a meaningful option
  // here: it means that no account is configured, and `??` would turn it into ACCOUNT.
  let account = options.account === undefined ? ACCOUNT : options.account;
  const data: LiveTvData = {
    getCurrentAccount: vi.fn(async () => {
      // Thrown inside the async function, so the caller sees a rejected promise, as from a failing
      // storage read, and not an exception at the call.
      if (options.fail) throw options.fail;
      return account;
    }),
    cacheGet: vi.fn(async (key: string) => cache.get(key) ?? null),
    cacheDelete: vi.fn(async (key: string) => {
      cache.delete(key);
    }),
    isSyncDue: vi.fn(async () => true),
    runIncrementalSync: vi.fn(() => {}),
    getFavoritesOfType: vi.fn(async () => [...favorites].map((id) => ({ id }))),
    isFavoriteCached: vi.fn((id: number | string) => favorites.has(String(id))),
    addToFavorites: vi.fn(async (item) => {
      // Each change is recorded as one line of text so that a test can compare the whole sequence
      // at once. A missing cover or category still leaves its space, so such a line can hold two
      // spaces in a row.
      calls.push(`add ${item.id} ${item.name} ${item.cover ?? ''} ${item.categoryId ?? ''}`);
      favorites.add(String(item.id));
    }),
    removeFromFavorites: vi.fn(async (id) => {
      calls.push(`remove ${id}`);
      favorites.delete(String(id));
    }),
    runLegacyMigration: vi.fn(async () => {}),
  };
  return { data, cache, favorites, calls, setAccount: (next: ProviderAccount | null) => (account = next) };
}

/**
 * Both variables are assigned anew by `useDevice`. `show` reads `services` when it renders, so
 * calling `useDevice` after `show` would leave the screen on the earlier device.
 */
let services: ReturnType<typeof createTestServices>;
let emitted: string[];

function useDevice(name: 'androidtv' | 'iphone' | 'ipad' | 'web', width = 1920, height = 1080) {
  services = createTestServices({ ...EMULATED_DEVICES[name], width, height });
  emitted = [];
  const { events } = services.platform;
  // The listeners are attached before any render, so the event that the screen emits while
  // mounting is recorded too. That is why the expected lists begin with "expanded:false".
  events.on('vip:blur-content', () => emitted.push('vip:blur-content'));
  events.on('vip:focus-navbar', () => emitted.push('vip:focus-navbar'));
  events.on('player:expansion-changed', (payload) => emitted.push(`expanded:${payload.isExpanded}`));
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Temporary unlocks outlive a mounted screen, as one of the parental tests checks. Without this
  // reset, a category unlocked in one test would already be open in the next.
  dropTemporaryUnlocks();
  await configureParentalLock({ defaultPin: '7395' });
  // The TV is the default device. A `beforeEach` inside a describe block runs after this one, so
  // the phone block can replace the device there.
  useDevice('androidtv');
});
afterEach(() => vi.useRealTimers());

async function show(data: LiveTvData) {
  const view = render(
    <MemoryRouter>
      <ServicesProvider services={services}>
        <LiveTvScreen data={data} />
      </ServicesProvider>
    </MemoryRouter>,
  );
  // Advancing by 0 ms inside `act` lets the promises of the loading chain settle and React apply
  // the results, without reaching the later timers such as the 500 ms focus.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return view;
}

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A complete press, down and up, so the screen sees the key released each time. Tests of a held
 * key send their own keydown events with `repeat` and leave out the release.
 */
async function press(key: string) {
  await act(async () => {
    fireEvent.keyDown(window, { key });
    fireEvent.keyUp(window, { key });
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * "Favoritos" carries the same class as the other names, so it appears in this list whenever the
 * entry is drawn. The list holds the entries in the document, which on a windowed column can be
 * fewer than all categories.
 */
const categoryNames = () => [...document.querySelectorAll('.live-tv__category-name')].map((element) => element.textContent);
const tileNames = () => [...document.querySelectorAll('.live-tv__tile-name-text')].map((element) => element.textContent);
/**
 * The TV columns ignore clicks whose `detail` is 0, taking them for clicks made by a key.
 * `fireEvent.click` sends 0 by default, so a pointer click has to state 1 or the handlers would do
 * nothing.
 */
const click = (element: Element) => fireEvent.click(element, { detail: 1 });

describe('loading', () => {
  it('shows "Cargando Live TV", then the categories without the sports ones', async () => {
    const { data } = fakeData();
    // Rendered by hand because `show` already waits for the lists, and the loading message would
    // be gone by the time it returned.
    render(
      <MemoryRouter>
        <ServicesProvider services={services}>
          <LiveTvScreen data={data} />
        </ServicesProvider>
      </MemoryRouter>,
    );
    expect(screen.getByText('Cargando Live TV')).toBeInTheDocument();
    await wait(0);
    expect(categoryNames()).toEqual(['Noticias', 'Adultos +18']);
    expect(screen.getByText('🔒')).toBeInTheDocument();
    expect(tileNames()).toEqual(['Noticias 24', 'Mundo Hoy']);
    expect(data.runIncrementalSync).toHaveBeenCalledWith(ACCOUNT, 'channels', 30);
    expect(emitted).toEqual(['expanded:false']);
  });

  it('after loading runs the migration, forgets the home hand-over record and focuses the first tile 500 ms later', async () => {
    const { data, cache } = fakeData();
    cache.set(`live_categories_${KEY}`, CATEGORIES);
    cache.set(`live_streams_${KEY}`, CHANNELS);
    // The record is put there to show that it is removed without being acted on: the channel it
    // names must not start playing, so no preview is expected below.
    cache.set('selected_channel_from_home', { id: 10, name: 'Noticias 24', type: 'live', categoryId: '1', timestamp: 1 });
    await show(data);
    expect(data.runLegacyMigration).toHaveBeenCalledTimes(1);
    expect(cache.has('selected_channel_from_home')).toBe(false);
    expect(screen.queryByTestId('preview')).toBeNull();
    // Waiting 499 ms and then 1 ms pins the delay from both sides: focus is still on the body just
    // before 500 ms and on the first tile exactly then.
    await wait(499);
    expect(document.activeElement).toBe(document.body);
    await wait(1);
    expect(document.activeElement?.textContent).toContain('Noticias 24');
    expect(document.querySelector('.live-tv__tile.is-focused')).not.toBeNull();
  });

  it('a fresh channel list starts no sync', async () => {
    const { data } = fakeData();
    vi.mocked(data.isSyncDue).mockResolvedValue(false);
    await show(data);
    expect(data.runIncrementalSync).not.toHaveBeenCalled();
  });

  it('missing cache entries give empty columns without a message', async () => {
    const { data } = fakeData({ cache: {} });
    await show(data);
    expect(categoryNames()).toEqual([]);
    expect(screen.getByText('Canales (0)')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // With no lists in the cache the screen treats loading as done but empty: no error is shown,
    // and the migration that follows a normal load is not run.
    expect(data.runLegacyMigration).not.toHaveBeenCalled();
  });

  it.each([
    ['no current account', { account: null }, 'No hay cuenta configurada'],
    ['a failing read', { fail: new Error('Sin conexión con el almacenamiento') }, 'Sin conexión con el almacenamiento'],
  ])('%s shows the message and "Reintentar", which loads again', async (_, options, message) => {
    const fake = fakeData(options);
    await show(fake.data);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // Replaces the whole implementation, so the second attempt succeeds in both cases, whether the
    // first one found no account or threw.
    vi.mocked(fake.data.getCurrentAccount).mockResolvedValue(ACCOUNT);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await wait(0);
    expect(categoryNames()).toEqual(['Noticias', 'Adultos +18']);
  });
});

describe('reading the channels a category at a time', () => {
  const categories: ProviderCategory[] = [
    { category_id: '1', category_name: 'Noticias' },
    { category_id: '3', category_name: 'Cine' },
  ];
  // The two categories are interleaved on purpose. An expected order of 10, 30, 11 proves that
  // lists put together from several categories keep the order of the channel list and are not
  // grouped by category.
  const channels: ProviderLiveStream[] = [
    { stream_id: 10, name: 'Noticias 24', category_id: '1', num: 1 },
    { stream_id: 30, name: 'Cine Clásico', category_id: '3', num: 2 },
    { stream_id: 11, name: 'Mundo Hoy', category_id: '1', num: 3 },
  ];

  /** Stored channels over a list in memory; `asked` records the categories read, "all" the whole list. */
  function storedData(favorites: Array<{ id: string; categoryId?: string }>, stored: ProviderLiveStream[] | null = channels, restReady = true) {
    // The cache holds the same channels as the default stored list, so the result alone cannot
    // tell which source was used. The `asked` record does: it stays empty when the list came from
    // the cache.
    const { data } = fakeData({ cache: { [`live_categories_${KEY}`]: categories, [`live_streams_${KEY}`]: channels } });
    const asked: string[][] = [];
    // Replaces the default favorites operation, which returns ids without a category. Here the
    // category matters, since it decides which runs the first read asks for.
    data.getFavoritesOfType = vi.fn(async () => favorites);
    data.openStoredChannels = vi.fn(async () =>
      stored === null
        ? null
        : ({
            size: stored.length,
            channelsOf: async (ids: Iterable<string | number>) => {
              const wanted = [...ids].map(String);
              // One entry per call, with the ids as they were passed. Repeated ids are kept, so a
              // call for the first category and a favorite in that same category is recorded as
              // ['1', '1'].
              asked.push(wanted);
              return stored.filter((channel) => wanted.includes(String(channel.category_id)));
            },
            all: async () => {
              asked.push(['all']);
              // With `restReady` false the promise never settles, which holds the screen in the
              // state before the rest has arrived for as long as a test needs. The call itself is
              // still recorded.
              return restReady ? [...stored] : new Promise<never>(() => undefined);
            },
          } as unknown as StoredChannels),
    );
    return { data, asked };
  }

  // Each row gives the favorites, the reads expected first, the channels and favorites of the
  // first result, and the favorites once everything is read. In the second row, favorite 30 names
  // category 8, so categories 1 and 8 are read, giving 10 and 11 and no favorite; the whole list
  // then finds 30 under category 3.
  it.each([
    // A favorite whose category changed since it was added is found once the whole list is read.
    ['favorites found in the categories they name', [{ id: '30', categoryId: '3' }], [['1', '3']], [10, 30, 11], [30], [30]],
    ['a favorite no longer in the category it names', [{ id: '30', categoryId: '8' }], [['1', '8']], [10, 11], [], [30]],
    ['a favorite without its category', [{ id: '30' }], [['all']], [10, 30, 11], [30], [30]],
  ])('%s', async (_, favorites, asked, first, firstFavorites, allFavorites) => {
    const { data, asked: read } = storedData(favorites);
    const lists = await loadLiveTv(data, undefined, { byCategory: true });
    // Checked before `readRest` is called, because `read` is the live record: afterwards it could
    // also hold the read of the whole list.
    expect(read).toEqual(asked);
    expect(lists.channels.map((channel) => channel.stream_id)).toEqual(first);
    expect(lists.favoriteChannels.map((channel) => channel.stream_id)).toEqual(firstFavorites);
    // The count comes from the whole stored list and not from what has been read: the second row
    // has two channels loaded at this point and still reports 3.
    expect(lists.channelCount).toBe(3);
    // `readRest` may be null when the first read left nothing to look for. The comparisons below
    // then fall back to the first lists, which must already be complete.
    const rest = await lists.readRest?.();
    expect(rest?.channels.map((channel) => channel.stream_id) ?? lists.channels.map((channel) => channel.stream_id)).toEqual([10, 30, 11]);
    expect(rest?.favoriteChannels.map((channel) => channel.stream_id) ?? lists.favoriteChannels.map((channel) => channel.stream_id)).toEqual(allFavorites);
  });

  // Both ways end with the full list, so there is nothing left to read later and both follow-up
  // functions are null. A null from `openStoredChannels` is the sign to use the cache.
  it.each([
    ['without stored places, from the cache', null, []],
    // The guide lists every channel.
    ['when not asked to read by category, from the stored runs', channels, [['all']]],
  ])('reads the whole list %s', async (_, stored, asked) => {
    const { data, asked: read } = storedData([], stored);
    const lists = await loadLiveTv(data);
    expect(lists.channels.map((channel) => channel.stream_id)).toEqual([10, 30, 11]);
    expect(read).toEqual(asked);
    expect(lists.readRest).toBeNull();
    expect(lists.readCategory).toBeNull();
  });

  it('draws the first category at once, then the other categories and the favorites once the rest is read', async () => {
    const { data, asked } = storedData([{ id: '30', categoryId: '8' }]);
    await show(data);
    await wait(0);
    // The next category is read ahead meanwhile.
    expect(asked).toEqual([['1', '8'], ['all'], ['3']]);
    // The first category is drawn in full, and the favorite is already counted although its named
    // category 8 holds nothing: it was found by the read of the whole list.
    expect(tileNames()).toEqual(['Noticias 24', 'Mundo Hoy']);
    expect(screen.getByText('1 canal')).toBeInTheDocument();
    click(screen.getByText('Cine').closest('button') as Element);
    await wait(0);
    expect(tileNames()).toEqual(['Cine Clásico']);
  });

  it('an opened category is read with the two below it and the one above, each once; a failed read is tried again', async () => {
    const many: ProviderCategory[] = ['1', '2', '3', '4', '5', '6'].map((id) => ({ category_id: id, category_name: `Canales ${id}` }));
    const list: ProviderLiveStream[] = many.map((category, index) => ({ stream_id: index + 1, name: `Canal ${index + 1}`, category_id: category.category_id }));
    const { data } = fakeData({ cache: { [`live_categories_${KEY}`]: many, [`live_streams_${KEY}`]: list } });
    const asked: string[] = [];
    let failing = true;
    data.openStoredChannels = vi.fn(async () => ({
      size: list.length,
      channelsOf: async (ids: Iterable<string | number>) => {
        const [id] = [...ids].map(String);
        asked.push(id);
        // Each call here asks for a single category, so the first id is enough. Category 4 fails
        // until the flag is cleared, which separates a failed read from one that counts as done.
        if (id === '4' && failing) throw new Error('damaged list run');
        return list.filter((channel) => String(channel.category_id) === id);
      },
    }) as unknown as StoredChannels);
    const lists = await loadLiveTv(data, undefined, { byCategory: true });
    // Sorted because the lists grow in an order that depends on the reads. The default sort
    // compares as text, which is fine for these one-digit ids.
    const read = async (id: string) => ((await lists.readCategory?.(id)) ?? []).map((channel) => channel.stream_id).sort();
    // The answer holds category 1 from the initial load and category 5 itself. The neighbours 6
    // and 4 are requested as well but are not waited for, so the failure of 4 does not reach this
    // caller.
    expect(await read('5')).toEqual([1, 5]);
    expect(await read('6')).toEqual([1, 5, 6]);
    expect(asked).toEqual(['1', '5', '6', '4']);
    failing = false;
    // Opening 3 reads 3, then 4 again because its earlier read failed, skips 5 because it is held,
    // and reads 2 above.
    expect(await read('3')).toEqual([1, 3, 5, 6]);
    expect(await read('4')).toEqual([1, 3, 4, 5, 6]);
    await read('2');
    // Category 4 appears twice, once failed and once read. The others appear once each, and the
    // last call for 2 adds nothing because it had been read as a neighbour of 3.
    expect(asked).toEqual(['1', '5', '6', '4', '3', '4', '2']);
  });

  it('a category whose channels are still being read says so, instead of an empty column', async () => {
    const two: ProviderCategory[] = [
      { category_id: '1', category_name: 'Noticias' },
      { category_id: '2', category_name: 'Cine' },
    ];
    const list: ProviderLiveStream[] = [
      { stream_id: 1, name: 'Noticias 24', category_id: '1' },
      { stream_id: 2, name: 'Cine Clásico', category_id: '2' },
    ];
    const { data } = fakeData({ cache: { [`live_categories_${KEY}`]: two, [`live_streams_${KEY}`]: list } });
    let release = () => {};
    // A promise runs its executor immediately, so `release` is the real resolver from this line on
    // and the empty function before it is just a starting value.
    const held = new Promise<void>((done) => (release = done));
    data.openStoredChannels = vi.fn(async () => ({
      size: list.length,
      channelsOf: async (ids: Iterable<string | number>) => {
        const [id] = [...ids].map(String);
        if (id === '2') await held;
        return list.filter((channel) => String(channel.category_id) === id);
      },
    }) as unknown as StoredChannels);
    await show(data);
    await press('ArrowLeft');
    await press('ArrowDown');
    await wait(0);
    expect(screen.getByText('Cargando canales…')).toBeInTheDocument();
    // While the category is being read the heading carries no number at all, since a count of 0
    // would claim that the category is empty.
    expect(screen.queryByText('Canales (0)')).toBeNull();
    release();
    await wait(0);
    expect(tileNames()).toEqual(['Cine Clásico']);
    expect(screen.getByText('Canales (1)')).toBeInTheDocument();
    expect(screen.queryByText('Cargando canales…')).toBeNull();
  });

  it('a category opened before the rest is read has its own channels read at once', async () => {
    // Favorite 99 does not exist in the category it names, so the whole list is requested for it,
    // and that read never finishes here. Whatever the second category shows must therefore come
    // from a read of its own.
    const { data, asked } = storedData([{ id: '99', categoryId: '1' }], channels, false);
    await show(data);
    await press('ArrowLeft');
    await press('ArrowDown');
    await wait(0);
    expect(asked).toEqual([['1', '1'], ['all'], ['3']]);
    expect(tileNames()).toEqual(['Cine Clásico']);
    await press('ArrowUp');
    expect(tileNames()).toEqual(['Noticias 24', 'Mundo Hoy']);
    // Returning to the first category adds no read: its channels are kept from the initial load.
    expect(asked).toHaveLength(3);
  });
});

describe('playing on the TV layout', () => {
  it('plays a channel from its address, expands on OK and collapses on Back and on the Android back event', async () => {
    const { data } = fakeData();
    await show(data);
    // The first tile takes the focus after 500 ms. Before that the keys still act on the category
    // column, so Enter would not play a channel.
    await wait(500);
    await press('Enter');
    const preview = screen.getByTestId('preview');
    expect(preview).toHaveAttribute('data-url', 'http://portal.test:8080/live/ana/pw/10.m3u8');
    expect(preview).toHaveAttribute('data-title', 'Noticias 24');

    await press('Enter');
    expect(screen.getByTestId('preview')).toHaveAttribute('data-expanded', 'true');
    expect(screen.getByRole('button', { name: 'Minimizar' })).toBeInTheDocument();
    await press('Backspace');
    expect(screen.getByTestId('preview')).toHaveAttribute('data-expanded', 'false');

    // The focus stayed on the action button: one OK expands again.
    await press('Enter');
    expect(screen.getByTestId('preview')).toHaveAttribute('data-expanded', 'true');
    // The Android back button arrives as a platform event instead of a key, and has to collapse
    // the preview in the same way.
    act(() => services.platform.events.emit('android:backButton'));
    expect(screen.getByTestId('preview')).toHaveAttribute('data-expanded', 'false');
    // One event per change, with no repeats: the first from mounting, then two rounds of growing
    // and shrinking.
    expect(emitted).toEqual(['expanded:false', 'expanded:true', 'expanded:false', 'expanded:true', 'expanded:false']);
  });

  it.each([
    ['web', 1440, 900],
    ['ipad', 1180, 820],
  ] as const)('on %s the expanded preview shows its name and "Minimizar" on a tap or mouse move, for 3 s', async (device, width, height) => {
    useDevice(device, width, height);
    const { data } = fakeData();
    await show(data);
    await wait(500);
    click(screen.getByText('Noticias 24'));
    await wait(0);
    click(screen.getByRole('button', { name: 'Expandir' }));
    await wait(0);
    const overlay = screen.getByTestId('expanded-overlay');
    expect(overlay).toHaveClass('is-shown');
    expect(overlay).toHaveTextContent('Noticias 24');
    // The overlay hides exactly 3 s after the preview grew. Each later wake-up has to start a full
    // 3 s again.
    await wait(3000);
    expect(overlay).not.toHaveClass('is-shown');
    // A tap on the hidden button only wakes the overlay.
    fireEvent.pointerDown(overlay.querySelector('button')!);
    fireEvent.click(overlay.querySelector('button')!);
    expect(screen.getByTestId('preview')).toHaveAttribute('data-expanded', 'true');
    expect(overlay).toHaveClass('is-shown');
    await wait(3000);
    fireEvent.pointerMove(window);
    expect(overlay).toHaveClass('is-shown');
    // The same click as before, but on a button that is already visible, so this time it collapses
    // the preview.
    fireEvent.click(overlay.querySelector('button')!);
    await wait(0);
    expect(screen.getByTestId('preview')).toHaveAttribute('data-expanded', 'false');
    expect(screen.queryByTestId('expanded-overlay')).toBeNull();
  });

  it('the screen takes the keys ahead of later handlers, and lets them pass while the bar holds the focus', async () => {
    const { data } = fakeData();
    await show(data);
    const later = vi.fn();
    // Added to the same window after the screen's own listener, so it hears a key just when the
    // screen has let it pass.
    window.addEventListener('keydown', later);
    try {
      await press('ArrowDown');
      expect(later).not.toHaveBeenCalled();
      await press('ArrowUp');
      // The first Up returns from the second category to the first. This one has nowhere further
      // to go, so the screen gives the focus up to the navigation bar, blur first.
      await press('ArrowUp');
      expect(emitted.slice(-2)).toEqual(['vip:blur-content', 'vip:focus-navbar']);
      await press('ArrowRight');
      expect(later).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener on the window for
      // the tests that follow.
      window.removeEventListener('keydown', later);
    }
  });

  it('"vip:focus-content" brings the focus back to the first category 50 ms later', async () => {
    const { data } = fakeData();
    await show(data);
    // Moves the selection to the second category first; otherwise the test could not tell a return
    // to the first category from a selection that had simply stayed.
    await press('ArrowDown');
    act(() => services.platform.events.emit('vip:blur-content'));
    act(() => services.platform.events.emit('vip:focus-content'));
    await wait(50);
    expect(document.activeElement?.textContent).toBe('Noticias');
    expect(document.querySelector('.live-tv__category.is-selected')).toHaveTextContent('Noticias');
  });

  it('a recovery request restarts the same channel 100 ms later', async () => {
    const { data } = fakeData();
    await show(data);
    click(screen.getByText('Mundo Hoy').closest('button') as Element);
    fireEvent.click(screen.getByRole('button', { name: 'recover' }));
    // The preview is removed completely before it returns. Mounting it anew is what gives the same
    // channel a fresh player, as its address has not changed.
    expect(screen.queryByTestId('preview')).toBeNull();
    await wait(100);
    expect(screen.getByTestId('preview')).toHaveAttribute('data-title', 'Mundo Hoy');
  });

  it('a channel without a logo shows the app logo', async () => {
    const { data } = fakeData();
    await show(data);
    const logos = [...document.querySelectorAll<HTMLImageElement>('.live-tv__tile-logo')];
    expect(logos.map((logo) => logo.getAttribute('src'))).toEqual(['http://img/10.png', '/logosl.png']);
    // A logo that fails to load falls back to the same picture as a channel without one. The query
    // below finds the first tile, the one whose picture failed.
    fireEvent.error(logos[0]);
    expect(document.querySelector('.live-tv__tile-logo')).toHaveAttribute('src', '/logosl.png');
  });
});

describe('favorites', () => {
  it('"Favoritos" leaves out a favorite channel of a locked category until its category is unlocked', async () => {
    const { data } = fakeData({ favorites: ['90', '10'] });
    await show(data);
    expect(screen.getByText('1 canal')).toBeInTheDocument();
    click(screen.getByText('Favoritos').closest('button') as Element);
    expect(tileNames()).toEqual(['Noticias 24']);
    cleanup();
    // Set before the second render so that the new visit starts with category 9 open. Both
    // favorites then show, in the order of the channel list (10, 90) and not in the order they
    // were given (90, 10).
    unlockCategoryTemporarily('9');
    await show(data);
    expect(screen.getByText('2 canales')).toBeInTheDocument();
    click(screen.getByText('Favoritos').closest('button') as Element);
    expect(tileNames()).toEqual(['Noticias 24', 'Noches']);
    click(screen.getByText('Noches').closest('button') as Element);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('preview')).toHaveAttribute('data-title', 'Noches');
  });

  it('on a kids profile neither the adult category nor its favorite channels are listed, whatever was unlocked', async () => {
    const { data } = fakeData({ favorites: ['90', '10'] });
    // The category is passed as unlocked to show that the kids profile wins: an unlock must not
    // bring back the adult category or favorite 90.
    const lists = await loadLiveTv(data, { kidsProfile: true, unlocked: new Set(['9']) });
    expect(lists.categories.map((category) => category.category_name)).not.toContain('Adultos +18');
    expect(lists.favoriteChannels.map((channel) => String(channel.stream_id))).toEqual(['10']);
  });

  it('the action bar toggles the playing channel, waits 100 ms and reads its state again', async () => {
    const { data, calls } = fakeData({ favorites: [] });
    await show(data);
    click(screen.getByText('Noticias 24').closest('button') as Element);
    const add = screen.getByRole('button', { name: 'Agregar a Favoritos' });
    click(add);
    // Sent before the first toggle has finished. The busy mark must already hold at this point, or
    // the record would contain a second change.
    click(add);
    await wait(0);
    expect(calls).toEqual(['add 10 Noticias 24 http://img/10.png 1']);
    // The favorites count follows the change at once, while the button keeps its old label until
    // its state is read again after 100 ms.
    expect(screen.getByText('1 canal')).toBeInTheDocument();
    // Busy until the wait is over: a second toggle does nothing.
    click(screen.getByRole('button', { name: 'Agregar a Favoritos' }));
    await wait(99);
    expect(screen.queryByRole('button', { name: 'Quitar de Favoritos' })).toBeNull();
    await wait(1);
    click(screen.getByRole('button', { name: 'Quitar de Favoritos' }));
    await wait(100);
    expect(calls).toEqual(['add 10 Noticias 24 http://img/10.png 1', 'remove 10']);
    expect(screen.queryByText('Favoritos')).toBeNull();
    expect(screen.getByRole('button', { name: 'Agregar a Favoritos' })).toBeInTheDocument();
  });

  it('a failing toggle is ignored and frees the action bar again', async () => {
    const { data } = fakeData();
    vi.mocked(data.addToFavorites).mockRejectedValue(new Error('offline'));
    await show(data);
    click(screen.getByText('Noticias 24').closest('button') as Element);
    click(screen.getByRole('button', { name: 'Agregar a Favoritos' }));
    await wait(100);
    // The busy mark has to be released on failure too. If it were not, this click would do nothing
    // and the operation would have been called once instead of twice.
    click(screen.getByRole('button', { name: 'Agregar a Favoritos' }));
    await wait(0);
    expect(data.addToFavorites).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Favoritos')).toBeNull();
  });

  it('double clicking a channel while "Favoritos" is selected removes it from the list at once', async () => {
    const { data } = fakeData({ favorites: ['10', '11'] });
    await show(data);
    click(screen.getByText('Favoritos').closest('button') as Element);
    // Sends the double click alone, without the two clicks a browser sends before it, so the
    // channel is not played and just the favorite changes.
    fireEvent.doubleClick(screen.getByText('Mundo Hoy').closest('button') as Element);
    await wait(0);
    expect(tileNames()).toEqual(['Noticias 24']);
    expect(screen.getByText('1 canal')).toBeInTheDocument();
  });

  it('action buttons ignore a click made by a key', async () => {
    const { data } = fakeData();
    await show(data);
    click(screen.getByText('Noticias 24').closest('button') as Element);
    // A browser turns Enter on a focused button into a click with `detail` 0. The screen handles
    // its keys itself, so accepting this click too would act twice for one press.
    fireEvent.click(screen.getByRole('button', { name: 'Expandir' }), { detail: 0 });
    expect(screen.getByTestId('preview')).toHaveAttribute('data-expanded', 'false');
  });
});

describe('parental lock', () => {
  async function enterPin(digits: string) {
    // No confirm button is pressed: entering the last digit is what submits the PIN, and the wait
    // that follows gives the pad time to act on it.
    for (const digit of digits) fireEvent.click(screen.getByRole('button', { name: digit }));
    await wait(100);
  }

  it('a locked category opens the pad; the right PIN fills the column and focuses its first tile 200 ms later', async () => {
    const { data } = fakeData();
    await show(data);
    click(screen.getByText('Adultos +18').closest('button') as Element);
    expect(screen.getByText('Contenido restringido')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Control Parental' })).toBeInTheDocument();
    await enterPin('7395');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tileNames()).toEqual(['Noches']);
    await wait(200);
    expect(document.activeElement?.textContent).toContain('Noches');
  });

  it('the unlock lasts for later visits in the run', async () => {
    const first = fakeData();
    const view = await show(first.data);
    click(screen.getByText('Adultos +18').closest('button') as Element);
    await enterPin('7395');
    view.unmount();

    // New data and a new screen, so the only thing carried over from the first visit is the unlock
    // itself, which lives outside both.
    await show(fakeData().data);
    expect(screen.queryByText('🔒')).toBeNull();
    click(screen.getByText('Adultos +18').closest('button') as Element);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tileNames()).toEqual(['Noches']);
  });

  it('a wrong PIN keeps it locked; closing the pad changes nothing else', async () => {
    const { data } = fakeData();
    await show(data);
    click(screen.getByText('Adultos +18').closest('button') as Element);
    // The pad holds the only mark while it is open.
    expect(screen.getByTestId('live-tv').querySelectorAll('.is-focused, .is-marked')).toHaveLength(0);
    await enterPin('1111');
    expect(screen.getByText('PIN incorrecto. Inténtalo de nuevo.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Contenido restringido')).toBeInTheDocument();
    // Closing the pad leaves the locked category selected and gives the remote's mark back to its
    // entry, so the keys continue from where they were.
    expect(document.querySelector('.live-tv__category.is-selected')).toHaveTextContent('Adultos +18');
    expect(document.querySelector('.live-tv__category.is-focused')).toHaveTextContent('Adultos +18');
  });

  it('while the pad is open the arrows move its keys, not the screen', async () => {
    const { data } = fakeData();
    await show(data);
    // There is no 500 ms wait before this, so the mark is still in the category column: Down goes
    // to the adult category and Enter opens its pad.
    await press('ArrowDown');
    await press('Enter');
    await wait(100);
    expect(document.activeElement?.textContent).toBe('1');
    await press('ArrowRight');
    expect(document.activeElement?.textContent).toBe('2');
    expect(document.querySelector('.live-tv__category.is-selected')).toHaveTextContent('Adultos +18');
  });
});

describe('phone layout', () => {
  // Runs after the outer `beforeEach` and so replaces the TV device, its services and the recorded
  // events before anything is rendered.
  beforeEach(() => useDevice('iphone', 390, 844));

  it('category chips and channel rows by touch; an empty list says so', async () => {
    const { data } = fakeData({ favorites: ['11'] });
    await show(data);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Favoritos', 'Noticias', 'Adultos +18 🔒']);
    expect(screen.getByText('Selecciona un canal para reproducir')).toBeInTheDocument();
    // A plain click with `detail` 0 is enough here: the phone layout does not tell clicks made by
    // keys from taps.
    fireEvent.click(screen.getByRole('tab', { name: 'Noticias' }));
    fireEvent.click(screen.getByRole('button', { name: 'Noticias 24' }));
    expect(screen.getByTestId('preview')).toHaveAttribute('data-title', 'Noticias 24');
    expect(screen.getByText('Reproduciendo')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: /Adultos/ }));
    expect(screen.getByRole('dialog', { name: 'Control Parental' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.getByText('No hay canales en esta categoría')).toBeInTheDocument();
  });

  it('a double tap toggles the favorite; "Expandir" grows the preview and the collapse button shrinks it', async () => {
    const { data, calls } = fakeData();
    await show(data);
    const row = screen.getByRole('button', { name: 'Mundo Hoy' });
    fireEvent.click(row);
    // The second tap comes 100 ms after the first, close enough to count as a double tap. The
    // first one has already started the channel, which is why "Expandir" can be pressed below.
    await wait(100);
    fireEvent.click(row);
    await wait(0);
    expect(calls).toEqual(['add 11 Mundo Hoy  1']);
    expect(screen.getAllByRole('tab')[0]).toHaveTextContent('Favoritos');

    fireEvent.click(screen.getByRole('button', { name: 'Expandir' }));
    expect(screen.getByTestId('preview')).toHaveAttribute('data-expanded', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Minimizar' }));
    expect(screen.getByTestId('preview')).toHaveAttribute('data-expanded', 'false');
    expect(emitted).toEqual(['expanded:false', 'expanded:true', 'expanded:false']);
  });

  it('tapping another channel replaces the preview, leaving no earlier one behind', async () => {
    const { data } = fakeData();
    await show(data);
    fireEvent.click(screen.getByRole('button', { name: 'Mundo Hoy' }));
    await wait(0);
    fireEvent.click(screen.getByRole('button', { name: 'Noticias 24' }));
    await wait(0);
    // Collects every preview in the document, so an earlier one left mounted would show up as a
    // second title.
    expect(screen.getAllByTestId('preview').map((preview) => preview.getAttribute('data-title'))).toEqual(['Noticias 24']);
  });

  it('the phone layout ignores the remote keys', async () => {
    const { data } = fakeData();
    await show(data);
    await press('ArrowDown');
    await press('Backspace');
    expect(emitted).toEqual(['expanded:false']);
  });
});

describe('a category of thousands of channels', () => {
  // The names are over 30 characters, above the length of 20 from which a tile's name counts as
  // long. Every tile is therefore able to scroll, and a single scrolling one proves that the focus
  // decides.
  const MANY = Array.from({ length: 4_000 }, (_, i): ProviderLiveStream => ({ stream_id: 1000 + i, name: `Canal con nombre largo número ${i + 1}`, category_id: '1' }));
  const bigData = () => fakeData({ cache: { [`live_categories_${KEY}`]: CATEGORIES, [`live_streams_${KEY}`]: MANY } }).data;
  const focusedName = () => document.querySelector('.live-tv__tile.is-focused .live-tv__tile-name-text')?.textContent;

  it('draws only a window of tiles, walks it by index with Down and scrolls only the focused long name', async () => {
    await show(bigData());
    await wait(500);
    expect(screen.getByText('Canales (4000)')).toBeInTheDocument();
    // The heading counts all 4,000 channels while the document holds fewer than 40 tiles, since
    // only a window around the cursor is drawn.
    expect(document.querySelectorAll('.live-tv__tile').length).toBeLessThan(40);
    expect(document.querySelectorAll('.is-scrolling')).toHaveLength(1);
    expect(document.querySelector('.live-tv__tile.is-focused .is-scrolling')).not.toBeNull();
    for (let i = 0; i < 60; i++) {
      await press('ArrowDown');
      await wait(16);
    }
    // Sixty moves from tile 1 end on tile 61. The tile count below must stay bounded after the
    // walk, so tiles left behind have to be removed again.
    expect(focusedName()).toBe('Canal con nombre largo número 61');
    expect(document.activeElement?.textContent).toContain('número 61');
    expect(document.querySelectorAll('.live-tv__tile').length).toBeLessThan(60);
    await press('ArrowUp');
    expect(focusedName()).toBe('Canal con nombre largo número 60');
  });

  it('drops the repeats of a held key while the last move is not drawn, never a fresh press', async () => {
    await show(bigData());
    await wait(500);
    await act(async () => {
      fireEvent.keyDown(window, { key: 'ArrowDown' });
      // These five arrive before the first move has been drawn, so they are dropped and the mark
      // stops at 2 instead of 7. Without this, a slow device would keep moving after the key is
      // let go.
      for (let i = 0; i < 5; i++) fireEvent.keyDown(window, { key: 'ArrowDown', repeat: true });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(focusedName()).toBe('Canal con nombre largo número 2');
    await press('ArrowDown');
    expect(focusedName()).toBe('Canal con nombre largo número 3');
    // Long enough for the last move to count as drawn. The next repeat is then accepted and goes
    // from 3 to 4.
    await wait(20);
    await act(async () => {
      fireEvent.keyDown(window, { key: 'ArrowDown', repeat: true });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(focusedName()).toBe('Canal con nombre largo número 4');
  });

  it('moves only the mark while a key is held, and focuses its last tile once the key is let go', async () => {
    await show(bigData());
    await wait(500);
    // Reads the element that has the DOM focus, while `focusedName` reads the tile drawn with the
    // mark. The two differ on purpose during a hold.
    const focusedElementName = () => document.activeElement?.querySelector('.live-tv__tile-name-text')?.textContent;
    await press('ArrowDown');
    expect(focusedElementName()).toBe('Canal con nombre largo número 2');
    for (let i = 0; i < 3; i++) {
      // Spaces the repeats so that none is dropped: the three of them take the mark from 2 to 5
      // while the DOM focus stays on 2.
      await wait(20);
      await act(async () => {
        fireEvent.keyDown(window, { key: 'ArrowDown', repeat: true });
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    expect(focusedName()).toBe('Canal con nombre largo número 5');
    expect(focusedElementName()).toBe('Canal con nombre largo número 2');
    await act(async () => {
      fireEvent.keyUp(window, { key: 'ArrowDown' });
      await vi.advanceTimersByTimeAsync(0);
    });
    // The release is what moves the DOM focus, in one step from 2 to 5, without visiting the tiles
    // between.
    expect(focusedElementName()).toBe('Canal con nombre largo número 5');
  });
});

describe('holding Down in the category column', () => {
  it('draws the channels of the category the held key rests on, and those of single presses at once', async () => {
    const categories: ProviderCategory[] = ['Uno', 'Dos', 'Tres', 'Cuatro'].map((name, i) => ({ category_id: String(i + 1), category_name: name }));
    const channels: ProviderLiveStream[] = categories.map((category, i) => ({ stream_id: 100 + i, name: `Canal ${category.category_name}`, category_id: category.category_id }));
    await show(fakeData({ cache: { [`live_categories_${KEY}`]: categories, [`live_streams_${KEY}`]: channels } }).data);
    await wait(500);
    await press('ArrowLeft');
    await press('ArrowDown');
    // A single press draws the new category without delay, since its key was released and there is
    // no hold to wait out.
    expect(tileNames()).toEqual(['Canal Dos']);
    await wait(20);
    await act(async () => {
      fireEvent.keyDown(window, { key: 'ArrowDown', repeat: true });
      // The repeats go to "Tres" and then "Cuatro", 20 ms apart. That is well under the 150 ms
      // rest, so the channel column stays on "Dos" while the selection runs ahead.
      await vi.advanceTimersByTimeAsync(20);
      fireEvent.keyDown(window, { key: 'ArrowDown', repeat: true });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(document.querySelector('.live-tv__category.is-selected')?.textContent).toBe('Cuatro');
    expect(tileNames()).toEqual(['Canal Dos']);
    // No release is sent, so it is the 150 ms without a further move that lets the column draw
    // "Cuatro".
    await wait(150);
    expect(tileNames()).toEqual(['Canal Cuatro']);
  });
});
