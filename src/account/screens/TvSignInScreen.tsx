/*
 * Connects TvSignInController to React: an effect creates the controller, its updates are copied
 * into component state, and the render picks one of three views from that state. No code and no
 * message means loading, a message without a code means the connection failed, and a code brings
 * up the activation panel. Timing, polling and sign-in stay in the controller; the screen only
 * starts it, offers the retry and disposes it on leaving.
 */
import { useEffect, useRef, useState } from 'react';
import { saveCurrentAccount } from '../../provider/currentAccount';
import { useAccountScreenServices } from './accountScreenServices';
import { AlertIcon, Spinner, TvIcon } from './screenIcons';
import { formatRemaining, INITIAL_TV_SIGN_IN_STATE, TvSignInController, type TvSignInState } from './TvSignInController';
import { useStableNavigate } from './useStableNavigate';
import './AuthScreens.css';
import './TvSignInScreen.css';

/** Shows a sign-in code with its QR picture and waits until it is confirmed from another device. */
export function TvSignInScreen() {
  const services = useAccountScreenServices();
  const navigate = useStableNavigate();
  // Starts from the controller's own initial state, so the first render, before the effect has
  // run, already shows the spinner.
  const [state, setState] = useState<TvSignInState>(INITIAL_TV_SIGN_IN_STATE);
  // Lets the retry button reach the controller that the effect created; a ref is enough because
  // replacing it need not cause a render.
  const controllerRef = useRef<TvSignInController | null>(null);
  const tv = services.device.isTV();

  // Each run of the effect owns one controller. If services or navigate changed identity, the
  // current code would be dropped and a new one requested, so both need to stay stable between
  // renders.
  useEffect(() => {
    const controller = new TvSignInController({
      deviceService: services.deviceService,
      authService: services.authService,
      providerAccountSync: services.providerAccountSync,
      saveCurrentAccount,
      localStore: services.platform.localStore,
      clock: services.platform.clock,
      // Replacing the history entry keeps the Back key from returning to an activation that is
      // already over.
      navigate: (path) => navigate(path, { replace: true }),
    });
    controllerRef.current = controller;
    // Subscribing comes before start, which publishes its first update synchronously. The returned
    // unsubscribe function is not needed, since dispose clears the listeners.
    controller.subscribe(setState);
    void controller.start();
    // Stops the polling, the countdown and pending delays; a code that arrives after this is
    // ignored instead of setting state on a screen that has gone.
    return () => controller.dispose();
  }, [services, navigate]);

  // A retry passes through here too: start empties the message while the code is still null, so
  // the spinner replaces the error view.
  if (state.code === null && state.message === '') {
    return (
      <div className="screen-stage tv-signin tv-signin--centered" role="status" aria-live="polite">
        <Spinner className="account-spinner--large" />
        <p className="tv-signin__status">Generando código de activación...</p>
      </div>
    );
  }

  // Reached only when no code was ever obtained. If a renewal fails, the old code is still set, so
  // the panel stays and the message appears below it.
  if (state.code === null) {
    return (
      <div className="screen-stage tv-signin tv-signin--centered">
        <AlertIcon className="tv-signin__alert-icon" />
        <h1 className="tv-signin__error-title">Error de Conexión</h1>
        <p className="tv-signin__error-text">{state.message}</p>
        {/* On TV the remote's OK key lands here at once. */}
        <button type="button" className="auth-button tv-signin__retry" autoFocus onClick={() => void controllerRef.current?.start()}>
          Reintentar
        </button>
      </div>
    );
  }

  // The size sets the picture's width and height and also ends its class name, so a new size needs
  // a matching rule in the style sheet if one is to apply.
  const qrSize = tv ? 250 : 200;
  return (
    <div className="screen-stage tv-signin">
      <div className="tv-signin__panel">
        <header className="tv-signin__head">
          <TvIcon className="tv-signin__icon" />
          <h1 className="tv-signin__title">Activa tu TV</h1>
          <p className="tv-signin__subtitle">Escanea el código o ingresa el número</p>
        </header>
        <div className="tv-signin__columns">
          <figure className="tv-signin__qr">
            {state.qrCode && <img className={`tv-signin__qr-img tv-signin__qr-img--${qrSize}`} src={state.qrCode} alt="QR Code" width={qrSize} height={qrSize} />}
            <figcaption>Escanea con tu celular</figcaption>
          </figure>
          <div className="tv-signin__steps">
            <p className="tv-signin__label">Entra a:</p>
            <p className="tv-signin__address">{services.settings.activationPageUrl}</p>
            <div className="tv-signin__code" aria-label={state.code}>
              {[...state.code].map((character, index) => (
                <span key={index} className="tv-signin__code-box">
                  {character}
                </span>
              ))}
            </div>
            <p className="tv-signin__label">E ingresa este código</p>
            {state.waiting && (
              <div className="tv-signin__waiting" role="status">
                <div className="tv-signin__waiting-line">
                  <Spinner />
                  <span>Esperando activación...</span>
                </div>
                <p className="tv-signin__remaining">
                  Tiempo restante: <strong>{formatRemaining(state.remaining)}</strong>
                </p>
              </div>
            )}
          </div>
        </div>
        {state.message && (
          <p className="auth-error tv-signin__message" role="alert">
            {state.message}
          </p>
        )}
      </div>
    </div>
  );
}
