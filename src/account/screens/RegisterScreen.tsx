/*
 * Collects the registration fields in one state object, checks them locally and only then calls
 * the service. On mount a user who already has a session is sent to the home screen. A problem
 * found locally and a refusal by the service appear in the same error box, and success navigates
 * to the path that the registration returns.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { AuthCard, AuthField, AuthSubmit, ErrorBox } from './AuthCard';
import { useSignInDeps } from './accountScreenServices';
import { registerAccount, registrationProblem, type RegistrationForm } from './signInFlows';
import { messageOf } from './signInSteps';
import { useStableNavigate } from './useStableNavigate';

/**
 * Shared as the initial state and never changed in place, since each edit builds a new object.
 */
const EMPTY_FORM: RegistrationForm = { fullName: '', email: '', password: '', confirmPassword: '', promoCode: '' };

/** Creates a service account. */
export function RegisterScreen() {
  const deps = useSignInDeps();
  const navigate = useStableNavigate();
  const [form, setForm] = useState(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  useEffect(() => {
    // Cleared on unmount, so a late answer to the session check cannot navigate away from another
    // screen.
    let shown = true;
    deps.authService
      .isAuthenticated()
      .then((signedIn) => {
        if (signedIn && shown) navigate('/home', { replace: true });
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [deps, navigate]);

  // Builds the value, disabled and change props that tie one input to the form entry of the same
  // name. Spread into each input, it also locks all of them while a request runs.
  const field = (name: keyof RegistrationForm) => ({
    value: form[name],
    disabled: busy,
    onChange: (event: { target: { value: string } }) => {
      // Capitals are applied as the user types, so the field shows exactly what is sent:
      // "velmora2025" becomes "VELMORA2025". Other fields keep their case, which matters for
      // passwords.
      const value = name === 'promoCode' ? event.target.value.toUpperCase() : event.target.value;
      // Builds on the current state rather than the drawn one, so several fields changed before
      // the next drawing, as autofill may do, do not overwrite each other.
      setForm((current) => ({ ...current, [name]: value }));
    },
  });

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setMessage('');
    // Runs before busy is set: a local problem returns early, outside the try block, and would
    // otherwise leave the form disabled. The result is the text to show, or a falsy value when the
    // form is acceptable.
    const problem = registrationProblem(form);
    if (problem) {
      setMessage(problem);
      return;
    }
    setBusy(true);
    try {
      navigate(await registerAccount(deps, form), { replace: true });
    } catch (error) {
      setMessage(messageOf(error));
    } finally {
      // Runs after success and failure alike, so a refused registration leaves the entered values
      // editable.
      setBusy(false);
    }
  };

  return (
    <AuthCard subtitle="Crea tu cuenta">
      <form className="auth-form auth-form--many" onSubmit={submit}>
        <AuthField
          label="Nombre Completo"
          type="text"
          name="fullName"
          autoComplete="name"
          placeholder="Juan Pérez"
          required
          {...field('fullName')}
        />
        <AuthField label="Email" type="email" name="email" autoComplete="email" placeholder="tu@email.com" required {...field('email')} />
        <AuthField
          label="Contraseña"
          type="password"
          name="password"
          autoComplete="new-password"
          placeholder="Mínimo 6 caracteres"
          required
          {...field('password')}
        />
        <AuthField
          label="Confirmar Contraseña"
          type="password"
          name="confirmPassword"
          autoComplete="new-password"
          placeholder="Confirma tu contraseña"
          required
          {...field('confirmPassword')}
        />
        <label className="auth-field auth-field--code">
          <span>
            Código Promocional <span className="auth-field__optional">(opcional)</span>
          </span>
          <input type="text" name="promoCode" autoComplete="off" placeholder="VELMORA2025" {...field('promoCode')} />
        </label>
        <ErrorBox message={message} />
        <AuthSubmit busy={busy} label="Crear Cuenta" busyLabel="Creando cuenta..." />
      </form>
      <p className="auth-switch">
        ¿Ya tienes cuenta?{' '}
        <button type="button" className="auth-link" disabled={busy} onClick={() => navigate('/login')}>
          Inicia Sesión
        </button>
      </p>
      <p className="auth-terms">Al registrarte, aceptas nuestros términos de servicio y política de privacidad</p>
    </AuthCard>
  );
}
