/*
 * Fills in the registration form and checks what is refused locally, what is sent to the service
 * and where the user ends up. The screen is rendered before each test, so its session check on
 * mount has already started when a test body runs. Changing the register mock inside a test still
 * works, since register is called only after a submit.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { RegisterScreen } from './RegisterScreen';
import { fakeAccountServices, makeServices, renderScreen, type FakeAccountServices } from './screenTestHarness';

let account: FakeAccountServices;

beforeEach(() => {
  account = fakeAccountServices();
  renderScreen(<RegisterScreen />, { path: '/register', services: makeServices('web', account).services });
});

/**
 * Fills in every required field and submits; name and e-mail fall back to defaults because most
 * cases vary only the passwords. It does not wait for the outcome.
 */
async function fill(form: { name?: string; email?: string; password: string; confirm: string; promo?: string }) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Nombre Completo'), form.name ?? 'Juan Pérez');
  await user.type(screen.getByLabelText('Email'), form.email ?? 'juan@velmora.test');
  // A string has to match the whole label text, so this does not also find "Confirmar Contraseña".
  // The promotional field needs a pattern because its label also contains "(opcional)".
  await user.type(screen.getByLabelText('Contraseña'), form.password);
  await user.type(screen.getByLabelText('Confirmar Contraseña'), form.confirm);
  if (form.promo) await user.type(screen.getByLabelText(/Código Promocional/), form.promo);
  await user.click(screen.getByRole('button', { name: 'Crear Cuenta' }));
}

describe('RegisterScreen', () => {
  it('shows its texts', () => {
    expect(screen.getByText('Crea tu cuenta')).toBeInTheDocument();
    expect(screen.getByLabelText('Nombre Completo')).toHaveAttribute('placeholder', 'Juan Pérez');
    expect(screen.getByLabelText('Contraseña')).toHaveAttribute('placeholder', 'Mínimo 6 caracteres');
    expect(screen.getByLabelText('Confirmar Contraseña')).toHaveAttribute('placeholder', 'Confirma tu contraseña');
    expect(screen.getByText('(opcional)')).toBeInTheDocument();
    expect(screen.getByText('Al registrarte, aceptas nuestros términos de servicio y política de privacidad')).toBeInTheDocument();
    for (const label of ['Nombre Completo', 'Email', 'Contraseña', 'Confirmar Contraseña']) expect(screen.getByLabelText(label)).toBeRequired();
    expect(screen.getByLabelText(/Código Promocional/)).not.toBeRequired();
  });

  // The second row breaks two rules at once: "123" and "456" are both too short and different. The
  // mismatch text is expected, which fixes the order of the rules. The first row, "12345" twice,
  // reaches the length rule because the two match.
  it.each([
    ['a five-character password typed twice', '12345', '12345', 'La contraseña debe tener al menos 6 caracteres'],
    ['differing short passwords', '123', '456', 'Las contraseñas no coinciden'],
    ['differing long passwords', 'abcdefgh', 'abcdefgi', 'Las contraseñas no coinciden'],
  ])('refuses %s before any request', async (_case, password, confirm, text) => {
    await fill({ password, confirm });
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(account.authService.register).not.toHaveBeenCalled();
  });

  // Typed in small letters on purpose: "bienvenida" has to arrive as "BIENVENIDA", as the fourth
  // argument after e-mail, password and name.
  it('shows the promotional code in capitals, sends it so and goes home', async () => {
    await fill({ password: 'secreto1', confirm: 'secreto1', promo: 'bienvenida' });
    await waitFor(() => expect(screen.getByTestId('path')).toHaveTextContent('/home'));
    expect(account.authService.register).toHaveBeenCalledWith('juan@velmora.test', 'secreto1', 'Juan Pérez', 'BIENVENIDA');
  });

  it('shows the service refusal', async () => {
    account.authService.register.mockRejectedValue(new Error('El email ya está registrado'));
    await fill({ password: 'secreto1', confirm: 'secreto1' });
    expect(await screen.findByRole('alert')).toHaveTextContent('El email ya está registrado');
    // The idle label is back and the button is enabled, so the user can correct the form and try
    // again.
    expect(screen.getByRole('button', { name: 'Crear Cuenta' })).toBeEnabled();
  });

  it('"Inicia Sesión" opens the sign-in', async () => {
    await userEvent.setup().click(screen.getByRole('button', { name: 'Inicia Sesión' }));
    expect(screen.getByTestId('path')).toHaveTextContent('/login');
  });
});
