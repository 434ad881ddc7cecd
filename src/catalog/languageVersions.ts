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

/**
 * The newest posters over the whole list, by their newest id, highest first (the earlier record among
 * equal ids), at most `limit`; each with its version to show: the newest "LAT", else the newest "SUB",
 * else the newest. One pass over the list and a bounded selection; nothing is sorted whole.
 */
export function recentGroups<T>(items: readonly T[], fields: TitleFields<T>, limit = 30): { key: string; item: T; newest: number }[] {
  const groups = new Map<string, { newest: number; at: number; members: { item: T; id: number; at: number }[] }>();
  items.forEach((item, at) => {
    const id = fields.idOf(item);
    const key = imageKeyOf(fields.pictureOf(item), id);
    const group = groups.get(key);
    if (!group) groups.set(key, { newest: id, at, members: [{ item, id, at }] });
    else {
      group.members.push({ item, id, at });
      if (id > group.newest) {
        group.newest = id;
        group.at = at;
      }
    }
  });
  const first = (a: { newest: number; at: number }, b: { newest: number; at: number }) => b.newest - a.newest || a.at - b.at;
  let chosen: { key: string; newest: number; at: number; members: { item: T; id: number; at: number }[] }[] = [];
  if (limit >= groups.size) {
    chosen = [...groups].map(([key, group]) => ({ key, ...group })).sort(first);
  } else {
    // The `limit` newest so far, newest first: a poster older than the last of them is passed over at once.
    for (const [key, group] of groups) {
      if (chosen.length >= limit && first(group, chosen[chosen.length - 1]) >= 0) continue;
      let place = chosen.length;
      while (place > 0 && first(group, chosen[place - 1]) < 0) place -= 1;
      chosen.splice(place, 0, { key, ...group });
      if (chosen.length > limit) chosen.pop();
    }
  }
  return chosen.map(({ key, newest, members }) => {
    const ordered = members.sort((a, b) => b.id - a.id || a.at - b.at).map((member) => member.item);
    const item =
      ordered.find((member) => languageTagOf(fields.nameOf(member)) === 'LAT') ??
      ordered.find((member) => languageTagOf(fields.nameOf(member)) === 'SUB') ??
      ordered[0];
    return { key, item, newest };
  });
}

/** The newest titles over the whole list (see `recentGroups`) under their display titles. */
export function recentTitles<T>(items: readonly T[], fields: TitleFields<T>, limit = 30): TitleGroup<T>[] {
  return recentGroups(items, fields, limit).map(({ key, item }) => ({ key, item, title: cleanTitle(fields.nameOf(item)) }));
}
