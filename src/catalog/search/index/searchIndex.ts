/**
 * A search index over an account's cached movies, series and channels that answers exactly what
 * the list matcher (`searchResults`) answers, without a pass over every name per keystroke.
 *
 * Per list, the records are kept in result order (their lower-cased names in collation order, the
 * list order among equals). Every three-character piece of a lower-cased name lists the records
 * that hold it, in that order, and the first piece of each name does so once more for the names
 * that begin with it. A query finds the records that hold it among those of its rarest piece, or,
 * typed on from a recent query, among that one's (each key narrows the last key's records); it
 * takes those that begin with it, then the others, in result order, and stops as soon as it has
 * its 30 results. The parental lock is applied per query, by category.
 */
import { isCategoryHidden, type CategoriesOfKind, type CategoryRef, type LockedKind, type ParentalLock } from '../../../livetv/parentalLock';
import { cleanTitle, imageKeyOf, versionRank } from '../../titleRules';
import { MIN_QUERY_LENGTH, RESULTS_PER_KIND, type ResultType, type SearchResult } from '../searchResults';

/** Bumped whenever the stored form changes: an index of another form is rebuilt. */
export const SEARCH_INDEX_FORMAT = 1;

/** The lists an index is built from, as the cache holds them (before the lock). */
export interface SearchSources {
  movies: readonly Record<string, unknown>[];
  series: readonly Record<string, unknown>[];
  channels: readonly Record<string, unknown>[];
  categories: CategoriesOfKind;
}

/** Pieces of names and the records that hold them, as sorted keys with ranges into one array. */
interface Postings {
  keys: Float64Array;
  starts: Uint32Array;
  entries: Uint32Array;
}

/** One list's index in its stored form (structured-clone friendly: arrays and typed arrays). */
export interface KindIndexData {
  type: ResultType;
  /** By entry (result order): the record's name, id, picture and the text of its category id. */
  names: string[];
  ids: unknown[];
  pictures: unknown[];
  categoryOf: Uint32Array;
  categoryIds: string[];
  /** The kind's categories as cached, for the lock. */
  categories: CategoryRef[];
  pieces: Postings;
  firstPieces: Postings;
  /** Movies and series: the poster each entry belongs to, the members of each, the version rank. */
  groups: { groupOf: Uint32Array; starts: Uint32Array; members: Uint32Array; ranks: Uint8Array } | null;
}

export interface SearchIndexData {
  format: number;
  /** The collation the entries were ordered by; an index built under another one is rebuilt. */
  locale: string;
  movies: KindIndexData;
  series: KindIndexData;
  channels: KindIndexData;
}

const collator = new Intl.Collator();

/** The locale of the device's collation, as an index records it. */
export const collationLocale = () => collator.resolvedOptions().locale;

const idText = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
const nameOf = (record: Record<string, unknown>) => (typeof record.name === 'string' ? record.name : '');

/** A three-code-unit piece of text as one number (exact: 48 bits). */
const pieceAt = (text: string, at: number) => text.charCodeAt(at) * 4294967296 + text.charCodeAt(at + 1) * 65536 + text.charCodeAt(at + 2);

function postingsOf(lists: Map<number, number[]>): Postings {
  const keys = Float64Array.from(lists.keys()).sort();
  const starts = new Uint32Array(keys.length + 1);
  let total = 0;
  keys.forEach((key, at) => {
    starts[at] = total;
    total += (lists.get(key) as number[]).length;
  });
  starts[keys.length] = total;
  const entries = new Uint32Array(total);
  keys.forEach((key, at) => entries.set(lists.get(key) as number[], starts[at]));
  return { keys, starts, entries };
}

/** The entries listed under a piece, in result order; empty when no name holds it. */
function postingOf(postings: Postings, piece: number): Uint32Array {
  const { keys, starts, entries } = postings;
  let low = 0;
  let high = keys.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (keys[middle] < piece) low = middle + 1;
    else if (keys[middle] > piece) high = middle - 1;
    else return entries.subarray(starts[middle], starts[middle + 1]);
  }
  return entries.subarray(0, 0);
}

interface KindShape {
  type: ResultType;
  lockKind: LockedKind;
  idField: 'stream_id' | 'series_id';
  pictureField: 'stream_icon' | 'cover';
  grouped: boolean;
}

const KINDS: Record<'movies' | 'series' | 'channels', KindShape> = {
  movies: { type: 'movie', lockKind: 'movie', idField: 'stream_id', pictureField: 'stream_icon', grouped: true },
  series: { type: 'serie', lockKind: 'series', idField: 'series_id', pictureField: 'cover', grouped: true },
  channels: { type: 'channel', lockKind: 'live', idField: 'stream_id', pictureField: 'stream_icon', grouped: false },
};

function buildKind(records: readonly Record<string, unknown>[], categories: readonly CategoryRef[], shape: KindShape): KindIndexData {
  // Names shorter than a query can never match; they are left out.
  const lowered: string[] = [];
  const positions: number[] = [];
  records.forEach((record, at) => {
    const lower = nameOf(record).toLowerCase();
    if (lower.length < MIN_QUERY_LENGTH) return;
    lowered.push(lower);
    positions.push(at);
  });
  const order = lowered.map((_, at) => at).sort((a, b) => collator.compare(lowered[a], lowered[b]) || a - b);

  const names: string[] = [];
  const ids: unknown[] = [];
  const pictures: unknown[] = [];
  const categoryOf = new Uint32Array(order.length);
  const categoryIds: string[] = [];
  const categoryOrdinal = new Map<string, number>();
  const pieceLists = new Map<number, number[]>();
  const firstLists = new Map<number, number[]>();
  const add = (lists: Map<number, number[]>, piece: number, entry: number) => {
    const list = lists.get(piece);
    if (list) list.push(entry);
    else lists.set(piece, [entry]);
  };
  const seen = new Set<number>();
  order.forEach((sorted, entry) => {
    const record = records[positions[sorted]];
    const lower = lowered[sorted];
    names.push(nameOf(record));
    ids.push(record[shape.idField]);
    pictures.push(record[shape.pictureField]);
    const category = idText(record.category_id);
    let ordinal = categoryOrdinal.get(category);
    if (ordinal === undefined) {
      ordinal = categoryIds.length;
      categoryIds.push(category);
      categoryOrdinal.set(category, ordinal);
    }
    categoryOf[entry] = ordinal;
    add(firstLists, pieceAt(lower, 0), entry);
    seen.clear();
    for (let at = 0; at + 3 <= lower.length; at++) {
      const piece = pieceAt(lower, at);
      if (seen.has(piece)) continue;
      seen.add(piece);
      add(pieceLists, piece, entry);
    }
  });

  let groups: KindIndexData['groups'] = null;
  if (shape.grouped) {
    const groupOf = new Uint32Array(names.length);
    const ranks = new Uint8Array(names.length);
    const byKey = new Map<string, number>();
    const memberLists: number[][] = [];
    names.forEach((name, entry) => {
      const key = imageKeyOf(pictures[entry], Number(ids[entry]));
      let group = byKey.get(key);
      if (group === undefined) {
        group = memberLists.length;
        byKey.set(key, group);
        memberLists.push([]);
      }
      groupOf[entry] = group;
      memberLists[group].push(entry);
      ranks[entry] = versionRank(name);
    });
    const starts = new Uint32Array(memberLists.length + 1);
    memberLists.forEach((list, group) => {
      starts[group + 1] = starts[group] + list.length;
    });
    const members = new Uint32Array(names.length);
    memberLists.forEach((list, group) => members.set(list, starts[group]));
    groups = { groupOf, starts, members, ranks };
  }

  return {
    type: shape.type,
    names,
    ids,
    pictures,
    categoryOf,
    categoryIds,
    categories: [...categories],
    pieces: postingsOf(pieceLists),
    firstPieces: postingsOf(firstLists),
    groups,
  };
}

/** Builds the index of an account's lists. Records whose name is not text are left out, as the matcher skips them. */
export function buildSearchIndex(sources: SearchSources): SearchIndexData {
  return {
    format: SEARCH_INDEX_FORMAT,
    locale: collationLocale(),
    movies: buildKind(sources.movies, sources.categories.movie ?? [], KINDS.movies),
    series: buildKind(sources.series, sources.categories.series ?? [], KINDS.series),
    channels: buildKind(sources.channels, sources.categories.live ?? [], KINDS.channels),
  };
}

/** A stored index ready for queries: the lower-cased names made once, the lock's categories kept per lock. */
export interface SearchIndex {
  data: SearchIndexData;
  search(query: string, lock: ParentalLock): SearchResult[];
}

interface LoadedKind {
  data: KindIndexData;
  lower: string[];
  shape: KindShape;
  hiddenFor: { lock: ParentalLock; hidden: Uint8Array } | null;
  /** Recent needles and every entry whose name holds each, in result order, before the lock. */
  narrowed: Map<string, Uint32Array>;
  narrowedSize: number;
}

/** How many recent needles keep their matching entries, and how many entries they may hold together. */
const NARROWED_NEEDLES = 96;
const NARROWED_ENTRIES = 2_000_000;

function hiddenCategories(kind: LoadedKind, lock: ParentalLock): Uint8Array {
  if (kind.hiddenFor?.lock === lock) return kind.hiddenFor.hidden;
  const hiddenIds = new Set<string>();
  for (const category of kind.data.categories) {
    if (isCategoryHidden(lock, kind.shape.lockKind, category)) hiddenIds.add(idText(category.category_id));
  }
  const hidden = Uint8Array.from(kind.data.categoryIds, (id) => (hiddenIds.has(id) ? 1 : 0));
  kind.hiddenFor = { lock, hidden };
  return hidden;
}

function remember(kind: LoadedKind, needle: string, entries: Uint32Array): Uint32Array {
  kind.narrowed.set(needle, entries);
  kind.narrowedSize += entries.length;
  for (const [old, list] of kind.narrowed) {
    if (kind.narrowed.size <= NARROWED_NEEDLES && kind.narrowedSize <= NARROWED_ENTRIES) break;
    if (old === needle) continue;
    kind.narrowed.delete(old);
    kind.narrowedSize -= list.length;
  }
  return entries;
}

/**
 * Every entry whose name holds the needle, in result order, whatever the lock. A needle that holds
 * a recent one (the query typed so far, before its last key) narrows that one's entries; any other
 * starts from the entries of its rarest piece. A three-character needle is its own piece.
 */
function entriesHolding(kind: LoadedKind, needle: string): Uint32Array {
  const known = kind.narrowed.get(needle);
  if (known) {
    // Most recent last, so the needles being typed outlive those asked once.
    kind.narrowed.delete(needle);
    kind.narrowed.set(needle, known);
    return known;
  }
  let from = postingOf(kind.data.pieces, pieceAt(needle, 0));
  for (let at = 1; at + 3 <= needle.length && from.length > 0; at++) {
    const posting = postingOf(kind.data.pieces, pieceAt(needle, at));
    if (posting.length < from.length) from = posting;
  }
  if (from.length === 0 || needle.length === 3) return remember(kind, needle, from);
  for (const [shorter, entries] of kind.narrowed) {
    if (entries.length < from.length && needle.includes(shorter)) from = entries;
  }
  const { lower } = kind;
  const found = new Uint32Array(from.length);
  let count = 0;
  for (let at = 0; at < from.length; at++) {
    const entry = from[at];
    if (lower[entry].includes(needle)) found[count++] = entry;
  }
  return remember(kind, needle, found.slice(0, count));
}

/**
 * The matching entries in result order, as a generator: those that begin with the needle, then
 * those that hold it further in.
 */
function* matchesOf(kind: LoadedKind, needle: string, hidden: Uint8Array): Generator<number> {
  const { data, lower } = kind;
  const visible = (entry: number) => hidden[data.categoryOf[entry]] === 0;
  const holding = entriesHolding(kind, needle);
  if (holding.length === 0) return;
  const first = postingOf(data.firstPieces, pieceAt(needle, 0));
  for (const entry of first.length < holding.length ? first : holding) {
    if (visible(entry) && lower[entry].startsWith(needle)) yield entry;
  }
  for (const entry of holding) {
    if (visible(entry) && lower[entry].indexOf(needle) > 0) yield entry;
  }
}

function recordOf(kind: LoadedKind, entry: number): Record<string, unknown> {
  const { data, shape } = kind;
  return {
    [shape.idField]: data.ids[entry],
    name: data.names[entry],
    category_id: data.categoryIds[data.categoryOf[entry]],
    [shape.pictureField]: data.pictures[entry],
  };
}

function searchKind(kind: LoadedKind, needle: string, lock: ParentalLock): SearchResult[] {
  const hidden = hiddenCategories(kind, lock);
  const type = kind.data.type;
  const result = (entry: number, title: string) => ({ type, record: recordOf(kind, entry), title }) as unknown as SearchResult;
  const groups = kind.data.groups;
  if (!groups) {
    const found: SearchResult[] = [];
    for (const entry of matchesOf(kind, needle, hidden)) {
      found.push(result(entry, kind.data.names[entry]));
      if (found.length === RESULTS_PER_KIND) break;
    }
    return found;
  }
  // The first 30 posters in result order; then each shows its best matching version (LAT, then SUB), the earliest among equals.
  const chosen: number[] = [];
  const taken = new Set<number>();
  for (const entry of matchesOf(kind, needle, hidden)) {
    const group = groups.groupOf[entry];
    if (taken.has(group)) continue;
    taken.add(group);
    chosen.push(group);
    if (chosen.length === RESULTS_PER_KIND) break;
  }
  return chosen.map((group) => {
    let best = -1;
    let bestPlace = Infinity;
    for (let at = groups.starts[group]; at < groups.starts[group + 1]; at++) {
      const member = groups.members[at];
      if (hidden[kind.data.categoryOf[member]] !== 0) continue;
      const found = kind.lower[member].indexOf(needle);
      if (found < 0) continue;
      // Result order: every name that begins with the needle before any that holds it further in.
      const place = (found === 0 ? 0 : kind.lower.length) + member;
      if (best < 0 || groups.ranks[member] > groups.ranks[best] || (groups.ranks[member] === groups.ranks[best] && place < bestPlace)) {
        best = member;
        bestPlace = place;
      }
    }
    return result(best, cleanTitle(kind.data.names[best]));
  });
}

/** Makes a built or stored index ready for queries. */
export function openSearchIndex(data: SearchIndexData): SearchIndex {
  const load = (kind: KindIndexData, shape: KindShape): LoadedKind => ({
    data: kind,
    lower: kind.names.map((name) => name.toLowerCase()),
    shape,
    hiddenFor: null,
    narrowed: new Map(),
    narrowedSize: 0,
  });
  const movies = load(data.movies, KINDS.movies);
  const series = load(data.series, KINDS.series);
  const channels = load(data.channels, KINDS.channels);
  return {
    data,
    search(query, lock) {
      if (query.length < MIN_QUERY_LENGTH) return [];
      const needle = query.toLowerCase();
      if (needle.length < MIN_QUERY_LENGTH) return [];
      return [...searchKind(movies, needle, lock), ...searchKind(series, needle, lock), ...searchKind(channels, needle, lock)];
    },
  };
}
