/**
 * The categories unlocked with the PIN during this run: one set for the whole process, never
 * stored, so closing the app forgets every unlock. The live TV screen adds category ids, the
 * movie and series browsers add category names.
 */
let unlocked: Set<string> | null = null;

export function unlockCategoryTemporarily(key: string | number): void {
  unlocked ??= new Set();
  unlocked.add(String(key));
}

/** A copy of the set; a screen starts its own unlocked categories from it. */
export function temporarilyUnlockedCategories(): Set<string> {
  return new Set(unlocked ?? []);
}

/** Forgets every unlock (after a PIN change); the next use starts from an empty set. */
export function dropTemporaryUnlocks(): void {
  unlocked = null;
}
