/**
 * The categories unlocked with the PIN during this run: one set for the whole process, never
 * stored, so closing the app forgets every unlock. The live TV screen adds category ids, the
 * movie and series screens add category names. Screens that are shown while a PIN is entered
 * elsewhere (or on them) learn of it through `subscribeToUnlocks`.
 */
let unlocked: Set<string> | null = null;
// Replaced on every change, so a screen can tell by identity that the set moved on.
let snapshot: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

function changed(): void {
  snapshot = new Set(unlocked ?? []);
  for (const listener of [...listeners]) listener();
}

export function unlockCategoryTemporarily(key: string | number): void {
  unlocked ??= new Set();
  const text = String(key);
  if (unlocked.has(text)) return;
  unlocked.add(text);
  changed();
}

/** A copy of the set; a screen starts its own unlocked categories from it. */
export function temporarilyUnlockedCategories(): Set<string> {
  return new Set(unlocked ?? []);
}

/** The set as it stands, the same object until it changes (for `useSyncExternalStore`). */
export function unlockedCategoriesSnapshot(): ReadonlySet<string> {
  return snapshot;
}

/** Calls `listener` after every change of the set; gives the function that stops it. */
export function subscribeToUnlocks(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets every unlock (after a PIN change); the next use starts from an empty set. */
export function dropTemporaryUnlocks(): void {
  const had = unlocked !== null && unlocked.size > 0;
  unlocked = null;
  if (had) changed();
}
