/**
 * The remote-control focus of the settings screen as a reducer: keys, app events and pointer
 * choices go in; the new marks and the effects for the component to apply come out.
 */

export const SECTIONS = ['Cuenta', 'Perfiles', 'Control Parental', 'Cuenta Velmora'] as const;
/**
 * The union of the four names is read off the tuple, so it follows a change there; without "as
 * const" it would widen to string.
 */
export type SectionName = (typeof SECTIONS)[number];

/**
 * These numbers are positions in SECTIONS, and nothing ties them together: reordering the names
 * means changing the numbers too, or keys would act on another section than the one shown.
 */
export const ACCOUNT_TAB = 0;
export const PROFILES_TAB = 1;
export const PARENTAL_TAB = 2;
export const SERVICE_TAB = 3;

/**
 * Below this number the row of cards ends with "Crear Perfil", whose index equals the profile
 * count. With four profiles that card is absent and the last index is 3.
 */
export const MAX_PROFILES = 4;
/**
 * Valid colour indexes are 0 to 8, as for the pictures. The two counts being equal lets Up and
 * Down keep the same index between the rows; the reducer still clamps, in case they ever differ.
 */
export const FORM_COLORS_COUNT = 9;
export const FORM_PICTURES_COUNT = 9;

export type ProfileAction = 'none' | 'edit' | 'delete';
export type FormSection = 'colors' | 'pictures' | 'name' | 'cancel' | 'create';

/**
 * The section tells which of the two indexes counts at the moment. The other keeps its last value
 * until a move or a reopening sets it.
 */
export interface ProfileFormMarks {
  open: boolean;
  section: FormSection;
  color: number;
  picture: number;
}

/**
 * One flat record holds the marks of all areas at once; focus and section decide which of them a
 * key acts on. Marks of an area without the focus may remain set, such as a card while the tab row
 * has the focus.
 */
export interface SettingsNav {
  /** The section shown, 0 to 3. */
  section: number;
  /** Where the remote focus is: the navigation bar, the tab row or the section's controls. */
  focus: 'navbar' | 'tabs' | 'items';
  /** The marked control of the section (not "Perfiles"). */
  item: number;
  /** A text field holds the typing focus. */
  typing: boolean;
  /** The marked profile card: 0 to n-1 the profiles, n the "Crear Perfil" card; null none. */
  card: number | null;
  /**
   * With 'none' the card itself is marked; otherwise one of its two buttons is, and Left and Right
   * stay within that card.
   */
  action: ProfileAction;
  /**
   * While it is open and the section has the focus, the form takes the keys instead of the cards.
   */
  form: ProfileFormMarks;
}

/** What the reducer needs to know of the screen as it is drawn. */
export interface SettingsView {
  /**
   * Chooses between three account controls and the form of four, so a change here can leave a
   * marked index beyond the end.
   */
  connected: boolean;
  /**
   * Without a user the last section has a single control, the one that reloads.
   */
  hasServiceUser: boolean;
  profileCount: number;
  /** Index of the active profile among the profiles; -1 when none. */
  activeIndex: number;
  /**
   * Holds back the effect of the "Cambiar PIN" button but not its mark: the button can be reached
   * either way.
   */
  pinReady: boolean;
}

/**
 * The reducer performs none of these; it returns them and the component carries them out. An index
 * is the position at the time of the key press, so it should be applied to the same list the view
 * was made from.
 */
export type SettingsEffect =
  | { type: 'hand-to-navbar' }
  | { type: 'save-account' }
  | { type: 'sync' }
  | { type: 'change-account' }
  | { type: 'toggle-auto-sync' }
  | { type: 'change-pin' }
  | { type: 'clear-history' }
  | { type: 'sign-out' }
  | { type: 'reload-service-account' }
  | { type: 'open-create-form' }
  | { type: 'open-edit-form'; index: number }
  | { type: 'activate-profile'; index: number }
  | { type: 'delete-profile'; index: number }
  | { type: 'choose-color'; index: number }
  | { type: 'choose-picture'; index: number }
  | { type: 'close-form' }
  | { type: 'save-profile' }
  /** Give the marked text field the typing focus. */
  | { type: 'start-typing' }
  /** Take the typing focus away from the field; it stays marked. */
  | { type: 'stop-typing' };

/**
 * Only a key brings a view, because only keys depend on how many controls or profiles are drawn.
 * It comes with each press, so the reducer needs no copy that could go stale.
 */
export type SettingsInput =
  | { type: 'key'; key: string; view: SettingsView }
  | { type: 'blur-content' }
  | { type: 'focus-content' }
  /** The pointer chose a tab. */
  | { type: 'tab-chosen'; index: number }
  /** The pointer (or an action) marked a control of the section. */
  | { type: 'mark-item'; index: number }
  /** A text field got or lost the typing focus by other means than the remote. */
  | { type: 'typing'; typing: boolean; item?: number; formName?: boolean }
  | { type: 'form-opened' }
  | { type: 'form-closed' };

/**
 * The state and the effects belong together: applying one without the other would let the marks
 * and the screen drift apart.
 */
export interface SettingsStep {
  state: SettingsNav;
  effects: SettingsEffect[];
  /** The key goes no further and loses its default action. */
  consumed: boolean;
}

/**
 * All initial states share this object, so it must not be written to. The reducer replaces the
 * form with a new object for each change.
 */
const CLOSED_FORM: ProfileFormMarks = { open: false, section: 'colors', color: 0, picture: 0 };

export function initialSettingsNav(): SettingsNav {
  return { section: ACCOUNT_TAB, focus: 'tabs', item: 0, typing: false, card: null, action: 'none', form: CLOSED_FORM };
}

/**
 * Defaults suit a handled key: no effects, consumed. Inputs that are not keys, and keys left to
 * the page or a text field, pass false explicitly.
 */
const step = (state: SettingsNav, effects: SettingsEffect[] = [], consumed = true): SettingsStep => ({ state, effects, consumed });

/**
 * Outside a text field, keys not listed here pass through unconsumed. A key needs an entry here
 * before a case for it in the reducers below can run.
 */
const NAV_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', 'Escape', 'Backspace']);

/** The controls of a section in remote order. */
export function sectionItems(section: number, view: SettingsView): string[] {
  // The position in a list is the item index, and the names are what Enter looks up later, so an
  // order changed here must match the order on the screen.
  switch (section) {
    case ACCOUNT_TAB:
      return view.connected ? ['sync', 'change-account', 'auto-sync'] : ['server', 'username', 'password', 'save'];
    case PARENTAL_TAB:
      return ['current-pin', 'new-pin', 'confirm-pin', 'change-pin'];
    case SERVICE_TAB:
      return view.hasServiceUser ? ['clear-history', 'sign-out'] : ['reload'];
    // "Perfiles" lands here: it is driven by cards and a form and has no item list.
    default:
      return [];
  }
}

/** Whether a control of the section is a text field (Enter gives it the typing focus). */
export function isTextItem(section: number, item: number, view: SettingsView): boolean {
  // An index beyond the list yields undefined, which equals none of the names, so the answer is
  // false.
  const name = sectionItems(section, view)[item];
  return name === 'server' || name === 'username' || name === 'password' || name === 'current-pin' || name === 'new-pin' || name === 'confirm-pin';
}

/**
 * The patch is spread last and can therefore override the focus fields as well as add to them.
 */
const toTabs = (state: SettingsNav, patch: Partial<SettingsNav> = {}): SettingsNav => ({ ...state, focus: 'tabs', typing: false, ...patch });
/**
 * Section, card and form stay as they are. The effect is what sets this apart from 'blur-content',
 * which makes the same change of focus without asking for anything.
 */
const handUp = (state: SettingsNav): SettingsStep => step({ ...state, focus: 'navbar', typing: false }, [{ type: 'hand-to-navbar' }]);
/**
 * Returns only the form marks, for use inside a state patch. Colour and picture survive the
 * closing, but opening starts again from 0.
 */
const closeForm = (state: SettingsNav, patch: Partial<ProfileFormMarks> = {}): ProfileFormMarks => ({ ...state.form, open: false, ...patch });

/**
 * Left and Right show the neighbouring section at once, while Down and Enter move into it. Each
 * listed key is consumed here, even when it changes nothing.
 */
function reduceTabs(state: SettingsNav, key: string, view: SettingsView): SettingsStep {
  const inProfiles = state.section === PROFILES_TAB;
  switch (key) {
    case 'ArrowLeft':
      return step({ ...state, section: Math.max(0, state.section - 1) });
    case 'ArrowRight':
      return step({ ...state, section: Math.min(SECTIONS.length - 1, state.section + 1) });
    case 'ArrowDown':
      if (inProfiles) {
        // The form can still be open while the tab row has the focus, for instance after a tab was
        // chosen with the pointer; going down returns to it with its marks intact.
        if (state.form.open) return step({ ...state, focus: 'items' });
        // Down begins at the first card, whereas Enter below begins at the active profile.
        return step({ ...state, focus: 'items', card: 0, action: 'none' });
      }
      return step({ ...state, focus: 'items', item: 0 });
    case 'Enter':
      if (inProfiles) {
        if (state.form.open) return step({ ...state, focus: 'items' });
        // Without an active profile the index is -1, and the maximum turns that into card 0.
        if (view.profileCount > 0) return step({ ...state, focus: 'items', card: Math.max(0, view.activeIndex), action: 'none' });
        // With no profiles there is nothing to choose between, so Enter goes straight to a new
        // form and asks the component to open it.
        return step({ ...state, focus: 'items', form: { open: true, section: 'colors', color: 0, picture: 0 } }, [{ type: 'open-create-form' }]);
      }
      return step({ ...state, focus: 'items', item: 0 });
    case 'ArrowUp':
      // In "Perfiles" Up is swallowed; from there the bar is reached with Escape or Back.
      return inProfiles ? step(state) : handUp(state);
    case 'Escape':
    case 'Backspace':
      // Tested before the card, so one press closes the form and clears card and action together.
      // The next press finds no card and reaches the bar.
      if (state.form.open) return step(toTabs(state, { card: null, action: 'none', form: closeForm(state, { section: 'colors' }) }), [{ type: 'close-form' }]);
      if (state.card === null) return handUp(state);
      if (inProfiles) {
        // Undoes one level per press: the action goes first and the card stays marked for the next
        // press.
        if (state.action !== 'none') return step({ ...state, action: 'none' });
        return step(toTabs(state, { card: null }));
      }
      // The card left marked in "Perfiles" goes, so the next press reaches the bar.
      return step(toTabs(state, { card: null, action: 'none' }));
    default:
      return step(state);
  }
}

/**
 * Serves the sections with an item list, which hold at least one control, so the last index is
 * never negative. With an account connected since, item 3 is pulled back to 2 and Up then gives 1.
 */
function reduceItems(state: SettingsNav, key: string, view: SettingsView): SettingsStep {
  const items = sectionItems(state.section, view);
  const last = items.length - 1;
  // The section may have lost controls since the mark was set (an account connected meanwhile).
  if (state.item > last) state = { ...state, item: last };
  // Read after the correction above, so Enter acts on a control that is in the list.
  const name = items[state.item];
  switch (key) {
    case 'ArrowDown':
      return step({ ...state, item: Math.min(last, state.item + 1) });
    case 'ArrowUp':
      if (state.item <= 0) return step(toTabs(state));
      return step({ ...state, item: state.item - 1 });
    case 'ArrowLeft':
      // Only the PIN controls also move sideways. In the other sections the key is consumed
      // without effect, so it cannot scroll or move the focus elsewhere.
      if (state.section !== PARENTAL_TAB) return step(state);
      return step({ ...state, item: Math.max(0, state.item - 1) });
    case 'ArrowRight':
      if (state.section !== PARENTAL_TAB) return step(state);
      return step({ ...state, item: Math.min(last, state.item + 1) });
    case 'Escape':
    case 'Backspace':
      return step(toTabs(state));
    case 'Enter':
      // Comes before the switch because text fields have no effect of their own there; they all
      // just take the typing focus.
      if (isTextItem(state.section, state.item, view)) return step({ ...state, typing: true }, [{ type: 'start-typing' }]);
      switch (name) {
        case 'sync':
          return step(state, [{ type: 'sync' }]);
        case 'change-account':
          // Index 0 exists in both account lists, so the mark stays valid when the buttons give
          // way to the form.
          return step({ ...state, item: 0 }, [{ type: 'change-account' }]);
        case 'auto-sync':
          return step(state, [{ type: 'toggle-auto-sync' }]);
        case 'save':
          return step(state, [{ type: 'save-account' }]);
        case 'change-pin':
          return step(state, view.pinReady ? [{ type: 'change-pin' }] : []);
        case 'clear-history':
          return step(state, [{ type: 'clear-history' }]);
        case 'sign-out':
          return step(state, [{ type: 'sign-out' }]);
        case 'reload':
          return step(state, [{ type: 'reload-service-account' }]);
        default:
          return step(state);
      }
    default:
      return step(state);
  }
}

/**
 * Works on cards 0 to count, where the index equal to count is "Crear Perfil" as long as there is
 * room. With an action set, the sideways keys switch between "edit" and "delete" and do not leave
 * the card.
 */
function reduceCards(state: SettingsNav, key: string, view: SettingsView): SettingsStep {
  const count = view.profileCount;
  const canCreate = count < MAX_PROFILES;
  const createIndex = count;
  // Profiles may have gone since the card was marked.
  const card = Math.min(state.card ?? 0, canCreate ? createIndex : Math.max(0, count - 1));
  // A card of null becomes 0, and one beyond the end the last: with two profiles, card 3 becomes
  // 2. The state is copied only if the index really changed.
  if (card !== state.card) state = { ...state, card };
  const onCreate = canCreate && card === createIndex;
  const { action } = state;
  switch (key) {
    case 'ArrowRight':
      // "delete" is out of reach with a single profile, so the last one cannot be deleted from
      // here.
      if (action === 'edit') return step(count > 1 ? { ...state, action: 'delete' } : state);
      if (action === 'delete') return step(state);
      if (onCreate) return step(count > 0 ? { ...state, card: 0 } : state);
      if (card < count - 1) return step({ ...state, card: card + 1 });
      return step(canCreate ? { ...state, card: createIndex } : state);
    case 'ArrowLeft':
      if (action === 'delete') return step({ ...state, action: 'edit' });
      if (action === 'edit') return step(state);
      // With two profiles, Left on "Crear Perfil" goes from 2 to 1; with none there is nowhere to
      // go.
      if (onCreate) return step(count > 0 ? { ...state, card: count - 1 } : state);
      return step({ ...state, card: Math.max(0, card - 1) });
    case 'ArrowDown':
      if (action !== 'none') return step({ ...state, action: 'none' });
      // Down offers the action only on the active profile. Another one needs Enter, which
      // activates it first.
      return step(card === view.activeIndex && !onCreate ? { ...state, action: 'edit' } : state);
    case 'ArrowUp':
      if (action !== 'none') return step({ ...state, action: 'none' });
      // The card stays marked, unlike with Escape below, so the tab row needs one more Escape
      // before it hands over to the bar.
      return step(toTabs(state));
    case 'Enter':
      if (onCreate) return step({ ...state, form: { open: true, section: 'colors', color: 0, picture: 0 } }, [{ type: 'open-create-form' }]);
      if (card >= count) return step(state);
      if (action === 'edit') return step({ ...state, form: { open: true, section: 'colors', color: 0, picture: 0 } }, [{ type: 'open-edit-form', index: card }]);
      // The count is tested again because profiles may have gone since "delete" was marked. The
      // action is cleared either way.
      if (action === 'delete') return step({ ...state, action: 'none' }, count > 1 ? [{ type: 'delete-profile', index: card }] : []);
      // Enter on card 1 with card 0 active asks for the activation and marks "edit"; a second
      // Enter then opens the form for it.
      return step({ ...state, action: 'edit' }, card === view.activeIndex ? [] : [{ type: 'activate-profile', index: card }]);
    case 'Escape':
    case 'Backspace':
      if (action !== 'none') return step({ ...state, action: 'none' });
      return step(toTabs(state, { card: null }));
    default:
      return step(state);
  }
}

/**
 * Needs no view, since the numbers of colours and pictures are fixed. Up from the colours,
 * "cancel", Escape and Back are the ways out; other keys move the mark or ask for something with
 * the form still open.
 */
function reduceForm(state: SettingsNav, key: string): SettingsStep {
  const { form } = state;
  // Changes only form marks and asks for no effect, which is all that a plain move needs.
  const at = (patch: Partial<ProfileFormMarks>) => step({ ...state, form: { ...form, ...patch } });
  const lastColor = FORM_COLORS_COUNT - 1;
  const lastPicture = FORM_PICTURES_COUNT - 1;
  switch (key) {
    case 'ArrowRight':
      // Colour 8 is the last, so Right goes on to picture 0; Left from picture 0 goes back to
      // colour 8.
      if (form.section === 'colors') return form.color < lastColor ? at({ color: form.color + 1 }) : at({ section: 'pictures', picture: 0 });
      if (form.section === 'pictures') return at({ picture: Math.min(lastPicture, form.picture + 1) });
      if (form.section === 'cancel') return at({ section: 'create' });
      return step(state);
    case 'ArrowLeft':
      if (form.section === 'colors') return at({ color: Math.max(0, form.color - 1) });
      if (form.section === 'pictures') return form.picture > 0 ? at({ picture: form.picture - 1 }) : at({ section: 'colors', color: lastColor });
      if (form.section === 'create') return at({ section: 'cancel' });
      return step(state);
    case 'ArrowDown':
      // Keeps the column: colour 6 leads to picture 6, and Up leads back to colour 6.
      if (form.section === 'colors') return at({ section: 'pictures', picture: Math.min(lastPicture, form.color) });
      if (form.section === 'pictures') return at({ section: 'name' });
      if (form.section === 'name') return at({ section: 'cancel' });
      return step(state);
    case 'ArrowUp':
      // Coming back up from the name starts at the first picture, whichever was marked before.
      if (form.section === 'name') return at({ section: 'pictures', picture: 0 });
      if (form.section === 'pictures') return at({ section: 'colors', color: Math.min(lastColor, form.picture) });
      if (form.section === 'cancel' || form.section === 'create') return at({ section: 'name' });
      // Only the colours are left at this point. The card and its action stay as they were, unlike
      // when the form is cancelled.
      return step(toTabs(state, { form: closeForm(state) }), [{ type: 'close-form' }]);
    case 'Enter':
      switch (form.section) {
        case 'colors':
          return step(state, [{ type: 'choose-color', index: form.color }]);
        case 'pictures':
          return step(state, [{ type: 'choose-picture', index: form.picture }]);
        case 'name':
          return step({ ...state, typing: true }, [{ type: 'start-typing' }]);
        case 'cancel':
          return step(toTabs(state, { card: null, action: 'none', form: closeForm(state) }), [{ type: 'close-form' }]);
        case 'create':
          // The form stays open here, as saving is up to the component; the 'form-closed' input is
          // what closes it afterwards.
          return step(state, [{ type: 'save-profile' }]);
      }
      return step(state);
    case 'Escape':
    case 'Backspace':
      // Also puts the mark back on the colours, which the other ways of closing leave alone.
      return step(toTabs(state, { card: null, action: 'none', form: closeForm(state, { section: 'colors' }) }), [{ type: 'close-form' }]);
    default:
      return step(state);
  }
}

/**
 * Two cases leave the field, and both ask for the typing focus to be taken away. In the account
 * and PIN fields Enter is passed on like a letter.
 */
function reduceTyping(state: SettingsNav, key: string): SettingsStep {
  if (key === 'Escape') return step({ ...state, typing: false }, [{ type: 'stop-typing' }]);
  if (key === 'Enter' && state.section === PROFILES_TAB && state.form.open && state.form.section === 'name') {
    return step({ ...state, typing: false, form: { ...state.form, section: 'create' } }, [{ type: 'stop-typing' }]);
  }
  // Every other key acts on the text.
  return step(state, [], false);
}

/**
 * The order of the tests matters. The bar comes first, so nothing is taken from it; typing comes
 * before the key list, or Backspace would leave the section instead of deleting a character.
 */
function reduceKey(state: SettingsNav, key: string, view: SettingsView): SettingsStep {
  if (state.focus === 'navbar') return step(state, [], false);
  if (state.typing) return reduceTyping(state, key);
  if (!NAV_KEYS.has(key)) return step(state, [], false);
  if (state.focus === 'tabs') return reduceTabs(state, key, view);
  if (state.section === PROFILES_TAB) return state.form.open ? reduceForm(state, key) : reduceCards(state, key, view);
  return reduceItems(state, key, view);
}

/**
 * Only key inputs can come back consumed or with effects; the others just bring the marks in line
 * with something that has already happened.
 */
export function reduceSettingsNav(state: SettingsNav, input: SettingsInput): SettingsStep {
  switch (input.type) {
    case 'key':
      return reduceKey(state, input.key, input.view);
    case 'blur-content':
      return step({ ...state, focus: 'navbar', typing: false }, [], false);
    case 'focus-content':
      // Item and card keep their values, and only the section returns to the first tab.
      return step({ ...state, section: ACCOUNT_TAB, focus: 'tabs', typing: false }, [], false);
    case 'tab-chosen': {
      // Only entering "Perfiles" clears the card. Choosing another tab keeps it, and the tab row's
      // Escape clears it later.
      const patch: Partial<SettingsNav> = input.index === PROFILES_TAB ? { card: null, action: 'none' } : {};
      return step({ ...state, ...patch, section: input.index, focus: 'tabs', typing: false }, [], false);
    }
    case 'mark-item':
      return step({ ...state, focus: 'items', item: input.index }, [], false);
    case 'typing': {
      const patch: Partial<SettingsNav> = { typing: input.typing };
      // Only gaining the typing focus moves the remote into the section. Losing it leaves the
      // focus alone, so a field that blurs after a hand-over does not pull the remote back from
      // the bar.
      if (input.typing) patch.focus = 'items';
      // Compared with undefined because 0 is a valid item, the first field.
      if (input.item !== undefined) patch.item = input.item;
      if (input.formName) patch.form = { ...state.form, section: 'name' };
      return step({ ...state, ...patch }, [], false);
    }
    case 'form-opened':
      return step({ ...state, focus: 'items', form: { open: true, section: 'colors', color: 0, picture: 0 } }, [], false);
    case 'form-closed': {
      // A form saved or closed from within hands the remote back to the tab row.
      const focus = state.focus === 'items' && state.section === PROFILES_TAB ? 'tabs' : state.focus;
      // If the bar or the tab row has the focus it stays there; only a remote inside "Perfiles" is
      // moved, because its controls vanish with the form.
      return step({ ...state, focus, typing: false, card: null, action: 'none', form: closeForm(state) }, [], false);
    }
  }
}

/** Which control holds the platform focus for the marks; null when none should. */
export type FocusTarget =
  | { kind: 'tab'; index: number }
  | { kind: 'item'; section: number; index: number }
  | { kind: 'card'; index: number }
  | { kind: 'card-action'; action: 'edit' | 'delete' }
  | { kind: 'form'; section: FormSection; index: number };

/**
 * Derives the one control to focus from the marks, testing in the same order as the key handling:
 * bar, tab row, then form before cards.
 */
export function focusTargetOf(state: SettingsNav): FocusTarget | null {
  if (state.focus === 'navbar') return null;
  if (state.focus === 'tabs') return { kind: 'tab', index: state.section };
  if (state.section === PROFILES_TAB) {
    if (state.form.open) {
      const { section, color, picture } = state.form;
      // Name, cancel and create are single controls, so their index is 0.
      return { kind: 'form', section, index: section === 'colors' ? color : section === 'pictures' ? picture : 0 };
    }
    // The section can have the focus without a marked card, for instance after the form was opened
    // by other means; then there is no target.
    if (state.card === null) return null;
    if (state.action !== 'none') return { kind: 'card-action', action: state.action };
    return { kind: 'card', index: state.card };
  }
  return { kind: 'item', section: state.section, index: state.item };
}

/**
 * Turns a target into a flat string, so that equal targets give equal keys although each call
 * builds a new object: item 2 of section 0 gives "item:0:2".
 */
export function focusTargetKey(target: FocusTarget): string {
  switch (target.kind) {
    case 'tab':
      return `tab:${target.index}`;
    case 'item':
      return `item:${target.section}:${target.index}`;
    case 'card':
      return `card:${target.index}`;
    case 'card-action':
      return `card-action:${target.action}`;
    case 'form':
      return `form:${target.section}:${target.index}`;
  }
}
