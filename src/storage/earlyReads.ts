/**
 * Reads of cache entries started before their screen asks for them: at start-up, while the session
 * check and the screen's code are still on their way, the lists the first screen draws are read and
 * decoded for the account stored on the device. Each read belongs to that account: it is handed out
 * only while the same account is still the stored one, at most once, and is dropped when the session
 * check turns the user away, when another account is stored, when its entry is written or removed,
 * and after a while unclaimed.
 */

/** How long a read waits to be claimed before its value is let go. */
export const EARLY_READ_LIFETIME_MS = 20_000;

interface EarlyRead {
  accountKey: string;
  value: Promise<unknown>;
}

export interface EarlyReadOptions {
  /** The account key of the account stored now (null without one); asked again when a read is claimed. */
  storedAccountKey: () => string | null;
  /** Reads one entry as the cache reads it. */
  read: (key: string) => Promise<unknown>;
  setTimer?: (run: () => void, ms: number) => unknown;
}

const reads = new Map<string, EarlyRead>();
let storedAccountKey: () => string | null = () => null;

/**
 * Starts reading `keys` for the account stored now. Keys must be of that account (they embed its
 * account key); a key already being read is left as it is. Nothing starts without a stored account.
 */
export function startEarlyReads(keys: readonly string[], options: EarlyReadOptions): void {
  const accountKey = options.storedAccountKey();
  if (accountKey === null) return;
  storedAccountKey = options.storedAccountKey;
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  for (const key of keys) {
    if (!key.includes(accountKey) || reads.has(key)) continue;
    const value = options.read(key);
    // Unclaimed reads fail quietly; a claimed one hands its failure to the claimer.
    value.catch(() => undefined);
    const read = { accountKey, value };
    reads.set(key, read);
    setTimer(() => {
      if (reads.get(key) === read) reads.delete(key);
    }, EARLY_READ_LIFETIME_MS);
  }
}

/**
 * The read started early for `key`, once; null when none was started, it was dropped or claimed
 * already, or the account stored now is not the one it was read for (it is dropped then).
 */
export function claimEarlyRead(key: string): Promise<unknown> | null {
  const read = reads.get(key);
  if (!read) return null;
  reads.delete(key);
  let current: string | null;
  try {
    current = storedAccountKey();
  } catch {
    current = null;
  }
  if (current !== read.accountKey) {
    dropEarlyReads();
    return null;
  }
  return read.value;
}

/** Forgets the read of one entry (it was written or removed since). */
export function forgetEarlyRead(key: string): void {
  reads.delete(key);
}

/** Forgets every read: the session check turned the user away, or another account was stored. */
export function dropEarlyReads(): void {
  reads.clear();
}
