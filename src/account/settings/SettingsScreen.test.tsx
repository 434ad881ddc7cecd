/*
 * Exercises the whole settings screen through what a user sees, with fake timers and faked
 * network, storage and restart operations. `show` builds the services, renders the screen under a
 * small router and lets the start-up work finish; the tests then act by click or by `press`, which
 * stands for the remote. Time moves only when `settle` advances it, so every asynchronous step has
 * to be followed by one before its result can be checked. The groups follow the tabs: remote
 * handling, provider account, profiles, parental PIN and service account.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../app/device/testServices';
import { ServicesProvider } from '../../app/services';
import { configureParentalLock, PIN_CHANGE_MESSAGES } from '../../livetv/parentalPin';
import { recordPinAttempt } from '../../livetv/pinAttempts';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { AutoSyncManager } from '../../provider/AutoSyncManager';
import { MemoryCatalogCache } from '../../provider/testing/fakeCatalog';
import type { ProviderAccount } from '../../provider/types';
import { FakeProfileDataApi, MemoryPreferences } from '../profiles/FakeProfileDataApi';
import { ProfileProvider } from '../profiles/ProfileContext';
import { ProfileController } from '../profiles/ProfileController';
import type { Profile } from '../profiles/profileDataApi';
import { SettingsScreen } from './SettingsScreen';
import type { SettingsOperations } from './settingsOperations';
import { defaultSettingsOperations } from './settingsOperations';

/**
 * What `getCurrentAccount` returns unless a test overrides it, and also the exact values typed
 * into the form when an account is connected by hand.
 */
const ACCOUNT: ProviderAccount = { portalUrl: 'http://iptv.test:8080', username: 'ana', password: 'pw' };
/**
 * `exp_date` is in seconds since 1970: 1798761600 is midnight UTC on 1 January 2027, the date the
 * expiry checks expect.
 */
const ANSWER = { user_info: { auth: 1, username: 'ana', exp_date: '1798761600' } };

/**
 * `extra` is spread last, so it can override any of the defaults, the id and name included.
 */
function profile(id: string, name: string, extra: Partial<Profile> = {}): Profile {
  return { id, name, avatar_color: '#10b981', avatar_doodle: null, is_kids_profile: false, ...extra };
}

/**
 * Sits outside `Routes`, so it still reports the path after the screen has navigated away. The
 * query is included, which lets a test prove that it was dropped.
 */
function PathProbe() {
  const location = useLocation();
  return <output data-testid="path">{location.pathname + location.search}</output>;
}

interface Setup {
  device?: 'androidtv' | 'iphone';
  profiles?: Profile[];
  /**
   * Null starts the screen with the connect form instead of the connected view.
   */
  account?: ProviderAccount | null;
  path?: string;
  /**
   * Replaces single operations; those not named keep their fakes.
   */
  operations?: Partial<SettingsOperations>;
  /** An automatic sync that is allowed, with this download for its runs (the default one is never allowed). */
  autoSyncDownload?: (account: ProviderAccount) => Promise<unknown>;
}

/**
 * Everything is prepared before the render, since the screen reads the stored user, account and
 * profiles while it starts. By default it is a TV with two profiles, the first of them active, and
 * a connected account.
 */
async function show({
  device = 'androidtv',
  profiles = [profile('p1', 'Ana'), profile('p2', 'Luis', { is_kids_profile: true })],
  account = ACCOUNT,
  path = '/settings',
  operations = {},
  autoSyncDownload,
}: Setup = {}) {
  // The emulated device supplies platform, user agent and touch support together; the viewport is
  // chosen to fit, 390 by 844 for the phone and 1920 by 1080 for the TV.
  const emulation = EMULATED_DEVICES[device];
  const size = device === 'iphone' ? { width: 390, height: 844 } : { width: 1920, height: 1080 };
  const services = createTestServices({ platform: emulation.platform, userAgent: emulation.userAgent, hasTouch: emulation.hasTouch, ...size });
  if (autoSyncDownload) {
    const { preferences, platform } = services;
    // Has to come before the render and before the `setEnabled` spy below, so that the screen and
    // the spy both use this manager. Its account is `ACCOUNT`, whatever `account` the test asked
    // for.
    services.autoSync = new AutoSyncManager({ preferences, events: platform.events, clock: platform.clock, cache: new MemoryCatalogCache(), getAccount: async () => ACCOUNT, download: autoSyncDownload });
  }
  // The user has a creation date but no expiry date, so an expiry seen in the service section has
  // to come from elsewhere.
  await services.preferences.set('user', JSON.stringify({ id: 1, email: 'demo@velmora.test', createdAt: '2025-01-05T10:00:00Z' }));
  // The backend offers no accounts, so the only stored one is what `getCurrentAccount` returns.
  vi.spyOn(services.providerAccountSync, 'fetchAccountsFromBackend').mockResolvedValue([]);
  const syncLocalAccount = vi.spyOn(services.providerAccountSync, 'syncLocalAccount').mockResolvedValue(null);
  const clearWatchHistory = vi.spyOn(services.accountDataApi, 'clearWatchHistory').mockResolvedValue();
  const setEnabled = vi.spyOn(services.autoSync, 'setEnabled');
  // Makes 7395 the current PIN without writing anything to the credentials. Tests can therefore
  // take a stored `parental_control_pin` as proof that a change went through.
  await configureParentalLock({ credentials: services.platform.credentials, sessionStore: services.platform.sessionStore, defaultPin: '7395' });

  const data = new FakeProfileDataApi();
  data.profiles = profiles;
  const activeStore = new MemoryPreferences();
  await activeStore.set('active_profile_id', profiles[0]?.id ?? '');
  // Waiting is cut to nothing and no favourites are loaded, so choosing a profile needs no extra
  // time on the fake clock.
  const controller = new ProfileController({ accountData: data, preferences: activeStore, sleep: async () => {}, loadFavorites: async () => {} });

  // Later entries win: the real defaults first, then harmless fakes, then the test's own
  // `operations`. Questions are answered with yes unless a test supplies another `confirm`.
  const ops: SettingsOperations = {
    ...defaultSettingsOperations,
    authenticateProvider: vi.fn(async () => ANSWER),
    getCurrentAccount: vi.fn(async () => account),
    saveCurrentAccount: vi.fn(async () => {}),
    clearCurrentAccount: vi.fn(async () => {}),
    downloadCatalog: vi.fn(async () => ({})),
    clearCatalogCache: vi.fn(async () => {}),
    confirm: vi.fn(() => true),
    restart: vi.fn(),
    expireCookies: vi.fn(),
    ...operations,
  };
  // Records the two focus events in the order they fire, so a test can check the sequence and not
  // just that both came.
  const emitted: string[] = [];
  for (const name of ['vip:blur-content', 'vip:focus-navbar'] as const) services.platform.events.on(name, () => emitted.push(name));

  render(
    <ServicesProvider services={services}>
      <MemoryRouter initialEntries={[path]}>
        <ProfileProvider controller={controller}>
          <Routes>
            <Route path="/settings" element={<SettingsScreen operations={ops} />} />
            <Route path="*" element={null} />
          </Routes>
          <PathProbe />
        </ProfileProvider>
      </MemoryRouter>
    </ServicesProvider>,
  );
  await settle(600);
  // Effects of the last timers run after the first advance; their own timers need a second one.
  await settle(100);
  // Returned only after start-up has settled, so calls made while the screen opened are already
  // recorded on the spies.
  return { services, ops, data, emitted, syncLocalAccount, clearWatchHistory, setEnabled };
}

/**
 * Moves the fake clock inside `act`, so that React applies the resulting updates before the next
 * check. With 0 it runs only timers already due and lets pending promises continue.
 */
async function settle(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Keys go to `window`, not to the focused element. The 60 ms after each one lets delayed focus
 * changes land before the next key; sending them back to back would test a different sequence.
 */
async function press(...keys: string[]) {
  for (const key of keys) {
    fireEvent.keyDown(window, { key });
    await settle(60);
  }
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Throws when nothing or more than one thing matches. With the profile form open, "Crear Perfil"
 * names both the card and the save button, so those tests take the last match instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The highlight of the remote, which is separate from DOM focus. Null means that nothing is
 * marked.
 */
const marked = () => document.querySelector('.is-marked');

// Fixes the date at 10 January 2026, before the account's expiry and after the user's creation, so
// the results don't depend on the day of the run.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 0, 10) }));
afterEach(() => vi.useRealTimers());

describe('SettingsScreen: tabs and the remote', () => {
  it('opens on "Cuenta" with the tab row focused, and walks the tabs with the arrows', async () => {
    await show();
    expect(tab('Cuenta')).toHaveAttribute('aria-selected', 'true');
    expect(document.activeElement).toBe(tab('Cuenta'));
    await press('ArrowRight');
    expect(screen.getByText('¿Quién está viendo?')).toBeInTheDocument();
    // There are four tabs, and the first press already reached the second. These three go one past
    // the end, which shows that the row stops at the last tab and doesn't wrap round.
    await press('ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(tab('Cuenta Velmora')).toHaveAttribute('aria-selected', 'true');
    expect(document.activeElement).toBe(tab('Cuenta Velmora'));
  });

  it('Up from the tab row hands the focus to the bar and ignores keys until "vip:focus-content"', async () => {
    const { services, emitted } = await show();
    await press('ArrowRight', 'ArrowRight', 'ArrowUp');
    // The content must give up the focus before the bar takes it, so the order of the two events
    // matters.
    expect(emitted).toEqual(['vip:blur-content', 'vip:focus-navbar']);
    expect(marked()).toBeNull();
    // This key would move to "Perfiles" if the screen still listened; the tab staying on "Control
    // Parental" shows that it doesn't.
    await press('ArrowLeft');
    expect(tab('Control Parental')).toHaveAttribute('aria-selected', 'true');
    act(() => services.platform.events.emit('vip:focus-content'));
    await settle(50);
    // Coming back starts at the first tab again, not at the one that was open when the focus left.
    expect(tab('Cuenta')).toHaveAttribute('aria-selected', 'true');
    expect(document.activeElement).toBe(tab('Cuenta'));
  });

  it('choosing "Perfiles" by touch on a phone shows it; keys are not taken there', async () => {
    await show({ device: 'iphone' });
    fireEvent.click(tab('Perfiles'));
    await settle();
    expect(screen.getByText('Ana')).toBeInTheDocument();
    // Built by hand because the event itself is inspected. It has to be cancelable: otherwise
    // `preventDefault` would do nothing and the check below would pass even if the screen took the
    // key.
    const event = new KeyboardEvent('keydown', { key: 'ArrowRight', cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('SettingsScreen: the provider account', () => {
  it('shows the stored account as connected with its expiry', async () => {
    const { ops } = await show();
    expect(ops.authenticateProvider).toHaveBeenCalledWith(ACCOUNT);
    expect(screen.getByText('Cuenta Conectada')).toBeInTheDocument();
    expect(screen.getByText('http://iptv.test:8080')).toBeInTheDocument();
    expect(screen.getByText('ana')).toBeInTheDocument();
    // The dot is optional because the short month name may come as "ene" or "ene.", depending on
    // the locale data.
    expect(screen.getByText(/^01 ene\.? 2027$/)).toBeInTheDocument();
  });

  // The check against the provider only adds the expiry. If it fails, the stored account still
  // counts as connected and the row for the date is missing.
  it('a provider that cannot be reached still shows the account as connected, without expiry', async () => {
    await show({ operations: { authenticateProvider: vi.fn(async () => Promise.reject(new Error('Failed to fetch'))) } });
    expect(screen.getByText('Cuenta Conectada')).toBeInTheDocument();
    expect(screen.getByText('ana')).toBeInTheDocument();
    expect(screen.queryByText('Expira')).toBeNull();
  });

  it('without an account: the form; the pointer needs all three fields, then it saves and connects', async () => {
    const authenticateProvider = vi.fn(async () => ANSWER);
    const { ops, syncLocalAccount } = await show({ account: null, operations: { authenticateProvider } });
    expect(screen.getByText('Inicia sesión')).toBeInTheDocument();
    const server = screen.getByPlaceholderText('http://servidor.com:8080');
    // The field starts with the scheme already filled in, so it is never blank here; the first
    // click is held back by the other two fields.
    expect(server).toHaveValue('http://');
    fireEvent.change(server, { target: { value: 'http://iptv.test:8080' } });
    fireEvent.click(button('Guardar Cuenta'));
    await settle();
    expect(authenticateProvider).not.toHaveBeenCalled();

    fireEvent.change(screen.getByPlaceholderText('usuario'), { target: { value: 'ana' } });
    fireEvent.change(screen.getByPlaceholderText('••••••••'), { target: { value: 'pw' } });
    fireEvent.click(button('Guardar Cuenta'));
    await settle();
    // The typed server address ends up as `portalUrl`, so the values sent equal `ACCOUNT`.
    expect(authenticateProvider).toHaveBeenCalledWith(ACCOUNT);
    expect(ops.saveCurrentAccount).toHaveBeenCalledWith(ACCOUNT);
    // After the local save, the account is also passed to the sync with the backend.
    expect(syncLocalAccount).toHaveBeenCalledWith(ACCOUNT);
    expect(screen.getByText('Cuenta guardada correctamente!')).toBeInTheDocument();
    expect(screen.getByText('Cuenta Conectada')).toBeInTheDocument();
  });

  it('shows "Conectando..." while connecting and the refusal\'s message unchanged', async () => {
    // The promise's reject function is kept outside, so the test can look at the waiting state
    // first and refuse afterwards.
    let refuse: (error: Error) => void = () => {};
    const authenticateProvider = vi.fn(() => new Promise<never>((_, reject) => (refuse = reject)));
    await show({ account: null, operations: { authenticateProvider } });
    // The remote sends the form unchecked: Down to the button, Enter.
    await press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter');
    // Sent although two fields are blank: Enter from the remote doesn't go through the form's own
    // validity check, unlike the click in the test before.
    expect(authenticateProvider).toHaveBeenCalledWith({ portalUrl: 'http://', username: '', password: '' });
    expect(screen.getByText('Conectando...')).toBeInTheDocument();
    await act(async () => refuse(new Error('❌ Tu cuenta ha expirado. Contacta a tu proveedor para renovarla.')));
    expect(screen.getByRole('alert')).toHaveTextContent('❌ Tu cuenta ha expirado. Contacta a tu proveedor para renovarla.');
    // A refusal keeps the form open, so the values can be corrected.
    expect(screen.getByText('Inicia sesión')).toBeInTheDocument();
  });

  it('"Cambiar Cuenta" empties the form and marks its first field', async () => {
    await show();
    // The first Down leaves the tab row for the sync button, the second reaches "Cambiar Cuenta",
    // and Enter presses it.
    await press('ArrowDown', 'ArrowDown', 'Enter');
    expect(screen.getByPlaceholderText('http://servidor.com:8080')).toHaveValue('http://');
    expect(screen.getByPlaceholderText('usuario')).toHaveValue('');
    expect(marked()).toBe(screen.getByPlaceholderText('http://servidor.com:8080'));
  });

  // Each row gives the outcome of the download once the gate opens, and the message that must
  // follow.
  it.each([
    ['success', vi.fn(async () => ({})), 'Contenido sincronizado completamente!'],
    ['failure', vi.fn(async () => Promise.reject(new Error('Sin red'))), 'Error: Sin red'],
  ])('full sync %s: the progress screen while it runs, then the message', async (_name, downloadCatalog, text) => {
    let finish: () => void = () => {};
    // Holds the download open after its progress report. Without it the run would end within the
    // same `settle`, and the progress screen could not be observed.
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const download = vi.fn(async (_account: ProviderAccount, onProgress: (p: { step: string; current: number; total: number; percentage: number }) => void) => {
      onProgress({ step: 'Descargando películas', current: 3, total: 7, percentage: 42 });
      await gate;
      return downloadCatalog();
    });
    await show({ operations: { downloadCatalog: download } });
    fireEvent.click(button('Sincronizar Contenido'));
    await settle();
    // Only the first argument is compared, as the second is the screen's progress callback.
    expect(download.mock.calls[0][0]).toEqual(ACCOUNT);
    // The bar shows the reported `percentage`, 42, taken as given; it isn't worked out from 3 of
    // 7.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
    await act(async () => finish());
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('"Cancelar" on the progress screen opens "/home" while the download goes on', async () => {
    // Never settles, so leaving the screen can't be a result of the download having finished.
    const download = vi.fn(() => new Promise<never>(() => {}));
    await show({ operations: { downloadCatalog: download } });
    fireEvent.click(button('Sincronizar Contenido'));
    await settle();
    fireEvent.click(button('Cancelar'));
    await settle();
    expect(screen.getByTestId('path')).toHaveTextContent('/home');
  });

  it('"?sync=true" starts the full sync once the account is connected, and drops the query', async () => {
    const download = vi.fn(() => new Promise<never>(() => {}));
    await show({ path: '/settings?sync=true', operations: { downloadCatalog: download } });
    // Exactly one run: the effects that follow the account check and the query change must not
    // start a second.
    expect(download).toHaveBeenCalledTimes(1);
    // Anchored at both ends, so a leftover `?sync=true` would fail the check.
    expect(screen.getByTestId('path')).toHaveTextContent(/^\/settings$/);
  });

  it('the automatic-sync switch turns it off and on, with its messages, and reports a failure', async () => {
    const { setEnabled } = await show();
    const toggle = screen.getByRole('switch', { name: 'Auto-Actualización' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(toggle);
    await settle();
    expect(setEnabled).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('Auto-actualización activada - Cada 2 horas')).toBeInTheDocument();
    expect(screen.getByText('Estado')).toBeInTheDocument();
    fireEvent.click(toggle);
    await settle();
    expect(screen.getByText('Auto-actualización desactivada')).toBeInTheDocument();
    // Applies to the next call only; later calls reach the real method again.
    setEnabled.mockRejectedValueOnce(new Error('x'));
    fireEvent.click(toggle);
    await settle();
    expect(screen.getByText('Error al cambiar configuración')).toBeInTheDocument();
    // The switch was off before this click, so a failed change has to leave it off.
    expect(toggle).toHaveAttribute('aria-checked', 'false');
  });

  it('switched on, shows on at once while the run it starts goes on; a failed run is reported and the switch stays on', async () => {
    // Keeps the reject function of the running download, so that the failure comes only after the
    // running state has been checked.
    let failRun: (error: Error) => void = () => {};
    const download = vi.fn(() => new Promise((_resolve, reject) => (failRun = reject)));
    await show({ autoSyncDownload: download });
    const toggle = screen.getByRole('switch', { name: 'Auto-Actualización' });
    // With a manager that is allowed to run, the switch starts on; it has to be turned off first
    // before switching it on can be tested.
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(toggle);
    await settle();
    expect(toggle).toHaveAttribute('aria-checked', 'false');

    fireEvent.click(toggle);
    // Checked before any `settle`: the switch must not wait for the download, which is still open
    // and could take minutes in use.
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    await settle();
    // Counts from the first render, so neither opening the screen nor switching off may have added
    // a download of its own.
    expect(download).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Auto-actualización activada - Cada 2 horas')).toBeInTheDocument();
    expect(screen.getByText('Sincronizando...')).toBeInTheDocument();

    failRun(new Error('El servidor no responde'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Error en la auto-actualización: El servidor no responde');
    // A failed run is not a failed setting: automatic sync stays on and the status goes back to
    // "Activo".
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('Activo')).toBeInTheDocument();
  });
});

describe('SettingsScreen: profiles', () => {
  it('shows the cards with their badges, a "Crear Perfil" card, and makes a chosen card active', async () => {
    await show();
    fireEvent.click(tab('Perfiles'));
    await settle();
    expect(screen.getByText('Niños')).toBeInTheDocument();
    // The badge sits inside the card's button, so the enclosing button tells which profile is
    // active.
    expect(screen.getByText('Activo').closest('button')).toHaveTextContent('Ana');
    fireEvent.click(screen.getByText('Luis'));
    await settle();
    expect(screen.getByText('Activo').closest('button')).toHaveTextContent('Luis');
    expect(button('Crear Perfil')).toBeInTheDocument();
  });

  it('creates a profile with the remote: default colour kept, picture chosen, name typed', async () => {
    const { data } = await show();
    // Right opens "Perfiles", Enter marks the active card `card:0`, two more Rights pass `card:1`
    // and reach the create card `card:2`, and the last Enter opens the form.
    await press('ArrowRight', 'Enter', 'ArrowRight', 'ArrowRight', 'Enter');
    expect(screen.getByText('Crear Nuevo Perfil')).toBeInTheDocument();
    // The focus moves into the form after a delay, so more time than one key press gives is needed
    // here.
    await settle(150);
    expect(document.activeElement).toBe(button('Color #FF0000'));
    // Down to the pictures, Right to the third, choose it; Down to the name and type.
    await press('ArrowDown', 'ArrowRight', 'ArrowRight', 'Enter', 'ArrowDown', 'Enter');
    const name = screen.getByPlaceholderText('Ej: Juan, María...');
    expect(document.activeElement).toBe(name);
    // The spaces on both sides are there to be trimmed: the call below must carry just "Sofía".
    fireEvent.change(name, { target: { value: '  Sofía ' } });
    // Enter in the name field doesn't save yet. It moves on to the save button, and the next Enter
    // presses that.
    await press('Enter');
    expect(document.activeElement).toBe(screen.getAllByRole('button', { name: 'Crear Perfil' }).at(-1));
    await press('Enter');
    // The colour is the form's default, not the first swatch: focus on #FF0000 alone must not
    // choose it. Two Rights from the first picture give the third, `doodle3.png`.
    expect(data.callsOf('createProfile')).toEqual([[{ name: 'Sofía', avatar_color: '#6366f1', avatar_doodle: 'doodle3.png', is_kids_profile: false }]]);
    expect(screen.queryByText('Crear Nuevo Perfil')).toBeNull();
    expect(screen.getByText('Sofía')).toBeInTheDocument();
  });

  it('refuses a blank name with its message and creates nothing', async () => {
    const { data } = await show({ profiles: [profile('p1', 'Ana')] });
    fireEvent.click(tab('Perfiles'));
    await settle();
    fireEvent.click(button('Crear Perfil'));
    await settle();
    // Only spaces, so a plain test for missing text would let it through; the name has to be
    // judged after trimming.
    fireEvent.change(screen.getByPlaceholderText('Ej: Juan, María...'), { target: { value: '   ' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Crear Perfil' }).at(-1) as HTMLElement);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('El nombre es requerido');
    expect(data.callsOf('createProfile')).toEqual([]);
  });

  it('edits the active profile of four and shows a failure\'s message', async () => {
    const profiles = [profile('p1', 'Ana', { avatar_color: '#FF0000', avatar_doodle: 'doodle2.png' }), profile('p2', 'B'), profile('p3', 'C'), profile('p4', 'D')];
    const { data } = await show({ profiles });
    fireEvent.click(tab('Perfiles'));
    await settle();
    // Four profiles is the limit, so the create card is gone and only editing and deleting remain.
    expect(screen.queryByRole('button', { name: 'Crear Perfil' })).toBeNull();
    fireEvent.click(button('Editar'));
    await settle();
    expect(screen.getByText('Editar Perfil')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Ej: Juan, María...')).toHaveValue('Ana');
    // Makes the next saves fail until the entry is deleted. The form must stay open meanwhile,
    // which the second click on the same button relies on.
    data.failures.set('updateProfile', new Error('Nombre en uso'));
    fireEvent.click(button('Guardar Cambios'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Nombre en uso');
    data.failures.delete('updateProfile');
    fireEvent.click(button('Guardar Cambios'));
    await settle();
    // Looks for the call among those recorded instead of comparing the whole list, because the
    // save is tried twice.
    expect(data.callsOf('updateProfile')).toContainEqual(['p1', { name: 'Ana', avatar_color: '#FF0000', avatar_doodle: 'doodle2.png', is_kids_profile: false }]);
    expect(screen.queryByText('Editar Perfil')).toBeNull();
  });

  it('deletes the active profile after the question, with the remote', async () => {
    const confirm = vi.fn(() => true);
    const { data } = await show({ operations: { confirm } });
    // Enter on the tab marks the active card; Down gives "edit", Right "delete".
    await press('ArrowRight', 'Enter', 'ArrowDown', 'ArrowRight');
    expect(marked()).toBe(button('Eliminar Ana'));
    await press('Enter');
    expect(confirm).toHaveBeenCalledWith('¿Eliminar el perfil "Ana"?');
    // The whole list is compared, so a second delete or one of another profile would fail.
    expect(data.callsOf('deleteProfile')).toEqual([['p1']]);
  });

  it('a refused delete shows its fallback message', async () => {
    const { data } = await show();
    data.failures.set('deleteProfile', new Error(''));
    fireEvent.click(tab('Perfiles'));
    await settle();
    fireEvent.click(button('Eliminar Ana'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Error al eliminar perfil');
  });
});

describe('SettingsScreen: the parental PIN', () => {
  // Each change is rendered before the next one is fired. That matters because the form builds the
  // new object from its current `pins`, and stale ones would drop the field typed before.
  async function typePins(current: string, next: string, confirmation: string) {
    fireEvent.change(screen.getByLabelText('PIN Actual'), { target: { value: current } });
    fireEvent.change(screen.getByLabelText('Nuevo PIN'), { target: { value: next } });
    fireEvent.change(screen.getByLabelText('Confirmar PIN'), { target: { value: confirmation } });
    await settle();
  }

  it('keeps only digits, at most four', async () => {
    await show();
    fireEvent.click(tab('Control Parental'));
    await settle();
    // Dropping the letter and the dash leaves 123456, which is then cut to 1234.
    fireEvent.change(screen.getByLabelText('Nuevo PIN'), { target: { value: '1a2-3456' } });
    expect(screen.getByLabelText('Nuevo PIN')).toHaveValue('1234');
  });

  // Each row breaks one condition and keeps the other two, so a missing check can't be hidden by
  // another one.
  it.each([
    ['a short new PIN', '7395', '123', '123'],
    ['a confirmation that differs', '7395', '1234', '1235'],
    ['an empty current PIN', '', '1234', '1234'],
  ])('"Cambiar PIN" stays disabled with %s', async (_name, current, next, confirmation) => {
    await show();
    fireEvent.click(tab('Control Parental'));
    await settle();
    await typePins(current, next, confirmation);
    expect(button('Cambiar PIN')).toBeDisabled();
  });

  it('a wrong current PIN shows its message and stores nothing', async () => {
    const { services } = await show();
    fireEvent.click(tab('Control Parental'));
    await settle();
    // Long enough and with matching new PINs, so the button is enabled; that the current PIN is
    // wrong comes out only on the click.
    await typePins('0000', '1234', '1234');
    fireEvent.click(button('Cambiar PIN'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(PIN_CHANGE_MESSAGES.wrongCurrent);
    expect(services.platform.credentials.values.has('parental_control_pin')).toBe(false);
  });

  it('a right change stores the PIN, empties the fields and hides its message after 3000 ms', async () => {
    const { services } = await show();
    fireEvent.click(tab('Control Parental'));
    await settle();
    await typePins('7395', '1234', '1234');
    fireEvent.click(button('Cambiar PIN'));
    await settle();
    // The second look at the text includes the tick, which is a separate element inside the
    // message.
    expect(screen.getByText('PIN actualizado correctamente')).toHaveTextContent('✓PIN actualizado correctamente');
    expect(services.platform.credentials.values.get('parental_control_pin')).toBe('1234');
    expect(screen.getByLabelText('PIN Actual')).toHaveValue('');
    // No time has passed since the change, as `settle()` advances by 0. The message is still there
    // at 2990 ms and gone at 3000.
    await settle(2990);
    expect(screen.queryByText('PIN actualizado correctamente')).not.toBeNull();
    await settle(10);
    expect(screen.queryByText('PIN actualizado correctamente')).toBeNull();
  });

  it('five wrong current PINs start the wait, counted down on screen, during which even the right PIN is refused', async () => {
    const { services } = await show();
    fireEvent.click(tab('Control Parental'));
    await settle();
    for (let attempt = 0; attempt < 5; attempt++) {
      // Typed anew in each round, so the loop doesn't depend on what a failed try leaves in the
      // fields.
      await typePins('0000', '1234', '1234');
      fireEvent.click(button('Cambiar PIN'));
      await settle();
    }
    expect(screen.getByRole('alert')).toHaveTextContent('Demasiados intentos. Espera 30 s para volver a intentarlo.');
    // One second on the fake clock brings the shown wait from 30 to 29.
    await settle(1000);
    expect(screen.getByRole('alert')).toHaveTextContent('Espera 29 s');
    await typePins('7395', '1234', '1234');
    fireEvent.click(button('Cambiar PIN'));
    await settle();
    // The refused try neither restarts the wait nor shortens it: the count is still 29.
    expect(screen.getByRole('alert')).toHaveTextContent('Espera 29 s');
    expect(services.platform.credentials.values.has('parental_control_pin')).toBe(false);
    // With the earlier 1000 ms this makes the full 30 seconds, after which the message goes away
    // by itself.
    await settle(29_000);
    expect(screen.queryByRole('alert')).toBeNull();
    // Nothing is typed again here, so the refused try must have left the three fields as they
    // were.
    fireEvent.click(button('Cambiar PIN'));
    await settle();
    expect(services.platform.credentials.values.get('parental_control_pin')).toBe('1234');
  });

  it('a wait the PIN pad started holds here too', async () => {
    await show();
    // Recorded directly, without touching the screen. The section has to honour attempts counted
    // outside it, or changing tabs would be a way round the wait.
    for (let attempt = 0; attempt < 5; attempt++) recordPinAttempt(false, Date.now());
    fireEvent.click(tab('Control Parental'));
    await settle();
    await typePins('7395', '1234', '1234');
    fireEvent.click(button('Cambiar PIN'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Demasiados intentos. Espera 30 s para volver a intentarlo.');
  });
});

describe('SettingsScreen: the service account', () => {
  it('shows the signed-in user with the dates in full Spanish', async () => {
    await show();
    fireEvent.click(tab('Cuenta Velmora'));
    await settle();
    expect(screen.getByText('demo@velmora.test')).toBeInTheDocument();
    // The stored time is 10:00 UTC, well inside the day, so nearby time zones show the same date.
    expect(screen.getByText('05 de enero de 2025')).toBeInTheDocument();
    // The stored user has no expiry; this date is the provider's `exp_date` from `ANSWER`.
    expect(screen.getByText('01 de enero de 2027')).toBeInTheDocument();
  });

  it('clears the history of the active profile after the question; the message goes after 3000 ms', async () => {
    const confirm = vi.fn(() => true);
    const { clearWatchHistory } = await show({ operations: { confirm } });
    // Three Rights reach the last tab, the first Enter marks the history button and the second
    // presses it.
    await press('ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter', 'Enter');
    expect(confirm).toHaveBeenCalledWith('¿Estás seguro de que deseas borrar todo el historial de "Continuar viendo"?');
    // The history belongs to a profile, so the active one's id is passed, not the user's.
    expect(clearWatchHistory).toHaveBeenCalledWith('p1');
    expect(screen.getByText('Historial borrado correctamente')).toBeInTheDocument();
    await settle(3000);
    expect(screen.queryByText('Historial borrado correctamente')).toBeNull();
  });

  it('"no" to the question clears nothing', async () => {
    const { clearWatchHistory } = await show({ operations: { confirm: vi.fn(() => false) } });
    fireEvent.click(tab('Cuenta Velmora'));
    await settle();
    // No message may appear either, since it would claim a deletion that didn't happen.
    fireEvent.click(button('Borrar Historial'));
    await settle();
    expect(clearWatchHistory).not.toHaveBeenCalled();
    expect(screen.queryByText('Historial borrado correctamente')).toBeNull();
  });

  // The device decides both the wording of the question and the start page: the phone goes to the
  // login, the TV to its activation screen.
  it.each([
    ['iphone', 'de inicio de sesión.', '/login'],
    ['androidtv', 'de activación.', '/tv-activation'],
  ] as const)('signs out on %s with a full reset and restarts the app on its own sign-in screen', async (device, ending, landing) => {
    const { services, ops } = await show({ device });
    // Added after start-up so that the store surely holds something; a length of 0 afterwards then
    // proves that it was emptied.
    services.platform.localStore.setItem('deviceId', 'device-1');
    fireEvent.click(tab('Cuenta Velmora'));
    await settle();
    fireEvent.click(button('Cerrar Sesión'));
    // Advances no time, to catch the signing-out view before the restart, which is checked only
    // after a further 800 ms.
    await settle(0);
    expect(ops.confirm).toHaveBeenCalledWith(
      `¿Estás seguro de que deseas cerrar sesión? Esto reseteará toda la información de la app y te llevará a la pantalla ${ending}`,
    );
    expect(screen.getByText('Cerrando...')).toBeInTheDocument();
    await settle(800);
    // The number after `nocache` varies, so only its shape is checked, while the path must match
    // exactly.
    expect(ops.restart).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${landing}\\?nocache=\\d+$`)));
    expect(ops.expireCookies).toHaveBeenCalled();
    expect(ops.clearCatalogCache).toHaveBeenCalled();
    expect(services.platform.localStore.length).toBe(0);
    expect(await services.authService.getCurrentUser()).toBeNull();
  });

  it('a failing reset shows its message and ends the signing-out view', async () => {
    // Throws directly instead of returning a rejected promise, so the sign-out has to handle an
    // error raised in the middle of its steps.
    const expireCookies = () => {
      throw new Error('cookies bloqueadas');
    };
    const { ops } = await show({ operations: { expireCookies } });
    fireEvent.click(tab('Cuenta Velmora'));
    await settle();
    fireEvent.click(button('Cerrar Sesión'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Error al cerrar sesión: cookies bloqueadas');
    expect(screen.queryByText('Cerrando...')).toBeNull();
    // A reset that failed part way must not restart the app; the user stays on the screen with the
    // reason shown.
    expect(ops.restart).not.toHaveBeenCalled();
  });
});
