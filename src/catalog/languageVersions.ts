import { cleanTitle, imageKeyOf, languageTagOf, versionRank } from './titleRules';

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

/** Adds the item at `at` of its list to the groups of its poster. */
export function addToPosterGroups<T>(groups: Map<string, PosterGroup<T>>, item: T, at: number, fields: TitleFields<T>): void {
  const id = fields.idOf(item);
  const key = imageKeyOf(fields.pictureOf(item), id);
  const group = groups.get(key);
  if (!group) groups.set(key, { key, newest: id, at, members: [{ item, id, at }] });
  else {
    group.members.push({ item, id, at });
    if (id > group.newest) {
      group.newest = id;
      group.at = at;
    }
  }
}

/** Every poster of the list with its versions, in one pass. */
export function posterGroups<T>(items: readonly T[], fields: TitleFields<T>): Map<string, PosterGroup<T>> {
  const groups = new Map<string, PosterGroup<T>>();
  items.forEach((item, at) => addToPosterGroups(groups, item, at, fields));
  return groups;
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
  return chosen.map(({ key, newest, members }) => {
    const ordered = [...members].sort((a, b) => b.id - a.id || a.at - b.at).map((member) => member.item);
    const item =
      ordered.find((member) => languageTagOf(fields.nameOf(member)) === 'LAT') ??
      ordered.find((member) => languageTagOf(fields.nameOf(member)) === 'SUB') ??
      ordered[0];
    return { key, item, newest };
  });
}

/** The newest posters over the whole list (see `newestGroups`). */
export function recentGroups<T>(items: readonly T[], fields: TitleFields<T>, limit = 30): { key: string; item: T; newest: number }[] {
  return newestGroups(posterGroups(items, fields).values(), fields, limit);
}

/** The newest titles over the whole list (see `recentGroups`) under their display titles. */
export function recentTitles<T>(items: readonly T[], fields: TitleFields<T>, limit = 30): TitleGroup<T>[] {
  return recentGroups(items, fields, limit).map(({ key, item }) => ({ key, item, title: cleanTitle(fields.nameOf(item)) }));
}
