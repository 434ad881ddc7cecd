/*
 * Loads an account's live, movie and series category lists from the cache in parallel and drops
 * entries without a usable id and name, giving the shape that createLockFilter takes.
 */
import type { CategoriesOfKind, CategoryRef } from './parentalLock';

const isCategory = (value: unknown): value is CategoryRef => {
  if (typeof value !== 'object' || value === null) return false;
  const { category_id: id, category_name: name } = value as Record<string, unknown>;
  return (typeof id === 'string' || typeof id === 'number') && typeof name === 'string';
};

/** The account's cached live, movie and series categories; a missing or unreadable list is empty. Never raises. */
export async function readLockCategories(cacheGet: (key: string) => Promise<unknown>, accountKey: string): Promise<CategoriesOfKind> {
  const read = async (key: string) => {
    // Each read catches its own failure, so one broken list comes back empty while the other two
    // still count; otherwise Promise.all would reject for all three.
    try {
      const value = await cacheGet(key);
      return Array.isArray(value) ? value.filter(isCategory) : [];
    } catch {
      return [];
    }
  };
  const [live, movie, series] = await Promise.all([
    read(`live_categories_${accountKey}`),
    read(`vod_categories_${accountKey}`),
    read(`series_categories_${accountKey}`),
  ]);
  return { live, movie, series };
}
