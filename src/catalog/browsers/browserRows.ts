import type { FavoriteItem } from '../../account/profiles/favorites';
import type { WatchHistoryItem } from '../../account/profiles/watchHistory';
import { createLockFilter, isCategoryHidden, LOCKED, type ParentalLock } from '../../livetv/parentalLock';
import type { GridPosition } from '../../app/navigation/gridMoves';
import { categoryTitles, newestGroups, newestPostersInSlices, posterGroups, type TitleGroup } from '../languageVersions';
import { forEachInSlices, type SliceOptions } from '../slicedWork';
import { cleanTitle } from '../titleRules';
import type { BrowserCategory, BrowserItem, BrowserKind } from './browserKinds';
import { keepOf, RECENT_POSTERS as RECENT_LIMIT, type FirstRows } from './firstRows';

export const CONTINUE_ROW = '__CONTINUE__';
export const RECENT_ROW = '__RECENTLY_ADDED__';
export const FAVORITES_ROW = '__FAVORITES__';
/** Cards drawn by each of the profile's own rows. */
export const SPECIAL_ROW_CARDS = 15;
export const CATEGORY_STEP = 5;
export const LOAD_MORE_DELAY_MS = 300;

export interface BrowserData {
  categories: readonly BrowserCategory[];
  items: readonly BrowserItem[];
  continueEntries: readonly WatchHistoryItem[];
  favorites: readonly FavoriteItem[];
  /** The lookups over `items`, when they were prepared ahead (in slices); built at once otherwise. */
  index?: ItemIndex;
  /**
   * The stored first rows, drawn while `items` is still being read (it is empty then): the newest
   * posters and the first categories only.
   */
  firstRows?: FirstRows;
  /** With `firstRows`: every title of the list the profile's entries name, in list order. */
  titles?: readonly BrowserItem[];
}

/** Lookups over a whole item list: by id and by category; and its newest posters for one state of the lock. */
export interface ItemIndex {
  items: readonly BrowserItem[];
  byId: Map<number, BrowserItem>;
  /** Category id (as text) to its items in list order. */
  byCategory: Map<string, BrowserItem[]>;
  recent?: { lock: ParentalLock; groups: { key: string; item: BrowserItem }[] };
}

function indexInto(index: ItemIndex, kind: BrowserKind) {
  return (item: BrowserItem) => {
    const id = kind.idOf(item);
    if (!index.byId.has(id)) index.byId.set(id, item);
    const categoryId = String(item.category_id);
    const items = index.byCategory.get(categoryId);
    if (items) items.push(item);
    else index.byCategory.set(categoryId, [item]);
  };
}

/** The lookups over `items`, built in one go. */
export function indexItems(kind: BrowserKind, items: readonly BrowserItem[]): ItemIndex {
  const index: ItemIndex = { items, byId: new Map(), byCategory: new Map() };
  items.forEach(indexInto(index, kind));
  return index;
}

const sameLock = (a: ParentalLock, b: ParentalLock) => a.kidsProfile === b.kidsProfile && a.unlocked === b.unlocked;

/**
 * The lookups over `items` and the newest posters as `lock` shows them, built in slices so the page
 * keeps drawing and hearing keys meanwhile.
 */
export async function indexItemsInSlices(
  kind: BrowserKind,
  data: Pick<BrowserData, 'items' | 'categories'>,
  lock: ParentalLock,
  options?: SliceOptions,
): Promise<ItemIndex> {
  const index: ItemIndex = { items: data.items, byId: new Map(), byCategory: new Map() };
  const groups = await newestPostersInSlices(data.items, kind, RECENT_LIMIT, keepOf(kind, data.categories, lock), options);
  index.recent = { lock, groups };
  await forEachInSlices(data.items, indexInto(index, kind), options);
  return index;
}


/** One place of a row: a card, a hole left by an entry without its title, or the lock card. */
export type RowSlot =
  | { kind: 'title'; item: BrowserItem; title: string }
  | { kind: 'continue'; entry: WatchHistoryItem; item: BrowserItem }
  | { kind: 'favorite'; item: BrowserItem }
  | { kind: 'hole' }
  | { kind: 'locked' };

export interface BrowserRow {
  key: string;
  heading: string;
  slots: RowSlot[];
  /** The category's record, for category rows. */
  category?: BrowserCategory;
  locked: boolean;
  /** Distinct posters of a category, all pages together. */
  groupCount: number;
}

/** Everything the rows are drawn from; recomputed only when the lists change. */
export interface BrowserModel {
  kind: BrowserKind;
  itemsById: Map<number, BrowserItem>;
  recent: TitleGroup<BrowserItem>[];
  /** Category name to the first category of that name, in cache order. */
  categoriesByName: Map<string, BrowserCategory>;
  categoryNames: string[];
  /** The category's titles, one per poster, computed the first time they are asked for. */
  titlesOf(name: string): TitleGroup<BrowserItem>[];
  /** How many titles the category has (more than `titlesOf` gives while only the first rows are read). */
  titleCountOf(name: string): number;
  data: BrowserData;
}

/**
 * The model of the lists. The titles of adult categories still locked stay out of the
 * recently-added, continue and favorites rows, so the lock is not bypassed from there; on a kids
 * profile their categories are not listed at all.
 */
export function buildModel(kind: BrowserKind, data: BrowserData, lock: ParentalLock = LOCKED): BrowserModel {
  const categoriesByName = new Map<string, BrowserCategory>();
  for (const category of data.categories) {
    if (lock.kidsProfile && isCategoryHidden(lock, kind.type, category)) continue;
    if (!categoriesByName.has(category.category_name)) categoriesByName.set(category.category_name, category);
  }
  if (data.firstRows) return firstRowsModel(kind, data, data.firstRows, categoriesByName, lock);
  const index = data.index?.items === data.items ? data.index : indexItems(kind, data.items);
  const itemsById = index.byId;
  const byCategory = new Map<string, TitleGroup<BrowserItem>[]>();
  const itemsOf = (categoryId: unknown) => index.byCategory.get(String(categoryId)) ?? [];
  const recent =
    index.recent && sameLock(index.recent.lock, lock) ? index.recent.groups : newestGroups(posterGroups(data.items, kind).values(), kind, RECENT_LIMIT, keepOf(kind, data.categories, lock));
  const titlesOf = (name: string) => {
    let titles = byCategory.get(name);
    if (!titles) {
      const category = categoriesByName.get(name);
      titles = category ? categoryTitles(itemsOf(category.category_id), kind) : [];
      byCategory.set(name, titles);
    }
    return titles;
  };
  return {
    kind,
    itemsById,
    recent: recent.map(({ key, item }) => ({ key, item, title: cleanTitle(kind.nameOf(item)) })),
    categoriesByName,
    categoryNames: [...categoriesByName.keys()],
    titlesOf,
    titleCountOf: (name) => titlesOf(name).length,
    data: withoutHiddenEntries(kind, data, itemsById, lock),
  };
}

/** The profile's entries without those whose title the lock hides. */
function withoutHiddenEntries(kind: BrowserKind, data: BrowserData, itemsById: Map<number, BrowserItem>, lock: ParentalLock): BrowserData {
  if (data.continueEntries.length === 0 && data.favorites.length === 0) return data;
  const filter = createLockFilter(lock, { [kind.type]: data.categories });
  const hiddenItem = (item: BrowserItem | null) => item !== null && filter.isHidden(kind.type, item);
  const lookups = { itemsById };
  return {
    ...data,
    continueEntries: data.continueEntries.filter((entry) => !hiddenItem(matchContinue(lookups, entry))),
    favorites: data.favorites.filter((favorite) => !hiddenItem(matchFavorite(lookups, favorite))),
  };
}

/**
 * The model drawn from the stored first rows: the categories they hold, in order, and the
 * profile's rows from the titles its entries name.
 */
function firstRowsModel(kind: BrowserKind, data: BrowserData, first: FirstRows, categoriesByName: Map<string, BrowserCategory>, lock: ParentalLock): BrowserModel {
  const rowOf = (name: string) => {
    const category = categoriesByName.get(name);
    return category ? first.rows[String(category.category_id)] : undefined;
  };
  const categoryNames: string[] = [];
  for (const name of categoriesByName.keys()) {
    if (!rowOf(name)) break;
    categoryNames.push(name);
  }
  const itemsById = indexItems(kind, data.titles ?? []).byId;
  return {
    kind,
    itemsById,
    recent: first.recent.map(({ key, item }) => ({ key, item, title: cleanTitle(kind.nameOf(item)) })),
    categoriesByName,
    categoryNames,
    titlesOf: (name) => rowOf(name)?.titles ?? [],
    titleCountOf: (name) => rowOf(name)?.count ?? 0,
    data: withoutHiddenEntries(kind, data, itemsById, lock),
  };
}

/** A favorite's title: the item whose id is the favorite's id taken as a number. */
export function matchFavorite(model: Pick<BrowserModel, 'itemsById'>, favorite: Pick<FavoriteItem, 'id'>): BrowserItem | null {
  const id = Number(favorite.id);
  if (!Number.isFinite(id)) return null;
  return model.itemsById.get(id) ?? null;
}

/** A continue entry's title: by its numeric id, or by the first run of digits of a text id ("series_123_456" is series 123). */
export function matchContinue(model: Pick<BrowserModel, 'itemsById'>, entry: Pick<WatchHistoryItem, 'id'>): BrowserItem | null {
  const id = entry.id as unknown;
  const number = typeof id === 'number' ? id : Number(/\d+/.exec(String(id))?.[0] ?? NaN);
  if (!Number.isFinite(number)) return null;
  return model.itemsById.get(number) ?? null;
}

/** Row keys in order: the profile's own rows that have something, then every category. */
export function rowKeys(model: BrowserModel): string[] {
  const keys: string[] = [];
  if (model.data.continueEntries.length > 0) keys.push(CONTINUE_ROW);
  if (model.recent.length > 0) keys.push(RECENT_ROW);
  if (model.data.favorites.length > 0) keys.push(FAVORITES_ROW);
  return [...keys, ...model.categoryNames];
}

/** The rows shown: the special rows and the first `shownCategoryCount` categories. */
export function shownRowKeys(model: BrowserModel, shownCategoryCount: number): string[] {
  const all = rowKeys(model);
  const specials = all.length - model.categoryNames.length;
  return all.slice(0, specials + Math.max(0, shownCategoryCount));
}

export const hasMoreCategories = (model: BrowserModel, shownCategoryCount: number) => shownCategoryCount < model.categoryNames.length;

export const nextCategoryCount = (model: BrowserModel, shownCategoryCount: number) =>
  Math.min(model.categoryNames.length, shownCategoryCount + CATEGORY_STEP);

export interface RowState {
  /** Category name to pages shown; 1 when absent. */
  categoryPages: ReadonlyMap<string, number>;
  itemsPerPage: number;
  /** Adult categories unlocked on this screen. */
  unlocked: ReadonlySet<string>;
}

export const pagesOf = (state: RowState, name: string) => state.categoryPages.get(name) ?? 1;

/** Movie and series categories are unlocked by their name. */
export const isLockedCategory = (name: string, unlocked: ReadonlySet<string>) =>
  isCategoryHidden({ kidsProfile: false, unlocked }, 'movie', { category_id: '', category_name: name });

export function buildRow(model: BrowserModel, key: string, state: RowState): BrowserRow {
  if (key === CONTINUE_ROW) {
    const entries = model.data.continueEntries;
    const slots = entries.slice(0, SPECIAL_ROW_CARDS).map((entry): RowSlot => {
      const item = matchContinue(model, entry);
      return item ? { kind: 'continue', entry, item } : { kind: 'hole' };
    });
    return { key, heading: `Continuar Viendo (${entries.length})`, slots, locked: false, groupCount: entries.length };
  }
  if (key === RECENT_ROW) {
    const slots = model.recent.slice(0, SPECIAL_ROW_CARDS).map((group): RowSlot => ({ kind: 'title', item: group.item, title: group.title }));
    return { key, heading: `Recién Añadidos (${model.recent.length})`, slots, locked: false, groupCount: model.recent.length };
  }
  if (key === FAVORITES_ROW) {
    const favorites = model.data.favorites;
    const slots = favorites.slice(0, SPECIAL_ROW_CARDS).map((favorite): RowSlot => {
      const item = matchFavorite(model, favorite);
      return item ? { kind: 'favorite', item } : { kind: 'hole' };
    });
    return { key, heading: `Mi Selección (${favorites.length})`, slots, locked: false, groupCount: favorites.length };
  }
  const category = model.categoriesByName.get(key);
  const titles = model.titlesOf(key);
  const count = model.titleCountOf(key);
  const heading = `${key} (${count})`;
  if (isLockedCategory(key, state.unlocked)) {
    return { key, heading, slots: [{ kind: 'locked' }], category, locked: true, groupCount: count };
  }
  const slots = titles
    .slice(0, pagesOf(state, key) * state.itemsPerPage)
    .map((group): RowSlot => ({ kind: 'title', item: group.item, title: group.title }));
  return { key, heading, slots, category, locked: false, groupCount: count };
}

export const isSpecialRow = (key: string) => key === CONTINUE_ROW || key === RECENT_ROW || key === FAVORITES_ROW;

/** Rows by index, built when first asked for. */
export interface RowList {
  readonly length: number;
  at(index: number): BrowserRow | undefined;
}

const sameRecord = (a: object, b: object) => {
  if (a === b) return true;
  const fields = Object.keys(a);
  return fields.length === Object.keys(b).length && fields.every((field) => Object.is(a[field as keyof typeof a], b[field as keyof typeof b]));
};

function sameSlot(a: RowSlot, b: RowSlot): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'title') return b.kind === 'title' && a.title === b.title && sameRecord(a.item, b.item);
  if (a.kind === 'continue') return b.kind === 'continue' && a.entry === b.entry && sameRecord(a.item, b.item);
  if (a.kind === 'favorite') return b.kind === 'favorite' && sameRecord(a.item, b.item);
  return true;
}

/** Whether two rows show the same: heading, lock, count and every place's title and record. */
export function sameRow(a: BrowserRow, b: BrowserRow): boolean {
  return (
    a.key === b.key &&
    a.heading === b.heading &&
    a.locked === b.locked &&
    a.groupCount === b.groupCount &&
    a.category?.category_id === b.category?.category_id &&
    a.slots.length === b.slots.length &&
    a.slots.every((slot, at) => sameSlot(slot, b.slots[at]))
  );
}

/**
 * The shown rows, each built the first time it is asked for (drawn, or reached by the remote), so
 * a list of many categories groups the titles of those it draws. `built` keeps the rows across
 * calls with the same model and state; a row of `previous` (the rows of the last model or state)
 * that shows the same is kept as it was, so its drawing stays.
 */
export function lazyRows(
  model: BrowserModel,
  keys: readonly string[],
  state: RowState,
  built = new Map<string, BrowserRow>(),
  previous?: ReadonlyMap<string, BrowserRow>,
): RowList {
  return {
    length: keys.length,
    at(index) {
      const key = keys[index];
      if (key === undefined) return undefined;
      let row = built.get(key);
      if (!row) {
        row = buildRow(model, key, state);
        const before = previous?.get(key);
        if (before && sameRow(before, row)) row = before;
        built.set(key, row);
      }
      return row;
    },
  };
}

/** Where the remote focus starts: the first drawn place of the first row that is locked or has a title. */
export function initialPositionOf(rows: RowList): GridPosition {
  for (let rowIndex = 0; rowIndex < rows.length; rowIndex++) {
    const columnIndex = rows.at(rowIndex)?.slots.findIndex((slot) => slot.kind !== 'hole') ?? -1;
    if (columnIndex >= 0) return { rowIndex, columnIndex };
  }
  return { rowIndex: 0, columnIndex: 0 };
}

/** The page count after Right on a category's last card; unchanged when everything is shown or the row is not a category. */
export function pagesAfterRight(row: BrowserRow | undefined, state: RowState): number | null {
  if (!row || isSpecialRow(row.key) || row.locked) return null;
  const pages = pagesOf(state, row.key);
  return pages * state.itemsPerPage < row.groupCount ? pages + 1 : null;
}

/** The title a slot opens. */
export function slotItem(slot: RowSlot | undefined): BrowserItem | null {
  if (!slot || slot.kind === 'hole' || slot.kind === 'locked') return null;
  return slot.item;
}
