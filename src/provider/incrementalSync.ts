import { MOVIES, SERIES } from '../catalog/browsers/browserKinds';
import { storeFirstRows } from '../catalog/browsers/firstRows';
import { announceChannelsStored, catalogSyncEnvironment } from './catalogSyncEnvironment';
import { getAccountId } from './currentAccount';
import { fetchNewCategories, withoutFailed } from './downloadCatalog';
import {
  fetchSlimLiveStreams,
  fetchSlimSeries,
  fetchSlimVodStreams,
  getLiveCategories,
  getSeriesCategories,
  getVodCategories,
} from './providerClient';
import { categoryRecords } from './SyncMetadataStore';
import type { CategoryId, ProviderAccount } from './types';

export type SyncKind = 'movies' | 'series' | 'channels';

/**
 * A kind's whole list as a screen has just read it from the cache, with the write time of the
 * entry it came from: the refresh works from it instead of reading the list again, as long as the
 * entry is still the one that was read.
 */
export interface HeldList {
  items: readonly unknown[];
  stamp: number;
}

/** How long a screen waits before its background refresh starts. */
const START_DELAY_MS = 500;

function lastSyncKey(accountKey: string, kind: SyncKind): string {
  return `last_sync_${kind}_${accountKey}`;
}

/** True when the kind was never refreshed, its time is unreadable, or it is older than `maxAgeMinutes`. */
export async function isSyncDue(accountKey: string, kind: SyncKind, maxAgeMinutes = 30): Promise<boolean> {
  const { cache, clock } = catalogSyncEnvironment();
  let last: unknown;
  try {
    last = await cache.get(lastSyncKey(accountKey, kind));
  } catch {
    return true;
  }
  if (typeof last !== 'number' || !Number.isFinite(last)) return true;
  return clock.now() - last > maxAgeMinutes * 60000;
}

export async function markSynced(accountKey: string, kind: SyncKind): Promise<void> {
  const { cache, clock } = catalogSyncEnvironment();
  await cache.put(lastSyncKey(accountKey, kind), clock.now());
}

/**
 * Refreshes one kind of the account's catalog in the background when it is due: 500 ms later,
 * only new categories for movies and series, the channel list only when it is missing. Returns at
 * once and never reports a failure; what was stored before a failure stays.
 */
export function runIncrementalSync(account: ProviderAccount, kind: SyncKind, maxAgeMinutes = 30, held?: HeldList): void {
  const key = getAccountId(account);
  void isSyncDue(key, kind, maxAgeMinutes).then(
    (due) => {
      if (!due) return;
      catalogSyncEnvironment().clock.setTimeout(() => {
        void syncKind(account, kind, held).catch(() => {});
      }, START_DELAY_MS);
    },
    () => {},
  );
}

/** The refresh itself; raises what fails (the background caller swallows it). */
async function syncKind(account: ProviderAccount, kind: SyncKind, held?: HeldList): Promise<void> {
  if (kind === 'channels') return syncChannels(account);
  if (kind === 'movies') return syncByCategory(account, 'movies', { type: 'vod', fetchCategories: getVodCategories, fetchItems: fetchSlimVodStreams }, held);
  return syncByCategory(account, 'series', { type: 'series', fetchCategories: getSeriesCategories, fetchItems: fetchSlimSeries }, held);
}

interface CategoryKind<T> {
  type: 'vod' | 'series';
  fetchCategories(account: ProviderAccount): Promise<unknown>;
  /** The category's items, slimmed. */
  fetchItems(account: ProviderAccount, categoryId: CategoryId): Promise<T[]>;
}

/** The kind's cached list: the one a screen holds while its entry is unchanged, else read now. */
async function cachedList(accountKey: string, type: 'vod' | 'series', held?: HeldList): Promise<unknown[]> {
  const { cache, metadata } = catalogSyncEnvironment();
  const key = `${type}_streams_${accountKey}`;
  if (held && cache.stamps) {
    try {
      if ((await cache.stamps([key]))?.get(key) === held.stamp) return held.items as unknown[];
    } catch {
      // read below
    }
  }
  return metadata.loadCachedContent(accountKey, type);
}

async function syncByCategory<T>(account: ProviderAccount, kind: SyncKind, content: CategoryKind<T>, held?: HeldList): Promise<void> {
  const { cache, metadata } = catalogSyncEnvironment();
  const key = getAccountId(account);
  const categories = categoryRecords(await content.fetchCategories(account));
  // Nothing usable came back: the kind stays due and is tried again next time.
  if (categories.length === 0) return;
  await cache.put(`${content.type}_categories_${key}`, categories);

  const cached = await cachedList(key, content.type, held);
  const { newCategories } = await metadata.compareSyncState(key, content.type, categories, cached);
  if (newCategories.length === 0) {
    await storeFirstRows(content.type === 'vod' ? MOVIES : SERIES, key, cached, categories);
    await markSynced(key, kind);
    return;
  }
  const { items, failedIds } = await fetchNewCategories({
    account,
    categories,
    newIds: newCategories,
    fetchItems: content.fetchItems,
  });
  const merged = await metadata.mergeContent(key, content.type, items, cached);
  await cache.put(`${content.type}_streams_${key}`, merged);
  await storeFirstRows(content.type === 'vod' ? MOVIES : SERIES, key, merged, categories);
  // Failed categories stay unknown, and the kind stays due, so the next screen asks for them again.
  await metadata.updateMetadata(key, content.type, withoutFailed(categories, failedIds), merged);
  if (failedIds.length === 0) await markSynced(key, kind);
}

async function syncChannels(account: ProviderAccount): Promise<void> {
  const { cache, metadata } = catalogSyncEnvironment();
  const key = getAccountId(account);
  const categories = categoryRecords(await getLiveCategories(account));
  if (categories.length === 0) return;
  await cache.put(`live_categories_${key}`, categories);

  const forced = await metadata.needsForcedSync(key, 'live');
  if (!forced && (await metadata.hasCachedContent(key, 'live'))) {
    await markSynced(key, 'channels');
    announceChannelsStored(account);
    return;
  }
  const channels = await fetchSlimLiveStreams(account);
  await cache.put(`live_streams_${key}`, channels);
  await metadata.updateMetadata(key, 'live', categories, channels);
  await markSynced(key, 'channels');
  announceChannelsStored(account);
}
