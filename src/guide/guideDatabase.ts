import type { Programme } from './guideListings';
import type { XmltvProgramme } from './xmltvParser';

/** The full guide lives in a database of its own, beside the catalog cache, so neither schema waits on the other. */
export const GUIDE_DB_NAME = 'VelmoraGuide';
const GUIDE_DB_VERSION = 2;
const DAYS = 'days';
const META = 'meta';
/** The provider's per-channel answers, kept for their validity so a restart does not ask again. */
const SHORT = 'short';
/** The full guide is downloaded again at most this often. */
export const GUIDE_REFRESH_MS = 12 * 60 * 60 * 1000;
const DAY_MS = 86_400_000;

/**
 * One channel's programmes that start on one UTC day: a real guide holds millions of programmes, and
 * one record per programme makes storing it take minutes; one per channel and day keeps the count to
 * channels × days while a span of time is still one key range.
 */
interface DayRecord {
  account: string;
  channel: string;
  day: number;
  programmes: XmltvProgramme[];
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
    const missing = (name: string) => !db.objectStoreNames.contains(name);
    if (missing(DAYS)) db.createObjectStore(DAYS, { keyPath: ['account', 'channel', 'day'] });
    if (missing(META)) db.createObjectStore(META, { keyPath: 'account' });
    if (missing(SHORT)) db.createObjectStore(SHORT, { keyPath: ['account', 'kind', 'channel'] });
  };
  return request(req);
}

const dayOf = (at: number) => Math.floor(at / DAY_MS) * DAY_MS;

/**
 * Stores programmes (of any channels, in any order) in one transaction, merged into what is kept
 * for their channel and day; a programme at the same start replaces the one kept.
 */
export async function putProgrammes(db: IDBDatabase, account: string, programmes: readonly XmltvProgramme[]): Promise<void> {
  const groups = new Map<string, { channel: string; day: number; programmes: XmltvProgramme[] }>();
  for (const programme of programmes) {
    const day = dayOf(programme.start);
    const key = `${programme.channel}\u0000${day}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { channel: programme.channel, day, programmes: [] }));
    group.programmes.push(programme);
  }
  const tx = db.transaction(DAYS, 'readwrite');
  const store = tx.objectStore(DAYS);
  for (const group of groups.values()) {
    const read = store.get([account, group.channel, group.day]);
    read.onsuccess = () => {
      const kept = (read.result as DayRecord | undefined)?.programmes ?? [];
      const byStart = new Map(kept.map((programme) => [programme.start, programme]));
      for (const programme of group.programmes) byStart.set(programme.start, programme);
      const merged = [...byStart.values()].sort((a, b) => a.start - b.start);
      store.put({ account, channel: group.channel, day: group.day, programmes: merged } satisfies DayRecord);
    };
  }
  await done(tx);
}

/** A channel's programmes that overlap [from, to), in order of start. */
export async function programmesOfChannel(db: IDBDatabase, account: string, channel: string, from: number, to: number): Promise<XmltvProgramme[]> {
  const tx = db.transaction(DAYS, 'readonly');
  // A programme that began the day before `from` may still be on.
  const range = IDBKeyRange.bound([account, channel, dayOf(from) - DAY_MS], [account, channel, dayOf(to)]);
  const days = (await request(tx.objectStore(DAYS).getAll(range))) as DayRecord[];
  return days.flatMap((record) => record.programmes).filter((programme) => programme.start < to && !(programme.stop <= from));
}

/** Drops an account's days that ended before a moment (the archive a provider no longer keeps). */
export async function dropProgrammesBefore(db: IDBDatabase, account: string, before: number): Promise<number> {
  const tx = db.transaction(DAYS, 'readwrite');
  const store = tx.objectStore(DAYS);
  const range = IDBKeyRange.bound([account], [account, []]);
  let dropped = 0;
  await new Promise<void>((resolve, reject) => {
    const cursorRequest = store.openCursor(range);
    cursorRequest.onerror = () => reject(cursorRequest.error);
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor) return resolve();
      const record = cursor.value as DayRecord;
      const left = record.programmes.filter((programme) => !(programme.stop < before));
      if (left.length === 0) cursor.delete();
      else if (left.length < record.programmes.length) cursor.update({ ...record, programmes: left });
      dropped += record.programmes.length - left.length;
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

/** One channel's answer from the provider as the short guide keeps it. */
export interface SavedShortGuide {
  programmes: Programme[];
  validUntil: number;
}

interface ShortRecord extends SavedShortGuide {
  account: string;
  /** Which answer: the short one ("short") or the channel's whole table ("whole"). */
  kind: string;
  channel: string;
}

/** The saved answers of some channels of an account that are still valid at `now`, by channel. */
export async function readShortGuides(db: IDBDatabase, account: string, kind: string, channels: readonly string[], now: number): Promise<Map<string, SavedShortGuide>> {
  const tx = db.transaction(SHORT, 'readonly');
  const store = tx.objectStore(SHORT);
  const found = new Map<string, SavedShortGuide>();
  await Promise.all(
    channels.map(async (channel) => {
      const record = (await request(store.get([account, kind, channel]))) as ShortRecord | undefined;
      if (record && record.validUntil > now && Array.isArray(record.programmes)) found.set(channel, { programmes: record.programmes, validUntil: record.validUntil });
    }),
  );
  return found;
}

/** Saves answers of an account's channels in one transaction, each replacing the one kept. */
export async function writeShortGuides(db: IDBDatabase, account: string, kind: string, answers: ReadonlyMap<string, SavedShortGuide>): Promise<void> {
  const tx = db.transaction(SHORT, 'readwrite');
  const store = tx.objectStore(SHORT);
  for (const [channel, answer] of answers) store.put({ account, kind, channel, programmes: answer.programmes, validUntil: answer.validUntil } satisfies ShortRecord);
  await done(tx);
}

/** Drops the saved answers that ran out before `now`, and every answer of other accounts than `keep` (all of them for null). */
export async function dropShortGuides(db: IDBDatabase, keep: string | null, now: number): Promise<void> {
  const tx = db.transaction(SHORT, 'readwrite');
  await new Promise<void>((resolve, reject) => {
    const cursorRequest = tx.objectStore(SHORT).openCursor();
    cursorRequest.onerror = () => reject(cursorRequest.error);
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor) return resolve();
      const record = cursor.value as ShortRecord;
      if (record.account !== keep || !(record.validUntil > now)) cursor.delete();
      cursor.continue();
    };
  });
  await done(tx);
}
