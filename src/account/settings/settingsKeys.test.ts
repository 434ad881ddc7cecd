/*
 * Runs the settings reducer as a pure function: a case builds one state, sends one input and
 * checks the marks, effects and consumed flag that come back. Keys go through a helper that lays a
 * case's changes over a default screen, while app and pointer events are sent to the reducer
 * directly. Expected marks are partial, so a mark that a table row leaves out is not checked;
 * effect lists, where they are checked, must match entry for entry. The groups follow the path of
 * a key, from the tab row through controls, cards and form to typing and the hand-over to the bar.
 */
import { describe, expect, it } from 'vitest';
import {
  initialSettingsNav,
  reduceSettingsNav,
  type ProfileFormMarks,
  type SettingsEffect,
  type SettingsNav,
  type SettingsView,
} from './settingsKeys';

/**
 * Two profiles are fewer than MAX_PROFILES, so cards 0 and 1 are profiles and card 2 is "Crear
 * Perfil"; card 0 is the active one. The card tables count on these numbers, so changing them here
 * shifts the meaning of many cases.
 */
const VIEW: SettingsView = { connected: false, hasServiceUser: true, profileCount: 2, activeIndex: 0, pinReady: true };

/**
 * The merge is shallow: a patch with a form replaces the whole form, which is why cases pass the
 * full result of form() and not just the marks they change.
 */
function nav(patch: Partial<SettingsNav> = {}): SettingsNav {
  return { ...initialSettingsNav(), ...patch };
}
/**
 * Without a patch this equals the marks the reducer sets when it opens a form, so form({}) serves
 * as an expected value as well as a starting point.
 */
function form(patch: Partial<ProfileFormMarks>): ProfileFormMarks {
  return { open: true, section: 'colors', color: 0, picture: 0, ...patch };
}
/**
 * Only what differs from VIEW has to be named: { activeIndex: 1 } still means two profiles and no
 * connected account.
 */
function press(state: SettingsNav, key: string, view: Partial<SettingsView> = {}) {
  return reduceSettingsNav(state, { type: 'key', key, view: { ...VIEW, ...view } });
}

/**
 * Leaving out the effects means they are not compared, while an empty list demands that the key
 * asks for nothing. Use the empty list where silence is the point of the case.
 */
type Case = [name: string, state: SettingsNav, key: string, view: Partial<SettingsView>, expected: Partial<SettingsNav>, effects?: SettingsEffect[]];

/**
 * The reducer sends this effect together with focus 'navbar', so the cases that use it check both
 * halves of the hand-over.
 */
const HAND_UP: SettingsEffect[] = [{ type: 'hand-to-navbar' }];

// nav() starts on the tab row with no card marked, so Escape normally reaches the bar at once. The
// last cases set a card to show the presses in between: with card 0 and action 'edit' in
// "Perfiles", the first Escape clears the action, the second unmarks the card and the third hands
// over.
describe('tab row', () => {
  // Starting marks are chosen to differ from the expected ones where a reset is tested: Down
  // begins with item 3 so that item 0 proves the reset. An activeIndex of -1 has to end on card 0,
  // not on card -1.
  const cases: Case[] = [
    ['Right moves to the next tab and shows it', nav({ section: 0 }), 'ArrowRight', {}, { section: 1, focus: 'tabs' }],
    ['Right stops at the last tab', nav({ section: 3 }), 'ArrowRight', {}, { section: 3 }],
    ['Left stops at the first tab', nav({ section: 0 }), 'ArrowLeft', {}, { section: 0 }],
    ['Left moves to the previous tab', nav({ section: 2 }), 'ArrowLeft', {}, { section: 1 }],
    ['Down marks the first control', nav({ section: 2, item: 3 }), 'ArrowDown', {}, { focus: 'items', item: 0 }],
    ['Enter on "Cuenta" marks the first control', nav({ section: 0 }), 'Enter', {}, { focus: 'items', item: 0 }],
    ['Enter on "Cuenta Velmora" marks the first control', nav({ section: 3 }), 'Enter', {}, { focus: 'items', item: 0 }],
    ['Enter on "Perfiles" marks the active profile', nav({ section: 1 }), 'Enter', { activeIndex: 1 }, { focus: 'items', card: 1, action: 'none' }],
    ['Enter on "Perfiles" marks the first without an active one', nav({ section: 1 }), 'Enter', { activeIndex: -1 }, { focus: 'items', card: 0 }],
    ['Up hands the focus to the bar', nav({ section: 0 }), 'ArrowUp', {}, { focus: 'navbar' }, HAND_UP],
    ['Up in "Perfiles" keeps the tab row', nav({ section: 1 }), 'ArrowUp', {}, { focus: 'tabs', section: 1 }, []],
    ['Escape hands the focus to the bar', nav({ section: 2 }), 'Escape', {}, { focus: 'navbar' }, HAND_UP],
    ['Back hands the focus to the bar', nav({ section: 3 }), 'Backspace', {}, { focus: 'navbar' }, HAND_UP],
    ['Escape in "Perfiles" with a card kept marked unmarks it', nav({ section: 1, card: 1 }), 'Escape', {}, { focus: 'tabs', card: null }, []],
    ['Escape in "Perfiles" with an action clears the action first', nav({ section: 1, card: 0, action: 'edit' }), 'Escape', {}, { card: 0, action: 'none' }, []],
    ['Escape elsewhere with a card kept marked only marks the tab', nav({ section: 2, card: 1 }), 'Escape', {}, { focus: 'tabs', section: 2, card: null }, []],
  ];
  // The runner fills %s with the first entry of the tuple, so the name in the table is the title
  // of the test and the callback has no use for it.
  it.each(cases)('%s', (_name, state, key, view, expected, effects) => {
    const result = press(state, key, view);
    expect(result.state).toMatchObject(expected);
    // A key that changes nothing, such as Right on section 3, must be consumed too, or it would go
    // on to its default action.
    expect(result.consumed).toBe(true);
    // An empty array is truthy, so cases that list [] are compared as well; only a missing list
    // skips the check.
    if (effects) expect(result.effects).toEqual(effects);
  });

  // The view needs both values: with no profiles there is no active index either. Enter then skips
  // the card row, since the only card would be "Crear Perfil".
  it('Enter on "Perfiles" without profiles opens the form for a new profile on the first colour', () => {
    const result = press(nav({ section: 1 }), 'Enter', { profileCount: 0, activeIndex: -1 });
    expect(result.effects).toEqual([{ type: 'open-create-form' }]);
    // toEqual compares the whole form here, so the open flag, the section and both indexes must be
    // the starting ones.
    expect(result.state.form).toEqual(form({}));
  });
});

// Item numbers mean different controls depending on the view. Without a connected account, 0 to 2
// are text fields and 3 is the save button; with one, 0 syncs, 1 changes the account and 2 is the
// switch.
describe('section controls', () => {
  // VIEW has connected false, so account cases with an empty view patch run against the
  // four-control form and those with this patch against the three buttons.
  const connected = { connected: true };
  // In the case of the old mark, item 3 does not exist among three controls: it is first pulled
  // back to 2, and Up then moves it to 1. Without the pull-back the result would be 2.
  const cases: Case[] = [
    ['"Cuenta" form: Down to the next field', nav({ focus: 'items', item: 0 }), 'ArrowDown', {}, { item: 1 }],
    ['"Cuenta" form: Down stops on "Guardar Cuenta"', nav({ focus: 'items', item: 3 }), 'ArrowDown', {}, { item: 3 }],
    ['"Cuenta" form: Up from the first field to the tab row', nav({ focus: 'items', item: 0 }), 'ArrowUp', {}, { focus: 'tabs', section: 0 }],
    ['"Cuenta" form: Left does nothing', nav({ focus: 'items', item: 2 }), 'ArrowLeft', {}, { item: 2 }],
    ['"Cuenta" form: Enter on a field gives it the typing focus', nav({ focus: 'items', item: 1 }), 'Enter', {}, { typing: true }, [{ type: 'start-typing' }]],
    ['"Cuenta" form: Enter on the button saves', nav({ focus: 'items', item: 3 }), 'Enter', {}, { typing: false }, [{ type: 'save-account' }]],
    ['"Cuenta" connected: Enter on the first button syncs', nav({ focus: 'items', item: 0 }), 'Enter', connected, {}, [{ type: 'sync' }]],
    ['"Cuenta" connected: Down from "Cambiar Cuenta" reaches the "Auto-Actualización" switch', nav({ focus: 'items', item: 1 }), 'ArrowDown', connected, { item: 2 }],
    ['"Cuenta" connected: Down stops on the switch', nav({ focus: 'items', item: 2 }), 'ArrowDown', connected, { item: 2 }],
    ['"Cuenta" connected: Enter on the switch flips the automatic sync', nav({ focus: 'items', item: 2 }), 'Enter', connected, {}, [{ type: 'toggle-auto-sync' }]],
    ['"Cuenta" connected: "Cambiar Cuenta" marks the first field', nav({ focus: 'items', item: 1 }), 'Enter', connected, { item: 0 }, [{ type: 'change-account' }]],
    ['"Cuenta" connected: a mark left on the old form\'s button lands on the last control', nav({ focus: 'items', item: 3 }), 'ArrowUp', connected, { item: 1 }],
    ['PIN: Right to the next field', nav({ section: 2, focus: 'items', item: 0 }), 'ArrowRight', {}, { item: 1 }],
    ['PIN: Left to the previous field', nav({ section: 2, focus: 'items', item: 2 }), 'ArrowLeft', {}, { item: 1 }],
    ['PIN: Left stops on the first field', nav({ section: 2, focus: 'items', item: 0 }), 'ArrowLeft', {}, { item: 0 }],
    ['PIN: Right stops on "Cambiar PIN"', nav({ section: 2, focus: 'items', item: 3 }), 'ArrowRight', {}, { item: 3 }],
    ['PIN: Enter on the enabled button changes the PIN', nav({ section: 2, focus: 'items', item: 3 }), 'Enter', {}, {}, [{ type: 'change-pin' }]],
    ['PIN: Enter on the disabled button does nothing', nav({ section: 2, focus: 'items', item: 3 }), 'Enter', { pinReady: false }, {}, []],
    ['"Cuenta Velmora": Enter on the first button clears the history', nav({ section: 3, focus: 'items', item: 0 }), 'Enter', {}, {}, [{ type: 'clear-history' }]],
    ['"Cuenta Velmora": Enter on the second button signs out', nav({ section: 3, focus: 'items', item: 1 }), 'Enter', {}, {}, [{ type: 'sign-out' }]],
    ['"Cuenta Velmora" without a user: Enter reloads it', nav({ section: 3, focus: 'items', item: 0 }), 'Enter', { hasServiceUser: false }, {}, [{ type: 'reload-service-account' }]],
    ['"Cuenta Velmora": Left does nothing', nav({ section: 3, focus: 'items', item: 1 }), 'ArrowLeft', {}, { item: 1 }],
    ['Escape goes back to the tab row with the section marked', nav({ section: 2, focus: 'items', item: 2 }), 'Escape', {}, { focus: 'tabs', section: 2 }],
    ['Back goes back to the tab row with the section marked', nav({ section: 3, focus: 'items', item: 1 }), 'Backspace', {}, { focus: 'tabs', section: 3 }],
  ];
  it.each(cases)('%s', (_name, state, key, view, expected, effects) => {
    const result = press(state, key, view);
    // An empty expected object matches whatever the state holds, so the cases that give {} prove
    // only their effects and that the key was consumed.
    expect(result.state).toMatchObject(expected);
    expect(result.consumed).toBe(true);
    if (effects) expect(result.effects).toEqual(effects);
  });
});

// Left and Right move either between cards or between the two actions of the marked card,
// depending on whether an action is set. That is why nearly the same state appears with and
// without 'edit' or 'delete'.
describe('profile cards', () => {
  // Section 1 with focus on the items and a closed form is what sends a key to the card rules; an
  // open form would take the key first.
  const cards = (card: number | null, action: SettingsNav['action'] = 'none') => nav({ section: 1, focus: 'items', card, action });
  // The view decides where the row ends. With two profiles, Right goes 0, 1, 2 and back to 0; with
  // four there is no "Crear Perfil" card, so Right on card 3 stays there. Up keeps the card marked
  // but Escape sets it to null, a difference the tab row's Escape relies on.
  const cases: Case[] = [
    ['Right: next profile', cards(0), 'ArrowRight', {}, { card: 1 }],
    ['Right: last profile to "Crear Perfil"', cards(1), 'ArrowRight', {}, { card: 2 }],
    ['Right: "Crear Perfil" to the first profile', cards(2), 'ArrowRight', {}, { card: 0 }],
    ['Right: the fourth profile stays without "Crear Perfil"', cards(3), 'ArrowRight', { profileCount: 4 }, { card: 3 }],
    ['Right: "edit" becomes "delete" with more than one profile', cards(0, 'edit'), 'ArrowRight', {}, { card: 0, action: 'delete' }],
    ['Right: "edit" stays with one profile', cards(0, 'edit'), 'ArrowRight', { profileCount: 1 }, { action: 'edit' }],
    ['Left: "delete" becomes "edit"', cards(0, 'delete'), 'ArrowLeft', {}, { action: 'edit' }],
    ['Left: "Crear Perfil" to the last profile', cards(2), 'ArrowLeft', {}, { card: 1 }],
    ['Left: not below the first profile', cards(0), 'ArrowLeft', {}, { card: 0 }],
    ['Down on the active profile: action "edit"', cards(0), 'ArrowDown', {}, { action: 'edit' }],
    ['Down on another profile: nothing', cards(1), 'ArrowDown', {}, { card: 1, action: 'none' }],
    ['Down with an action clears it', cards(0, 'delete'), 'ArrowDown', {}, { action: 'none' }],
    ['Up with an action clears it', cards(0, 'edit'), 'ArrowUp', {}, { focus: 'items', action: 'none' }],
    ['Up: the tab row, the card stays marked', cards(1), 'ArrowUp', {}, { focus: 'tabs', section: 1, card: 1 }],
    ['Escape with an action clears it', cards(0, 'edit'), 'Escape', {}, { focus: 'items', action: 'none' }],
    ['Escape: unmarks the cards, back to the tab row', cards(1), 'Escape', {}, { focus: 'tabs', section: 1, card: null }],
  ];
  it.each(cases)('%s', (_name, state, key, view, expected) => {
    // Only the state is compared in this table; the effects of the cards come from Enter and have
    // their own table below.
    expect(press(state, key, view).state).toMatchObject(expected);
  });

  // Effects are required in this tuple, unlike in Case, so each row has to say what Enter asks
  // for, even if it is nothing.
  const enterCases: [name: string, state: SettingsNav, view: Partial<SettingsView>, effects: SettingsEffect[], expected: Partial<SettingsNav>][] = [
    ['on "Crear Perfil" opens the new-profile form', cards(2), {}, [{ type: 'open-create-form' }], { form: form({}) }],
    ['with "edit" opens the form for that profile', cards(0, 'edit'), {}, [{ type: 'open-edit-form', index: 0 }], { form: form({}) }],
    ['with "delete" deletes after the question', cards(0, 'delete'), {}, [{ type: 'delete-profile', index: 0 }], { action: 'none' }],
    ['on another profile makes it active and sets "edit"', cards(1), {}, [{ type: 'activate-profile', index: 1 }], { action: 'edit' }],
    ['on the active profile only sets "edit"', cards(0), {}, [], { action: 'edit' }],
  ];
  it.each(enterCases)('Enter %s', (_name, state, view, effects, expected) => {
    const result = press(state, 'Enter', view);
    // The exact comparison matters for the active profile: Enter there must not ask for it to be
    // activated again.
    expect(result.effects).toEqual(effects);
    expect(result.state).toMatchObject(expected);
  });
});

// Colours and pictures are both numbered 0 to 8. Down and Up between them keep the number, while
// Right and Left run through them as one line, from colour 8 to picture 0 and back.
describe('profile form', () => {
  // The form rules do not read the card. It is set to 2 so that the closing cases can tell a card
  // that was kept from one that was cleared.
  const at = (patch: Partial<ProfileFormMarks>) => nav({ section: 1, focus: 'items', card: 2, form: form(patch) });
  const cases: [name: string, state: SettingsNav, key: string, expected: Partial<ProfileFormMarks>][] = [
    ['Right: next colour', at({ color: 3 }), 'ArrowRight', { section: 'colors', color: 4 }],
    ['Right: ninth colour to the first picture', at({ color: 8 }), 'ArrowRight', { section: 'pictures', picture: 0 }],
    ['Right: next picture', at({ section: 'pictures', picture: 4 }), 'ArrowRight', { picture: 5 }],
    ['Right: not past the ninth picture', at({ section: 'pictures', picture: 8 }), 'ArrowRight', { section: 'pictures', picture: 8 }],
    ['Right: cancel to create', at({ section: 'cancel' }), 'ArrowRight', { section: 'create' }],
    ['Left: previous colour, not below the first', at({ color: 0 }), 'ArrowLeft', { section: 'colors', color: 0 }],
    ['Left: first picture to the ninth colour', at({ section: 'pictures', picture: 0 }), 'ArrowLeft', { section: 'colors', color: 8 }],
    ['Left: previous picture', at({ section: 'pictures', picture: 5 }), 'ArrowLeft', { picture: 4 }],
    ['Left: create to cancel', at({ section: 'create' }), 'ArrowLeft', { section: 'cancel' }],
    ['Down: colour to the picture below', at({ color: 6 }), 'ArrowDown', { section: 'pictures', picture: 6 }],
    ['Down: pictures to name', at({ section: 'pictures', picture: 2 }), 'ArrowDown', { section: 'name' }],
    ['Down: name to cancel', at({ section: 'name' }), 'ArrowDown', { section: 'cancel' }],
    ['Up: name to the first picture', at({ section: 'name', picture: 5 }), 'ArrowUp', { section: 'pictures', picture: 0 }],
    ['Up: picture to the colour above', at({ section: 'pictures', picture: 7 }), 'ArrowUp', { section: 'colors', color: 7 }],
    ['Up: create to name', at({ section: 'create' }), 'ArrowUp', { section: 'name' }],
    ['Up: cancel to name', at({ section: 'cancel' }), 'ArrowUp', { section: 'name' }],
  ];
  it.each(cases)('%s', (_name, state, key, expected) => {
    const result = press(state, key);
    // Adding open: true to each expectation proves that moving the mark does not close the form
    // along the way.
    expect(result.state.form).toMatchObject({ open: true, ...expected });
    expect(result.consumed).toBe(true);
  });

  // Enter on "cancel" is absent because it changes the state as well; it is covered with the other
  // ways of closing.
  const enterCases: [name: string, state: SettingsNav, effects: SettingsEffect[]][] = [
    ['chooses the marked colour', at({ color: 5 }), [{ type: 'choose-color', index: 5 }]],
    ['chooses the marked picture', at({ section: 'pictures', picture: 2 }), [{ type: 'choose-picture', index: 2 }]],
    ['on name gives it the typing focus', at({ section: 'name' }), [{ type: 'start-typing' }]],
    ['on create saves', at({ section: 'create' }), [{ type: 'save-profile' }]],
  ];
  it.each(enterCases)('Enter %s', (_name, state, effects) => {
    expect(press(state, 'Enter').effects).toEqual(effects);
  });

  // Up is the gentle way out and keeps card 2 marked. Cancel, Escape and Back set the card to
  // null, so a later Escape on the tab row goes straight to the bar.
  const closing: [name: string, state: SettingsNav, key: string, expected: Partial<SettingsNav>][] = [
    ['Up from the colours closes it, back to the tab row', at({ color: 4 }), 'ArrowUp', { focus: 'tabs', section: 1, card: 2 }],
    ['Enter on cancel closes it and unmarks the cards', at({ section: 'cancel' }), 'Enter', { focus: 'tabs', card: null }],
    ['Escape closes it, unmarks the cards, marks the colours for next time', at({ section: 'create' }), 'Escape', { focus: 'tabs', card: null }],
    ['Back closes it like Escape', at({ section: 'pictures', picture: 3 }), 'Backspace', { focus: 'tabs', card: null }],
  ];
  it.each(closing)('%s', (_name, state, key, expected) => {
    const result = press(state, key);
    expect(result.state).toMatchObject(expected);
    expect(result.state.form.open).toBe(false);
    // Each way out has to ask for the closing exactly once, besides setting the open flag to
    // false, so that the component's form and the marks stay in step.
    expect(result.effects).toEqual([{ type: 'close-form' }]);
  });

  // The form starts on "create", so 'colors' in the result can only come from the reset that
  // Escape makes.
  it('Escape leaves the colours marked for the next opening', () => {
    expect(press(at({ section: 'create' }), 'Escape').state.form.section).toBe('colors');
  });
});

describe('typing focus', () => {
  // With section 0 and no connected account, item 1 is the user name field. A patch can move the
  // typing focus into the profile form instead.
  const typing = (patch: Partial<SettingsNav> = {}) => nav({ focus: 'items', item: 1, typing: true, ...patch });

  // Several of these keys have a meaning of their own outside a field: Backspace would go back and
  // ArrowDown would move the mark. Not being consumed is what lets them edit the text.
  it.each(['a', 'ArrowLeft', 'ArrowDown', 'Backspace', 'Enter'])('"%s" acts on the text of an account field', (key) => {
    const result = press(typing(), key);
    expect(result.consumed).toBe(false);
    expect(result.state.typing).toBe(true);
  });

  it('Escape leaves the field, which stays marked', () => {
    const result = press(typing(), 'Escape');
    // This matches against the whole step, so the flag and the marks are checked in one go; item 1
    // shows that the field is still the marked one.
    expect(result).toMatchObject({ consumed: true, state: { typing: false, focus: 'items', item: 1 } });
    expect(result.effects).toEqual([{ type: 'stop-typing' }]);
  });

  // This is the one field where Enter does not go to the text. The mark moves on from the name, so
  // the next Enter saves the profile.
  it('Enter in the profile name field marks create', () => {
    const result = press(typing({ section: 1, form: form({ section: 'name' }) }), 'Enter');
    expect(result).toMatchObject({ consumed: true, state: { typing: false, form: { section: 'create' } } });
  });
});

describe('focus hand-over and the pointer', () => {
  // The keys chosen all do something on the tab row or in a section, so an unchanged state shows
  // that the bar's focus is tested before those rules.
  it('while the bar holds the focus every key is left alone', () => {
    for (const key of ['ArrowDown', 'Enter', 'Escape']) {
      const result = press(nav({ focus: 'navbar' }), key);
      expect(result).toMatchObject({ consumed: false, effects: [], state: { focus: 'navbar' } });
    }
  });

  // The second input starts from the result of the first. The section is still 2 after the blur,
  // so the 0 at the end comes from focus-content itself.
  it('"vip:blur-content" hands the focus away; "vip:focus-content" brings "Cuenta" back on the tab row', () => {
    const away = reduceSettingsNav(nav({ section: 2, focus: 'items', item: 2, typing: true }), { type: 'blur-content' }).state;
    expect(away).toMatchObject({ focus: 'navbar', typing: false });
    expect(reduceSettingsNav(away, { type: 'focus-content' }).state).toMatchObject({ focus: 'tabs', section: 0 });
  });

  it('choosing "Perfiles" with the pointer unmarks the cards; other tabs keep them', () => {
    // Both calls below start from this one object. That works because the reducer returns a new
    // state and leaves the given one as it was, so the second call still sees card 1.
    const marked = nav({ section: 0, card: 1, action: 'edit' });
    expect(reduceSettingsNav(marked, { type: 'tab-chosen', index: 1 }).state).toMatchObject({ section: 1, focus: 'tabs', card: null, action: 'none' });
    expect(reduceSettingsNav(marked, { type: 'tab-chosen', index: 3 }).state).toMatchObject({ section: 3, focus: 'tabs', card: 1 });
  });
});
