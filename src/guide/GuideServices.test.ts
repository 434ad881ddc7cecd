/*
 * Exercises GuideServices against an in-memory IndexedDB, which this import installs as the global
 * before anything opens a database. The first group checks that short-guide stores are shared and
 * dropped, and that programmes written straight to the database come back through the service. The
 * second gives each test its own factory and treats a new GuideServices over that same factory as
 * a restart, so whatever a later run reads must have come from the database and not from memory.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { systemClock } from '../platform/clock';
import type { ProviderAccount } from '../provider/types';
import { openGuideDatabase, putProgrammes } from './guideDatabase';
import { GuideServices } from './GuideServices';
import { ShortGuideStore } from './ShortGuideStore';

const ana: ProviderAccount = { portalUrl: 'http://p.test', username: 'ana', password: 'pw' };
const luis: ProviderAccount = { portalUrl: 'http://p.test', username: 'luis', password: 'pw' };
const H = 3_600_000;

/**
 * With launch null the constructor stops the import scheduler, so the database holds only what a
 * test puts there.
 */
function services() {
  return new GuideServices({ indexedDB, clock: systemClock, currentAccount: async () => ana, launch: null });
}
/**
 * The stores are compared by identity alone, so an empty listing is enough.
 */
const newStore = () => new ShortGuideStore({ listings: async () => [], providerClock: async () => ({ skewMs: 0, timeZone: null }) }, systemClock);

describe('GuideServices', () => {
  it("keeps one short-guide store per account and kind for the run, and drops them when the account changes", () => {
    const guide = services();
    const short = guide.storeFor(ana, 'short', newStore);
    // A copy of the account finds the same store because the key is built from the account's
    // values, not from the object.
    expect(guide.storeFor({ ...ana }, 'short', newStore)).toBe(short);
    expect(guide.storeFor(ana, 'whole', newStore)).not.toBe(short);
    expect(guide.storeFor(luis, 'short', newStore)).not.toBe(short);
    // Asking for luis's store on the line before dropped ana's stores, so ana gets a fresh one
    // here even without accountChanged.
    const again = guide.storeFor(ana, 'short', newStore);
    expect(again).not.toBe(short);
    guide.accountChanged();
    expect(guide.storeFor(ana, 'short', newStore)).not.toBe(again);
  });

  it("reads a channel's stored programmes by its guide id, and nothing for a channel without one", async () => {
    const now = Date.now();
    const db = await openGuideDatabase(indexedDB);
    await putProgrammes(db, 'http://p.test_ana', [
      { channel: 'uno.es', start: now - H, stop: now + H, title: 'Telediario', description: '' },
      { channel: 'uno.es', start: now + H, stop: now + 3 * H, title: 'Cine', description: '' },
    ]);
    db.close();
    const guide = services();
    // The window runs from six hours back to twelve ahead, so both programmes, which span now - 1
    // h to now + 3 h, fall inside it.
    const read = (channel: Record<string, unknown>) => guide.storedProgrammes('http://p.test_ana', { stream_id: 1, ...channel }, now - 6 * H, now + 12 * H);
    // The stored rows carry no archive flag; hasArchive comes from the channel's tv_archive.
    expect((await read({ epg_channel_id: 'uno.es', tv_archive: 1 }))?.map((p) => [p.title, p.hasArchive])).toEqual([
      ['Telediario', true],
      ['Cine', true],
    ]);
    expect(await read({})).toBeNull();
    expect(await read({ epg_channel_id: 'dos.es' })).toBeNull();
  });
});

describe('saved answers of the short guide', () => {
  const T0 = Date.UTC(2026, 11, 25, 20);
  const answer = (title: string, validUntil: number) => ({ programmes: [{ id: title, start: T0 - H, stop: T0 + H, title, description: '', hasArchive: false }], validUntil });

  // Timers fire after 0 ms whatever delay is asked for, so the 500 ms save batch is written within
  // the short wait of saved(). The account and the time are functions, so a test can change them
  // while a run is alive.
  function run(factory: IDBFactory, account: () => ProviderAccount | null, now: () => number) {
    const clock = { ...systemClock, now, setTimeout: (fn: () => void) => setTimeout(fn, 0) };
    return new GuideServices({ indexedDB: factory, clock, currentAccount: async () => account(), launch: null });
  }
  // The writes go out in one batch shortly after the last answer.
  const saved = () => new Promise((resolve) => setTimeout(resolve, 20));

  it("finds an answer saved by an earlier run while it is valid, for its own account and kind only", async () => {
    const factory = new IDBFactory();
    let now = T0;
    const first = run(factory, () => ana, () => now);
    const write = first.savedAnswers('http://p.test_ana', 'short');
    // This read also matters for the write below: it makes the run tidy the database for ana, and
    // a batch is saved only when the tidied account is the one it belongs to.
    expect(await write.read('7')).toBeNull();
    write.write('7', answer('Telediario', T0 + H));
    await saved();
    const restart = run(factory, () => ana, () => now);
    expect((await restart.savedAnswers('http://p.test_ana', 'short').read('7'))?.programmes[0].title).toBe('Telediario');
    expect(await restart.savedAnswers('http://p.test_ana', 'whole').read('7')).toBeNull();
    // The answer is valid until T0 + H, so at exactly that moment it already counts as expired.
    now = T0 + H;
    expect(await run(factory, () => ana, () => now).savedAnswers('http://p.test_ana', 'short').read('7')).toBeNull();
  });

  it("drops the answers of an account once another one is current", async () => {
    const factory = new IDBFactory();
    let current: ProviderAccount | null = ana;
    const guide = run(factory, () => current, () => T0);
    const anas = guide.savedAnswers('http://p.test_ana', 'short');
    // Reading first marks ana as the tidied account; without it the answer for '7' would never be
    // saved and the test would prove nothing.
    await anas.read('7');
    anas.write('7', answer('Telediario', T0 + H));
    await saved();
    current = luis;
    // Clears the tidied account at once, then tidies for luis in the background, which removes
    // ana's saved '7'.
    guide.accountChanged();
    // An answer of the old account that comes late is not kept either.
    anas.write('8', answer('Cine', T0 + H));
    await saved();
    // Tidying for ana spares her own valid answers, so the nulls below mean they were already
    // gone.
    const restart = run(factory, () => ana, () => T0);
    expect(await restart.savedAnswers('http://p.test_ana', 'short').read('7')).toBeNull();
    expect(await restart.savedAnswers('http://p.test_ana', 'short').read('8')).toBeNull();
  });

  it('keeps to memory quietly when the database cannot be opened', async () => {
    const broken = { open: () => { throw new Error('no database'); } } as unknown as IDBFactory;
    const guide = run(broken, () => ana, () => T0);
    const answers = guide.savedAnswers('http://p.test_ana', 'short');
    expect(await answers.read('7')).toBeNull();
    answers.write('7', answer('Telediario', T0 + H));
    await saved();
    // Still null after the write: savedAnswers serves reads from the database alone, not from its
    // queue of writes.
    expect(await answers.read('7')).toBeNull();
  });
});
