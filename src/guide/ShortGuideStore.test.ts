/*
 * Checks the store against a provider answered by hand and a clock moved by hand. A request stays
 * open until `answerAll` runs, so a test can look at the store while the provider is busy. Time
 * moves only through `advance`, and the store notices an expired guide at the next `want` or
 * `refreshShown`, not by itself.
 */
import { describe, expect, it } from 'vitest';
import type { Programme } from './guideListings';
import { ShortGuideStore, type SavedAnswers } from './ShortGuideStore';

const T0 = Date.UTC(2026, 11, 25, 20, 0);
const MIN = 60_000;

/**
 * Passing undefined for `listings` picks the default pair of programmes, so a test about the
 * stored or saved guide can leave the provider's answers alone.
 */
function setUp(listings: (id: string) => unknown[] | Error = (id) => defaultListings(id), stored?: (id: string) => Promise<Programme[] | null>, saved?: SavedAnswers) {
  return setUpWith(listings, stored, saved);
}

/**
 * Times are epoch seconds as strings and titles are base64, which `parseListings` turns back into
 * text such as "Ahora 6". The pair ends at T0+20 and T0+50 min, so the answer stands until T0+50.
 */
const defaultListings = (id: string) => [
  { title: btoa(`Ahora ${id}`), start_timestamp: String((T0 - 10 * MIN) / 1000), stop_timestamp: String((T0 + 20 * MIN) / 1000) },
  { title: btoa(`Luego ${id}`), start_timestamp: String((T0 + 20 * MIN) / 1000), stop_timestamp: String((T0 + 50 * MIN) / 1000) },
];

function setUpWith(listings: (id: string) => unknown[] | Error, stored?: (id: string) => Promise<Programme[] | null>, saved?: SavedAnswers) {
  let now = T0;
  const pending: { id: string; resolve: () => void }[] = [];
  const asked: string[] = [];
  const store = new ShortGuideStore(
    {
      listings: (id) => {
        asked.push(id);
        return new Promise((resolve, reject) => {
          // `listings(id)` runs when the request is answered, not when it is asked, so a test can
          // switch to a failure in between.
          pending.push({ id, resolve: () => { const answer = listings(id); if (answer instanceof Error) reject(answer); else resolve(answer); } });
        });
      },
      providerClock: async () => ({ skewMs: 0, timeZone: null }),
      stored,
      saved,
    },
    { now: () => now },
  );
  // The zero timeout lets the store settle and pump its queue, which may add to `pending`, before
  // the loop checks again; without it the loop would end with channels still queued.
  const answerAll = async () => {
    while (pending.length > 0) {
      pending.shift()?.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { store, asked, pending, answerAll, advance: (ms: number) => { now += ms; } };
}

describe('ShortGuideStore', () => {
  it('asks three channels at a time, the latest shown first, and drops those scrolled away', async () => {
    const { store, asked, answerAll } = setUp();
    // Channels 1 to 3 take the three turns; 4, 5 and 6 wait. Once 4 is released the queue is [5,
    // 6], served from its end: 6, then 5.
    for (const id of ['1', '2', '3', '4', '5', '6']) store.want(id);
    expect(asked).toEqual(['1', '2', '3']);
    store.release('4');
    await answerAll();
    expect(asked).toEqual(['1', '2', '3', '6', '5']);
    expect(store.programmesOf('6')?.map((p) => p.title)).toEqual(['Ahora 6', 'Luego 6']);
    expect(store.programmesOf('4')).toBeUndefined();
  });

  it('keeps a guide until the next programme ends, then asks again', async () => {
    const { store, asked, answerAll, advance } = setUp();
    store.want('1');
    await answerAll();
    store.release('1');
    // At T0+40 min the first programme is over but the answer holds until T0+50, so nothing is
    // asked; at T0+55 the refresh asks.
    advance(40 * MIN);
    store.want('1');
    expect(asked).toEqual(['1']);
    advance(15 * MIN);
    store.refreshShown();
    expect(asked).toEqual(['1', '1']);
  });

  it('keeps the last guide through a failure and tries again five minutes later', async () => {
    let fail = false;
    const { store, asked, answerAll, advance } = setUp((id) => (fail ? new Error('HTTP 500') : [{ title: btoa(id), start_timestamp: String(T0 / 1000), stop_timestamp: String((T0 + 5 * MIN) / 1000) }]));
    store.want('1');
    await answerAll();
    // The only programme ended at T0+5 min, so at T0+6 the guide is stale. The failure keeps its
    // programmes and makes them valid until T0+11: T0+10 asks nothing, T0+12 asks a third time.
    advance(6 * MIN);
    fail = true;
    store.refreshShown();
    await answerAll();
    expect(store.programmesOf('1')?.[0].title).toBe('1');
    advance(4 * MIN);
    store.refreshShown();
    expect(asked).toHaveLength(2);
    advance(2 * MIN);
    store.refreshShown();
    expect(asked).toHaveLength(3);
  });

  it.each([
    ['answers from the stored guide without asking the provider', 'stored', [], 'Guardado'],
    ['asks the provider where the stored guide does not cover now', 'none', ['1'], 'Ahora 1'],
    ['asks the provider when reading the stored guide fails', 'broken', ['1'], 'Ahora 1'],
  ])('%s', async (_, kind, asked, title) => {
    const saved: Programme = { id: 's', start: T0 - 10 * MIN, stop: T0 + 3 * 60 * MIN, title: 'Guardado', description: '', hasArchive: false };
    const stored = async () => {
      if (kind === 'broken') throw new Error('blocked');
      return kind === 'stored' ? [saved] : null;
    };
    const setup = setUp(undefined, stored);
    setup.store.want('1');
    // The lookup has to finish first: until then `pending` is empty and `answerAll` would return
    // at once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await setup.answerAll();
    expect(setup.asked).toEqual(asked);
    expect(setup.store.programmesOf('1')?.[0].title).toBe(title);
  });

  it.each([
    ['answers from a saved answer still valid without asking the provider', 'valid', [], 'Guardada', 0],
    ['asks the provider past the saved answer\'s validity, and saves the new one', 'expired', ['1'], 'Ahora 1', 1],
    ['asks the provider when nothing is saved, and saves its answer', 'none', ['1'], 'Ahora 1', 1],
    ['asks the provider when the saved answers can\'t be read', 'broken', ['1'], 'Ahora 1', 1],
  ])('%s', async (_, kind, asked, title, writes) => {
    const programme: Programme = { id: 's', start: T0 - 10 * MIN, stop: T0 + 20 * MIN, title: 'Guardada', description: '', hasArchive: false };
    const written: string[] = [];
    const saved: SavedAnswers = {
      read: async () => {
        if (kind === 'broken') throw new Error('blocked');
        if (kind === 'none') return null;
        // The expired row returns a stale answer rather than null, so it depends on the store
        // comparing `validUntil` with its own clock.
        return { programmes: [programme], validUntil: kind === 'valid' ? T0 + MIN : T0 - MIN };
      },
      write: (id, entry) => written.push(`${id}:${entry.programmes[0].title}`),
    };
    const setup = setUp(undefined, undefined, saved);
    setup.store.want('1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await setup.answerAll();
    expect(setup.asked).toEqual(asked);
    expect(setup.store.programmesOf('1')?.[0].title).toBe(title);
    expect(written).toHaveLength(writes);
  });

  it("tells a channel's own listeners of its guide only", async () => {
    const { store, answerAll } = setUp();
    const heard: string[] = [];
    store.subscribeChannel('1', () => heard.push('1'));
    const stop = store.subscribeChannel('2', () => heard.push('2'));
    stop();
    store.want('1');
    store.want('2');
    await answerAll();
    expect(heard).toEqual(['1']);
  });

  it('answers saved channels while the provider is busy with three others', async () => {
    const programme: Programme = { id: 's', start: T0 - 10 * MIN, stop: T0 + 20 * MIN, title: 'Guardada', description: '', hasArchive: false };
    const saved: SavedAnswers = { read: async (id) => (id === '9' ? { programmes: [programme], validUntil: T0 + MIN } : null), write: () => {} };
    const { store, asked } = setUp(undefined, undefined, saved);
    // Lookups take none of the three turns, so 9 settles from its saved answer while the others
    // hold them all.
    for (const id of ['1', '2', '3', '9']) store.want(id);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The provider's three answers have not come, yet the saved channel is drawn.
    expect([...asked].sort()).toEqual(['1', '2', '3']);
    expect(store.programmesOf('9')?.[0].title).toBe('Guardada');
  });
});
