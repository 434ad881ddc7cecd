/*
 * Checks the pure functions that turn catalog and history entries into home cards, rows, remote
 * positions and a device class. Each case hands plain objects to a builder and compares the fields
 * it cares about, so nothing is rendered, stored or awaited. Row cases generate numbered entries
 * whose first letter tells which list a card came from. Titles and the nameless fallback are
 * compared as literal Spanish text, so rewording them in the builders fails here.
 */
import { describe, expect, it } from 'vitest';
import { buildHomeRows, cardAt, channelCard, continueCard, deviceStyleClass, favoriteCard, recentCard, selectedChannelRecord, type HomeRowEntries } from './homeCards';
import type { ContinueEntry, HomeFavorite, RecentEntry } from './homeRows';

/**
 * The spread comes last, so a case can override any default. The id and type have no default
 * because together they decide where a card leads.
 */
const history = (fields: Partial<ContinueEntry> & Pick<ContinueEntry, 'id' | 'type'>): ContinueEntry => ({
  name: 'x',
  timestamp: 0,
  progress: 0,
  currentTime: 0,
  ...fields,
});
const fav = (fields: Partial<HomeFavorite> & Pick<HomeFavorite, 'id' | 'type'>): HomeFavorite => ({ name: 'f', addedAt: 0, ...fields });

describe('what each card shows and opens', () => {
  // A given series_id wins over the entry's own id: 'series_12_9' with series_id 12 leads to
  // /series/12. Without one, 'series_30_2' is reduced to 30, while a bare '44' stays as it is.
  it.each([
    ['a movie', history({ id: '7', type: 'movie', name: 'Uno', poster: 'p.jpg', progress: 40 }), { id: '7', name: 'Uno', picture: 'p.jpg', progress: 40, path: '/movies/7' }],
    ['a matched series', history({ id: 'series_12_9', type: 'series', series_id: 12 }), { id: '12', name: 'x', picture: '', progress: 0, path: '/series/12' }],
    ['an unmatched episode', history({ id: 'series_30_2', type: 'series' }), { id: '30', name: 'x', picture: '', progress: 0, path: '/series/30' }],
    ['a bare series id', history({ id: '44', type: 'series', cover: 'c.jpg' }), { id: '44', name: 'x', picture: 'c.jpg', progress: 0, path: '/series/44' }],
    ['a nameless entry', history({ id: '8', type: 'movie', name: '', stream_icon: 's.jpg' }), { id: '8', name: 'Sin título', picture: 's.jpg', progress: 0, path: '/movies/8' }],
  ])('continue: %s', (_, entry, wanted) => {
    const card = continueCard(entry, 0);
    // The destination is a union, so its path can be read only once the kind is known. Any other
    // kind gives null and fails against the wanted path.
    const path = card.destination.kind === 'path' ? card.destination.path : null;
    // Progress exists only on the continue kind. The -1 matches no wanted value, so a card of the
    // wrong kind fails too.
    expect({ id: card.id, name: card.name, picture: card.picture, progress: card.kind === 'continue' ? card.progress : -1, path }).toEqual(wanted);
  });

  it('continue: an entry of another type opens nothing', () => {
    expect(continueCard(history({ id: '3', type: 'live' }), 0).destination).toEqual({ kind: 'none' });
  });

  // The movie carries a cover as well, to show that it is ignored. Ids stay numbers here, and
  // toEqual tells 5 from '5'.
  it.each([
    ['a movie', { stream_id: 5, name: 'Uno', stream_icon: 'm.jpg', cover: 'no.jpg', contentType: 'movie' }, { id: 5, name: 'Uno', picture: 'm.jpg', path: '/movies/5' }],
    ['a series with a cover', { series_id: 9, name: 'Dos', cover: 'c.jpg', stream_icon: 'i.jpg', contentType: 'series' }, { id: 9, name: 'Dos', picture: 'c.jpg', path: '/series/9' }],
    ['a series without one', { series_id: 9, name: '', stream_icon: 'i.jpg', contentType: 'series' }, { id: 9, name: 'Sin título', picture: 'i.jpg', path: '/series/9' }],
  ])('recently added: %s', (_, entry, wanted) => {
    const card = recentCard(entry as RecentEntry, 0);
    expect({ id: card.id, name: card.name, picture: card.picture, path: card.destination.kind === 'path' && card.destination.path }).toEqual(wanted);
  });

  // Movies and series prefer opposite picture fields. For the path, series_id 200 beats the
  // favorite's own id 20, and id 21 is used when there is no series_id.
  it.each([
    ['a movie', fav({ id: '5', type: 'movie', stream_icon: 'i.jpg', cover: 'c.jpg' }), { picture: 'i.jpg', path: '/movies/5' }],
    ['a movie without stream_icon', fav({ id: '5', type: 'movie', cover: 'c.jpg' }), { picture: 'c.jpg', path: '/movies/5' }],
    ['a series', fav({ id: '20', type: 'series', series_id: 200, cover: 'c.jpg', stream_icon: 'i.jpg' }), { picture: 'c.jpg', path: '/series/200' }],
    ['a series missing from the catalog', fav({ id: '21', type: 'series', stream_icon: 'own.jpg' }), { picture: 'own.jpg', path: '/series/21' }],
  ])('favorite: %s', (_, favorite, wanted) => {
    const card = favoriteCard(favorite, 0);
    expect({ picture: card.picture, path: card.destination.kind === 'path' && card.destination.path }).toEqual(wanted);
  });

  it('a channel shows its format as its one tag and opens the channel itself', () => {
    const channel = { stream_id: 3, name: 'El Chavo del Ocho 24/7', stream_icon: 'l.png', stream_format: 'HLS', category_id: '9' };
    const card = channelCard(channel, 0);
    // Only the listed fields are compared, but an array inside must match in full, so the empty
    // tags below prove that a missing format adds no blank tag.
    expect(card).toMatchObject({ id: '3', name: 'El Chavo del Ocho 24/7', picture: 'l.png', tags: ['HLS'], destination: { kind: 'channel', channel } });
    expect(channelCard({ stream_id: 4, name: 'B' }, 0)).toMatchObject({ tags: [] });
    // The record keeps the raw number 3, whereas the card's id is the text '3'.
    expect(selectedChannelRecord(channel, 1234)).toEqual({ id: 3, name: 'El Chavo del Ocho 24/7', type: 'live', categoryId: '9', timestamp: 1234 });
  });
});

describe('the four rows', () => {
  const many = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
  // Counts are given in row order: recent, continue, favorites, channels.
  const entries = (counts: [number, number, number, number]): HomeRowEntries => ({
    recent: many(counts[0]).map((id) => ({ stream_id: id, name: `R${id}`, contentType: 'movie' }) as RecentEntry),
    continueList: many(counts[1]).map((id) => history({ id: String(id), type: 'movie', name: `C${id}` })),
    favorites: many(counts[2]).map((id) => fav({ id: String(id), type: 'movie', name: `F${id}` })),
    channels: many(counts[3]).map((id) => ({ stream_id: id, name: `L${id}` })),
  });

  // With 30 recent and 20 continue entries, the limits cut the cards to 20 and 15 while the counts
  // stay whole. The second case shows that empty rows are still built.
  it.each([
    [[30, 20, 20, 25], [30, 20, 20, 25], [20, 15, 20, 25]],
    [[3, 0, 1, 0], [3, 0, 1, 0], [3, 0, 1, 0]],
  ] as const)('entries %j: counts %j, cards drawn %j', (counts, wantedCounts, wantedCards) => {
    const rows = buildHomeRows(entries([...counts]));
    expect(rows.map((row) => row.title)).toEqual(['Recién Añadidos', 'Continuar Viendo', 'Mi Selección', 'Mis Canales Favoritos']);
    expect(rows.map((row) => row.count)).toEqual(wantedCounts);
    expect(rows.map((row) => row.cards.length)).toEqual(wantedCards);
  });

  // With counts 2, 0, 1, 3 the continue row has no cards, so favorites become remote row 1 and
  // channels row 2; position (2, 2) is then L3.
  it.each([
    // [entries per row, remote position, card name]
    [[2, 0, 1, 3], 0, 1, 'R2'],
    [[2, 0, 1, 3], 1, 0, 'F1'],
    [[2, 0, 1, 3], 2, 2, 'L3'],
    [[0, 2, 0, 1], 0, 0, 'C1'],
    [[0, 2, 0, 1], 1, 0, 'L1'],
    [[0, 0, 0, 1], 0, 0, 'L1'],
  ] as const)('rows %j: position (%i, %i) is %s; empty rows take no place', (counts, row, column, name) => {
    expect(cardAt(buildHomeRows(entries([...counts])), row, column)?.name).toBe(name);
  });

  // Row 3 lies past the three rows that have cards, and column 2 lies past the two cards of row 0.
  it.each([
    [[2, 0, 1, 3], 3, 0],
    [[2, 0, 1, 3], 0, 2],
    [[0, 0, 0, 0], 0, 0],
  ] as const)('rows %j: nothing at (%i, %i)', (counts, row, column) => {
    expect(cardAt(buildHomeRows(entries([...counts])), row, column)).toBeNull();
  });
});

describe('the device style class', () => {
  // The BRAVIA, AFTMM and SmartTV texts also contain "Android", so these cases fail if the plain
  // Android check ever runs before the TV markers.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; BRAVIA 4K) Android TV', 'device-tv'],
    ['Mozilla/5.0 (Linux; Android 9; AFTMM) AppleWebKit Silk', 'device-tv'],
    ['Mozilla/5.0 (Linux; Android 11; SmartTV) Chrome', 'device-tv'],
    ['AppleTV11,1/11.1', 'device-tv'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile', 'device-android'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'device-ipad'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'device-ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 'device-desktop'],
  ])('%s → %s', (ua, wanted) => expect(deviceStyleClass(ua)).toBe(wanted));
});
