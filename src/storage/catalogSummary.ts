/**
 * A small value worked out from some cache entries (what a screen draws first), stored beside them
 * with the write time of each. It is handed out only while every one of those entries is still the
 * one it came from: after any of them is written again, removed or expired it reads as missing, and
 * the caller works the value out from the entries themselves.
 */

/** The cache as summaries use it; one without `stamps` keeps none. */
export interface SummaryCache {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  stamps?(keys: readonly string[]): Promise<Map<string, number> | null>;
}

interface StoredSummary {
  stamps: Record<string, number>;
  value: unknown;
}

const isStoredSummary = (value: unknown): value is StoredSummary =>
  typeof value === 'object' && value !== null && typeof (value as StoredSummary).stamps === 'object' && (value as StoredSummary).stamps !== null && 'value' in value;

/** The write times of the entries a summary is worked out from; null when one is missing or they cannot be read. */
export async function summarySources(cache: Pick<SummaryCache, 'stamps'>, keys: readonly string[]): Promise<Map<string, number> | null> {
  if (!cache.stamps) return null;
  try {
    const stamps = await cache.stamps(keys);
    if (!stamps || keys.some((key) => !stamps.has(key))) return null;
    return stamps;
  } catch {
    return null;
  }
}

/**
 * Stores `value` under `key`, stamped with `sources` (as `summarySources` gave them before the value
 * was worked out). Nothing is stored when one of them was written since: the value may be of the
 * older entry. Failures are ignored.
 */
export async function writeSummary(cache: SummaryCache, key: string, sources: ReadonlyMap<string, number>, value: unknown): Promise<void> {
  try {
    const now = await summarySources(cache, [...sources.keys()]);
    if (!now || [...sources].some(([source, stamp]) => now.get(source) !== stamp)) return;
    await cache.put(key, { stamps: Object.fromEntries(sources), value } satisfies StoredSummary);
  } catch {
    // the screens work their first rows out from the whole lists
  }
}

/** Whether a stored summary (as read from the cache) is of the entries stored now. Never raises. */
export async function summaryHolds(cache: Pick<SummaryCache, 'stamps'>, stored: unknown): Promise<boolean> {
  if (!isStoredSummary(stored)) return false;
  const sources = Object.keys(stored.stamps);
  if (sources.length === 0) return false;
  const now = await summarySources(cache, sources);
  return now !== null && sources.every((source) => now.get(source) === stored.stamps[source]);
}

/** The summary under `key` while every entry it came from is unchanged; null otherwise. Never raises. */
export async function readSummary<T>(cache: SummaryCache, key: string): Promise<T | null> {
  if (!cache.stamps) return null;
  try {
    const stored = await cache.get(key);
    return (await summaryHolds(cache, stored)) ? ((stored as StoredSummary).value as T) : null;
  } catch {
    return null;
  }
}

/** The value stored under `key` whatever it was worked out from (kept things to renew it by); null when there is none. Never raises. */
export async function readStoredSummary(cache: Pick<SummaryCache, 'get'>, key: string): Promise<unknown> {
  try {
    const stored = await cache.get(key);
    return isStoredSummary(stored) ? stored.value : null;
  } catch {
    return null;
  }
}
