/*
 * Shows either the connected provider account with its sync controls or the form that connects
 * one, depending on whether `connected` is set. Both views are driven by props: values and busy
 * flags come in, and typing, saving, syncing and switching go out through callbacks. They share
 * the `item:<tab>:<index>` key scheme, so one key stands for different controls in the two views:
 * index 0 is the sync button in one and the server field in the other.
 */
import type { FormEvent } from 'react';
import type { AutoSyncStatus } from '../../provider/AutoSyncManager';
import { ACCOUNT_TAB } from './settingsKeys';
import { SettingsMessage, type ShownMessage } from './SettingsMessage';
import type { ControlProps } from './controlProps';

/**
 * Holds only what the connected view prints; the password is not part of it.
 */
export interface ConnectedAccountView {
  serverUrl: string;
  username: string;
  /** "05 mar 2026", when the account expires at all. */
  expiry: string | null;
}

export interface ProviderAccountSectionProps extends ControlProps {
  /**
   * Null selects the form; any object selects the connected view.
   */
  connected: ConnectedAccountView | null;
  message: ShownMessage | null;
  /**
   * Adds a loading line above the form. The fields stay usable meanwhile.
   */
  loadingCredentials: boolean;
  /**
   * Disables the form's submit button and changes its text; the inputs are not disabled.
   */
  connecting: boolean;
  /**
   * Concerns the sync button only. The automatic sync reports its running state separately, in
   * `autoSync.status`.
   */
  syncing: boolean;
  /**
   * The form's current text, owned by the caller. Each input is controlled, so a caller that
   * ignores `onField` leaves the typed characters without effect.
   */
  fields: { serverUrl: string; username: string; password: string };
  onField(name: 'serverUrl' | 'username' | 'password', value: string): void;
  /**
   * Passes no values: the caller reads them from the `fields` it already holds.
   */
  onSave(): void;
  onSync(): void;
  onChangeAccount(): void;
  /**
   * `status` and `timeUntilNext` are shown only while `enabled` is true. `timeUntilNext` is
   * printed as it comes, so it must already be readable text.
   */
  autoSync: { enabled: boolean; status: AutoSyncStatus; timeUntilNext: string };
  onToggleAutoSync(): void;
}

/**
 * The order sets the control indexes 0 to 2, and the submit button uses a fixed 3. Each `name`
 * must also be a key of `fields`, since it selects the value to show and the one to report through
 * `onField`.
 */
const FIELDS = [
  { name: 'serverUrl', label: 'URL del Servidor', type: 'text', placeholder: 'http://servidor.com:8080', autoComplete: 'url' },
  { name: 'username', label: 'Usuario', type: 'text', placeholder: 'usuario', autoComplete: 'username' },
  { name: 'password', label: 'Contraseña', type: 'password', placeholder: '••••••••', autoComplete: 'current-password' },
] as const;

/** "Cuenta": the provider account, shown when connected, otherwise the form that connects one. */
export function ProviderAccountSection(props: ProviderAccountSectionProps) {
  // `connected` is passed again after the spread because the null check narrows only that
  // expression, not the type of `props` as a whole.
  return props.connected ? <ConnectedAccount {...props} connected={props.connected} /> : <AccountForm {...props} />;
}

/**
 * Its three controls are numbered 0 for sync, 1 for changing the account and 2 for the
 * automatic-sync switch. There is no text input here, so `onTyping` goes unused.
 */
function ConnectedAccount(props: ProviderAccountSectionProps & { connected: ConnectedAccountView }) {
  // While `syncing` is true only the sync button is disabled; changing the account and the switch
  // still respond.
  const { connected, message, syncing, control, marked, autoSync } = props;
  return (
    <div className="settings-section">
      <header className="settings-section__header">
        <h2 className="settings-section__title">Cuenta Conectada</h2>
        <p className="settings-section__subtitle">Información de tu cuenta Xtream</p>
      </header>
      <SettingsMessage message={message} />
      <dl className="settings-facts">
        <div className="settings-fact">
          <dt>Servidor IPTV</dt>
          <dd>{connected.serverUrl}</dd>
        </div>
        <div className="settings-fact">
          <dt>Usuario</dt>
          <dd>{connected.username}</dd>
        </div>
        {connected.expiry && (
          <div className="settings-fact">
            <dt>Expira</dt>
            <dd>{connected.expiry}</dd>
          </div>
        )}
      </dl>
      <div className="settings-actions">
        <button
          type="button"
          ref={control(`item:${ACCOUNT_TAB}:0`)}
          className={`settings-button settings-button--primary${marked(`item:${ACCOUNT_TAB}:0`)}`}
          disabled={syncing}
          onClick={props.onSync}
        >
          {syncing ? 'Sincronizando...' : 'Sincronizar Contenido'}
        </button>
        <button
          type="button"
          ref={control(`item:${ACCOUNT_TAB}:1`)}
          className={`settings-button${marked(`item:${ACCOUNT_TAB}:1`)}`}
          onClick={props.onChangeAccount}
        >
          Cambiar Cuenta
        </button>
      </div>
      <section className="settings-panel" aria-label="Auto-Actualización">
        <div className="settings-panel__row">
          <div>
            <h3 className="settings-panel__title">Auto-Actualización</h3>
            <p className="settings-panel__text">Mantén tu contenido siempre actualizado</p>
          </div>
          <button
            type="button"
            role="switch"
            aria-checked={autoSync.enabled}
            aria-label="Auto-Actualización"
            ref={control(`item:${ACCOUNT_TAB}:2`)}
            className={`settings-switch${autoSync.enabled ? ' is-on' : ''}${marked(`item:${ACCOUNT_TAB}:2`)}`}
            onClick={props.onToggleAutoSync}
          >
            <span className="settings-switch__knob" />
          </button>
        </div>
        {autoSync.enabled && (
          <div className="settings-panel__boxes">
            <div className="settings-panel__box">
              <span className="settings-panel__box-label">Estado</span>
              <span className="settings-panel__box-value">{autoSync.status.isRunning ? 'Sincronizando...' : 'Activo'}</span>
            </div>
            <div className="settings-panel__box">
              <span className="settings-panel__box-label">Próxima en</span>
              <span className="settings-panel__box-value">{autoSync.timeUntilNext}</span>
            </div>
          </div>
        )}
      </section>
    </div>
  );
}

/**
 * Focus and blur of each input call `onTyping`, so the caller knows when keys belong to a text
 * field and, on focus, which index it has.
 */
function AccountForm(props: ProviderAccountSectionProps) {
  const { message, loadingCredentials, connecting, fields, control, marked, onTyping } = props;
  // Runs for a submit event of the form, from the button or from Enter in a field. A caller that
  // invokes its save directly does not pass through this check.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would send the form itself and load a new page, losing the app's
    // state.
    event.preventDefault();
    // The pointer's way in: all three fields are required.
    if (!event.currentTarget.checkValidity()) return;
    // Reached only when every `required` input has some text. Whether the server accepts the
    // values is for the caller to find out.
    props.onSave();
  };
  return (
    <div className="settings-section">
      <header className="settings-section__header">
        <h2 className="settings-section__title">Inicia sesión</h2>
        <p className="settings-section__subtitle">Introduce tus credenciales Xtream Codes</p>
      </header>
      {loadingCredentials && (
        <p className="settings-loading" role="status">
          <span className="settings-spinner" aria-hidden="true" />
          Cargando credenciales...
        </p>
      )}
      <SettingsMessage message={message} />
      <form className="settings-form" onSubmit={submit}>
        {FIELDS.map((field, index) => (
          <label key={field.name} className="settings-field">
            <span className="settings-field__label">{field.label}</span>
            <input
              ref={control(`item:${ACCOUNT_TAB}:${index}`)}
              className={`settings-input${marked(`item:${ACCOUNT_TAB}:${index}`)}`}
              name={field.name}
              type={field.type}
              inputMode={field.name === 'serverUrl' ? 'url' : undefined}
              autoCapitalize="off"
              spellCheck={false}
              placeholder={field.placeholder}
              autoComplete={field.autoComplete}
              required
              value={fields[field.name]}
              onChange={(event) => props.onField(field.name, event.target.value)}
              onFocus={() => onTyping(true, index)}
              onBlur={() => onTyping(false)}
            />
          </label>
        ))}
        <button
          type="submit"
          ref={control(`item:${ACCOUNT_TAB}:3`)}
          className={`settings-button settings-button--primary settings-button--wide${marked(`item:${ACCOUNT_TAB}:3`)}`}
          disabled={connecting}
        >
          {connecting ? 'Conectando...' : 'Guardar Cuenta'}
        </button>
      </form>
    </div>
  );
}
