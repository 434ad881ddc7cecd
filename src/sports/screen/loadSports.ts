import { forEachInSlices } from '../../catalog/slicedWork';
import { getAccountId } from '../../provider/currentAccount';
import type { ProviderAccount, ProviderCategory, ProviderLiveStream } from '../../provider/types';
import { channelListOf, NO_ACCOUNT_MESSAGE, type LiveTvData } from '../../livetv/loadLiveTv';
import type { StoredChannels } from '../../storage/channelPlaces';
import { buildLeagues, sportsCategoriesOf, type SportsLeague } from '../leagueMatching';

export interface SportsLists {
  account: ProviderAccount;
  categories: ProviderCategory[];
  channels: ProviderLiveStream[];
  leagues: SportsLeague[];
}

const SYNC_MAX_AGE_MINUTES = 30;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'Error al cargar Sports';
}

/**
 * The channels of these categories, in list order. Every event, and so every channel the screen
 * plays, belongs to a sports category: the rest of a long channel list (hundreds of thousands on
 * some providers) would only be walked again on every league change. A channel without the
 * provider's `num` keeps its number from the whole list (its place in it), as Live TV shows it.
 */
export async function channelsOfCategories(channels: unknown, categories: readonly ProviderCategory[]): Promise<ProviderLiveStream[]> {
  if (!Array.isArray(channels) || categories.length === 0) return [];
  const ids = new Set(categories.map((category) => String(category.category_id)));
  const kept: ProviderLiveStream[] = [];
  // A slice at a time: the whole list never holds the page for one long task.
  let place = 0;
  await forEachInSlices(channels as unknown[], (channel) => {
    if (!isRecord(channel)) return;
    place += 1;
    if (!ids.has(String(channel.category_id))) return;
    const stream = channel as unknown as ProviderLiveStream;
    kept.push(typeof stream.num === 'number' ? stream : { ...stream, num: place });
  });
  return kept;
}

/**
 * The sports categories' channels: only the stored runs that hold them are decoded where the
 * channels' places are known, else (or when a run is damaged) they are picked from the whole list.
 */
async function sportsChannels(data: LiveTvData, key: string, stored: StoredChannels | null, sports: readonly ProviderCategory[]): Promise<ProviderLiveStream[]> {
  if (stored) {
    try {
      return await stored.channelsOf(sports.map((category) => category.category_id));
    } catch {
      // read below from the whole list
    }
  }
  return channelsOfCategories(await channelListOf(data, key), sports);
}

/**
 * Reads the account's sports categories and channels from the cache and builds the leagues;
 * starts the background refresh of the channels when it is due. Raises with the text to show.
 */
export async function loadSports(data: LiveTvData): Promise<SportsLists> {
  let account: ProviderAccount | null;
  try {
    account = await data.getCurrentAccount();
  } catch (error) {
    throw new Error(failureText(error));
  }
  if (!account) throw new Error(NO_ACCOUNT_MESSAGE);
  try {
    const key = getAccountId(account);
    const [categories, stored] = await Promise.all([data.cacheGet(`live_categories_${key}`), data.openStoredChannels?.(key) ?? null]);
    const sports = sportsCategoriesOf(recordsOf<ProviderCategory>(categories));
    const syncAccount = account;
    void data
      .isSyncDue(key, 'channels', SYNC_MAX_AGE_MINUTES)
      .then((due) => {
        if (due) data.runIncrementalSync(syncAccount, 'channels', SYNC_MAX_AGE_MINUTES);
      })
      .catch(() => {});
    return { account, categories: sports, channels: await sportsChannels(data, key, stored, sports), leagues: buildLeagues(sports) };
  } catch (error) {
    throw new Error(failureText(error));
  }
}
