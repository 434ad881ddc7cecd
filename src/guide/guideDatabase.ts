import type { XmltvProgramme } from './xmltvParser';

/** The full guide lives in a database of its own, beside the catalog cache, so neither schema waits on the other. */
export const GUIDE_DB_NAME = 'VelmoraGuide';
const GUIDE_DB_VERSION = 1;
const PROGRAMMES = 'programmes';
const META = 'meta';
/** The full guide is downloaded again at most this often. */
export const GUIDE_REFRESH_MS = 12 * 60 * 60 * 1000;

/** A stored programme: keyed by account, channel and start, so one channel's span is one key range. */
export interface StoredProgramme extends XmltvProgramme {
  account: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('No se pudo guardar la guía'));
    tx.onerror = () => reject(tx.error ?? new Error('No se pudo guardar la guía'));
  });
}

export function openGuideDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(GUIDE_DB_NAME, GUIDE_DB_VERSION);
  req.onupgradeneeded = () => {
    const db = req.result;
    db.createObjectStore(PROGRAMMES, { keyPath: ['account', 'channel', 'start'] });
    db.createObjectStore(META, { keyPath: 'account' });
  };
  return request(req);
}

/** Stores one batch of programmes in one transaction. */
export async function putProgrammes(db: IDBDatabase, account: string, programmes: readonly XmltvProgramme[]): Promise<void> {
  const tx = db.transaction(PROGRAMMES, 'readwrite');
  const store = tx.objectStore(PROGRAMMES);
  for (const programme of programmes) store.put({ ...programme, account } satisfies StoredProgramme);
  await done(tx);
}

/** A channel's programmes that overlap [from, to), in order of start. */
export async function programmesOfChannel(db: IDBDatabase, account: string, channel: string, from: number, to: number): Promise<StoredProgramme[]> {
  const tx = db.transaction(PROGRAMMES, 'readonly');
  // A programme that began up to a day before `from` may still be on.
  const range = IDBKeyRange.bound([account, channel, from - 86_400_000], [account, channel, to], false, true);
  const found = (await request(tx.objectStore(PROGRAMMES).getAll(range))) as StoredProgramme[];
  return found.filter((programme) => !(programme.stop <= from));
}

/** Drops an account's programmes that ended before a moment (the archive a provider no longer keeps). */
export async function dropProgrammesBefore(db: IDBDatabase, account: string, before: number): Promise<number> {
  const tx = db.transaction(PROGRAMMES, 'readwrite');
  const store = tx.objectStore(PROGRAMMES);
  const range = IDBKeyRange.bound([account], [account, []]);
  let dropped = 0;
  await new Promise<void>((resolve, reject) => {
    const cursorRequest = store.openCursor(range);
    cursorRequest.onerror = () => reject(cursorRequest.error);
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor) return resolve();
      if ((cursor.value as StoredProgramme).stop < before) {
        cursor.delete();
        dropped += 1;
      }
      cursor.continue();
    };
  });
  await done(tx);
  return dropped;
}

export async function lastGuideRefresh(db: IDBDatabase, account: string): Promise<number | null> {
  const tx = db.transaction(META, 'readonly');
  const record = (await request(tx.objectStore(META).get(account))) as { refreshedAt?: number } | undefined;
  return typeof record?.refreshedAt === 'number' ? record.refreshedAt : null;
}

export async function markGuideRefreshed(db: IDBDatabase, account: string, at: number): Promise<void> {
  const tx = db.transaction(META, 'readwrite');
  tx.objectStore(META).put({ account, refreshedAt: at });
  await done(tx);
}

/** Whether the full guide is due: never fetched, fetched 12 h ago or more, or fetched "in the future" (a clock set back). */
export function isGuideRefreshDue(lastRefresh: number | null, now: number): boolean {
  return lastRefresh === null || lastRefresh > now || now - lastRefresh >= GUIDE_REFRESH_MS;
}
