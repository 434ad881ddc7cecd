import { createLockFilter, isCategoryHidden, LOCKED, type ParentalLock } from '../../livetv/parentalLock';
import { readSummary, summarySources, writeSummary, type SummaryCache } from '../../storage/catalogSummary';
import { catalogSyncEnvironment } from '../../provider/catalogSyncEnvironment';
import { recentOfKind, type CatalogRecord, type RecentEntry } from '../home/homeRows';
import { categoryTitles, newestPostersInSlices, type TitleGroup } from '../languageVersions';
import { forEachInSlices } from '../slicedWork';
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
