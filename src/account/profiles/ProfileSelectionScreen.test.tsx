/*
 * Drives the profile selection screen through its real provider, with fake account services behind
 * it and a simulated Android TV remote in front. Each test prepares the service's answer or
 * failure, renders the screen at its route, sends clicks or key presses and checks what is drawn,
 * stored or requested. Time is faked throughout, so after each action that starts asynchronous
 * work the test has to settle before it looks at the result. The account object is shared with the
 * helpers and rebuilt before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAccountServices, makeServices, renderScreen, type FakeAccountServices } from '../screens/screenTestHarness';
import { configureProfileData } from './profileData';
import { ProfileProvider, useProfile } from './ProfileContext';
import type { Profile } from './profileDataApi';
import { ProfileSelectionScreen } from './ProfileSelectionScreen';

let account: FakeAccountServices;

/**
 * The extra fields are spread last, so they override the defaults.
 */
function profile(id: string, name: string, extra: Partial<Profile> = {}): Profile {
  return { id, name, avatar_color: '#10b981', avatar_doodle: null, is_kids_profile: false, ...extra };
}

beforeEach(() => {
  // Faked before anything renders, so that timers started by the screen are under the test's
  // control.
  vi.useFakeTimers();
  account = fakeAccountServices();
  // Signed in by default; tests of a missing session change this before they render.
  account.authService.isAuthenticated.mockResolvedValue(true);
  configureProfileData({ accountData: account.accountDataApi, preferences: account.preferences });
});
// Puts the real clock back, so the fake one does not leak out of the test.
afterEach(() => vi.useRealTimers());

/**
 * The profiles are put in the service before rendering, because mounting starts the load. The 300
 * ms lets that load and the screen's first focus finish.
 */
async function show(profiles: Profile[]) {
  account.accountDataApi.profiles = profiles;
  renderScreen(
    <ProfileProvider>
      <ProfileSelectionScreen />
    </ProfileProvider>,
    { path: '/profile-selection', services: makeServices('androidtv', account).services },
  );
  await settle(300);
}

/**
 * Advancing asynchronously also runs promise callbacks, so even 0 ms lets a finished request reach
 * the screen; act makes React apply the resulting updates.
 */
async function settle(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * The key goes to window rather than to the focused element, so it is the screen's own key
 * handling that must react, not a button's native behaviour.
 */
async function press(key: string) {
  fireEvent.keyDown(window, { key });
  await settle(50);
}

/**
 * Matches part of the accessible name, because a tile's name also includes extras such as the
 * "Niños" badge. It throws when no button or more than one matches, so profile names in a test
 * must not contain each other.
 */
function tile(name: string) {
  return screen.getByRole('button', { name: new RegExp(name) });
}

describe('useProfile', () => {
  it('outside the provider is a programming error', () => {
    function Reader() {
      useProfile();
      return null;
    }
    // React reports errors thrown while rendering on the console; this keeps the expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow('useProfile must be used within a ProfileProvider');
  });
});

describe('ProfileSelectionScreen', () => {
  it('without a session shows no profiles and asks the service nothing', async () => {
    account.authService.isAuthenticated.mockResolvedValue(false);
    // The service does have a profile here, so an empty screen shows that it was not asked.
    await show([profile('a', 'Ana')]);
    expect(screen.getByText('No se encontraron perfiles. Crea uno para comenzar.')).toBeInTheDocument();
    expect(account.accountDataApi.callsOf('getProfiles')).toEqual([]);
  });

  it('when the service cannot be reached says so and offers "Reintentar", not "no profiles"', async () => {
    account.accountDataApi.failures.set('getProfiles', new Error('HTTP Request failed: Failed to fetch'));
    await show([profile('a', 'Ana')]);
    // The load pauses 500 and then 1000 ms between its three attempts, so the error appears only
    // after 1500 ms.
    await settle(1500);
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo conectar con el servidor. Verifica tu conexión.');
    expect(screen.queryByText('No se encontraron perfiles. Crea uno para comenzar.')).toBeNull();
    account.accountDataApi.failures.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await settle(1500);
    expect(tile('Ana')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says it is loading until the profiles come', () => {
    // A promise that never settles holds the load open, which keeps the loading text on screen.
    account.accountDataApi.getProfiles = () => new Promise(() => {});
    renderScreen(
      <ProfileProvider>
        <ProfileSelectionScreen />
      </ProfileProvider>,
      { path: '/profile-selection', services: makeServices('androidtv', account).services },
    );
    expect(screen.getByText('Cargando perfiles...')).toBeInTheDocument();
  });

  it('opened after a sign-in that announced none, draws the account\'s profiles rather than the empty list read before it', async () => {
    // The provider's first load runs signed out and ends with an empty list, the stale state this
    // test is about.
    account.authService.isAuthenticated.mockResolvedValue(false);
    account.accountDataApi.profiles = [profile('a', 'Ana')];
    // Replaced when Later renders, so it has an effect only after the first render.
    let open = () => {};
    function Later() {
      const [shown, setShown] = useState(false);
      open = () => setShown(true);
      // The screen mounts later than the provider, so it starts with whatever the provider has
      // already loaded.
      return shown ? <ProfileSelectionScreen /> : null;
    }
    renderScreen(
      <ProfileProvider>
        <Later />
      </ProfileProvider>,
      { path: '/profile-selection', services: makeServices('androidtv', account).services },
    );
    await settle();
    // The session now exists, but nothing tells the provider; the screen itself has to cause the
    // new load.
    account.authService.isAuthenticated.mockResolvedValue(true);
    act(() => open());
    // An add button here would mean that the old empty list was drawn as if it were current.
    expect(screen.queryByRole('button', { name: /Agregar Perfil/ })).toBeNull();
    // Pressed while the new list is still on its way. Had the empty grid been active, this would
    // have opened the create form, which the last check rules out.
    await press('Enter');
    await settle();
    expect(tile('Ana')).toHaveFocus();
    expect(screen.queryByRole('heading', { name: 'Crear Perfil' })).toBeNull();
  });

  it('draws one button per profile with its avatar, and the add button below four', async () => {
    await show([profile('a', 'ana'), profile('b', 'Beto', { avatar_doodle: 'doodle3.png', is_kids_profile: true })]);
    expect(screen.getByRole('heading', { name: '¿Quién está viendo?' })).toBeInTheDocument();
    // The avatar without a picture shows the initial in upper case, although the name is written
    // 'ana'.
    expect(tile('ana')).toHaveTextContent('A');
    expect(tile('Beto').querySelector('img')).toHaveAttribute('src', '/doodles/doodle3.png');
    expect(tile('Beto')).toHaveTextContent('Niños');
    expect(screen.getByRole('button', { name: /Agregar Perfil/ })).toBeInTheDocument();
  });

  it('has no add button with four profiles', async () => {
    await show([profile('a', 'A'), profile('b', 'B'), profile('c', 'C'), profile('d', 'D')]);
    expect(screen.queryByRole('button', { name: /Agregar Perfil/ })).not.toBeInTheDocument();
  });

  it('without profiles offers to reload', async () => {
    await show([]);
    expect(screen.getByText('No se encontraron perfiles. Crea uno para comenzar.')).toBeInTheDocument();
    // Changed after the first load, so the profile can appear only through the reload.
    account.accountDataApi.profiles = [profile('a', 'Ana')];
    fireEvent.click(screen.getByRole('button', { name: 'Recargar Perfiles' }));
    await settle();
    expect(tile('Ana')).toBeInTheDocument();
  });

  it('without profiles the remote reaches "Recargar Perfiles" with Up', async () => {
    await show([]);
    // With no profiles the mark starts on the add button, and the reload button lies above it.
    await press('ArrowUp');
    expect(screen.getByRole('button', { name: 'Recargar Perfiles' })).toHaveFocus();
    account.accountDataApi.profiles = [profile('a', 'Ana')];
    await press('Enter');
    await settle();
    expect(tile('Ana')).toBeInTheDocument();
  });

  it('keeps the grid and the remote working while it refreshes', async () => {
    account.accountDataApi.profiles = [profile('a', 'Ana'), profile('b', 'Beto')];
    renderScreen(
      <ProfileProvider>
        <ProfileSelectionScreen />
      </ProfileProvider>,
      { path: '/profile-selection', services: makeServices('androidtv', account).services },
    );
    await settle();
    // Replaced after the grid is drawn, so any load that starts from now on stays pending. The
    // grid must remain usable during it instead of giving way to the loading text.
    account.accountDataApi.getProfiles = () => new Promise(() => {});
    await settle(300);
    expect(screen.queryByText('Cargando perfiles...')).not.toBeInTheDocument();
    await press('ArrowRight');
    expect(tile('Beto')).toHaveClass('is-marked');
  });

  it('moves the mark with the remote and chooses with OK', async () => {
    await show([profile('a', 'Ana'), profile('b', 'Beto')]);
    expect(tile('Ana')).toHaveClass('is-marked');
    expect(tile('Ana')).toHaveFocus();
    await press('ArrowRight');
    expect(tile('Beto')).toHaveClass('is-marked');
    expect(tile('Beto')).toHaveFocus();
    await press('Enter');
    // The choice must be stored and the route changed; the mark and focus checks above cover only
    // the movement.
    expect(screen.getByTestId('path')).toHaveTextContent('/home');
    expect(account.preferences.values.get('active_profile_id')).toBe('b');
  });

  it('shows "Error al seleccionar perfil" when the choice cannot be stored', async () => {
    await show([profile('a', 'Ana')]);
    // Set after the screen has loaded, so it is the write made by choosing that fails.
    account.preferences.failWrites = new Error('full');
    fireEvent.click(tile('Ana'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Error al seleccionar perfil');
  });

  it('creates a profile by remote: colour, picture, name, create', async () => {
    await show([profile('a', 'Ana')]);
    // With one profile at index 0, one step right reaches the add button.
    await press('ArrowRight');
    await press('Enter');
    expect(screen.getByRole('heading', { name: 'Crear Perfil' })).toBeInTheDocument();
    // Opened by remote, the form starts on the first colour, not in the text field.
    expect(screen.getByRole('button', { name: 'Color 1' })).toHaveClass('is-marked');
    await press('ArrowRight');
    await press('Enter');
    expect(screen.getByRole('button', { name: 'Color 2' })).toHaveAttribute('aria-pressed', 'true');
    await press('ArrowDown'); // second row of colours
    await press('ArrowDown'); // pictures, at "no picture"
    expect(screen.getByRole('button', { name: 'Sin avatar' })).toHaveFocus();
    await press('ArrowRight');
    await press('Enter');
    expect(screen.getByRole('button', { name: 'Avatar 1' })).toHaveAttribute('aria-pressed', 'true');
    await press('ArrowDown');
    const nameField = screen.getByPlaceholderText('Ej: Juan, María, Niños...');
    expect(nameField).toHaveFocus();
    // The surrounding spaces check the trimming: the request below must carry 'Leo'.
    fireEvent.change(nameField, { target: { value: '  Leo ' } });
    // Cancel exists because there is a profile to go back to, and Down from the name lands on it
    // first; create is one step to the right.
    await press('ArrowDown');
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveFocus();
    await press('ArrowRight');
    await press('Enter');
    await settle();
    // The colour is that of the second swatch and the picture the first doodle, as picked above.
    expect(account.accountDataApi.callsOf('createProfile')).toEqual([
      [{ name: 'Leo', avatar_color: '#ef4444', avatar_doodle: 'doodle1.png', is_kids_profile: false }],
    ]);
    expect(screen.getByTestId('path')).toHaveTextContent('/home');
    // The new profile comes after Ana, at index 1. The controller makes only an account's first
    // profile active on creation, so for this one the screen has to do it.
    expect(account.preferences.values.get('active_profile_id')).toBe(account.accountDataApi.profiles[1].id);
  });

  it('the first profile of an account becomes active and opens home', async () => {
    await show([]);
    fireEvent.click(screen.getByRole('button', { name: /Agregar Perfil/ }));
    await settle(50);
    // Opened by a click, the form puts focus in the name field, unlike the remote path, which
    // starts at the colours.
    expect(screen.getByPlaceholderText('Ej: Juan, María, Niños...')).toHaveFocus();
    // Without profiles there is no grid worth returning to, so the form cannot be cancelled.
    expect(screen.queryByRole('button', { name: 'Cancelar' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Crear' })).toBeDisabled();
    fireEvent.change(screen.getByPlaceholderText('Ej: Juan, María, Niños...'), { target: { value: 'Mía' } });
    fireEvent.click(screen.getByRole('button', { name: 'Crear' }));
    await settle();
    expect(screen.getByTestId('path')).toHaveTextContent('/home');
    expect(account.preferences.values.get('active_profile_id')).toBe('p1');
    // Nothing but the name was entered, so these are the form's initial colour and picture.
    expect(account.accountDataApi.callsOf('createProfile')[0][0]).toMatchObject({ name: 'Mía', avatar_color: '#6366f1', avatar_doodle: null });
  });

  it('OK on create with a blank name asks for a name without a request', async () => {
    await show([]);
    await press('Enter');
    // The four steps down pass the second colour row, the pictures and the name before they reach
    // create.
    await press('ArrowDown');
    await press('ArrowDown');
    await press('ArrowDown');
    await press('ArrowDown'); // name → create (no cancel without profiles)
    // The create button is disabled while the name is blank, so a native click would do nothing;
    // the message has to come from the screen's key handling.
    await press('Enter');
    expect(screen.getByRole('alert')).toHaveTextContent('El nombre es requerido');
    expect(account.accountDataApi.callsOf('createProfile')).toEqual([]);
  });

  // An expired session gets a text of its own in Spanish, while another failure is shown with its
  // original message.
  it.each([
    ['HTTP Request failed: Session expired', 'Tu sesión expiró. Por favor inicia sesión nuevamente.'],
    ['POST /api/profiles failed with status 500', 'POST /api/profiles failed with status 500'],
  ])('a refused creation "%s" shows "%s"', async (failure, text) => {
    await show([profile('a', 'Ana')]);
    fireEvent.click(screen.getByRole('button', { name: /Agregar Perfil/ }));
    account.accountDataApi.failures.set('createProfile', new Error(failure));
    fireEvent.change(screen.getByPlaceholderText('Ej: Juan, María, Niños...'), { target: { value: 'Leo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Crear' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // Enabled again means that saving has ended and the typed name is still there, so the user can
    // simply retry.
    expect(screen.getByRole('button', { name: 'Crear' })).toBeEnabled();
  });

  it('Back closes the form when profiles exist', async () => {
    await show([profile('a', 'Ana')]);
    fireEvent.click(screen.getByRole('button', { name: /Agregar Perfil/ }));
    await settle(50);
    // Escape acts as the Back key here.
    await press('Escape');
    expect(screen.getByRole('heading', { name: '¿Quién está viendo?' })).toBeInTheDocument();
  });

  it('leaves Backspace to the name field', async () => {
    await show([profile('a', 'Ana')]);
    fireEvent.click(screen.getByRole('button', { name: /Agregar Perfil/ }));
    await settle(50);
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach a
    // listener on window, and it must be cancelable, or preventDefault would have no effect and
    // the check would pass regardless.
    const event = new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true });
    screen.getByPlaceholderText('Ej: Juan, María, Niños...').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    // Backspace must not be taken for Back while the user is typing, or deleting a letter would
    // close the form.
    expect(screen.getByRole('heading', { name: 'Crear Perfil' })).toBeInTheDocument();
  });
});
