/*
 * Checks that stored channels read a category at a time match a plain model of the same list. The
 * tests put made-up lists through `cachePut` into an in-memory IndexedDB, with
 * `storeChannelPlaces` hooked in to write the places afterwards, then open them by account key and
 * compare channels, numbers and the count of `decompress` calls. Further groups bring about states
 * in which `openStoredChannels` must give null, and follow a list stored without places until it
 * gains them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderLiveStream } from '../provider/types';
import { cacheDelete, cachePut, configureCatalogCache } from './catalogCache';
import { channelPlacesKey, openStoredChannels, readStoredChannelList, storeChannelPlaces } from './channelPlaces';
import { createDeflateCompressor, type TextCompressor } from './compressor';

const ACCOUNT = 'http://provider.test:8080_ana';
/**
 * Must equal the key `openStoredChannels` builds from the account key; the prefix is also what
 * makes the hook treat the list as channels.
 */
const CHANNELS = `live_streams_${ACCOUNT}`;

/**
 * 2,300 entries (five runs of 500): categories "1" to "4" in blocks of 600 (over two runs each),
 * "5" inside the last run, "9" spread over every run, a null entry in the first run (it takes no place) and one channel with the
 * provider's own number.
 */
function channelList(): unknown[] {
  const list: unknown[] = [];
  for (let i = 0; i < 2300; i++) {
    // Takes up a slot in its run but no number: index 2 is numbered 3, and index 4 is numbered 4.
    if (i === 3) list.push(null);
    else if (i % 250 === 7) list.push({ stream_id: i, name: `Canal ${i}`, category_id: 9 });
    else if (i >= 2050 && i < 2100) list.push({ stream_id: i, name: `Canal ${i}`, category_id: '5' });
    else list.push({ stream_id: i, name: `Canal ${i}`, category_id: String(1 + Math.floor(i / 600)), ...(i === 1000 ? { num: 77 } : {}) });
  }
  return list;
}

/** The channels the whole list gives for these categories, numbered by their place among its records. */
function expectedOf(list: unknown[], categories: string[] | null): ProviderLiveStream[] {
  const numbered: ProviderLiveStream[] = [];
  let place = 0;
  for (const item of list) {
    if (item === null) continue;
    place += 1;
    const channel = item as ProviderLiveStream;
    // A provider's own number does not stop the count: index 1000 shows 77 and index 1001 still
    // gets 1001. The spread leaves the caller's list untouched.
    numbered.push({ ...channel, num: typeof channel.num === 'number' ? channel.num : place });
  }
  // Filtered after numbering, since a channel's number is its place in the whole list, not among
  // those asked for.
  return categories ? numbered.filter((channel) => categories.includes(String(channel.category_id))) : numbered;
}

let factory: IDBFactory;
let compressor: TextCompressor;

beforeEach(() => {
  // A new factory holds no databases, so nothing stored by one test reaches the next.
  factory = new IDBFactory();
  // Kept in a variable so that a test can spy on the very object the cache decodes with.
  compressor = createDeflateCompressor({ createWorker: null });
  // The tests open the list as soon as `cachePut` resolves, so they count on the places being
  // written by then.
  configureCatalogCache({ indexedDB: factory, compressor, afterListStored: storeChannelPlaces });
});

afterEach(() => {
  vi.restoreAllMocks();
  configureCatalogCache();
});

describe('the channels of a few categories', () => {
  // The last column is the number of runs decoded. Category "2" covers indexes 600 to 1199, so it
  // sits in runs 1 and 2; "4" and "1" together need runs 0, 1, 3 and 4.
  it.each([
    ['one category in one run', ['5'], 1],
    ['one category over two runs', ['2'], 2],
    ['a category spread over every run', ['9'], 5],
    ['two categories, in list order whatever the order asked', ['4', '1'], 4],
    ['a category with no channel', ['30'], 0],
  ])('%s: only the runs holding them are decoded', async (_, categories, runs) => {
    const list = channelList();
    await cachePut(CHANNELS, list);
    const stored = await openStoredChannels(ACCOUNT);
    expect(stored?.size).toBe(2299);
    // Spied on after the write and the opening, so the count covers just the runs decoded for the
    // categories.
    const decompress = vi.spyOn(compressor, 'decompress');
    expect(await stored?.channelsOf(categories)).toEqual(expectedOf(list, categories));
    expect(decompress).toHaveBeenCalledTimes(runs);
  });

  it('gives the whole list in order, reusing the runs already decoded', async () => {
    const list = channelList();
    await cachePut(CHANNELS, list);
    const stored = await openStoredChannels(ACCOUNT);
    const decompress = vi.spyOn(compressor, 'decompress');
    await stored?.channelsOf(['1']);
    expect(await stored?.all()).toEqual(expectedOf(list, null));
    // Category "1" ends at index 599, so runs 0 and 1 were decoded for it and `all` adds 2, 3 and
    // 4: five calls, not seven.
    expect(decompress).toHaveBeenCalledTimes(5);
  });

  it('finds a category asked for by number or by text alike', async () => {
    await cachePut(CHANNELS, channelList());
    const stored = await openStoredChannels(ACCOUNT);
    // The list holds this id as the number 9; the places and the lookup both turn ids into text.
    expect(await stored?.channelsOf([9])).toEqual(await stored?.channelsOf(['9']));
  });
});

describe('places that are not used', () => {
  it.each([
    [
      'the list was written again without its places',
      async () => {
        await cachePut(CHANNELS, channelList());
        configureCatalogCache({ indexedDB: factory, compressor });
        // Lets the clock move on so the second write gets another stamp. The reversed list has as
        // many runs as the first, so the stamp is what tells them apart.
        await new Promise((resolve) => setTimeout(resolve, 2));
        await cachePut(CHANNELS, channelList().reverse());
      },
    ],
    [
      'the places were removed',
      async () => {
        await cachePut(CHANNELS, channelList());
        await cacheDelete(channelPlacesKey(ACCOUNT));
      },
    ],
    [
      'the channel list was removed',
      async () => {
        await cachePut(CHANNELS, channelList());
        await cacheDelete(CHANNELS);
      },
    ],
    ['the list is short (stored as one text)', () => cachePut(CHANNELS, channelList().slice(0, 20))],
    [
      'the places are damaged',
      async () => {
        await cachePut(CHANNELS, channelList());
        // A stamp that is text fails the number check in `isPlaces`, before any comparison with
        // the list's stamp.
        await cachePut(channelPlacesKey(ACCOUNT), { stamp: 'yesterday' });
      },
    ],
  ])('%s: the whole list is read instead', async (_, arrange) => {
    await arrange();
    expect(await openStoredChannels(ACCOUNT)).toBeNull();
  });

  it('keeps places only for channel lists', async () => {
    const movies = Array.from({ length: 1200 }, (_, i) => ({ stream_id: i, name: `Película ${i}`, category_id: '1' }));
    await cachePut(`vod_streams_${ACCOUNT}`, movies);
    expect(await openStoredChannels(ACCOUNT)).toBeNull();
  });
});

describe('a list stored before its places were kept', () => {
  it('is read whole, and keeps its places for the next time', async () => {
    // Same factory but no hook, so the list is stored without places and is still there after the
    // cache is configured again.
    configureCatalogCache({ indexedDB: factory, compressor });
    const list = channelList();
    await cachePut(CHANNELS, list);
    configureCatalogCache({ indexedDB: factory, compressor, afterListStored: storeChannelPlaces });
    expect(await openStoredChannels(ACCOUNT)).toBeNull();
    // These are the raw items: the null entry is kept and no channel is given a number.
    expect(await readStoredChannelList(ACCOUNT)).toEqual(list);
    // `readStoredChannelList` does not wait for its write of the places, so opening is tried until
    // they are there.
    await vi.waitFor(async () => expect(await openStoredChannels(ACCOUNT)).not.toBeNull());
    expect(await (await openStoredChannels(ACCOUNT))?.channelsOf(['2', '9'])).toEqual(expectedOf(list, ['2', '9']));
  });
});
