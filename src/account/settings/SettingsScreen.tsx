/*
 * Runs a tabbed settings screen in which a reducer decides where the remote's mark stands and the
 * component carries out what it asks for. Keys and tab clicks go through dispatch, which stores
 * the new navigation state and then runs the returned effects with the handlers of the latest
 * render. Buttons inside the sections call those same handlers, so both routes share their guards
 * and messages. Opening waits briefly for a stored sign-in, then loads the provider credentials
 * and the service user side by side. Refs kept beside the state let timers, listeners and async
 * work read current values. While a connection or a download is running in view, a busy view
 * replaces the tabs.
 */
import { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { useLocation, useSearchParams } from 'react-router';
import { useServices } from '../../app/services';
import { LoadingView } from '../../app/ui/LoadingView';
import type { AutoSyncStatus } from '../../provider/AutoSyncManager';
import type { DownloadProgress } from '../../provider/downloadCatalog';
import { SyncProgressView } from '../../provider/sync/SyncProgressView';
import type { ProviderAccount, ProviderLoginAnswer } from '../../provider/types';
import { ENDPOINTS } from '../apiConfig';
import type { AccountUser } from '../AuthService';
import { messageOf } from '../HttpClient';
import { useProfile } from '../profiles/ProfileContext';
import type { Profile } from '../profiles/profileDataApi';
import { useStableNavigate } from '../screens/useStableNavigate';
import { fullReset, resetLandingPath } from './fullReset';
import { ParentalSection, type PinFields } from './ParentalSection';
import { ProfilesSection } from './ProfilesSection';
import { ProviderAccountSection } from './ProviderAccountSection';
import { forgetStoredUser, loadServiceAccount, userWatchStep, type ServiceAccountDeps } from './serviceAccount';
import { ServiceAccountSection } from './ServiceAccountSection';
import type { ShownMessage } from './SettingsMessage';
import { defaultSettingsOperations, type SettingsOperations } from './settingsOperations';
import type { ProfileFormValues } from './SettingsProfileForm';
import {
  focusTargetKey,
  focusTargetOf,
  initialSettingsNav,
  PARENTAL_TAB,
  PROFILES_TAB,
  reduceSettingsNav,
  SECTIONS,
  SERVICE_TAB,
  ACCOUNT_TAB,
  type SettingsEffect,
  type SettingsInput,
  type SettingsNav,
  type SettingsView,
} from './settingsKeys';
import {
  answerUsername,
  autoSyncFailure,
  CLEAR_HISTORY_QUESTION,
  DEFAULT_PROFILE_COLOR,
  deleteProfileQuestion,
  expiryOf,
  failureText,
  longSpanishDate,
  parsedDate,
  PROFILE_FORM_COLORS,
  PROFILE_FORM_PICTURES,
  profileFormProblem,
  SETTINGS_MESSAGES,
  shortSpanishDate,
  signOutQuestion,
} from './settingsRules';
import './SettingsScreen.css';
import { useScreenTimers } from '../../app/ui/useScreenTimers';
import { waitMessage } from '../../livetv/pinAttempts';
import { usePinWait } from './usePinWait';

export const SETTINGS_PATH = '/settings';
/**
 * Each download starts again from this value, so the bar of an earlier run does not show before
 * the first progress record arrives.
 */
const INITIAL_PROGRESS: DownloadProgress = { step: 'Inicializando...', current: 0, total: 7, percentage: 0 };
const EMPTY_PINS: PinFields = { current: '', next: '', confirmation: '' };
/**
 * Short enough to feel immediate, yet a newer mark change inside these 50 ms cancels the pending
 * focus move, so a burst of keys moves the platform focus once.
 */
const FOCUS_FOLLOW_MS = 50;
const OPENING_FOCUS_MS = 150;
const FORM_SCROLL_MS = 150;
const MESSAGE_SHOWN_MS = 3000;
const SESSION_LOOK_MS = 500;
/**
 * With SESSION_LOOK_MS this bounds the wait for a sign-in: six looks, each followed by a 500 ms
 * sleep, give about 3 seconds plus the time of the reads. After that, loading goes ahead anyway.
 */
const SESSION_LOOKS = 6;
const SERVICE_RELOAD_MS = 500;
const USER_WATCH_MS = 2000;

const ok = (text: string): ShownMessage => ({ text, ok: true });
const failed = (text: string): ShownMessage => ({ text, ok: false });

function newProfileForm(): ProfileFormValues {
  return { profileId: null, name: '', color: DEFAULT_PROFILE_COLOR, picture: null, message: '', saving: false };
}

/**
 * "/settings": the provider account, a full catalog download, the automatic sync, the profiles,
 * the parental PIN, the watch history and signing out with a full reset. Every control is
 * reachable with the remote on TVs.
 */
export function SettingsScreen({ operations = defaultSettingsOperations }: { operations?: SettingsOperations }) {
  const services = useServices();
  const { platform, device, preferences, authService, httpClient, providerAccountSync, accountDataApi, autoSync, settings } = services;
  const { clock, events } = platform;
  const profileState = useProfile();
  const navigate = useStableNavigate();
  const { pathname } = useLocation();
  const [searchParams, setSearchParams] = useSearchParams();
  // Anything that is not an Android phone or an iPhone counts as remote-driven, so a desktop
  // browser also gets the key listener, the marks and the focus follow.
  const remote = !(device.isAndroidPhone() || device.isIPhone());

  // The ref is the authority for navigation and the state is its copy for drawing. Two keys
  // handled before a redraw must build on each other, which the state value of an old render could
  // not give.
  const navRef = useRef<SettingsNav>(initialSettingsNav());
  const [nav, setNav] = useState<SettingsNav>(navRef.current);
  // Counts requests to place the focus, not changes of state: dispatch raises it even when the
  // reducer returns the same state, so the follow effect runs again and restores a focus that has
  // drifted.
  const [focusTick, setFocusTick] = useState(0);
  // A new tab's section is drawn in a redraw of its own, after the tab's mark has moved: a held
  // Left or Right draws only the section of the tab it comes to rest on.
  const shownSection = useDeferredValue(nav.section);

  const [fields, setFields] = useState({ serverUrl: 'http://', username: '', password: '' });
  const [connected, setConnected] = useState<ProviderLoginAnswer | null>(null);
  const [serviceUser, setServiceUser] = useState<AccountUser | null>(null);
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const [pins, setPins] = useState<PinFields>(EMPTY_PINS);
  const [pinMessage, setPinMessage] = useState<ShownMessage | null>(null);
  const pinWait = usePinWait(clock);
  const [connecting, setConnecting] = useState(false);
  const [loadingCredentials, setLoadingCredentials] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [progressShown, setProgressShown] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [progress, setProgress] = useState<DownloadProgress>(INITIAL_PROGRESS);
  const [autoStatus, setAutoStatus] = useState<AutoSyncStatus>(() => autoSync.getStatus());
  const [autoEnabled, setAutoEnabled] = useState(true);
  const [profileForm, setProfileForm] = useState<ProfileFormValues | null>(null);
  const [profilesMessage, setProfilesMessage] = useState('');
  // The number itself is not read. Setting it forces a redraw, in which
  // autoSync.getFormattedTimeUntilNext() is asked again.
  const [, setMinuteTick] = useState(0);

  const rootRef = useRef<HTMLDivElement>(null);
  const formRef = useRef<HTMLDivElement>(null);
  const controls = useRef(new Map<string, HTMLElement>());
  const { alive, later, cancel } = useScreenTimers(clock);
  // The user watch runs from an interval that outlives many renders, so it compares against this
  // ref; the state variable would stay frozen at the value from when the interval was set.
  const serviceUserRef = useRef<AccountUser | null>(null);
  serviceUserRef.current = serviceUser;
  // Raised before the sign-out begins its work. loadService then drops its result and the user
  // watch does nothing, so a load already in flight cannot put the user back on the screen during
  // the reset.
  const signingOutRef = useRef(false);
  // Guards against a second download at once. The syncing state changes only with the next render,
  // so two quick presses would both still see it as false.
  const syncingRef = useRef(false);


  const serviceDeps: ServiceAccountDeps = {
    authService,
    httpClient,
    meUrl: settings.apiBaseUrl + ENDPOINTS.ME,
    preferences,
    localStore: platform.localStore,
    sessionStore: platform.sessionStore,
    clock,
  };
  // The dependency object is new on every render. Reading it through a ref keeps loadService's
  // identity steady, and the effects that depend on loadService do not restart on each redraw.
  const latestDeps = useRef(serviceDeps);
  latestDeps.current = serviceDeps;

  // Both conditions are tested after the await, because the screen may have closed or a sign-out
  // may have begun while the account was loading.
  const loadService = useCallback(async () => {
    const user = await loadServiceAccount(latestDeps.current);
    if (alive.current && !signingOutRef.current) setServiceUser(user);
  }, [alive]);

  // --- effects of the remote's reducer, always with this render's values -----------------------
  const effectsRef = useRef<(effect: SettingsEffect) => void>(() => {});
  // The order matters: the ref is written before the effects run, because an effect can dispatch
  // again and must then start from the new state. The empty dependency list keeps one function for
  // the screen's life, with effectsRef supplying fresh handlers. The result says whether the input
  // was consumed, which the key listener uses to decide if the key goes further.
  const dispatch = useCallback((input: SettingsInput): boolean => {
    const result = reduceSettingsNav(navRef.current, input);
    navRef.current = result.state;
    setNav(result.state);
    setFocusTick((tick) => tick + 1);
    for (const effect of result.effects) effectsRef.current(effect);
    return result.consumed;
  }, []);

  const profiles = profileState.profiles;
  const activeProfile = profileState.activeProfile;
  // Stays -1 when no profile is active or when the active one is not in the list, so the reducer
  // must not take this as a valid index without checking.
  const activeIndex = activeProfile ? profiles.findIndex((entry) => entry.id === activeProfile.id) : -1;
  const pinReady = operations.pinChangeReady(pins.current, pins.next, pins.confirmation);
  const view: SettingsView = { connected: connected !== null, hasServiceUser: serviceUser !== null, profileCount: profiles.length, activeIndex, pinReady };
  // Lets the window key listener hand the reducer the facts of the latest render without being
  // attached again each time one of them changes.
  const viewRef = useRef(view);
  viewRef.current = view;

  // --- the provider account ----------------------------------------------------------------------
  const fieldAccount = (): ProviderAccount => ({ portalUrl: fields.serverUrl, username: fields.username, password: fields.password });

  // Picks the account in steps: the backend record whose id equals the active id, the first record
  // if no active id is set, and otherwise the stored current account. An active id that matches
  // nothing in the list also ends at the stored one. The chosen account fills the fields before it
  // is tried, so they are filled even if the provider does not answer.
  const loadCredentials = useCallback(async () => {
    setLoadingCredentials(true);
    try {
      let account: ProviderAccount | null = null;
      try {
        const list = await providerAccountSync.fetchAccountsFromBackend();
        if (list.length > 0) {
          const activeId = await providerAccountSync.getActiveAccountId();
          const record = activeId ? list.find((entry) => String(entry.id) === activeId) : list[0];
          if (record) {
            // Assigned before the save is awaited, so if only the save fails the backend's account
            // is still the one used; the fallback below applies only while account is null.
            account = providerAccountSync.accountToCredentials(record);
            await operations.saveCurrentAccount(account);
          }
        }
      } catch {
        // the stored current account serves instead
      }
      account ??= await operations.getCurrentAccount().catch(() => null);
      if (!account || !alive.current) return;
      const shown = account;
      setFields({ serverUrl: shown.portalUrl, username: shown.username, password: shown.password });
      let answer: ProviderLoginAnswer;
      try {
        answer = await operations.authenticateProvider(shown);
      } catch {
        // Unreachable or refused: still shown as connected, with its user name and no expiry.
        answer = { user_info: { username: shown.username, password: shown.password } };
      }
      if (alive.current) setConnected(answer);
    } finally {
      if (alive.current) setLoadingCredentials(false);
    }
  }, [alive, operations, providerAccountSync]);

  // Authentication comes first, so an account the provider refuses is not stored. A failure to
  // store it locally is reported to the user, while a failure to send it to the backend is ignored
  // and the save still counts as done.
  async function saveAccount() {
    setConnecting(true);
    setMessage(null);
    const account = fieldAccount();
    try {
      const answer = await operations.authenticateProvider(account);
      await operations.saveCurrentAccount(account);
      await providerAccountSync.syncLocalAccount(account).catch(() => null);
      if (!alive.current) return;
      setConnected(answer);
      setMessage(ok(SETTINGS_MESSAGES.accountSaved));
    } catch (error) {
      if (alive.current) setMessage(failed(messageOf(error)));
    } finally {
      // Runs on success and failure alike. Without it the connecting view would stay in place of
      // the tabs and the key listener would remain detached.
      if (alive.current) setConnecting(false);
    }
  }

  // Downloads with the account in this render's fields, so the caller must belong to a render in
  // which they are already filled. Progress records replace one another in state as they arrive.
  async function startSync() {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    setProgressShown(true);
    setProgress(INITIAL_PROGRESS);
    setMessage(null);
    try {
      await operations.downloadCatalog(fieldAccount(), (record) => {
        if (alive.current) setProgress(record);
      });
      if (alive.current) setMessage(ok(SETTINGS_MESSAGES.synced));
    } catch (error) {
      if (alive.current) setMessage(failed(SETTINGS_MESSAGES.syncFailedPrefix + messageOf(error)));
    } finally {
      // Released outside the alive check because it is the guard for the next start, not something
      // drawn.
      syncingRef.current = false;
      if (alive.current) {
        setSyncing(false);
        setProgressShown(false);
      }
    }
  }

  // Empties what the screen shows so another account can be typed; nothing stored is changed here.
  // The mark returns to item 0 because the connected view's controls give way to the form's.
  function changeAccount() {
    setConnected(null);
    setFields({ serverUrl: 'http://', username: '', password: '' });
    setMessage(null);
    dispatch({ type: 'mark-item', index: 0 });
  }

  /**
   * The switch shows the new state at once; a run it starts goes on in the background, and a
   * failure of that run is reported by the status watch below. Only a choice that could not be
   * stored puts the switch back, with its message.
   */
  async function toggleAutoSync() {
    // Fixed once for the whole call, so a failed store returns the switch to exactly the value it
    // had, even if a redraw came in between.
    const next = !autoEnabled;
    setAutoEnabled(next);
    setMessage(ok(next ? SETTINGS_MESSAGES.autoSyncOn : SETTINGS_MESSAGES.autoSyncOff));
    try {
      await autoSync.setEnabled(next);
    } catch {
      if (!alive.current) return;
      setAutoEnabled(!next);
      setMessage(failed(SETTINGS_MESSAGES.autoSyncFailed));
    }
  }

  // --- profiles ----------------------------------------------------------------------------------
  function openProfileForm(profile: Profile | null) {
    setProfilesMessage('');
    setProfileForm(
      profile
        ? { profileId: profile.id, name: profile.name, color: profile.avatar_color, picture: profile.avatar_doodle, message: '', saving: false }
        : newProfileForm(),
    );
    // The form is not in the page until the state change above has been drawn, so scrolling to it
    // and focusing its first colour wait 150 ms. The optional calls cover a form that was closed
    // again in the meantime.
    later(FORM_SCROLL_MS, () => {
      formRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
      if (remote) controls.current.get('form:colors:0')?.focus({ preventScroll: true });
    });
  }

  function closeProfileForm() {
    setProfileForm(null);
  }

  async function saveProfileForm() {
    const form = profileForm;
    if (!form || form.saving) return;
    // Checked before anything is sent. A null profileId marks a new profile, and the current
    // number of profiles is passed along so the rule can take it into account. A problem stays in
    // the form as its message and the typed values are kept.
    const problem = profileFormProblem(form.name, form.profileId === null, profiles.length);
    if (problem) {
      setProfileForm({ ...form, message: problem });
      return;
    }
    const fieldsOfProfile = { name: form.name.trim(), avatar_color: form.color, avatar_doodle: form.picture, is_kids_profile: false };
    setProfileForm({ ...form, saving: true, message: '' });
    try {
      if (form.profileId !== null) await profileState.updateProfile(form.profileId, fieldsOfProfile);
      else await profileState.createProfile(fieldsOfProfile);
      if (!alive.current) return;
      setProfileForm(null);
      // Closing the form in state does not move the remote's mark, so the reducer is told
      // separately. Otherwise the mark could remain on a control that is no longer drawn.
      dispatch({ type: 'form-closed' });
    } catch (error) {
      // The updater starts from the form as it is now, and a form closed during the save stays
      // null and is not reopened by the error.
      if (alive.current) setProfileForm((current) => current && { ...current, saving: false, message: failureText(error, SETTINGS_MESSAGES.profileSaveFailed) });
    }
  }

  async function deleteProfile(profile: Profile) {
    // The last remaining profile cannot be deleted: with one profile in the list this returns
    // before asking, and with two the question is shown.
    if (profiles.length <= 1) return;
    if (!operations.confirm(deleteProfileQuestion(profile.name))) return;
    try {
      await profileState.deleteProfile(profile.id);
    } catch (error) {
      if (!alive.current) return;
      const text = failureText(error, SETTINGS_MESSAGES.profileDeleteFailed);
      // The failure is shown where the user is looking: inside the form if this call's render had
      // one open, otherwise above the list.
      if (profileForm) setProfileForm({ ...profileForm, message: text });
      else setProfilesMessage(text);
    }
  }

  function chooseProfile(profile: Profile) {
    if (activeProfile?.id === profile.id) return;
    void profileState.setActiveProfile(profile).catch(() => undefined);
  }

  // --- PIN, history, sign-out ----------------------------------------------------------------------
  async function changePin() {
    // The three values and the present time go in together. Typed PINs are cleared only on
    // success, so after a refusal the user can correct them.
    const result = await operations.changeParentalPin(pins.current, pins.next, pins.confirmation, clock.now());
    if (!alive.current) return;
    // While the wait runs its countdown is the message.
    if (pinWait.refresh() > 0) return setPinMessage(null);
    const shown = { text: result.message, ok: result.ok };
    setPinMessage(shown);
    if (result.ok) {
      setPins(EMPTY_PINS);
      // Compares the object, not its text. If a second change shows its message 2 seconds after
      // the first, the first timer fires a second later, finds a different object and leaves the
      // newer message up.
      later(MESSAGE_SHOWN_MS, () => setPinMessage((current) => (current === shown ? null : current)));
    }
  }

  async function clearHistory() {
    if (!operations.confirm(CLEAR_HISTORY_QUESTION)) return;
    setClearing(true);
    if (activeProfile) await accountDataApi.clearWatchHistory(activeProfile.id).catch(() => undefined);
    if (!alive.current) return;
    setClearing(false);
    const shown = ok(SETTINGS_MESSAGES.historyCleared);
    setMessage(shown);
    later(MESSAGE_SHOWN_MS, () => setMessage((current) => (current === shown ? null : current)));
  }

  // The shown user and account are cleared before the reset is awaited. If the reset fails, the
  // flag is lowered first, so account loads and the user watch work again, and the buttons are
  // then released with the error shown.
  async function signOut() {
    if (!operations.confirm(signOutQuestion(device.isTV()))) return;
    signingOutRef.current = true;
    setSigningOut(true);
    setServiceUser(null);
    setConnected(null);
    setMessage(null);
    try {
      await fullReset({
        authService,
        preferences,
        localStore: platform.localStore,
        sessionStore: platform.sessionStore,
        credentials: platform.credentials,
        clearSync: () => providerAccountSync.clearSync(),
        clearCatalogCache: operations.clearCatalogCache,
        clearCurrentAccount: operations.clearCurrentAccount,
        reloadParentalPin: operations.reloadParentalPin,
        expireCookies: operations.expireCookies,
        restart: operations.restart,
        landingPath: resetLandingPath(device),
        clock,
      });
    } catch (error) {
      signingOutRef.current = false;
      if (!alive.current) return;
      setMessage(failed(SETTINGS_MESSAGES.signOutFailedPrefix + messageOf(error)));
      setSigningOut(false);
    }
  }

  // Reassigned on every render so each handler closes over that render's fields, form and
  // profiles. dispatch, which does not change, reaches them through the ref.
  effectsRef.current = (effect: SettingsEffect) => {
    switch (effect.type) {
      case 'hand-to-navbar':
        // The screen also listens to both of these events and dispatches blur-content for each.
        // That nested input is sound because navRef already holds the state that led to this
        // effect.
        events.emit('vip:blur-content');
        events.emit('vip:focus-navbar');
        return;
      case 'save-account':
        void saveAccount();
        return;
      case 'sync':
        void startSync();
        return;
      case 'toggle-auto-sync':
        void toggleAutoSync();
        return;
      case 'change-account':
        changeAccount();
        return;
      case 'change-pin':
        void changePin();
        return;
      case 'clear-history':
        void clearHistory();
        return;
      case 'sign-out':
        void signOut();
        return;
      case 'reload-service-account':
        void loadService();
        return;
      case 'open-create-form':
        openProfileForm(null);
        return;
      case 'open-edit-form':
        // The index comes from the reducer's marks, and the list may have become shorter since; an
        // index without a profile does nothing.
        if (profiles[effect.index]) openProfileForm(profiles[effect.index]);
        return;
      case 'activate-profile':
        if (profiles[effect.index]) chooseProfile(profiles[effect.index]);
        return;
      case 'delete-profile':
        if (profiles[effect.index]) void deleteProfile(profiles[effect.index]);
        return;
      case 'choose-color':
        // With no form open the value stays null, so a late choice does not create a half-filled
        // form.
        setProfileForm((form) => form && { ...form, color: PROFILE_FORM_COLORS[effect.index] });
        return;
      case 'choose-picture':
        setProfileForm((form) => form && { ...form, picture: PROFILE_FORM_PICTURES[effect.index] });
        return;
      case 'close-form':
        closeProfileForm();
        return;
      case 'save-profile':
        void saveProfileForm();
        return;
      case 'start-typing':
      case 'stop-typing':
        // The focus follow below gives or takes the field's focus.
        return;
    }
  };

  // --- opening, and every change of path -----------------------------------------------------------
  useEffect(() => {
    // Belongs to one run of the effect. When the path changes, the cleanup sets it to false, and
    // an older wait ends without loading anything for the previous path.
    let current = true;
    const open = async () => {
      setServiceUser(null);
      for (let look = 0; look < SESSION_LOOKS; look++) {
        // Either a stored user or an access token is enough to stop waiting, and a failed read
        // counts as not signed in yet.
        const signedIn = (await preferences.get('user').catch(() => null)) || (await preferences.get('accessToken').catch(() => null));
        if (signedIn || !current) break;
        await clock.sleep(SESSION_LOOK_MS);
      }
      if (!current || !alive.current) return;
      void loadCredentials();
      void loadService();
      if (pathname === SETTINGS_PATH) {
        // Does not erase the result of the load started just above: loadService awaits before it
        // sets the user, so this null is applied first. The second load 500 ms later asks again.
        setServiceUser(null);
        later(SERVICE_RELOAD_MS, () => void loadService());
      }
    };
    void open();
    return () => {
      current = false;
    };
  }, [pathname, preferences, clock, later, alive, loadCredentials, loadService]);

  useEffect(() => {
    // The follow effect ignores tick 0, so the opening focus needs this first increase, which also
    // gives the screen 150 ms to draw its controls.
    later(OPENING_FOCUS_MS, () => setFocusTick((tick) => tick + 1));
  }, [later]);

  // A screen opened with "?sync=true" starts the full download once an account is connected.
  const wantsSync = searchParams.get('sync') === 'true';
  useEffect(() => {
    if (!wantsSync || !connected || syncingRef.current) return;
    // The parameter is removed before the download starts, so a later change of connected does not
    // start another one. Replacing the history entry keeps Back from returning to an address that
    // asks for a sync. By the time connected is set, the fields already hold the account that
    // startSync reads.
    const next = new URLSearchParams(searchParams);
    next.delete('sync');
    setSearchParams(next, { replace: true });
    void startSync();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- starts once per request; startSync reads this render's fields
  }, [wantsSync, connected]);

  // The automatic sync's status for the panel, and its switch.
  useEffect(() => {
    // Kept in the closure because a failure is recognised by comparing the previous status with
    // the new one. A status that merely still carries an old error can then be told from a run
    // that has just failed.
    let last = autoSync.getStatus();
    setAutoStatus(last);
    const stop = autoSync.subscribe((status) => {
      const before = last;
      last = status;
      if (!alive.current) return;
      setAutoStatus(status);
      if (autoSyncFailure(before, status)) setMessage(failed(SETTINGS_MESSAGES.autoSyncRunFailedPrefix + status.error));
    });
    // The switch starts as on and is corrected when the stored choice arrives; if reading it
    // fails, it stays as it is.
    autoSync.isEnabled().then(
      (enabled) => alive.current && setAutoEnabled(enabled),
      () => undefined,
    );
    // The countdown text moves on by itself.
    const tick = clock.setInterval(() => setMinuteTick((n) => n + 1), 30_000);
    return () => {
      stop();
      clock.clearInterval(tick);
    };
  }, [autoSync, clock, alive]);

  // The change-of-user watch while "Cuenta Velmora" is shown.
  const watchingUser = pathname === SETTINGS_PATH && nav.section === SERVICE_TAB;
  useEffect(() => {
    if (!watchingUser) return undefined;
    // Looks do not overlap. If one takes 5 seconds, the interval's turns at 2 and 4 seconds return
    // at once, so two looks cannot forget and load the user at the same time.
    let running = false;
    const look = async () => {
      if (running || signingOutRef.current) return;
      running = true;
      try {
        const stored = await authService.getCurrentUser().catch(() => null);
        const token = await authService.getAccessToken().catch(() => null);
        // The decision rests on the stored user, whether a token exists, and the user now shown.
        // For a replacement the old user leaves the screen first and the stored one is forgotten
        // before the load begins, so the load does not start from the previous user's record.
        switch (userWatchStep(stored, token !== null, serviceUserRef.current)) {
          case 'replace':
            setServiceUser(null);
            await forgetStoredUser(latestDeps.current);
            await loadService();
            return;
          case 'load':
            await loadService();
            return;
          case 'forget':
            setServiceUser(null);
            return;
        }
      } finally {
        running = false;
      }
    };
    // The first look happens at once; the interval alone would leave a changed user on the screen
    // for another 2 seconds.
    void look();
    const id = clock.setInterval(() => void look(), USER_WATCH_MS);
    return () => clock.clearInterval(id);
  }, [watchingUser, authService, clock, loadService]);

  // --- the remote ---------------------------------------------------------------------------------
  const busyView = progressShown || connecting;
  useEffect(() => {
    const stops = [
      events.on('vip:blur-content', () => dispatch({ type: 'blur-content' })),
      events.on('vip:focus-navbar', () => dispatch({ type: 'blur-content' })),
      events.on('vip:focus-content', () => dispatch({ type: 'focus-content' })),
    ];
    return () => stops.forEach((stop) => stop());
  }, [events, dispatch]);

  useEffect(() => {
    // During a busy view the listener is detached, so keys reach that view's own controls and do
    // not move marks on tabs that are not drawn.
    if (!remote || busyView) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!dispatch({ type: 'key', key: event.key, view: viewRef.current })) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    // The capture phase lets the reducer see a key before the focused control does. A consumed key
    // is stopped there, so a button does not also react to it; a key that is not consumed
    // continues normally, for example as text in a field.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [remote, busyView, dispatch]);

  // The platform focus follows the marks shortly after each change.
  useEffect(() => {
    if (!remote || focusTick === 0) return undefined;
    // The target is worked out when the timer fires, from the ref, so it matches the newest state.
    const id = later(FOCUS_FOLLOW_MS, () => {
      const state = navRef.current;
      const target = focusTargetOf(state);
      const active = document.activeElement;
      const element = target ? controls.current.get(focusTargetKey(target)) : undefined;
      const isField = element instanceof HTMLInputElement;
      // A marked text field gets the platform focus only while typing. In other cases without a
      // focusable target, focus is taken away, but only from an element inside this screen, so a
      // focused navbar is left alone. A control whose section is not drawn yet also ends here and
      // is found when shownSection changes and runs the effect again.
      if (!element || (isField && !state.typing)) {
        if (active instanceof HTMLElement && rootRef.current?.contains(active)) active.blur();
        return;
      }
      // Focusing without scrolling leaves the movement to the next line, which scrolls just as far
      // as needed to bring the control into view.
      if (active !== element) element.focus({ preventScroll: true });
      element.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    });
    return () => cancel(id);
    // A control of a section drawn after its tab's mark moved takes the focus once it is there.
  }, [focusTick, shownSection, remote, later, cancel]);

  const markedKey = (() => {
    const target = focusTargetOf(nav);
    return remote && target ? focusTargetKey(target) : null;
  })();
  // Makes ref callbacks that keep the map equal to what is on the page. React calls one with null
  // when its control goes away, and the entry is removed then, so the focus follow does not reach
  // for a detached element.
  const control = useCallback(
    (key: string) => (element: HTMLElement | null) => {
      if (element) controls.current.set(key, element);
      else controls.current.delete(key);
    },
    [],
  );
  const marked = (key: string) => (markedKey === key ? ' is-marked' : '');
  // On the profiles tab a report without an item number comes from the form's name field;
  // elsewhere the item tells which field it is. The end of typing is ignored when the reducer has
  // already left typing, since dispatching it would only request another focus move.
  const onTyping = (typing: boolean, item?: number) => {
    const inForm = navRef.current.section === PROFILES_TAB && item === undefined;
    if (!typing && !navRef.current.typing) return;
    dispatch({ type: 'typing', typing, item, formName: typing && inForm });
  };

  // --- drawing ------------------------------------------------------------------------------------
  if (progressShown) {
    return (
      <div className="settings-busy">
        <SyncProgressView
          progress={progress}
          onCancel={() => {
            setProgressShown(false);
            navigate('/home');
          }}
        />
      </div>
    );
  }
  if (connecting) return <LoadingView message="Conectando..." />;

  // The expiry is in seconds and Date takes milliseconds, hence the factor of 1000 where it is
  // used: 86400 becomes 86400000, one day after the epoch. A null expiry is passed on as null and
  // not turned into a date.
  const expiry = expiryOf(connected);
  const connectedView = connected
    ? {
        serverUrl: fields.serverUrl,
        username: answerUsername(connected) ?? fields.username,
        expiry: expiry !== null ? shortSpanishDate(new Date(expiry * 1000)) : null,
      }
    : null;
  const created = parsedDate(serviceUser?.createdAt);
  const controlProps = { control, marked, onTyping };

  // The tabs follow nav.section and the panel follows shownSection, so for a moment the selected
  // tab can be ahead of the section under it.
  return (
    <div className={`settings-screen${remote ? ' settings-screen--remote' : ''}`} ref={rootRef}>
      <div className="settings-tabs" role="tablist" aria-label="Ajustes">
        {SECTIONS.map((name, index) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={nav.section === index}
            ref={control(`tab:${index}`)}
            className={`settings-tab${nav.section === index ? ' is-selected' : ''}${marked(`tab:${index}`)}`}
            onClick={() => dispatch({ type: 'tab-chosen', index })}
          >
            {name}
          </button>
        ))}
      </div>
      <div className="settings-body" role="tabpanel" aria-label={SECTIONS[shownSection]}>
        {shownSection === ACCOUNT_TAB && (
          <ProviderAccountSection
            {...controlProps}
            connected={connectedView}
            message={message}
            loadingCredentials={loadingCredentials}
            connecting={connecting}
            syncing={syncing}
            fields={fields}
            onField={(name, value) => setFields((current) => ({ ...current, [name]: value }))}
            onSave={() => void saveAccount()}
            onSync={() => void startSync()}
            onChangeAccount={changeAccount}
            autoSync={{ enabled: autoEnabled, status: autoStatus, timeUntilNext: autoSync.getFormattedTimeUntilNext() }}
            onToggleAutoSync={() => void toggleAutoSync()}
          />
        )}
        {shownSection === PROFILES_TAB && (
          <ProfilesSection
            {...controlProps}
            profiles={profiles}
            activeProfile={activeProfile}
            loading={profileState.loading}
            message={profilesMessage}
            form={profileForm}
            formRef={formRef}
            onChoose={chooseProfile}
            onEdit={(profile) => {
              // On a click nothing has gone through the reducer yet, so it is told here that a
              // form is open. When the remote opens the form, the request comes from the reducer
              // itself and the effect handler needs no such message.
              openProfileForm(profile);
              dispatch({ type: 'form-opened' });
            }}
            onDelete={(profile) => void deleteProfile(profile)}
            onCreate={() => {
              openProfileForm(null);
              dispatch({ type: 'form-opened' });
            }}
            onFormChange={(patch) => setProfileForm((form) => form && { ...form, ...patch })}
            onFormClose={() => {
              closeProfileForm();
              dispatch({ type: 'form-closed' });
            }}
            onFormSave={() => void saveProfileForm()}
          />
        )}
        {shownSection === PARENTAL_TAB && (
          <ParentalSection
            {...controlProps}
            pins={pins}
            message={pinWait.seconds > 0 ? failed(waitMessage(pinWait.seconds)) : pinMessage}
            ready={pinReady}
            onPins={setPins}
            onChange={() => void changePin()}
          />
        )}
        {shownSection === SERVICE_TAB && (
          <ServiceAccountSection
            {...controlProps}
            user={serviceUser}
            createdAt={created ? longSpanishDate(created) : null}
            expiresAt={expiry !== null ? longSpanishDate(new Date(expiry * 1000)) : null}
            message={message}
            clearing={clearing}
            signingOut={signingOut}
            onClearHistory={() => void clearHistory()}
            onSignOut={() => void signOut()}
            onReload={() => void loadService()}
          />
        )}
      </div>
    </div>
  );
}
