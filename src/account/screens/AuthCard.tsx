import type { InputHTMLAttributes, ReactNode } from 'react';
import { PlayBadgeIcon, Spinner } from './screenIcons';
import './AuthScreens.css';

/** The card of the e-mail sign-in and registration screens: icon, title, subtitle and the form. */
export function AuthCard({ subtitle, children }: { subtitle: string; children: ReactNode }) {
  return (
    <div className="screen-stage auth-stage">
      <section className="auth-card">
        <header className="auth-card__head">
          <PlayBadgeIcon className="auth-card__icon" />
          <h1 className="auth-card__title">Velmora</h1>
          <p className="auth-card__subtitle">{subtitle}</p>
        </header>
        {children}
      </section>
    </div>
  );
}

export function ErrorBox({ message }: { message: string }) {
  return message ? (
    <p className="auth-error" role="alert">
      {message}
    </p>
  ) : null;
}

/** A labelled input of the sign-in forms. */
export function AuthField({ label, ...input }: { label: string } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <label className="auth-field">
      {label}
      <input {...input} />
    </label>
  );
}

/** The form's submit button, with a spinner and the working text while a request runs. */
export function AuthSubmit({ busy, label, busyLabel }: { busy: boolean; label: string; busyLabel: string }) {
  return (
    <button type="submit" className="auth-button" disabled={busy}>
      {busy ? (
        <>
          <Spinner />
          {busyLabel}
        </>
      ) : (
        label
      )}
    </button>
  );
}
