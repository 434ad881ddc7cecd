import type { FavoriteItem } from '../../account/profiles/favorites';
import type { WatchHistoryItem } from '../../account/profiles/watchHistory';
import { createLockFilter, isCategoryHidden, LOCKED, type ParentalLock } from '../../livetv/parentalLock';
import { readStoredSummary, readSummary, summarySources, writeSummary, type SummaryCache } from '../../storage/catalogSummary';
import { catalogSyncEnvironment } from '../../provider/catalogSyncEnvironment';
import { HOME_FIELDS, idKey, recentOfKind, seriesIdOfEntry, type CatalogRecord, type RecentEntry } from '../home/homeRows';
import { categoryTitles, newestPostersInSlices, type TitleGroup } from '../languageVersions';
import { forEachInSlices, type SliceOptions } from '../slicedWork';
import { imageKeyOf, keyTailHash, posterTailHash } from '../titleRules';
import type { BrowserCategory, BrowserItem, BrowserKind } from './browserKinds';

/**
 * What the first screen of a kind draws, worked out from its whole cached list once after each
 * download or refresh and stored beside it: the browser's newest posters, Home's newest titles of
 * the kind, and the first categories' first titles. It holds for the lock as a profile opens with
 * it (every adult category closed) and for a profile without history or favorites of the kind;
 * otherwise, and whenever the list changed since, the screen works its rows out from the list.
 */
export interface FirstRows {
  /** The browser's newest posters, adult categories left out. */
  recent: { key: string; item: BrowserItem }[];
  /** Home's newest titles of the kind, adult categories left out. */
  homeRecent: RecentEntry[];
  /** By category id (as text): the category's poster count and its first titles. */
  rows: Record<string, { count: number; titles: TitleGroup<BrowserItem>[] }>;
}

/** Categories (distinct names, in list order) whose first titles are kept, with and without the adult ones. */
export const FIRST_ROW_CATEGORIES = 10;
/** Titles kept of each: more than the largest page. */
export const FIRST_ROW_TITLES = 50;
export const RECENT_POSTERS = 30;

export const firstRowsKey = (kind: BrowserKind, accountKey: string) => `${kind.type === 'movie' ? 'vod' : 'series'}_first_rows_${accountKey}`;
const sourcesOf = (kind: BrowserKind, accountKey: string) => [kind.itemsKey(accountKey), kind.categoriesKey(accountKey)];

/** What the lock hides of the kind's items; undefined when it hides nothing. */
export function keepOf(kind: BrowserKind, categories: readonly BrowserCategory[], lock: ParentalLock): ((item: BrowserItem) => boolean) | undefined {
  if (!categories.some((category) => isCategoryHidden(lock, kind.type, category))) return undefined;
  const filter = createLockFilter(lock, { [kind.type]: categories });
  return (item) => !filter.isHidden(kind.type, item);
}

/** Whether `lock` hides exactly the categories the first rows were worked out without. */
export const firstRowsHold = (lock: ParentalLock, kind: BrowserKind, categories: readonly BrowserCategory[]) =>
  categories.every((category) => isCategoryHidden(lock, kind.type, category) === isCategoryHidden(LOCKED, kind.type, category));

/** The first category of each of the first distinct names, as the browser lists them with and without the adult ones. */
function firstCategories(kind: BrowserKind, categories: readonly BrowserCategory[]): BrowserCategory[] {
  const chosen = new Set<BrowserCategory>();
  for (const withAdult of [true, false]) {
    const names = new Set<string>();
    for (const category of categories) {
      if (names.size >= FIRST_ROW_CATEGORIES) break;
      if (!withAdult && isCategoryHidden(LOCKED, kind.type, category)) continue;
      if (names.has(category.category_name)) continue;
      names.add(category.category_name);
      chosen.add(category);
    }
  }
  // The first category of a name is the same in both orders: the adult ones only drop out.
  return [...chosen];
}

/** The first rows of a kind from its whole list; long passes run in slices. */
export async function buildFirstRows(kind: BrowserKind, items: readonly BrowserItem[], categories: readonly BrowserCategory[]): Promise<FirstRows> {
  const keep = keepOf(kind, categories, LOCKED);
  const recent = (await newestPostersInSlices(items, kind, RECENT_POSTERS, keep)).map(({ key, item }) => ({ key, item }));
  let shown = items;
  if (keep) {
    const kept: BrowserItem[] = [];
    await forEachInSlices(items, (item) => {
      if (keep(item)) kept.push(item);
    });
    shown = kept;
  }
  const homeRecent = await recentOfKind(shown as readonly CatalogRecord[], kind.type);
  const members = new Map(firstCategories(kind, categories).map((category) => [String(category.category_id), [] as BrowserItem[]]));
  await forEachInSlices(items, (item) => members.get(String(item.category_id))?.push(item));
  const rows: FirstRows['rows'] = {};
  for (const [id, list] of members) {
    const titles = categoryTitles(list, kind);
    rows[id] = { count: titles.length, titles: titles.slice(0, FIRST_ROW_TITLES) };
  }
  return { recent, homeRecent, rows };
}

/**
 * Works out and stores the kind's first rows from the list and categories just stored (or read).
 * Nothing is stored when either entry is missing or written again meanwhile. Never raises.
 */
export async function storeFirstRows(
  kind: BrowserKind,
  accountKey: string,
  items: readonly unknown[],
  categories: readonly unknown[],
  cache: SummaryCache = catalogSyncEnvironment().cache,
): Promise<void> {
  try {
    const sources = await summarySources(cache, sourcesOf(kind, accountKey));
    if (!sources) return;
    // In slices: a refresh stores the first rows of 150,000 titles while the browser is in use.
    const records: BrowserItem[] = [];
    await forEachInSlices(items, (item) => {
      if (typeof item === 'object' && item !== null) records.push(item as BrowserItem);
    });
    const value = await buildFirstRows(kind, records, categories.filter(isCategory));
    await writeSummary(cache, firstRowsKey(kind, accountKey), sources, value);
    await renewNamedTitles(kind, accountKey, records, cache);
  } catch {
    // the screens work their rows out from the whole list
  }
}

/** The kind's stored first rows while its list and categories are the ones they came from; null otherwise. */
export function readFirstRows(kind: BrowserKind, accountKey: string, cache: SummaryCache = catalogSyncEnvironment().cache): Promise<FirstRows | null> {
  return readSummary<FirstRows>(cache, firstRowsKey(kind, accountKey));
}

export function isCategory(entry: unknown): entry is BrowserCategory {
  if (typeof entry !== 'object' || entry === null) return false;
  const { category_id: id, category_name: name } = entry as Record<string, unknown>;
  return (typeof id === 'string' || typeof id === 'number') && typeof name === 'string';
}

/**
 * The titles a profile's history and favorites name, looked up once in the whole list and stored
 * beside it, so the continue and favorites rows draw without reading the list. Every title of the
 * list that answers one of the looked-up keys is kept: a key without titles is a title gone from
 * the catalog.
 */
export interface NamedTitles {
  /** Id keys looked up, by the numeric id and by the id as text (`idKey`). */
  ids: string[];
  /** Poster keys looked up (movies): the continue row matches a movie by its poster. */
  posters: string[];
  /** The titles found with their place in the list, in list order. */
  items: [number, BrowserItem][];
}

/** What a profile's rows look titles up by. */
export interface NamedKeys {
  ids: ReadonlySet<string>;
  posters: ReadonlySet<string>;
}

/** Looked-up keys kept at most; past them only the last profile's are kept. */
const NAMED_KEYS_KEPT = 2_000;

export const namedTitlesKey = (kind: BrowserKind, accountKey: string) => `${kind.type === 'movie' ? 'vod' : 'series'}_named_titles_${accountKey}`;

const numericKey = (value: unknown): string | null => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? String(number) : null;
};

/**
 * The keys the browser's and Home's rows match the kind's history entries and favorites by: the
 * numeric id (the browser's "series_123_4" is series 123), the id as text, a series episode's
 * series, and a movie entry's poster.
 */
export function namedKeysOf(kind: BrowserKind, history: readonly WatchHistoryItem[], favorites: readonly FavoriteItem[]): NamedKeys {
  const ids = new Set<string>();
  const posters = new Set<string>();
  const add = (key: string | null) => {
    if (key) ids.add(key);
  };
  for (const entry of history) {
    if (entry?.type !== kind.type) continue;
    const id = entry.id as unknown;
    add(numericKey(typeof id === 'number' ? id : (/\d+/.exec(String(id))?.[0] ?? NaN)));
    if (kind.type === 'series') add(idKey(seriesIdOfEntry(String(id))));
    else {
      add(idKey(id));
      const poster = entry.poster?.trim() ?? '';
      if (poster !== '') posters.add(imageKeyOf(poster, id));
    }
  }
  for (const favorite of favorites) {
    if (favorite?.type !== kind.type) continue;
    add(numericKey(favorite.id));
    add(idKey(favorite.id));
    if (favorite.seriesId !== undefined) add(idKey(favorite.seriesId));
  }
  return { ids, posters };
}

const idFieldOf = (kind: BrowserKind) => (kind.type === 'movie' ? 'stream_id' : 'series_id');

/** Every title of `items` that answers one of `keys`, with its place, in list order; in slices. */
export async function findNamedTitles(kind: BrowserKind, items: readonly BrowserItem[], keys: NamedKeys, options?: SliceOptions): Promise<NamedTitles> {
  const found: [number, BrowserItem][] = [];
  const field = idFieldOf(kind);
  const posters = kind.type === 'movie' ? keys.posters : new Set<string>();
  const tails = new Set([...posters].map(keyTailHash));
  const movie = HOME_FIELDS.movies;
  await forEachInSlices(
    items,
    (item, at) => {
      if (keys.ids.has(String(kind.idOf(item))) || keys.ids.has(idKey(item[field]))) {
        found.push([at, item]);
        return;
      }
      if (posters.size === 0) return;
      const picture = movie.pictureOf(item) ?? '';
      const tail = posterTailHash(picture);
      if (tail !== null && !tails.has(tail)) return;
      if (posters.has(imageKeyOf(picture, movie.idOf(item)))) found.push([at, item]);
    },
    options,
  );
  return { ids: [...keys.ids], posters: [...posters], items: found };
}

const isNamedTitles = (value: unknown): value is NamedTitles => {
  if (typeof value !== 'object' || value === null) return false;
  const { ids, posters, items } = value as NamedTitles;
  return (
    Array.isArray(ids) &&
    Array.isArray(posters) &&
    Array.isArray(items) &&
    items.every((entry) => Array.isArray(entry) && typeof entry[0] === 'number' && typeof entry[1] === 'object' && entry[1] !== null)
  );
};

/** The kind's stored named titles while its list is the one they were found in; null otherwise. */
export async function readNamedTitles(kind: BrowserKind, accountKey: string, cache: SummaryCache = catalogSyncEnvironment().cache): Promise<NamedTitles | null> {
  const stored = await readSummary<unknown>(cache, namedTitlesKey(kind, accountKey));
  return isNamedTitles(stored) ? stored : null;
}

/**
 * The titles `keys` name, when `stored` looked every one of them up: an empty list without keys,
 * null when one was not looked up (the rows then wait for the whole list).
 */
export function namedTitlesFor(stored: NamedTitles | null, keys: NamedKeys): BrowserItem[] | null {
  if (keys.ids.size === 0 && keys.posters.size === 0) return [];
  if (!stored || lacksKeys(stored, keys)) return null;
  return stored.items.map(([, item]) => item);
}

/** Whether `keys` holds one that `stored` did not look up. */
export function lacksKeys(stored: NamedTitles, keys: NamedKeys): boolean {
  const ids = new Set(stored.ids);
  const posters = new Set(stored.posters);
  for (const id of keys.ids) if (!ids.has(id)) return true;
  for (const poster of keys.posters) if (!posters.has(poster)) return true;
  return false;
}

function merge(kept: NamedTitles, found: NamedTitles): NamedTitles {
  const items = new Map(kept.items);
  for (const [at, item] of found.items) items.set(at, item);
  return {
    ids: [...new Set([...kept.ids, ...found.ids])],
    posters: [...new Set([...kept.posters, ...found.posters])],
    items: [...items].sort((a, b) => a[0] - b[0]),
  };
}

/**
 * Looks up in the whole list just read the keys the stored named titles lack, and stores them
 * together. Gives the titles looked up (those stored before with the ones found), null when the
 * lookup failed. Nothing is stored when the list was written again meanwhile. Never raises.
 */
export async function storeNamedTitles(
  kind: BrowserKind,
  accountKey: string,
  items: readonly BrowserItem[],
  keys: NamedKeys,
  cache: SummaryCache = catalogSyncEnvironment().cache,
  options?: SliceOptions,
): Promise<NamedTitles | null> {
  try {
    const sources = await summarySources(cache, [kind.itemsKey(accountKey)]);
    let kept = sources && (await readNamedTitles(kind, accountKey, cache));
    if (kept && kept.ids.length + kept.posters.length + keys.ids.size + keys.posters.size > NAMED_KEYS_KEPT) kept = null;
    const missing: NamedKeys = {
      ids: new Set([...keys.ids].filter((id) => !kept?.ids.includes(id))),
      posters: new Set([...keys.posters].filter((poster) => !kept?.posters.includes(poster))),
    };
    if (kept && missing.ids.size === 0 && missing.posters.size === 0) return kept;
    const found = await findNamedTitles(kind, items, missing, options);
    const titles = kept ? merge(kept, found) : found;
    if (sources) await writeSummary(cache, namedTitlesKey(kind, accountKey), sources, titles);
    return titles;
  } catch {
    // the rows wait for the whole list
    return null;
  }
}

/** After the list is written again, the keys looked up before are looked up in the new list. */
async function renewNamedTitles(kind: BrowserKind, accountKey: string, items: readonly BrowserItem[], cache: SummaryCache): Promise<void> {
  const before = await readStoredSummary(cache, namedTitlesKey(kind, accountKey));
  if (!isNamedTitles(before)) return;
  const keys = { ids: new Set(before.ids.map(String)), posters: new Set(before.posters.map(String)) };
  await storeNamedTitles(kind, accountKey, items, keys, cache);
}
