/*
 * Checks the two reducers as plain functions: a state and an input go in, and the returned state
 * and effects are compared, with no component or key event involved. The tables cover the three
 * layers that can own a key, which are the closed player, the menu and the version chooser, along
 * with the edges of each selection. Shared builders derive every starting state from
 * `CLOSED_MENU`, so a row names only what differs. The Back table steps through closing the
 * chooser, closing the menu, leaving, and declining the event.
 */
import { describe, expect, it } from 'vitest';
import { CLOSED_MENU, reduceBackButton, reducePlayerKey, type PlayerKeyContext, type PlayerMenuState } from './playerKeys';

/**
 * Four entries put the "Volver" button at index 4, and version 1 is the playing one, so a chooser
 * that opened at 0 by mistake would fail its row.
 */
const context: PlayerKeyContext = { entries: ['audio', 'speed', 'aspectRatio', 'restart'], variantCount: 3, selectedVariantIndex: 1 };
const menu = (selection: number): PlayerMenuState => ({ ...CLOSED_MENU, menuOpen: true, menuSelection: selection });
/**
 * Spreads `menu(0)` first so that `menuOpen` can then override it; passing false gives a chooser
 * standing over a closed menu.
 */
const chooser = (selection: number, menuOpen = true): PlayerMenuState => ({ ...menu(0), menuOpen, chooserOpen: true, chooserSelection: selection });

describe('reducePlayerKey', () => {
  // Each row holds a name, the starting state, the key, the state fields to check and the complete
  // effect list.
  it.each<[string, PlayerMenuState, string, Partial<PlayerMenuState>, unknown[]]>([
    ['Left seeks back', CLOSED_MENU, 'ArrowLeft', {}, [{ type: 'seekBy', seconds: -10 }]],
    ['Right seeks forward', CLOSED_MENU, 'ArrowRight', {}, [{ type: 'seekBy', seconds: 10 }]],
    ['Up opens the menu on the first entry', CLOSED_MENU, 'ArrowUp', { menuOpen: true, menuSelection: 0 }, []],
    ['Down opens the menu on the first entry', CLOSED_MENU, 'ArrowDown', { menuOpen: true, menuSelection: 0 }, []],
    ['Enter plays or pauses', CLOSED_MENU, 'Enter', {}, [{ type: 'togglePlay' }]],
    ['space plays or pauses', CLOSED_MENU, ' ', {}, [{ type: 'togglePlay' }]],
    ['Escape leaves', CLOSED_MENU, 'Escape', {}, [{ type: 'leave' }]],
    ['Backspace leaves', CLOSED_MENU, 'Backspace', {}, [{ type: 'leave' }]],
    ['an unused key does nothing', CLOSED_MENU, 'x', {}, []],
    ['Up in the menu stops at 0', menu(0), 'ArrowUp', { menuSelection: 0 }, []],
    ['Down in the menu moves on', menu(1), 'ArrowDown', { menuSelection: 2 }, []],
    ['Down in the menu stops on Volver', menu(4), 'ArrowDown', { menuSelection: 4 }, []],
    ['Enter on Volver closes the menu', menu(4), 'Enter', { menuOpen: false }, []],
    ['Enter on speed keeps the menu open', menu(1), 'Enter', { menuOpen: true }, [{ type: 'cycleSpeed' }]],
    ['Enter on picture format keeps the menu open', menu(2), 'Enter', { menuOpen: true }, [{ type: 'cycleFit' }]],
    ['Enter on restart closes the menu', menu(3), 'Enter', { menuOpen: false }, [{ type: 'restart' }]],
    ['Enter on audio opens the chooser at the playing version', menu(0), 'Enter', { chooserOpen: true, chooserSelection: 1 }, []],
    ['Left in the menu closes it', menu(2), 'ArrowLeft', { menuOpen: false }, []],
    ['Right in the menu does nothing', menu(2), 'ArrowRight', { menuOpen: true, menuSelection: 2 }, []],
    ['Up in the chooser wraps to the last version', chooser(0), 'ArrowUp', { chooserSelection: 2 }, []],
    ['Down in the chooser wraps to the first version', chooser(2), 'ArrowDown', { chooserSelection: 0 }, []],
    [
      'Enter in the chooser picks the version and keeps the menu open',
      chooser(2),
      'Enter',
      { chooserOpen: false, menuOpen: true },
      [{ type: 'chooseVariant', index: 2 }],
    ],
    ['Backspace closes the chooser only', chooser(1), 'Backspace', { chooserOpen: false, menuOpen: true }, []],
    ['the chooser takes the keys even with the menu closed', chooser(1, false), 'ArrowLeft', { chooserOpen: false }, []],
  ])('%s', (_name, state, key, expectedState, effects) => {
    const result = reducePlayerKey(state, key, context);
    // Compares only the fields a row lists, so `{}` makes no claim about the state.
    expect(result.state).toMatchObject(expectedState);
    // Compares the whole list, so `[]` proves that the key asked for nothing.
    expect(result.effects).toEqual(effects);
  });

  it('runs the series entries and closes the menu', () => {
    // Without versions there is no audio entry, which moves the episode entries to indexes 3 and
    // 4.
    const series: PlayerKeyContext = { entries: ['speed', 'aspectRatio', 'restart', 'nextEpisode', 'episodeGrid'], variantCount: 0 };
    // `toEqual` on the whole reduction also shows that closing the menu leaves `menuSelection` at
    // 3.
    expect(reducePlayerKey(menu(3), 'Enter', series)).toEqual({ state: { ...menu(3), menuOpen: false }, effects: [{ type: 'nextEpisode' }] });
    expect(reducePlayerKey(menu(4), 'Enter', series).effects).toEqual([{ type: 'episodeGrid' }]);
  });
});

describe('reduceBackButton', () => {
  it.each([
    ['closes the chooser first, without the flag', chooser(0), true, { chooserOpen: false, menuOpen: true }, [], true, false],
    ['then the menu, with the flag', menu(1), true, { menuOpen: false }, [], true, true],
    ['then leaves', CLOSED_MENU, true, {}, [{ type: 'leave' }], true, true],
    ['passes the event on when there is nowhere to go', CLOSED_MENU, false, {}, [], false, false],
  ])('%s', (_name, state, canLeave, expectedState, effects, handled, flag) => {
    const result = reduceBackButton(state, canLeave);
    expect(result.state).toMatchObject(expectedState);
    expect(result.effects).toEqual(effects);
    expect(result.handled).toBe(handled);
    // The flag is checked apart from `handled` because closing the chooser consumes the event yet
    // leaves the flag false.
    expect(result.flagBack).toBe(flag);
  });
});
