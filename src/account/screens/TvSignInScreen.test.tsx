/*
 * Renders TvSignInScreen with fake account services and checks what the user sees in each phase:
 * loading, code with countdown, connection error and leaving for home. The screen runs its real
 * controller, so time is faked and advanced inside act, which lets promise replies and timer ticks
 * reach the rendered output before the assertions. Tests adjust the shared account fakes before
 * rendering, because the screen asks for a code as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAccountServices, makeServices, renderScreen, type DeviceName, type FakeAccountServices } from './screenTestHarness';
import { TvSignInScreen } from './TvSignInScreen';

let account: FakeAccountServices;

beforeEach(() => {
  vi.useFakeTimers();
  account = fakeAccountServices();
});
afterEach(() => vi.useRealTimers());

async function show(device: DeviceName = 'androidtv') {
  renderScreen(<TvSignInScreen />, { path: '/tv-activation', services: makeServices(device, account).services });
  // Advancing by 0 ms fires no interval but lets the reply to the code request settle, so the
  // screen has left its spinner when this returns.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

describe('TvSignInScreen', () => {
  it('shows a spinner while the code is being made', () => {
    // A promise that never settles holds the screen in its first state, with neither a code nor a
    // message.
    account.deviceService.generateQRCode.mockImplementation(() => new Promise(() => {}));
    renderScreen(<TvSignInScreen />, { path: '/tv-activation', services: makeServices('androidtv', account).services });
    expect(screen.getByText('Generando código de activación...')).toBeInTheDocument();
  });

  it('shows the code in boxes, the QR picture, the address and the countdown', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Activa tu TV' })).toBeInTheDocument();
    expect(screen.getByText('Escanea el código o ingresa el número')).toBeInTheDocument();
    const qr = screen.getByAltText('QR Code');
    expect(qr).toHaveAttribute('src', 'data:image/svg+xml,qr');
    expect(qr).toHaveAttribute('width', '250');
    expect(screen.getByText('Escanea con tu celular')).toBeInTheDocument();
    expect(screen.getByText('Entra a:')).toBeInTheDocument();
    expect(screen.getByText('https://velmora.test/activate')).toBeInTheDocument();
    expect(screen.getByText('E ingresa este código')).toBeInTheDocument();
    // The pattern matches only elements whose whole text is one capital or digit, so the boxes are
    // found and "10:00" is not. Comparing the list also checks their order.
    expect(screen.getAllByText(/^[A-Z0-9]$/).map((box) => box.textContent)).toEqual(['K', '7', 'P', '2', 'Q', 'X']);
    expect(screen.getByText('Esperando activación...')).toBeInTheDocument();
    expect(screen.getByText('10:00')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('9:59')).toBeInTheDocument();
    expect(screen.getByText(/Tiempo restante:/)).toBeInTheDocument();
  });

  it('draws the QR picture at 200 pixels away from TV', async () => {
    // A device that is not a TV selects the smaller picture.
    await show('iphone');
    expect(screen.getByAltText('QR Code')).toHaveAttribute('width', '200');
  });

  it('shows the connection error with a retry that starts again', async () => {
    // Only the first request fails; the retry gets the fake's usual code and a full countdown.
    account.deviceService.generateQRCode.mockRejectedValueOnce(new Error('No se pudo generar el código QR. Failed to fetch'));
    await show();
    expect(screen.getByRole('heading', { name: 'Error de Conexión' })).toBeInTheDocument();
    expect(screen.getByText('No se pudo generar el código QR. Failed to fetch')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('10:00')).toBeInTheDocument();
  });

  it('goes home once the code is confirmed with a token', async () => {
    account.deviceService.pollActivation.mockResolvedValueOnce({ status: 'activated', authToken: 'tmp', xtreamAccounts: [] } as never);
    // A user must be returned after the login, otherwise the controller shows an activation error
    // and heads for /login instead.
    account.authService.getCurrentUser.mockResolvedValue({ id: 'u1' });
    await show();
    // The first poll comes 3 s after the code, and the activation settles within the same advance.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(account.authService.loginWithTemporaryToken).toHaveBeenCalledWith('tmp');
    expect(screen.getByTestId('path')).toHaveTextContent('/home');
  });

  it('stops polling when it goes away', async () => {
    const { unmount } = renderScreen(<TvSignInScreen />, { path: '/tv-activation', services: makeServices('androidtv', account).services });
    // One poll must have happened first, which proves that polling was running before the unmount
    // stopped it.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(account.deviceService.pollActivation).toHaveBeenCalledTimes(1);
    unmount();
    // Ten poll intervals pass. No act is needed, as the component is gone and has nothing left to
    // update.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(account.deviceService.pollActivation).toHaveBeenCalledTimes(1);
  });
});
