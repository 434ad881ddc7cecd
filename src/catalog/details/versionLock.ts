import { readLockCategories } from '../../livetv/lockCategories';
import { createLockFilter, type ParentalLock } from '../../livetv/parentalLock';
import { catalogSyncEnvironment } from '../../provider/catalogSyncEnvironment';
import { cachedTitle, visibleVersions, type TitleKind } from './titleLock';

/**
 * The cached titles of the kind that a detail may offer as versions: those the lock hides left
 * out, the title on screen (which the gate let through) kept.
 */
export async function lockedOut<T extends { category_id?: unknown; stream_id?: unknown; series_id?: unknown }>(
  kind: TitleKind,
  id: string,
  lock: ParentalLock,
  accountKey: string,
  read: (accountKey: string) => Promise<T[]>,
): Promise<readonly T[]> {
  const [items, categories] = await Promise.all([read(accountKey), readLockCategories((key) => catalogSyncEnvironment().cache.get(key), accountKey)]);
  const own = cachedTitle(kind, items, id);
  return visibleVersions(kind, createLockFilter(lock, categories), items, (item) => item === own);
}
