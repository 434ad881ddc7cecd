/*
 * Exercises the Live TV reducer and its list helpers as plain functions, with no rendering and no
 * real timers. The fixtures build a loaded state, inputs are fed through the reducer one after
 * another, and the tests compare the resulting state, the effects and the consumed flag. Effects
 * are data: a delayed step appears as a "schedule" effect holding a later input, and a test that
 * wants its outcome feeds that input by hand. The zone numbers used throughout are -1 for the
 * navigation bar, 0 for categories, 1 for channels and 2 for the action buttons.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderCategory, ProviderLiveStream } from '../provider/types';
import {
  actionButtonsOf,
  favoriteChannelsOf,
  filterLiveCategories,
  initialLiveTvState,
  isAroundTheClock,
  liveTvActionButtons,
  reduceLiveTv,
  visibleChannels,
  type LiveTvEffect,
  type LiveTvInput,
  type LiveTvState,
} from './liveTvState';

/**
 * Ids may be numbers or text, as the fixtures below mix both; lookups in the unlock set use the
 * text form, so the numeric id 9 is found there as '9'.
 */
const category = (category_id: string | number, category_name: string): ProviderCategory => ({ category_id, category_name });
const channel = (stream_id: number, category_id: string | number, name = `Canal ${stream_id}`): ProviderLiveStream => ({
  stream_id,
  name,
  category_id,
  stream_icon: `http://img/${stream_id}.png`,
});

const NEWS = category('1', 'Noticias');
const ADULT = category(9, 'Adultos XXX');
const MUSIC = category('2', 'Música');
/**
 * Tests refer to these by position: 0 to 2 are the news channels 10, 11 and 12, 3 is the adult
 * channel 90, and 4 is the music channel 20. Reordering the list changes what those cases mean.
 */
const CHANNELS = [channel(10, '1'), channel(11, '1'), channel(12, '1'), channel(90, 9), channel(20, '2')];

/**
 * Goes through the reducer's own "loaded" input instead of writing a state by hand, and drops the
 * effects, so the focus scheduled after loading plays no part in tests that start here. By default
 * category 0 is selected in zone 0, nothing is a favorite and nothing is unlocked.
 */
function loaded(options: { favorites?: ProviderLiveStream[]; categories?: ProviderCategory[]; unlocked?: string[] } = {}): LiveTvState {
  const state = initialLiveTvState(new Set(options.unlocked ?? []));
  return reduceLiveTv(state, {
    type: 'loaded',
    categories: options.categories ?? [NEWS, ADULT, MUSIC],
    channels: CHANNELS,
    favoriteChannels: options.favorites ?? [],
  }).state;
}

/**
 * State builds up over the inputs, but effects and consumed are those of the last input alone.
 * Three Downs on a list of three categories therefore end with no effects, although the first two
 * each moved the focus.
 */
function run(state: LiveTvState, ...inputs: LiveTvInput[]): { state: LiveTvState; effects: LiveTvEffect[]; consumed: boolean } {
  let current = state;
  let effects: LiveTvEffect[] = [];
  let consumed = false;
  for (const input of inputs) {
    const result = reduceLiveTv(current, input);
    current = result.state;
    effects = result.effects;
    consumed = result.consumed;
  }
  return { state: current, effects, consumed };
}

/**
 * Makes presses only. A test that needs the release of OK has to add a "key-up" input itself,
 * because the reducer treats the two differently.
 */
const keys = (...names: string[]): LiveTvInput[] => names.map((key) => ({ type: 'key', key }));
const focusOf = (effects: LiveTvEffect[]) => effects.filter((effect) => effect.type === 'focus').map((effect) => effect.target);
/**
 * Compared with toEqual, so the order counts as well: the two emitted events come first, then the
 * focus is dropped from the content.
 */
const toNavbarEffects = [{ type: 'emit-blur-content' }, { type: 'emit-focus-navbar' }, { type: 'focus', target: { kind: 'none' } }];

describe('category filter', () => {
  // The three hidden names after "Noticias" share the letters "ban" in different case and
  // position, "Cine Urbano" holding them in the middle of a word. "F1 Grand Prix" and "MotoGP"
  // stay listed, so motor racing is not treated like the other sport names.
  it.each([
    ['Noticias', true],
    ['Cine Urbano', false],
    ['BAN USO INTERNO', false],
    ['Canales baneo', false],
    ['Deportes Premium', false],
    ['ESPN Sports', false],
    ['FÚTBOL Nacional', false],
    ['Liga MX', false],
    ['NBA Pass', false],
    ['PPV Eventos', false],
    ['Pay Per View', false],
    ['F1 Grand Prix', true],
    ['MotoGP', true],
    ['Infantil 24/7', true],
  ])('%s is listed: %s', (name, listed) => {
    expect(filterLiveCategories([category('x', name)])).toHaveLength(listed ? 1 : 0);
  });

  it('keeps the provider order of the categories it lists', () => {
    // "Sport A" is dropped and 3 must stay ahead of 2; sorting by id or by name would give 2, 3
    // and fail.
    const list = [category(3, 'C'), category(1, 'Sport A'), category(2, 'B')];
    expect(filterLiveCategories(list).map((item) => item.category_id)).toEqual([3, 2]);
  });
});

describe('derived lists', () => {
  it('favorite channels follow the provider order and compare ids as text', () => {
    // The wanted ids are given as text and in reverse, while stream_id is a number. The result 10,
    // 20 shows that the channel list sets the order, not the id list.
    expect(favoriteChannelsOf(CHANNELS, ['20', '10']).map((item) => item.stream_id)).toEqual([10, 20]);
  });

  // The same category array goes into three calls with differing unlock sets, and the last call
  // repeats the first. A result remembered for the category list alone would still show channel 90
  // there.
  it('"Favoritos" follows each unlock set of the same category list', () => {
    const categories = [NEWS, ADULT, MUSIC];
    const favorites = [channel(10, '1'), channel(90, 9)];
    const shown = (unlocked: string[]) =>
      visibleChannels({ categories, channels: CHANNELS, favoriteChannels: favorites, selectedCategory: -1, unlocked: new Set(unlocked) }).map((item) => item.stream_id);
    expect(shown([])).toEqual([10]);
    expect(shown(['9'])).toEqual([10, 90]);
    expect(shown([])).toEqual([10]);
  });

  // The second column is a position in the category list, while the unlock set holds ids: position
  // 1 is the adult category, and '9' opens it. A locked category and a position past the end both
  // give an empty list, not an error.
  it.each([
    ['a category', 0, [], [10, 11, 12]],
    ['a category whose ids differ in type', 2, [], [20]],
    ['a locked adult category', 1, [], []],
    ['an unlocked adult category', 1, ['9'], [90]],
    ['an index without a category', 7, [], []],
  ])('%s', (_, selectedCategory, unlocked, ids) => {
    const list = visibleChannels({
      categories: [NEWS, ADULT, MUSIC],
      channels: CHANNELS,
      favoriteChannels: [],
      selectedCategory,
      unlocked: new Set(unlocked),
    });
    expect(list.map((item) => item.stream_id)).toEqual(ids);
  });

  it.each([
    ['still locked: left out of "Favoritos"', [], [10]],
    ['unlocked in this run: listed and played without a PIN', ['9'], [10, 90]],
  ])('a favorite channel of an adult category %s', (_case, unlocked, ids) => {
    const state = loaded({ favorites: [CHANNELS[0], CHANNELS[3]], unlocked });
    expect(visibleChannels({ ...state, selectedCategory: -1 }).map((channel) => channel.stream_id)).toEqual(ids);
    // The index counts within the visible list, not within CHANNELS. While locked, the list is
    // just channel 10 and index 0 plays it; once unlocked, index 1 is channel 90, which must start
    // without a PIN request.
    const { state: next } = run(state, { type: 'choose-category', index: -1 }, { type: 'activate-channel', index: ids.length - 1 });
    expect(next.pinRequest).toBeNull();
    expect(next.playingChannelId).toBe(ids[ids.length - 1]);
  });

  it.each([
    ['Cine 24/7', true],
    ['Series 24-7', true],
    ['Cine', false],
  ])('%s is a 24/7 category: %s', (name, expected) => {
    expect(isAroundTheClock(name)).toBe(expected);
  });

  // Expanded picks the first label and favorite picks the second. The last column is the opposite
  // of playing, and both buttons share it.
  it.each([
    [false, false, false, ['Expandir', 'Agregar a Favoritos'], true],
    [true, true, false, ['Minimizar', 'Agregar a Favoritos'], false],
    [false, true, true, ['Expandir', 'Quitar de Favoritos'], false],
  ])('action buttons with expanded %s, playing %s, favorite %s', (expanded, playing, favorite, labels, disabled) => {
    const buttons = actionButtonsOf(expanded, playing, favorite);
    expect(buttons.map((button) => button.key)).toEqual(['expand', 'favorite']);
    expect(buttons.map((button) => button.label)).toEqual(labels);
    expect(buttons.every((button) => button.disabled === disabled)).toBe(true);
  });

  it('Live TV adds "Guía", which needs no playing channel and asks the screen to open the guide', () => {
    // With nothing playing the first two buttons are disabled and the guide is not. This is why
    // Right from the channels lands on index 2 in the key table below.
    expect(liveTvActionButtons(false, false, false).map((button) => [button.label, button.disabled])).toEqual([['Expandir', true], ['Agregar a Favoritos', true], ['Guía', false]]);
    expect(reduceLiveTv(initialLiveTvState(new Set()), { type: 'action', key: 'guide' }).effects).toEqual([{ type: 'open-guide' }]);
  });
});

describe('keys of the TV layout', () => {
  // The index counts in the selected category, so with the default state index 2 plays stream 12.
  // Activating a channel also moves to zone 1: the cases below need a single Right to reach the
  // action buttons.
  const playingIn = (state: LiveTvState, index: number) => run(state, { type: 'activate-channel', index }).state;
  const withFavorites = () => loaded({ favorites: [CHANNELS[4]] });

  // Each row gives a title, a start state, the keys pressed, the state fields to compare and the
  // focus targets asked for by the last key. The start is a function, so the state is built when
  // its case runs. An empty focus list means the last key moved nothing. For example, Right twice
  // with nothing playing enters the channels, then skips the disabled buttons 0 and 1 and stops on
  // action 2.
  it.each<[string, () => LiveTvState, string[], Partial<LiveTvState>, unknown[]]>([
    ['Down in the categories selects the next', () => loaded(), ['ArrowDown'], { selectedCategory: 1, channelCursor: 0, zone: 0 }, [{ kind: 'category', index: 1 }]],
    ['Down on the last category stays', () => loaded(), ['ArrowDown', 'ArrowDown', 'ArrowDown'], { selectedCategory: 2 }, []],
    ['Up on a later category selects the one above', () => loaded(), ['ArrowDown', 'ArrowDown', 'ArrowUp'], { selectedCategory: 1 }, [{ kind: 'category', index: 1 }]],
    ['Up on category 0 selects "Favoritos" when there are favorites', withFavorites, ['ArrowUp'], { selectedCategory: -1, zone: 0 }, [{ kind: 'category', index: -1 }]],
    ['Down on "Favoritos" selects category 0', withFavorites, ['ArrowUp', 'ArrowDown'], { selectedCategory: 0 }, [{ kind: 'category', index: 0 }]],
    ['Right on an open category goes to its first channel', () => loaded(), ['ArrowRight'], { zone: 1, channelCursor: 0 }, [{ kind: 'channel', index: 0 }]],
    ['Right on "Favoritos" with channels goes to them', withFavorites, ['ArrowUp', 'ArrowRight'], { zone: 1, selectedCategory: -1 }, [{ kind: 'channel', index: 0 }]],
    ['Right on a locked category does nothing', () => loaded(), ['ArrowDown', 'ArrowRight'], { zone: 0, selectedCategory: 1 }, []],
    ['Left in the categories does nothing', () => loaded(), ['ArrowLeft'], { zone: 0, selectedCategory: 0 }, []],
    ['Down in the channels moves the cursor', () => loaded(), ['ArrowRight', 'ArrowDown'], { zone: 1, channelCursor: 1 }, [{ kind: 'channel', index: 1 }]],
    ['Down on the last channel stays', () => loaded(), ['ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown'], { channelCursor: 2 }, []],
    ['Up on the first channel stays', () => loaded(), ['ArrowRight', 'ArrowUp'], { zone: 1, channelCursor: 0 }, []],
    ['Left in the channels goes back to the selected category', () => loaded(), ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowLeft'], { zone: 0, selectedCategory: 2 }, [{ kind: 'category', index: 2 }]],
    ['Right in the channels with nothing playing goes to "Guía"', () => loaded(), ['ArrowRight', 'ArrowRight'], { zone: 2, actionCursor: 2 }, [{ kind: 'action', index: 2 }]],
    ['Right in the channels while playing goes to "Expandir"', () => playingIn(loaded(), 0), ['ArrowRight'], { zone: 2, actionCursor: 0 }, [{ kind: 'action', index: 0 }]],
    ['Right in the actions moves to the favorite button', () => playingIn(loaded(), 0), ['ArrowRight', 'ArrowRight'], { zone: 2, actionCursor: 1 }, [{ kind: 'action', index: 1 }]],
    ['Right from the favorite button moves to "Guía"', () => playingIn(loaded(), 0), ['ArrowRight', 'ArrowRight', 'ArrowRight'], { actionCursor: 2 }, [{ kind: 'action', index: 2 }]],
    ['Right on the last action stays', () => playingIn(loaded(), 0), ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'], { actionCursor: 2 }, []],
    ['Left in the actions moves back', () => playingIn(loaded(), 0), ['ArrowRight', 'ArrowRight', 'ArrowLeft'], { zone: 2, actionCursor: 0 }, [{ kind: 'action', index: 0 }]],
    ['Left on the first action goes to the channels', () => playingIn(loaded(), 1), ['ArrowRight', 'ArrowLeft'], { zone: 1, channelCursor: 1 }, [{ kind: 'channel', index: 1 }]],
    ['Up in the actions goes to the channels', () => playingIn(loaded(), 1), ['ArrowRight', 'ArrowUp'], { zone: 1 }, [{ kind: 'channel', index: 1 }]],
    ['Down in the actions does nothing', () => playingIn(loaded(), 0), ['ArrowRight', 'ArrowDown'], { zone: 2, actionCursor: 0 }, []],
  ])('%s', (_, start, pressed, expected, focus) => {
    const { state, effects, consumed } = run(start(), ...keys(...pressed));
    expect(state).toMatchObject(expected);
    expect(focusOf(effects)).toEqual(focus);
    // Also holds for the keys that change nothing, such as Left in the categories: the screen
    // still takes them.
    expect(consumed).toBe(true);
  });

  // With a favorite present the first Up only selects "Favoritos" at index -1, and it takes a
  // second one to leave the content. Without favorites one Up from category 0 is enough. Back
  // leaves directly from the channel column, without stopping at the categories.
  it.each([
    ['Up on "Favoritos"', () => loaded({ favorites: [CHANNELS[0]] }), ['ArrowUp', 'ArrowUp']],
    ['Up on category 0 without favorites', () => loaded(), ['ArrowUp']],
    ['Back while not expanded', () => loaded(), ['ArrowRight', 'Backspace']],
    ['Escape while not expanded', () => loaded(), ['Escape']],
  ])('%s hands the focus to the navigation bar', (_, start, pressed) => {
    const { state, effects, consumed } = run(start(), ...keys(...pressed));
    expect(state).toMatchObject({ zone: -1, navbarFocused: true });
    expect(effects).toEqual(toNavbarEffects);
    expect(consumed).toBe(true);
  });

  it('with the navigation bar focused only Back is taken', () => {
    const atBar = run(loaded(), ...keys('ArrowUp')).state;
    for (const key of ['ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', ' ']) {
      // An untaken key must leave the state as it was and report consumed as false, so that it
      // remains available outside the reducer.
      expect(reduceLiveTv(atBar, { type: 'key', key })).toEqual({ state: atBar, effects: [], consumed: false });
    }
    expect(reduceLiveTv(atBar, { type: 'key', key: 'Backspace' }).consumed).toBe(true);
  });

  it('while the PIN pad is open no key press or release is taken', () => {
    // Down selects the adult category at index 1 and OK opens the pad. The request holds the
    // category's name, not its id.
    const open = run(loaded(), ...keys('ArrowDown', 'Enter')).state;
    expect(open.pinRequest).toBe('Adultos XXX');
    for (const key of ['ArrowDown', 'ArrowRight', 'Enter', 'Backspace']) {
      // Even Back is refused here, unlike at the navigation bar: an open pad outranks the screen's
      // own key handling for presses and releases alike.
      expect(reduceLiveTv(open, { type: 'key', key }).consumed).toBe(false);
      expect(reduceLiveTv(open, { type: 'key-up', key }).consumed).toBe(false);
    }
  });

  it('every other key stops at the screen', () => {
    expect(reduceLiveTv(loaded(), { type: 'key', key: 'a' }).consumed).toBe(true);
  });

  // Press and release of OK act separately. In the channel column the press does the work and the
  // release does nothing; on an action button it is the other way round. The cursor therefore
  // decides what a release means, and it may have moved since the press.
  it('OK on a channel plays it; OK on the playing channel focuses "Expandir" and its release expands', () => {
    const inChannels = run(loaded(), ...keys('ArrowRight', 'ArrowDown')).state;
    const pressed = run(inChannels, { type: 'key', key: 'Enter' });
    expect(pressed.state).toMatchObject({ playingChannelId: 11, zone: 1 });
    const released = run(pressed.state, { type: 'key-up', key: 'Enter' });
    expect(released.state).toMatchObject({ playingChannelId: 11, zone: 1, expanded: false });

    // Channel 11 already plays, so this press moves to action 0 instead of starting it again. The
    // release that follows now finds "Expandir" under the cursor and expands, so one full OK does
    // both steps.
    const second = run(released.state, { type: 'key', key: 'Enter' });
    expect(second.state).toMatchObject({ zone: 2, actionCursor: 0, expanded: false });
    expect(focusOf(second.effects)).toEqual([{ kind: 'action', index: 0 }]);
    const expand = run(second.state, { type: 'key-up', key: 'Enter' });
    expect(expand.state.expanded).toBe(true);
    expect(expand.effects).toEqual([{ type: 'emit-expansion', isExpanded: true }]);

    // OK on the focused "Minimizar" collapses.
    const collapse = run(expand.state, { type: 'key', key: 'Enter' }, { type: 'key-up', key: 'Enter' });
    // Expanding left the cursor on action 0, so the next press and release hit the same button,
    // which now collapses.
    expect(collapse.state.expanded).toBe(false);
    expect(collapse.effects).toEqual([{ type: 'emit-expansion', isExpanded: false }]);
  });

  it('OK released in the channel column with an empty list does nothing', () => {
    const empty = run(loaded({ categories: [category('77', 'Vacía')] }), ...keys('ArrowRight')).state;
    // The zone is set by hand, so the case does not depend on whether Right enters a column
    // without channels.
    const inZone1 = { ...empty, zone: 1 as const };
    const result = reduceLiveTv(inZone1, { type: 'key-up', key: 'Enter' });
    // toBe asks for the very same object, not just an equal one: an input without effect must not
    // produce a new state.
    expect(result.state).toBe(inZone1);
    expect(result.effects).toEqual([]);
  });

  it('OK on a locked category opens the PIN pad for its name; OK on an open one just selects it', () => {
    const locked = run(loaded(), ...keys('ArrowDown', 'Enter')).state;
    expect(locked).toMatchObject({ pinRequest: 'Adultos XXX', selectedCategory: 1, zone: 0 });
    // The first Down passes over the locked category without opening the pad; selecting it is
    // free, and OK is what asks for the PIN.
    const open = run(loaded(), ...keys('ArrowDown', 'ArrowDown', 'Enter')).state;
    expect(open).toMatchObject({ pinRequest: null, selectedCategory: 2 });
  });

  it('action buttons ignore an OK press: only its release acts', () => {
    // The first Right reaches action 0 and the second the favorite button at action 1.
    const onFavorite = run(playingIn(loaded(), 0), ...keys('ArrowRight', 'ArrowRight')).state;
    expect(reduceLiveTv(onFavorite, { type: 'key', key: 'Enter' }).effects).toEqual([]);
    const released = reduceLiveTv(onFavorite, { type: 'key-up', key: 'Enter' });
    // The flag is raised together with the effect and blocks further toggles until
    // "favorite-toggle-done" clears it.
    expect(released.state.favoriteBusy).toBe(true);
    expect(released.effects).toEqual([{ type: 'toggle-playing-favorite', channel: CHANNELS[0] }]);
    // A second release while the first toggle runs does nothing.
    expect(reduceLiveTv(released.state, { type: 'key-up', key: 'Enter' }).effects).toEqual([]);
  });

  describe('while expanded', () => {
    // Starts the channel at this position of the news category and then expands, so positions 0, 1
    // and 2 stand for streams 10, 11 and 12.
    const expandedOn = (index: number) => run(playingIn(loaded(), index), { type: 'toggle-expand' }).state;

    // The columns after the title are the start position, the key, the new cursor and the stream
    // then playing. Unlike the channel column, which stops at its ends, the expanded view wraps:
    // Up from 0 goes to 2 and plays stream 12. Cursor and playing channel move together, with no
    // OK needed.
    it.each([
      ['Up on the first channel plays the last', 0, 'ArrowUp', 2, 12],
      ['Down on the last channel plays the first', 2, 'ArrowDown', 0, 10],
      ['Down plays the next', 0, 'ArrowDown', 1, 11],
      ['Up plays the previous', 2, 'ArrowUp', 1, 11],
    ])('%s', (_, start, key, cursor, playing) => {
      const { state } = run(expandedOn(start), { type: 'key', key });
      expect(state).toMatchObject({ channelCursor: cursor, playingChannelId: playing, expanded: true });
    });

    it.each(['ArrowLeft', 'ArrowRight'])('%s does nothing', (key) => {
      const start = expandedOn(1);
      const result = reduceLiveTv(start, { type: 'key', key });
      expect(result.state).toBe(start);
      expect(result.consumed).toBe(true);
    });

    // The casts keep the literal input types; without them the table would widen "type" to a plain
    // string, which the reducer's input type does not accept.
    it.each([
      ['Back', { type: 'key', key: 'Backspace' } as LiveTvInput],
      ['the Android back event', { type: 'android-back' } as LiveTvInput],
    ])('%s collapses', (_, input) => {
      const result = reduceLiveTv(expandedOn(1), input);
      expect(result.state.expanded).toBe(false);
      expect(result.effects).toEqual([{ type: 'emit-expansion', isExpanded: false }]);
      expect(result.consumed).toBe(true);
    });

    // Differs from the Back key, which moves to the navigation bar in this situation: the event is
    // left unconsumed.
    it('the Android back event does nothing while not expanded', () => {
      expect(reduceLiveTv(loaded(), { type: 'android-back' }).consumed).toBe(false);
    });
  });
});

describe('parental lock', () => {
  // Zone and cursor change at once, while the focus waits for the scheduled input, which the last
  // line feeds by hand. The effect carries the provider's id, the number 9, whereas the state's
  // set holds its text form. takeZone is false because the zone has already been set to 1.
  it('a successful PIN unlocks the category, fills the channel column and focuses its first tile 200 ms later', () => {
    const open = run(loaded(), ...keys('ArrowDown', 'Enter')).state;
    const { state, effects } = run(open, { type: 'pin-unlocked' });
    expect(state).toMatchObject({ pinRequest: null, zone: 1, channelCursor: 0 });
    expect(state.unlocked.has('9')).toBe(true);
    expect(visibleChannels(state).map((item) => item.stream_id)).toEqual([90]);
    expect(effects).toEqual([
      { type: 'unlock', categoryId: 9 },
      { type: 'schedule', ms: 200, input: { type: 'first-tile-focus-due', takeZone: false } },
    ]);
    expect(focusOf(reduceLiveTv(state, { type: 'first-tile-focus-due', takeZone: false }).effects)).toEqual([{ kind: 'channel', index: 0 }]);
  });

  // Both presses fall between the unlock and the delayed focus. Since that input arrives with
  // takeZone false, it must check the current zone and give way once the viewer has gone to the
  // bar or back to the categories.
  it('a key pressed before the first tile is focused after the unlock keeps what it did', () => {
    const open = run(loaded(), ...keys('ArrowDown', 'Enter')).state;
    const unlocked = run(open, { type: 'pin-unlocked' }).state;
    const due = { type: 'first-tile-focus-due', takeZone: false } as const;
    const onBar = run(unlocked, ...keys('Backspace')).state;
    expect(onBar.navbarFocused).toBe(true);
    expect(reduceLiveTv(onBar, due)).toMatchObject({ state: onBar, effects: [] });
    const onCategories = run(unlocked, ...keys('ArrowLeft')).state;
    expect(focusOf(reduceLiveTv(onCategories, due).effects)).toEqual([]);
  });

  it('a category unlocked earlier in the run is open at once', () => {
    const state = loaded({ unlocked: ['9'] });
    expect(run(state, ...keys('ArrowDown', 'Enter')).state.pinRequest).toBeNull();
  });

  it('with two categories of the same name the first is unlocked', () => {
    const twin = category(30, 'Adultos XXX');
    const open = run(loaded({ categories: [NEWS, ADULT, twin] }), ...keys('ArrowDown', 'ArrowDown', 'Enter')).state;
    expect(open.selectedCategory).toBe(2);
    const { state, effects } = run(open, { type: 'pin-unlocked' });
    expect([...state.unlocked]).toEqual(['9']);
    expect(effects[0]).toEqual({ type: 'unlock', categoryId: 9 });
  });

  it('closing the pad without the PIN changes nothing else', () => {
    const open = run(loaded(), ...keys('ArrowDown', 'Enter')).state;
    const { state, effects } = run(open, { type: 'pin-closed' });
    // Comparing the whole state proves that the selection stays on the locked category and that
    // nothing was added to the unlock set.
    expect(state).toEqual({ ...open, pinRequest: null });
    expect(effects).toEqual([]);
  });

  // takeZone is true here, which would otherwise move the viewer to zone 1; an open PIN request
  // overrides it.
  it('the after-load focus does not take the focus from an open pad', () => {
    const open = run(loaded(), ...keys('ArrowDown', 'Enter')).state;
    expect(reduceLiveTv(open, { type: 'first-tile-focus-due', takeZone: true })).toMatchObject({ state: open, effects: [] });
  });
});

describe('favorites', () => {
  it('a removed favorite leaves "Favoritos" at once and the cursor stays on an entry', () => {
    const favorites = [CHANNELS[0], CHANNELS[4]];
    // Right enters "Favoritos" and Down puts the cursor on its second entry, channel 20, which is
    // the one removed next.
    const start = run(loaded({ favorites }), { type: 'choose-category', index: -1 }, ...keys('ArrowRight', 'ArrowDown')).state;
    expect(start.channelCursor).toBe(1);
    const { state } = run(start, { type: 'favorite-removed', channel: CHANNELS[4] });
    expect(visibleChannels(state).map((item) => item.stream_id)).toEqual([10]);
    // One entry is left, so the old cursor 1 would point past the end and is pulled back to 0.
    expect(state.channelCursor).toBe(0);
  });

  it('an added favorite is appended once', () => {
    const start = loaded({ favorites: [CHANNELS[4]] });
    const once = run(start, { type: 'favorite-added', channel: CHANNELS[0] }).state;
    // The spread makes a new object with the same contents, so the duplicate cannot be recognised
    // by object identity. The order 20, 10 also shows that an addition goes to the end rather than
    // to its place in the provider order.
    const twice = run(once, { type: 'favorite-added', channel: { ...CHANNELS[0] } }).state;
    expect(twice.favoriteChannels.map((item) => item.stream_id)).toEqual([20, 10]);
  });

  // This path has its own effect, separate from the one for the playing channel, and leaves the
  // flag that guards the action bar untouched.
  it('a double click asks for the toggle of that channel without the busy flag', () => {
    const result = reduceLiveTv(loaded(), { type: 'channel-favorite', channel: CHANNELS[1] });
    expect(result.effects).toEqual([{ type: 'toggle-channel-favorite', channel: CHANNELS[1] }]);
    expect(result.state.favoriteBusy).toBe(false);
  });

  it('the end of an action-bar toggle raises the revision and clears the busy flag', () => {
    // The revision starts at 3 so that the expected 4 shows an increment rather than a fixed
    // value.
    const busy = { ...loaded(), favoriteBusy: true, favoriteRevision: 3 };
    expect(reduceLiveTv(busy, { type: 'favorite-toggle-done' }).state).toMatchObject({ favoriteBusy: false, favoriteRevision: 4 });
  });

  it('the favorite action is inert while nothing plays', () => {
    expect(reduceLiveTv(loaded(), { type: 'action', key: 'favorite' }).effects).toEqual([]);
    expect(reduceLiveTv(loaded(), { type: 'action', key: 'expand' }).state.expanded).toBe(false);
  });
});

describe('app events and timers', () => {
  // The reducer starts no timer: it returns the delay and the input to send back. With takeZone
  // true that input may pull the viewer from zone -1 to zone 1, and the bar is released before the
  // tile is focused.
  it('after loading both lists, 500 ms later the first channel tile takes the focus and the bar lets go', () => {
    const result = reduceLiveTv(initialLiveTvState(), { type: 'loaded', categories: [NEWS], channels: CHANNELS, favoriteChannels: [] });
    expect(result.effects).toEqual([{ type: 'schedule', ms: 500, input: { type: 'first-tile-focus-due', takeZone: true } }]);
    // The bar held the focus meanwhile (it takes it on arrival).
    const onBar = reduceLiveTv(result.state, { type: 'blur-content' }).state;
    const due = reduceLiveTv(onBar, { type: 'first-tile-focus-due', takeZone: true });
    expect(due.state).toMatchObject({ zone: 1, navbarFocused: false });
    expect(due.effects).toEqual([{ type: 'release-navbar' }, { type: 'focus', target: { kind: 'channel', index: 0 } }]);
  });

  // One empty list is enough to cancel the delayed focus.
  it.each([
    ['no categories', [], CHANNELS],
    ['no channels', [NEWS], []],
  ])('with %s nothing is scheduled', (_, categories, channels) => {
    expect(reduceLiveTv(initialLiveTvState(), { type: 'loaded', categories, channels, favoriteChannels: [] }).effects).toEqual([]);
  });

  it('"vip:focus-content" selects category 0 in zone 0 and focuses it 50 ms later', () => {
    // Moves to category 2 and then to the bar, so the expected category 0 proves that the
    // selection is reset rather than restored.
    const away = run(loaded(), ...keys('ArrowDown', 'ArrowDown', 'Escape')).state;
    const { state, effects } = run(away, { type: 'focus-content' });
    expect(state).toMatchObject({ zone: 0, selectedCategory: 0, navbarFocused: false });
    // The state changes immediately, but no focus effect is returned yet; it has to come from the
    // scheduled input.
    expect(effects).toEqual([{ type: 'schedule', ms: 50, input: { type: 'first-category-focus-due' } }]);
  });

  it('"vip:blur-content" marks the bar focused and drops the focus', () => {
    const { state, effects } = run(loaded(), { type: 'blur-content' });
    expect(state).toMatchObject({ zone: -1, navbarFocused: true });
    // Leaving by key also emits two events, but here the input is itself the request to let go,
    // and dropping the focus is the sole effect.
    expect(effects).toEqual([{ type: 'focus', target: { kind: 'none' } }]);
  });

  // The channel id travels inside the scheduled input because the state no longer holds it during
  // the 100 ms gap. Position 2 is stream 12, which is cleared to null and then set again by the
  // replay.
  it('a recovery request drops the playing channel and sets it back 100 ms later', () => {
    const playing = run(loaded(), { type: 'activate-channel', index: 2 }).state;
    const { state, effects } = run(playing, { type: 'recovery-needed' });
    expect(state.playingChannelId).toBeNull();
    expect(effects).toEqual([{ type: 'schedule', ms: 100, input: { type: 'replay', id: 12 } }]);
    expect(reduceLiveTv(state, { type: 'replay', id: 12 }).state.playingChannelId).toBe(12);
  });
});
