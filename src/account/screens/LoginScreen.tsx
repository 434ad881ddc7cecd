/*
 * Signs a user in by any of three routes that share one form state. On mount it asks whether a
 * session already exists and, independently, tries to resume a sign-in left by a TV activation;
 * the third route is the submitted form. Success replaces the history entry, so going back does
 * not return to the form, while a failed submit shows its message above the button.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { AuthCard, AuthField, AuthSubmit, ErrorBox } from './AuthCard';
import { useSignInDeps } from './accountScreenServices';
import { resumeTvSignIn, signInWithPassword, type LeftoverOutcome } from './signInFlows';
import { messageOf, profileLandingPath } from './signInSteps';
import { useStableNavigate } from './useStableNavigate';

/** E-mail and password sign-in, and the sign-in with credentials a TV sign-in left behind. */
export function LoginScreen() {
  const deps = useSignInDeps();
  const navigate = useStableNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // The leftover task runs once per visit, also when the development mode runs the effect twice:
  // a leftover temporary token may be used only once.
  const leftoverTask = useRef<Promise<LeftoverOutcome> | null>(null);
  // Records that the leftover task itself made the form busy. Without it, a leftover task ending
  // with nothing to do would re-enable a form whose own submit is still running.
  const leftoverBusy = useRef(false);

  useEffect(() => {
    // Belongs to one run of the effect. When the effect runs twice, both runs listen to the same
    // task, but only the run still shown acts on the outcome.
    let shown = true;
    const go = (path: string) => {
      if (shown) navigate(path, { replace: true });
    };
    void (async () => {
      try {
        if (await deps.authService.isAuthenticated()) go(await profileLandingPath(deps));
      } catch {
        // the form stays
      }
    })();
    // Assigned only when still null, so a second run reuses the promise instead of starting the
    // task again.
    leftoverTask.current ??= resumeTvSignIn(deps, () => {
      leftoverBusy.current = true;
      setBusy(true);
      setMessage('');
    });
    void leftoverTask.current.then((outcome) => {
      if (!shown) return;
      // Returns before busy is cleared, which keeps the controls disabled while the screen is
      // being left.
      if (outcome.kind === 'navigate') return go(outcome.path);
      if (outcome.kind === 'askPassword') {
        setEmail(outcome.email);
        setPassword('');
        setMessage('Por favor ingresa tu contraseña para continuar.');
      }
      if (leftoverBusy.current) setBusy(false);
      leftoverBusy.current = false;
    });
    return () => {
      shown = false;
    };
  }, [deps, navigate]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setMessage('');
    try {
      // A rejected sign-in throws before navigate is called, so the route changes only on success.
      navigate(await signInWithPassword(deps, email, password), { replace: true });
    } catch (error) {
      setMessage(messageOf(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthCard subtitle="Inicia sesión para continuar">
      <form className="auth-form" onSubmit={submit}>
        <AuthField
          label="Email"
          type="email"
          name="email"
          autoComplete="email"
          placeholder="tu@email.com"
          required
          value={email}
          disabled={busy}
          onChange={(event) => setEmail(event.target.value)}
        />
        <AuthField
          label="Contraseña"
          type="password"
          name="password"
          autoComplete="current-password"
          placeholder="••••••••"
          required
          value={password}
          disabled={busy}
          onChange={(event) => setPassword(event.target.value)}
        />
        <ErrorBox message={message} />
        <AuthSubmit busy={busy} label="Iniciar Sesión" busyLabel="Iniciando sesión..." />
      </form>
      <p className="auth-switch">
        ¿No tienes cuenta?{' '}
        <button type="button" className="auth-link" disabled={busy} onClick={() => navigate('/register')}>
          Regístrate
        </button>
      </p>
    </AuthCard>
  );
}
