/*
 * Drives the sign-in form through its labels and buttons, as a user would, and checks the
 * resulting route, messages and service calls. A new set of fake account services is made before
 * each test. A test changes those fakes first and renders afterwards, because the screen starts
 * asking them for a session as soon as it mounts. The current route is read from the element with
 * test id "path".
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../platform/clock';
import { LoginScreen } from './LoginScreen';
import { fakeAccountServices, makeServices, renderScreen, type FakeAccountServices } from './screenTestHarness';

let account: FakeAccountServices;

/**
 * Reads the shared fakes at call time, so a test has to adjust them before calling this.
 */
function setup(device: 'web' | 'androidtv' = 'web') {
  const made = makeServices(device, account);
  // the sign-in's settling waits are timing rules tested elsewhere; here they pass at once
  made.platform.clock = { ...systemClock, sleep: async () => {} };
  // Rendered only after the clock is replaced: the screen starts its sign-in work on mount and
  // would otherwise really wait.
  renderScreen(<LoginScreen />, { path: '/login', services: made.services });
  return made;
}

/**
 * Returns once the click is dispatched, not when the sign-in has ended, so callers wait for the
 * route or the alert themselves. The defaults are the values the login call is expected to
 * receive.
 */
async function fillAndSubmit(email = 'ana@velmora.test', password = 'secreto1') {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Contraseña'), password);
  await user.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
}

beforeEach(() => {
  account = fakeAccountServices();
});

describe('LoginScreen', () => {
  it('shows the texts of the form', () => {
    setup();
    expect(screen.getByRole('heading', { name: 'Velmora' })).toBeInTheDocument();
    expect(screen.getByText('Inicia sesión para continuar')).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveAttribute('type', 'email');
    expect(screen.getByLabelText('Email')).toBeRequired();
    expect(screen.getByLabelText('Contraseña')).toHaveAttribute('placeholder', '••••••••');
    expect(screen.getByText(/¿No tienes cuenta\?/)).toBeInTheDocument();
  });

  it('signs in and lands on the profile selection without an active profile', async () => {
    setup();
    await fillAndSubmit();
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent('/profile-selection'));
    expect(account.authService.login).toHaveBeenCalledWith('ana@velmora.test', 'secreto1');
  });

  // Both halves are needed: the stored id "p1" has to match a profile in the account's list.
  // Without the stored id the landing is the profile selection, as in the test above.
  it('lands on home when the stored profile is the account\'s', async () => {
    account.accountDataApi.profiles = [{ id: 'p1', name: 'Ana', avatar_color: '#6366f1', avatar_doodle: null, is_kids_profile: false }];
    account.preferences.values.set('active_profile_id', 'p1');
    setup();
    await fillAndSubmit();
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent('/home'));
  });

  it('is busy while signing in, every control disabled', async () => {
    // Starts as an empty function and is replaced by the promise's reject when login is called.
    // The sign-in therefore stays pending, and the busy state can be inspected, until the test
    // refuses it.
    let refuse: (error: Error) => void = () => {};
    account.authService.login.mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    setup();
    await fillAndSubmit();
    expect(screen.getByRole('button', { name: 'Iniciando sesión...' })).toBeDisabled();
    expect(screen.getByLabelText('Email')).toBeDisabled();
    expect(screen.getByLabelText('Contraseña')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Regístrate' })).toBeDisabled();
    refuse(new Error('Invalid credentials'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid credentials');
    // Finding the button by its idle label also proves that the working text is gone.
    expect(screen.getByRole('button', { name: 'Iniciar Sesión' })).toBeEnabled();
  });

  // The second row rejects with an empty message, so the alert has to fall back to the fixed text
  // instead of staying hidden.
  it.each([
    ['the service message', new Error('Contraseña incorrecta'), 'Contraseña incorrecta'],
    ['"Credenciales inválidas" for a failure without message', new Error(''), 'Credenciales inválidas'],
  ])('a refused sign-in shows %s', async (_case, failure, text) => {
    account.authService.login.mockRejectedValue(failure);
    setup();
    await fillAndSubmit();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByTestId('path')).toHaveTextContent('/login');
  });

  it('"Regístrate" opens the registration', async () => {
    setup();
    // No typing and no request come before this, so the route can be checked straight after the
    // click.
    fireEvent.click(screen.getByRole('button', { name: 'Regístrate' }));
    expect(screen.getByTestId('path')).toHaveTextContent('/register');
  });

  // Does not use setup, because both storage entries have to exist before the screen mounts and
  // looks for leftovers.
  it('asks for the password of an e-mail that a TV sign-in left behind', async () => {
    const made = makeServices('web', account);
    made.platform.localStore.setItem('tv_activation_has_credentials', 'true');
    made.platform.localStore.setItem('tv_activation_email', 'tele@velmora.test');
    renderScreen(<LoginScreen />, { path: '/login', services: made.services });
    expect(await screen.findByRole('alert')).toHaveTextContent('Por favor ingresa tu contraseña para continuar.');
    expect(screen.getByLabelText('Email')).toHaveValue('tele@velmora.test');
    expect(screen.getByLabelText('Contraseña')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Iniciar Sesión' })).toBeEnabled();
  });

  // No form input here: the session check on mount alone causes the navigation, and with no active
  // profile it ends at the profile selection.
  it('sends a signed-in user on to the profile landing', async () => {
    account.authService.isAuthenticated.mockResolvedValue(true);
    setup();
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent('/profile-selection'));
  });
});
