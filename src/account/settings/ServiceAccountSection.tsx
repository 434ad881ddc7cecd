/*
 * Shows the signed-in account with buttons for clearing the history and signing out, or a stand-by
 * view when there is no user. The caller supplies the user, the formatted dates and the busy
 * flags, and carries out each action. Three states are told apart in order: a user is present, no
 * user but a sign-out is running, and neither, which offers a reload.
 */
import type { AccountUser } from '../AuthService';
import type { ControlProps } from './controlProps';
import { SERVICE_TAB } from './settingsKeys';
import { SettingsMessage, type ShownMessage } from './SettingsMessage';

export interface ServiceAccountSectionProps extends ControlProps {
  /**
   * The email is checked to be a string before it is printed; with any other type the row stays
   * but its value is blank.
   */
  user: AccountUser | null;
  /** "05 de marzo de 2026" forms of the two dates, when known. */
  createdAt: string | null;
  /**
   * As with the creation date, null drops the whole row rather than leaving it blank.
   */
  expiresAt: string | null;
  message: ShownMessage | null;
  clearing: boolean;
  /**
   * Does two jobs: it disables the sign-out button while the user is still there, and once the
   * user is gone it keeps the "no information" view from flashing up before the sign-out ends.
   */
  signingOut: boolean;
  onClearHistory(): void;
  onSignOut(): void;
  onReload(): void;
}

/** "Cuenta Velmora": the signed-in service account, clearing the history and signing out. */
export function ServiceAccountSection(props: ServiceAccountSectionProps) {
  const { user, createdAt, expiresAt, message, clearing, signingOut, control, marked } = props;
  // Index 0 is the history button when a user is shown and the reload button when none is. The two
  // are never rendered together, so the key stays unique. During a sign-out without a user, no
  // control is registered at all.
  const key = (index: number) => `item:${SERVICE_TAB}:${index}`;
  return (
    <div className="settings-section">
      <header className="settings-section__header">
        <h2 className="settings-section__title">Cuenta Velmora</h2>
        <p className="settings-section__subtitle">Información de tu cuenta y configuración</p>
      </header>
      <SettingsMessage message={message} />
      {user ? (
        <>
          <section className="settings-panel" aria-label="Información de Cuenta">
            <h3 className="settings-panel__title">Información de Cuenta</h3>
            <dl className="settings-facts">
              <div className="settings-fact">
                <dt>Usuario (Email)</dt>
                <dd>{typeof user.email === 'string' ? user.email : ''}</dd>
              </div>
              {createdAt && (
                <div className="settings-fact">
                  <dt>Fecha de Creación</dt>
                  <dd>{createdAt}</dd>
                </div>
              )}
              {expiresAt && (
                <div className="settings-fact">
                  <dt>Fecha de Expiración</dt>
                  <dd>{expiresAt}</dd>
                </div>
              )}
            </dl>
          </section>
          <div className="settings-actions">
            <button
              type="button"
              ref={control(key(0))}
              className={`settings-button${marked(key(0))}`}
              disabled={clearing}
              onClick={props.onClearHistory}
            >
              {clearing ? 'Borrando...' : 'Borrar Historial'}
            </button>
            <button
              type="button"
              ref={control(key(1))}
              className={`settings-button settings-button--danger${marked(key(1))}`}
              disabled={signingOut}
              onClick={props.onSignOut}
            >
              {signingOut ? 'Cerrando...' : 'Cerrar Sesión'}
            </button>
          </div>
        </>
      ) : signingOut ? (
        <p className="settings-loading" role="status">
          <span className="settings-spinner" aria-hidden="true" />
          Cerrando...
        </p>
      ) : (
        <div className="settings-empty">
          <p>No hay información de cuenta disponible</p>
          <button type="button" ref={control(key(0))} className={`settings-button${marked(key(0))}`} onClick={props.onReload}>
            Recargar Información
          </button>
        </div>
      )}
    </div>
  );
}
