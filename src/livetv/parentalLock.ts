import { isAdultCategory } from './isAdultCategory';

/**
 * The parental lock as every list applies it: an item of an adult category (movie, series or
 * channel alike) is hidden unless its category was unlocked with the PIN in this run, and on a
 * kids profile it is hidden whatever was unlocked.
 */
export type LockedKind = 'live' | 'movie' | 'series';

export interface CategoryRef {
  category_id: string | number;
  category_name: string;
}

export interface ParentalLock {
  /** The active profile is a kids profile: adult categories stay hidden, PIN or not. */
  kidsProfile: boolean;
  /** The run's unlocked categories (`unlockKeyOf` of each). */
  unlocked: ReadonlySet<string>;
}

/** Nothing unlocked, not a kids profile: every adult category hidden. */
export const LOCKED: ParentalLock = { kidsProfile: false, unlocked: new Set() };

/** The key a category is unlocked under: live categories by their id, movie and series categories by their name. */
export function unlockKeyOf(kind: LockedKind, category: Pick<CategoryRef, 'category_id' | 'category_name'>): string {
  return kind === 'live' ? String(category.category_id) : category.category_name;
}

/** The category is adult and, on this profile and in this run, still closed. */
export function isCategoryHidden(lock: ParentalLock, kind: LockedKind, category: CategoryRef | null | undefined): boolean {
  if (!category || !isAdultCategory(category.category_name)) return false;
  return lock.kidsProfile || !lock.unlocked.has(unlockKeyOf(kind, category));
}

/** The category of a kind's categories an item belongs to. */
export type CategoriesOfKind = Partial<Record<LockedKind, readonly CategoryRef[]>>;

export interface LockFilter {
  /** The hidden category an item belongs to, or null when the item may be listed. */
  hiddenCategoryOf(kind: LockedKind, item: { category_id?: unknown }): CategoryRef | null;
  isHidden(kind: LockedKind, item: { category_id?: unknown }): boolean;
  /** The items that may be listed, in their order; the list itself when none is hidden. */
  visible<T extends { category_id?: unknown }>(kind: LockedKind, items: readonly T[]): readonly T[];
}

const idText = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/**
 * The lock over an account's categories. An item whose category is not among them is listed: its
 * category's name, and so whether it is adult, is unknown.
 */
export function createLockFilter(lock: ParentalLock, categories: CategoriesOfKind): LockFilter {
  const hidden = new Map<LockedKind, Map<string, CategoryRef>>();
  for (const kind of ['live', 'movie', 'series'] as const) {
    const byId = new Map<string, CategoryRef>();
    for (const category of categories[kind] ?? []) {
      if (isCategoryHidden(lock, kind, category)) byId.set(idText(category.category_id), category);
    }
    hidden.set(kind, byId);
  }
  const hiddenCategoryOf = (kind: LockedKind, item: { category_id?: unknown }) => {
    const byId = hidden.get(kind);
    if (!byId || byId.size === 0) return null;
    return byId.get(idText(item.category_id)) ?? null;
  };
  return {
    hiddenCategoryOf,
    isHidden: (kind, item) => hiddenCategoryOf(kind, item) !== null,
    visible(kind, items) {
      if ((hidden.get(kind)?.size ?? 0) === 0) return items;
      return items.filter((item) => hiddenCategoryOf(kind, item) === null);
    },
  };
}
