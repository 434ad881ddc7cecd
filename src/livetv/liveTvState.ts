/**
 * The live TV screen's state and its remote-control rules as a reducer: loads, keys, clicks, app
 * events and due timers go in; the new state and the effects for the component come out.
 */
import { forEachInSlices } from '../catalog/slicedWork';
import { LIVE_TV_SPORTS_WORDS } from './sportsWords';
import type { ProviderCategory, ProviderLiveStream } from '../provider/types';
import { isCategoryHidden } from './parentalLock';
import {
  actionBarMove,
  expandedMove,
  firstEnabledAction as firstEnabledOf,
  play,
  reducePreview,
  sameId,
  setExpanded,
  toggleFavoriteOf,
  TO_NAVBAR_EFFECTS,
  type ChannelId,
  type PreviewState,
} from '../app/live/previewState';

/** −1 the navigation bar, 0 the category column, 1 the channel column, 2 the action bar. */
export type FocusZone = -1 | 0 | 1 | 2;
export const FAVORITES_INDEX = -1;

export type { ChannelId };

export interface LiveTvState extends PreviewState {
  categories: ProviderCategory[];
  channels: ProviderLiveStream[];
  favoriteChannels: ProviderLiveStream[];
  /** Index into the categories; −1 selects "Favoritos". */
  selectedCategory: number;
  channelCursor: number;
  zone: FocusZone;
  /** The category name the PIN pad is open for. */
  pinRequest: string | null;
  /** Ids, as text, of the adult categories unlocked in this run. */
  unlocked: ReadonlySet<string>;
  /** The shell's TV bar holds the focus. */
  navbarFocused: boolean;
  /** The category selection is moving under a held Up or Down (the key's repeats). */
  categoryHeld: boolean;
}

export type ActionKey = 'expand' | 'favorite' | 'guide';

export interface ActionButton {
  key: ActionKey;
  label: string;
  icon: 'minimize' | 'maximize' | 'favorite' | 'favorite-filled' | 'guide';
  disabled: boolean;
}

export type FocusTarget =
  | { kind: 'category'; index: number }
  | { kind: 'channel'; index: number }
  | { kind: 'action'; index: number }
  | { kind: 'none' };

export type LiveTvInput =
  /** `channelCount`: the channels of the whole list, when `channels` holds only the first ones drawn. */
  | { type: 'loaded'; categories: ProviderCategory[]; channels: ProviderLiveStream[]; favoriteChannels: ProviderLiveStream[]; channelCount?: number }
  /** More of the channel list (the whole of it, with its favorite channels), read after the first ones were drawn. */
  | { type: 'channels-read'; channels: ProviderLiveStream[]; favoriteChannels?: ProviderLiveStream[] }
  /** `repeat`: a held key's automatic repeat, which the screen drops while the last move is not drawn yet. */
  | { type: 'key'; key: string; repeat?: boolean }
  | { type: 'key-up'; key: string; repeat?: boolean }
  /** A click on a category entry or chip (−1 for "Favoritos"), or OK on it. */
  | { type: 'choose-category'; index: number }
  /** A click on a channel tile of the TV layout, or OK on it. */
  | { type: 'activate-channel'; index: number }
  /** A tap on a channel row of the phone layout. */
  | { type: 'select-channel'; index: number }
  | { type: 'action'; key: ActionKey }
  | { type: 'toggle-expand' }
  | { type: 'channel-favorite'; channel: ProviderLiveStream }
  | { type: 'favorite-added'; channel: ProviderLiveStream }
  | { type: 'favorite-removed'; channel: ProviderLiveStream }
  | { type: 'favorite-toggle-done' }
  | { type: 'playing-favorite-read'; isFavorite: boolean }
  | { type: 'pin-unlocked' }
  | { type: 'pin-closed' }
  | { type: 'focus-content' }
  | { type: 'blur-content' }
  | { type: 'android-back' }
  | { type: 'recovery-needed' }
  | { type: 'replay'; id: ChannelId }
  | { type: 'first-tile-focus-due'; takeZone: boolean }
  | { type: 'first-category-focus-due' };

export type LiveTvEffect =
  | { type: 'emit-blur-content' }
  | { type: 'emit-focus-navbar' }
  /** Tells the shell's bar that the screen took the remote-control focus itself. */
  | { type: 'release-navbar' }
  | { type: 'emit-expansion'; isExpanded: boolean }
  | { type: 'focus'; target: FocusTarget }
  | { type: 'schedule'; ms: number; input: LiveTvInput }
  | { type: 'unlock'; categoryId: string | number }
  /** The action-bar toggle: removes or adds the playing channel, then reads its state again. */
  | { type: 'toggle-playing-favorite'; channel: ProviderLiveStream }
  /** The double click or tap toggle of any channel. */
  | { type: 'toggle-channel-favorite'; channel: ProviderLiveStream }
  /** The "Guía" action: the screen opens the programme guide. */
  | { type: 'open-guide' };

export interface LiveTvStep {
  state: LiveTvState;
  effects: LiveTvEffect[];
  /** The key or event was taken: it goes no further and loses its default action. */
  consumed: boolean;
}

export const AFTER_LOAD_FOCUS_MS = 500;
export const AFTER_UNLOCK_FOCUS_MS = 200;
export const FOCUS_CONTENT_MS = 50;

export function initialLiveTvState(unlocked: ReadonlySet<string> = new Set()): LiveTvState {
  return {
    categories: [],
    channels: [],
    favoriteChannels: [],
    selectedCategory: 0,
    channelCursor: 0,
    zone: 0,
    playingChannelId: null,
    expanded: false,
    actionCursor: 0,
    favoriteRevision: 0,
    pinRequest: null,
    unlocked: new Set(unlocked),
    navbarFocused: false,
    favoriteBusy: false,
    playingIsFavorite: false,
    categoryHeld: false,
  };
}

// ---------------------------------------------------------------------------------------------
// Derived values

const BANNED_WORD = 'ban';

/** Lower case with composed accents, so "Fútbol" meets "fútbol" however the provider encodes it. */
function comparable(name: unknown): string {
  return typeof name === 'string' ? name.normalize('NFC').toLowerCase() : '';
}

/** Categories that stay off this screen: banned ones and those of the sports screen. */
export function isListedLiveCategory(name: unknown): boolean {
  const text = comparable(name);
  if (text.includes(BANNED_WORD)) return false;
  return !LIVE_TV_SPORTS_WORDS.some((word) => text.includes(word));
}

export function filterLiveCategories(categories: readonly ProviderCategory[]): ProviderCategory[] {
  return categories.filter((category) => isListedLiveCategory(category.category_name));
}

/** The account's channels that are favorites, in provider order (ids compared as text). */
export function favoriteChannelsOf(channels: readonly ProviderLiveStream[], favoriteIds: readonly string[]): ProviderLiveStream[] {
  if (favoriteIds.length === 0) return [];
  const wanted = new Set(favoriteIds.map(String));
  return channels.filter((channel) => wanted.has(String(channel.stream_id)));
}

/** The same as `favoriteChannelsOf`, a slice at a time: a list of hundreds of thousands never holds the page. */
export async function favoriteChannelsInSlices(channels: readonly ProviderLiveStream[], favoriteIds: readonly string[]): Promise<ProviderLiveStream[]> {
  if (favoriteIds.length === 0) return [];
  const wanted = new Set(favoriteIds.map(String));
  const kept: ProviderLiveStream[] = [];
  await forEachInSlices(channels, (channel) => {
    if (wanted.has(String(channel.stream_id))) kept.push(channel);
  });
  return kept;
}

export function isLockedCategory(category: ProviderCategory | undefined, unlocked: ReadonlySet<string>): boolean {
  return isCategoryHidden({ kidsProfile: false, unlocked }, 'live', category);
}

const lockedIdSets = new WeakMap<readonly ProviderCategory[], { unlocked: ReadonlySet<string>; ids: ReadonlySet<string> }>();

/**
 * Ids, as text, of the categories still locked: worked out once per category list and unlock set,
 * not on every key press (each name goes through the adult-name rule).
 */
export function lockedCategoryIds(categories: readonly ProviderCategory[], unlocked: ReadonlySet<string>): ReadonlySet<string> {
  const known = lockedIdSets.get(categories);
  if (known && known.unlocked === unlocked) return known.ids;
  const ids = new Set(categories.filter((category) => isLockedCategory(category, unlocked)).map((category) => String(category.category_id)));
  lockedIdSets.set(categories, { unlocked, ids });
  return ids;
}

/** The favorite channels "Favoritos" lists: those of an adult category still locked are left out. */
export function shownFavoriteChannels({ categories, favoriteChannels, unlocked }: {
  categories: readonly ProviderCategory[];
  favoriteChannels: readonly ProviderLiveStream[];
  unlocked: ReadonlySet<string>;
}): readonly ProviderLiveStream[] {
  if (favoriteChannels.length === 0) return favoriteChannels;
  const locked = lockedCategoryIds(categories, unlocked);
  if (locked.size === 0) return favoriteChannels;
  return favoriteChannels.filter((channel) => !locked.has(String(channel.category_id)));
}

interface ListInputs {
  categories: readonly ProviderCategory[];
  channels: readonly ProviderLiveStream[];
  favoriteChannels: readonly ProviderLiveStream[];
  selectedCategory: number;
  unlocked: ReadonlySet<string>;
}

interface ChannelIndex {
  /** Channels by category id as text, in list order. */
  byCategory: Map<string, ProviderLiveStream[]>;
  /** Channels by stream id as text; the first of a repeated id wins. */
  byId: Map<string, ProviderLiveStream>;
}

const NO_CHANNELS: readonly ProviderLiveStream[] = [];
const channelIndexes = new WeakMap<readonly ProviderLiveStream[], ChannelIndex>();

function addToIndex(index: ChannelIndex, channel: ProviderLiveStream): void {
  const category = channel.category_id;
  if (category !== null && category !== undefined) {
    const key = String(category);
    const group = index.byCategory.get(key);
    if (group) group.push(channel);
    else index.byCategory.set(key, [channel]);
  }
  const id = channel.stream_id;
  if (id !== null && id !== undefined && !index.byId.has(String(id))) index.byId.set(String(id), channel);
}

/** The channels grouped by category and by id, built once per loaded list and kept beside it. */
function channelIndexOf(channels: readonly ProviderLiveStream[]): ChannelIndex {
  let index = channelIndexes.get(channels);
  if (index) return index;
  index = { byCategory: new Map(), byId: new Map() };
  for (const channel of channels) addToIndex(index, channel);
  channelIndexes.set(channels, index);
  return index;
}

/**
 * Builds the grouping of a freshly read list ahead of the screen's first drawing, in slices, so a
 * list of hundreds of thousands of channels never holds the page for one long task.
 */
export async function prepareChannelIndex(channels: readonly ProviderLiveStream[]): Promise<void> {
  if (channelIndexes.has(channels)) return;
  const index: ChannelIndex = { byCategory: new Map(), byId: new Map() };
  await forEachInSlices(channels, (channel) => addToIndex(index, channel));
  if (!channelIndexes.has(channels)) channelIndexes.set(channels, index);
}

/**
 * Groups `next`, which is `previous` followed by `added`, by taking over the grouping of `previous`
 * and adding only the new channels: a list that grows a category at a time is never walked again.
 * `previous` is let go by the caller (its grouping now holds the added channels too).
 */
export async function extendChannelIndex(previous: readonly ProviderLiveStream[], next: readonly ProviderLiveStream[], added: readonly ProviderLiveStream[]): Promise<void> {
  const index = channelIndexes.get(previous);
  if (!index) return prepareChannelIndex(next);
  await forEachInSlices(added, (channel) => addToIndex(index, channel));
  channelIndexes.set(next, index);
}

/** The channels shown for the selection, in list order; the same list object while the inputs stay. */
export function visibleChannels({ categories, channels, favoriteChannels, selectedCategory, unlocked }: ListInputs): readonly ProviderLiveStream[] {
  if (selectedCategory === FAVORITES_INDEX) return shownFavoriteChannels({ categories, favoriteChannels, unlocked });
  const category = categories[selectedCategory];
  if (!category || isLockedCategory(category, unlocked)) return NO_CHANNELS;
  const id = category.category_id;
  if (id === null || id === undefined) return NO_CHANNELS;
  return channelIndexOf(channels).byCategory.get(String(id)) ?? NO_CHANNELS;
}

export function selectedCategoryLocked(state: Pick<LiveTvState, 'categories' | 'selectedCategory' | 'unlocked'>): boolean {
  return state.selectedCategory !== FAVORITES_INDEX && isLockedCategory(state.categories[state.selectedCategory], state.unlocked);
}

export function playingChannelOf(channels: readonly ProviderLiveStream[], id: ChannelId | null): ProviderLiveStream | null {
  if (id === null) return null;
  return channelIndexOf(channels).byId.get(String(id)) ?? null;
}

/** A "24/7" category: its channels' logos are zoomed. */
export function isAroundTheClock(name: unknown): boolean {
  const text = comparable(name);
  return text.includes('24/7') || text.includes('24-7');
}

/** Channels whose logo keeps its top in view when zoomed. */
export function keepsLogoTop(channelName: unknown): boolean {
  return comparable(channelName).includes('chavo del ocho');
}

export function actionButtonsOf(expanded: boolean, hasPlaying: boolean, isFavorite: boolean): ActionButton[] {
  return [
    { key: 'expand', label: expanded ? 'Minimizar' : 'Expandir', icon: expanded ? 'minimize' : 'maximize', disabled: !hasPlaying },
    {
      key: 'favorite',
      label: isFavorite ? 'Quitar de Favoritos' : 'Agregar a Favoritos',
      icon: isFavorite ? 'favorite-filled' : 'favorite',
      disabled: !hasPlaying,
    },
  ];
}

function visibleOf(state: LiveTvState): readonly ProviderLiveStream[] {
  return visibleChannels(state);
}

function playingOf(state: LiveTvState): ProviderLiveStream | null {
  return playingChannelOf(state.channels, state.playingChannelId);
}

/** Live TV's action bar: the shared buttons, then "Guía", which needs no playing channel. */
export function liveTvActionButtons(expanded: boolean, hasPlaying: boolean, isFavorite: boolean): ActionButton[] {
  return [...actionButtonsOf(expanded, hasPlaying, isFavorite), { key: 'guide', label: 'Guía', icon: 'guide', disabled: false }];
}

function buttonsOf(state: LiveTvState): ActionButton[] {
  return liveTvActionButtons(state.expanded, playingOf(state) !== null, state.playingIsFavorite);
}

// ---------------------------------------------------------------------------------------------
// Steps

const step = (state: LiveTvState, effects: LiveTvEffect[] = [], consumed = false): LiveTvStep => ({ state, effects, consumed });
const focus = (target: FocusTarget): LiveTvEffect => ({ type: 'focus', target });

function toNavbar(state: LiveTvState): LiveTvStep {
  return step({ ...state, zone: -1, navbarFocused: true }, [...TO_NAVBAR_EFFECTS], true);
}

function selectCategory(state: LiveTvState, index: number): LiveTvStep {
  return step({ ...state, selectedCategory: index, channelCursor: 0 }, [focus({ kind: 'category', index })], true);
}

function chooseCategory(state: LiveTvState, index: number): LiveTvStep {
  if (index === FAVORITES_INDEX) return step({ ...state, selectedCategory: index, channelCursor: 0, zone: 0 }, [focus({ kind: 'category', index })], true);
  const category = state.categories[index];
  if (!category) return step(state);
  const next: LiveTvState = { ...state, selectedCategory: index, channelCursor: 0, zone: 0 };
  if (isLockedCategory(category, state.unlocked)) next.pinRequest = category.category_name;
  return step(next, [focus({ kind: 'category', index })], true);
}

function firstEnabledAction(state: LiveTvState, from: number, direction: 1 | -1): number | null {
  return firstEnabledOf(buttonsOf(state), from, direction);
}

function toActions(state: LiveTvState): LiveTvStep {
  const index = firstEnabledAction(state, 0, 1);
  if (index === null) return step(state, [], true);
  return step({ ...state, zone: 2, actionCursor: index }, [focus({ kind: 'action', index })], true);
}

function activateChannel(state: LiveTvState, index: number): LiveTvStep {
  const channel = visibleOf(state)[index];
  if (!channel) return step(state, [], true);
  if (sameId(channel.stream_id, state.playingChannelId) && playingOf(state)) return toActions({ ...state, channelCursor: index, zone: 1 });
  return step(play({ ...state, channelCursor: index, zone: 1 }, channel), [focus({ kind: 'channel', index })], true);
}

function performAction(state: LiveTvState, key: ActionKey): LiveTvStep {
  const button = buttonsOf(state).find((candidate) => candidate.key === key);
  if (!button || button.disabled) return step(state, [], true);
  if (key === 'expand') return setExpanded(state, !state.expanded);
  if (key === 'guide') return step(state, [{ type: 'open-guide' }], true);
  return toggleFavoriteOf(state, playingOf(state));
}

function categoryKey(state: LiveTvState, key: string): LiveTvStep {
  const { selectedCategory: selected, categories } = state;
  const favoriteChannels = shownFavoriteChannels(state);
  switch (key) {
    case 'ArrowUp':
      if (selected === FAVORITES_INDEX) return toNavbar(state);
      if (selected === 0) return favoriteChannels.length > 0 ? selectCategory(state, FAVORITES_INDEX) : toNavbar(state);
      return selectCategory(state, selected - 1);
    case 'ArrowDown':
      if (selected === FAVORITES_INDEX) return categories.length > 0 ? selectCategory(state, 0) : step(state, [], true);
      return selected + 1 < categories.length ? selectCategory(state, selected + 1) : step(state, [], true);
    case 'ArrowRight': {
      const open = selected === FAVORITES_INDEX ? favoriteChannels.length > 0 : !selectedCategoryLocked(state) && visibleOf(state).length > 0;
      if (!open) return step(state, [], true);
      return step({ ...state, zone: 1, channelCursor: 0 }, [focus({ kind: 'channel', index: 0 })], true);
    }
    default:
      return step(state, [], true);
  }
}

function channelKey(state: LiveTvState, key: string): LiveTvStep {
  const count = visibleOf(state).length;
  const cursor = state.channelCursor;
  const moveTo = (index: number) => step({ ...state, channelCursor: index }, [focus({ kind: 'channel', index })], true);
  switch (key) {
    case 'ArrowUp':
      return cursor > 0 ? moveTo(cursor - 1) : step(state, [], true);
    case 'ArrowDown':
      return cursor < count - 1 ? moveTo(cursor + 1) : step(state, [], true);
    case 'ArrowRight':
      return toActions(state);
    case 'ArrowLeft':
      return step({ ...state, zone: 0 }, [focus({ kind: 'category', index: state.selectedCategory })], true);
    default:
      return step(state, [], true);
  }
}

function actionKey(state: LiveTvState, key: string): LiveTvStep {
  const toChannels = () => step({ ...state, zone: 1 }, [focus({ kind: 'channel', index: state.channelCursor })], true);
  const index = actionBarMove(buttonsOf(state), state.actionCursor, key);
  if (index === 'list') return toChannels();
  return index === null ? step(state, [], true) : step({ ...state, actionCursor: index }, [focus({ kind: 'action', index })], true);
}

function expandedKey(state: LiveTvState, key: string): LiveTvStep {
  const visible = visibleOf(state);
  const index = expandedMove(state.channelCursor, visible.length, key);
  if (index === null) return step(state, [], true);
  return step(play({ ...state, channelCursor: index }, visible[index]), [], true);
}

const isBack = (key: string) => key === 'Backspace' || key === 'Escape';

/** OK pressed: the focused entry is activated like a pointer click; action buttons ignore it. */
function okPressed(state: LiveTvState): LiveTvStep {
  if (state.zone === 0) return chooseCategory(state, state.selectedCategory);
  if (state.zone === 1) return activateChannel(state, state.channelCursor);
  return step(state, [], true);
}

function keyDown(state: LiveTvState, key: string): LiveTvStep {
  // The PIN pad is a key region of its own while open.
  if (state.pinRequest !== null) return step(state);
  if (state.navbarFocused && !isBack(key)) return step(state);
  if (isBack(key)) return state.expanded ? setExpanded(state, false) : toNavbar(state);
  if (key === 'Enter') return okPressed(state);
  if (state.expanded) return expandedKey(state, key);
  switch (state.zone) {
    case 0:
      return categoryKey(state, key);
    case 1:
      return channelKey(state, key);
    case 2:
      return actionKey(state, key);
    default:
      return step(state, [], true);
  }
}

function keyUp(state: LiveTvState, key: string): LiveTvStep {
  if (state.pinRequest !== null || state.navbarFocused || key !== 'Enter') return step(state);
  if (state.zone === 1) return step(play(state, visibleOf(state)[state.channelCursor]), [], true);
  if (state.zone === 2) {
    const button = buttonsOf(state)[state.actionCursor];
    return button ? performAction(state, button.key) : step(state, [], true);
  }
  return step(state, [], true);
}

function unlock(state: LiveTvState): LiveTvStep {
  const category = state.categories.find((candidate) => candidate.category_name === state.pinRequest);
  if (!category) return step({ ...state, pinRequest: null }, [], true);
  const unlocked = new Set(state.unlocked);
  unlocked.add(String(category.category_id));
  return step(
    { ...state, unlocked, pinRequest: null, zone: 1, channelCursor: 0 },
    [
      { type: 'unlock', categoryId: category.category_id },
      { type: 'schedule', ms: AFTER_UNLOCK_FOCUS_MS, input: { type: 'first-tile-focus-due', takeZone: false } },
    ],
    true,
  );
}

function withoutChannel(list: readonly ProviderLiveStream[], channel: ProviderLiveStream): ProviderLiveStream[] {
  return list.filter((candidate) => !sameId(candidate.stream_id, channel.stream_id));
}

/** Keeps the cursor on an entry when the visible list shrinks under it. */
function clampCursor(state: LiveTvState): LiveTvState {
  const count = visibleOf(state).length;
  const channelCursor = Math.max(0, Math.min(state.channelCursor, count - 1));
  return channelCursor === state.channelCursor ? state : { ...state, channelCursor };
}

export function reduceLiveTv(state: LiveTvState, input: LiveTvInput): LiveTvStep {
  const result = reduceInput(state, input);
  const held = input.type === 'key' && input.repeat === true && result.state.zone === 0 && (input.key === 'ArrowUp' || input.key === 'ArrowDown');
  return result.state.categoryHeld === held ? result : { ...result, state: { ...result.state, categoryHeld: held } };
}

function reduceInput(state: LiveTvState, input: LiveTvInput): LiveTvStep {
  switch (input.type) {
    case 'loaded': {
      const next = { ...state, categories: input.categories, channels: input.channels, favoriteChannels: input.favoriteChannels };
      const effects: LiveTvEffect[] =
        input.categories.length > 0 && (input.channelCount ?? input.channels.length) > 0
          ? [{ type: 'schedule', ms: AFTER_LOAD_FOCUS_MS, input: { type: 'first-tile-focus-due', takeZone: true } }]
          : [];
      return step(next, effects);
    }
    case 'channels-read':
      if (input.channels === state.channels && !input.favoriteChannels) return step(state);
      return step(clampCursor({ ...state, channels: input.channels, favoriteChannels: input.favoriteChannels ?? state.favoriteChannels }));
    case 'key':
      return keyDown(state, input.key);
    case 'key-up':
      return keyUp(state, input.key);
    case 'choose-category':
      return chooseCategory(state, input.index);
    case 'activate-channel':
      return activateChannel(state, input.index);
    case 'select-channel': {
      const channel = visibleOf(state)[input.index];
      if (!channel) return step(state);
      return step(play({ ...state, channelCursor: input.index }, channel), [], true);
    }
    case 'action':
      return performAction(state, input.key);
    case 'toggle-expand':
    case 'favorite-toggle-done':
    case 'playing-favorite-read':
    case 'android-back':
    case 'recovery-needed':
    case 'replay':
      return reducePreview(state, input);
    case 'channel-favorite':
      return step(state, [{ type: 'toggle-channel-favorite', channel: input.channel }], true);
    case 'favorite-added':
      if (state.favoriteChannels.some((candidate) => sameId(candidate.stream_id, input.channel.stream_id))) return step(state);
      return step({ ...state, favoriteChannels: [...state.favoriteChannels, input.channel] });
    case 'favorite-removed':
      return step(clampCursor({ ...state, favoriteChannels: withoutChannel(state.favoriteChannels, input.channel) }));
    case 'pin-unlocked':
      return state.pinRequest === null ? step(state) : unlock(state);
    case 'pin-closed':
      return step({ ...state, pinRequest: null });
    case 'focus-content':
      return step({ ...state, zone: 0, selectedCategory: 0, channelCursor: 0, navbarFocused: false }, [
        { type: 'schedule', ms: FOCUS_CONTENT_MS, input: { type: 'first-category-focus-due' } },
      ]);
    case 'blur-content':
      return step({ ...state, zone: -1, navbarFocused: true }, [focus({ kind: 'none' })]);
    case 'first-tile-focus-due':
      // The pad keeps the focus while it is open.
      if (state.pinRequest !== null) return step(state);
      // A key pressed before the focus was due (Back to the bar, a move) keeps what it did.
      if (!input.takeZone) return state.navbarFocused || state.zone !== 1 || state.channelCursor !== 0 ? step(state) : step(state, [focus({ kind: 'channel', index: 0 })]);
      // The screen takes the keys back from the bar as well as the zone, or the tile's keys would go nowhere.
      return step({ ...state, zone: 1, channelCursor: 0, navbarFocused: false }, [{ type: 'release-navbar' }, focus({ kind: 'channel', index: 0 })]);
    case 'first-category-focus-due':
      return step(state, [focus({ kind: 'category', index: 0 })]);
  }
}
