import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { systemClock } from '../platform/clock';
import type { ProviderAccount } from '../provider/types';
import { openGuideDatabase, putProgrammes } from './guideDatabase';
import { GuideServices } from './GuideServices';
import { ShortGuideStore } from './ShortGuideStore';

const ana: ProviderAccount = { portalUrl: 'http://p.test', username: 'ana', password: 'pw' };
const luis: ProviderAccount = { portalUrl: 'http://p.test', username: 'luis', password: 'pw' };
const H = 3_600_000;

function services() {
  return new GuideServices({ indexedDB, clock: systemClock, currentAccount: async () => ana, launch: null });
}
const newStore = () => new ShortGuideStore({ listings: async () => [], providerClock: async () => ({ skewMs: 0, timeZone: null }) }, systemClock);

describe('GuideServices', () => {
  it("keeps one short-guide store per account and kind for the run, and drops them when the account changes", () => {
    const guide = services();
    const short = guide.storeFor(ana, 'short', newStore);
    expect(guide.storeFor({ ...ana }, 'short', newStore)).toBe(short);
    expect(guide.storeFor(ana, 'whole', newStore)).not.toBe(short);
    expect(guide.storeFor(luis, 'short', newStore)).not.toBe(short);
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
    const read = (channel: Record<string, unknown>) => guide.storedProgrammes('http://p.test_ana', { stream_id: 1, ...channel }, now - 6 * H, now + 12 * H);
    expect((await read({ epg_channel_id: 'uno.es', tv_archive: 1 }))?.map((p) => [p.title, p.hasArchive])).toEqual([
      ['Telediario', true],
      ['Cine', true],
    ]);
    expect(await read({})).toBeNull();
    expect(await read({ epg_channel_id: 'dos.es' })).toBeNull();
  });
});
