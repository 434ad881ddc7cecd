import { forEachInSlices, type SliceOptions } from './slicedWork';
import { cleanTitle, imageKeyOf, keyTailHash, languageTagOf, posterTailHash, versionRank } from './titleRules';

/** How a list's records give their id, name and picture (movies and series name them differently). */
export interface TitleFields<T> {
  idOf(item: T): number;
  nameOf(item: T): string;
  pictureOf(item: T): string | null | undefined;
}

/** One card standing for all the language versions of a title under one poster. */
export interface TitleGroup<T> {
  /** The version shown. */
  item: T;
  /** Its display title. */
  title: string;
  key: string;
}

const byIdDescending =
  <T>(fields: TitleFields<T>) =>
  (a: T, b: T) =>
    fields.idOf(b) - fields.idOf(a);

/**
 * One version per poster, in the order of the posters' first appearance: the best-ranked
 * ("LAT", then "SUB", then any), the earliest among equals.
 */
export function groupByPoster<T>(items: readonly T[], fields: TitleFields<T>): TitleGroup<T>[] {
  const best = new Map<string, { item: T; rank: number }>();
  for (const item of items) {
    const key = imageKeyOf(fields.pictureOf(item), fields.idOf(item));
    const rank = versionRank(fields.nameOf(item));
    const kept = best.get(key);
    if (!kept || rank > kept.rank) best.set(key, { item, rank });
  }
  return [...best].map(([key, { item }]) => ({ key, item, title: cleanTitle(fields.nameOf(item)) }));
}

/** A category's titles: one per poster, highest id first. */
export function categoryTitles<T>(items: readonly T[], fields: TitleFields<T>): TitleGroup<T>[] {
  return groupByPoster(items, fields).sort((a, b) => byIdDescending(fields)(a.item, b.item));
}

interface Member<T> {
  item: T;
  id: number;
  /** Place in the list. */
  at: number;
}

/** The versions of one poster: its newest id (and the place of that version) and every member. */
export interface PosterGroup<T> {
  key: string;
  newest: number;
  at: number;
  members: Member<T>[];
}

/**
 * Gathers the posters of a list: versions are first gathered by their picture text as given (a
 * cheap lookup), and the poster key is worked out once per distinct text, since the versions of a
 * title mostly carry the very same address.
 */
class PosterGrouper<T> {
  private readonly byText = new Map<string, Member<T>[]>();
  private readonly groups = new Map<string, PosterGroup<T>>();

  constructor(private readonly fields: TitleFields<T>) {}

  add(item: T, at: number): void {
    const id = this.fields.idOf(item);
    const picture = this.fields.pictureOf(item);
    const member = { item, id, at };
    if (typeof picture === 'string' && picture !== '') {
      const members = this.byText.get(picture);
      if (members) members.push(member);
      else this.byText.set(picture, [member]);
    } else {
      this.join(imageKeyOf(picture, id), [member]);
    }
  }

  /** The distinct picture texts with their versions, to be keyed with `keyText`. */
  texts(): [string, Member<T>[]][] {
    return [...this.byText];
  }

  keyText([picture, members]: [string, Member<T>[]]): void {
    this.join(imageKeyOf(picture, members[0].id), members);
  }

  result(): Map<string, PosterGroup<T>> {
    return this.groups;
  }

  private join(key: string, members: Member<T>[]): void {
    const group = this.groups.get(key);
    if (!group) {
      const newest = members.reduce((best, member) => (member.id > best.id || (member.id === best.id && member.at < best.at) ? member : best));
      this.groups.set(key, { key, newest: newest.id, at: newest.at, members });
      return;
    }
    for (const member of members) {
      group.members.push(member);
      if (member.id > group.newest || (member.id === group.newest && member.at < group.at)) {
        group.newest = member.id;
        group.at = member.at;
      }
    }
  }
}

/** Every poster of the list with its versions. */
export function posterGroups<T>(items: readonly T[], fields: TitleFields<T>): Map<string, PosterGroup<T>> {
  const grouper = new PosterGrouper(fields);
  items.forEach((item, at) => grouper.add(item, at));
  grouper.texts().forEach((entry) => grouper.keyText(entry));
  return grouper.result();
}

/** `posterGroups` in slices, so a long list never holds the page in one long task. */
export async function posterGroupsInSlices<T>(
  items: readonly T[],
  fields: TitleFields<T>,
  { alsoEach, ...options }: SliceOptions & { alsoEach?: (item: T) => void } = {},
): Promise<Map<string, PosterGroup<T>>> {
  const grouper = new PosterGrouper(fields);
  await forEachInSlices(
    items,
    (item, at) => {
      grouper.add(item, at);
      alsoEach?.(item);
    },
    options,
  );
  await forEachInSlices(grouper.texts(), (entry) => grouper.keyText(entry), options);
  return grouper.result();
}

const newerFirst = (a: { newest: number; at: number }, b: { newest: number; at: number }) => b.newest - a.newest || a.at - b.at;

/** The group as far as `keep` lets its members show; null when none does. */
function visiblePart<T>(group: PosterGroup<T>, keep: (item: T) => boolean): PosterGroup<T> | null {
  const members = group.members.filter((member) => keep(member.item));
  if (members.length === 0) return null;
  if (members.length === group.members.length) return group;
  const newest = members.reduce((best, member) => (member.id > best.id ? member : best));
  return { key: group.key, newest: newest.id, at: newest.at, members };
}

/**
 * The `limit` newest posters by their newest id, highest first (the earlier record among equal ids),
 * each with its version to show: the newest "LAT", else the newest "SUB", else the newest. Members
 * that `keep` refuses do not count; a poster is looked into only when it could still reach the list.
 * One pass over the groups and a bounded selection; nothing is sorted whole.
 */
export function newestGroups<T>(
  groups: Iterable<PosterGroup<T>>,
  fields: TitleFields<T>,
  limit = 30,
  keep?: (item: T) => boolean,
): { key: string; item: T; newest: number }[] {
  // The `limit` newest so far, newest first: a poster older than the last of them is passed over at once.
  const chosen: PosterGroup<T>[] = [];
  for (const whole of groups) {
    if (chosen.length >= limit && newerFirst(whole, chosen[chosen.length - 1]) >= 0) continue;
    const group = keep ? visiblePart(whole, keep) : whole;
    if (!group || (chosen.length >= limit && newerFirst(group, chosen[chosen.length - 1]) >= 0)) continue;
    let place = chosen.length;
    while (place > 0 && newerFirst(group, chosen[place - 1]) < 0) place -= 1;
    chosen.splice(place, 0, group);
    if (chosen.length > limit) chosen.pop();
  }
  return chosen.map((group) => representativeOf(group, fields));
}

/** A poster's version to show: the newest "LAT", else the newest "SUB", else the newest. */
function representativeOf<T>({ key, newest, members }: PosterGroup<T>, fields: TitleFields<T>): { key: string; item: T; newest: number } {
  const ordered = [...members].sort((a, b) => b.id - a.id || a.at - b.at).map((member) => member.item);
  const item =
    ordered.find((member) => languageTagOf(fields.nameOf(member)) === 'LAT') ??
    ordered.find((member) => languageTagOf(fields.nameOf(member)) === 'SUB') ??
    ordered[0];
  return { key, item, newest };
}

/** The `count` items newest by id (the earlier among equal ids), newest first, of those `keep` lets through. */
async function newestItems<T>(items: readonly T[], fields: TitleFields<T>, count: number, keep?: (item: T) => boolean, options?: SliceOptions): Promise<Member<T>[]> {
  const newest: Member<T>[] = [];
  const before = (a: Member<T>, b: Member<T>) => a.id > b.id || (a.id === b.id && a.at < b.at);
  await forEachInSlices(items, (item, at) => {
    const id = fields.idOf(item);
    if (newest.length >= count && !(id > newest[newest.length - 1].id)) return;
    if (keep && !keep(item)) return;
    const member = { item, id, at };
    let place = newest.length;
    while (place > 0 && before(member, newest[place - 1])) place -= 1;
    newest.splice(place, 0, member);
    if (newest.length > count) newest.pop();
  }, options);
  return newest;
}

/**
 * The keys of the `limit` newest posters. The posters met first among the newest items are the
 * newest posters, so only the keys of the newest items are worked out: as many as it takes to meet
 * `limit` posters.
 */
async function newestPosterKeys<T>(
  items: readonly T[],
  fields: TitleFields<T>,
  limit: number,
  keep?: (item: T) => boolean,
  options?: SliceOptions,
): Promise<Map<string, PosterGroup<T>>> {
  for (let count = limit * 4; ; count *= 4) {
    const chosen = new Map<string, PosterGroup<T>>();
    const newest = await newestItems(items, fields, count, keep, options);
    for (const { item, id, at } of newest) {
      const key = imageKeyOf(fields.pictureOf(item), id);
      if (!chosen.has(key)) chosen.set(key, { key, newest: id, at, members: [] });
      if (chosen.size === limit) break;
    }
    if (chosen.size === limit || newest.length < count) return chosen;
  }
}

/**
 * `newestGroups` over a whole list without grouping all of it: the newest posters are found among
 * the newest items, then one pass gathers their versions (in slices, so a long list never holds
 * the page in one long task).
 */
export async function newestPostersInSlices<T>(
  items: readonly T[],
  fields: TitleFields<T>,
  limit = 30,
  keep?: (item: T) => boolean,
  options?: SliceOptions,
): Promise<{ key: string; item: T; newest: number }[]> {
  const chosen = await newestPosterKeys(items, fields, limit, keep, options);
  if (chosen.size === 0) return [];
  // Most pictures belong to other posters; their address's last segment tells so without the whole key.
  const tails = new Set([...chosen.keys()].map(keyTailHash));
  await forEachInSlices(
    items,
    (item, at) => {
      const picture = fields.pictureOf(item);
      const tail = posterTailHash(picture);
      if (tail !== null && !tails.has(tail)) return;
      const id = fields.idOf(item);
      const group = chosen.get(imageKeyOf(picture, id));
      if (group && (!keep || keep(item))) group.members.push({ item, id, at });
    },
    options,
  );
  return [...chosen.values()].map((group) => representativeOf(group, fields));
}

/** The newest posters over the whole list (see `newestGroups`). */
export function recentGroups<T>(items: readonly T[], fields: TitleFields<T>, limit = 30): { key: string; item: T; newest: number }[] {
  return newestGroups(posterGroups(items, fields).values(), fields, limit);
}

/** The newest titles over the whole list (see `recentGroups`) under their display titles. */
export function recentTitles<T>(items: readonly T[], fields: TitleFields<T>, limit = 30): TitleGroup<T>[] {
  return recentGroups(items, fields, limit).map(({ key, item }) => ({ key, item, title: cleanTitle(fields.nameOf(item)) }));
}
