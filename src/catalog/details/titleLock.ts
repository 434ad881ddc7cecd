import { createLockFilter, type CategoriesOfKind, type CategoryRef, type LockFilter, type ParentalLock } from '../../livetv/parentalLock';

export type TitleKind = 'movie' | 'series';

/** What a detail screen opened by address may show: the title, the PIN pad for its category, or nothing on a kids profile. */
export type TitleVerdict = { name: 'open' } | { name: 'locked'; category: CategoryRef } | { name: 'kids' };

/** The cached titles of the kind and the account's categories, as the gate reads them once. */
export interface TitleLockLists {
  items: readonly { category_id?: unknown; stream_id?: unknown; series_id?: unknown }[];
  categories: CategoriesOfKind;
}

const idField = (kind: TitleKind) => (kind === 'movie' ? 'stream_id' : 'series_id');

/** The title with this id, as text, among the cached ones of its kind. */
export function cachedTitle<T extends TitleLockLists['items'][number]>(kind: TitleKind, items: readonly T[], id: string): T | undefined {
  const field = idField(kind);
  return items.find((item) => item[field] !== undefined && item[field] !== null && String(item[field]).trim() === id.trim());
}

/** A title outside the cache is open: without its category nothing tells that it is adult. */
export function titleVerdict(kind: TitleKind, id: string, lists: TitleLockLists, lock: ParentalLock): TitleVerdict {
  const item = cachedTitle(kind, lists.items, id);
  if (!item) return { name: 'open' };
  const category = createLockFilter(lock, lists.categories).hiddenCategoryOf(kind, item);
  if (!category) return { name: 'open' };
  return lock.kidsProfile ? { name: 'kids' } : { name: 'locked', category };
}

/** The versions a detail offers: those the lock hides left out, the title on screen always kept. */
export function visibleVersions<T extends { category_id?: unknown }>(kind: TitleKind, filter: LockFilter, items: readonly T[], keep: (item: T) => boolean): readonly T[] {
  const shown = filter.visible(kind, items);
  return shown === items ? items : items.filter((item) => keep(item) || !filter.isHidden(kind, item));
}
