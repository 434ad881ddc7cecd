/*
 * Runs a full catalog download as soon as the screen mounts and goes to the home page one second
 * after it succeeds. One effect per attempt reads the account, downloads and writes loading,
 * running, progress and error; updateScreenView turns those four into the view that is drawn. Two
 * further effects serve the remote control: one passes Back to the navigation bar while no
 * download runs, the other answers focus events from the platform. Retrying raises the attempt
 * number, which tears down the old run and starts another.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useServices } from '../../app/services';
import { LoadingView } from '../../app/ui/LoadingView';
import type { TimerId } from '../../platform/clock';
import { getCurrentAccount } from '../currentAccount';
import { downloadCatalog, type DownloadProgress, type ProgressCallback } from '../downloadCatalog';
import type { ProviderAccount } from '../types';
import { SyncProgressView } from './SyncProgressView';
import { handsFocusToBar, INITIAL_PROGRESS, messageOf, NO_ACCOUNT_MESSAGE, updateScreenView } from './updateScreenFlow';
import './UpdateScreen.css';

const HOME_DELAY_MS = 1000;

export interface UpdateScreenProps {
  /** The current provider account (tests give their own). */
  getAccount?: () => Promise<ProviderAccount | null>;
  /** The full catalog download (tests give their own). */
  download?: (account: ProviderAccount, onProgress: ProgressCallback) => Promise<unknown>;
}

/** "Actualizar": downloads the whole catalog of the current provider account, then goes home. */
export function UpdateScreen({ getAccount = getCurrentAccount, download = downloadCatalog }: UpdateScreenProps) {
  const { platform } = useServices();
  const { clock, events } = platform;
  const navigate = useNavigate();
  const [loading, setLoading] = useState(true);
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState<DownloadProgress>(INITIAL_PROGRESS);
  const [error, setError] = useState('');
  const [attempt, setAttempt] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const retryRef = useRef<HTMLButtonElement>(null);
  const settingsRef = useRef<HTMLButtonElement>(null);
  // The latest of what the run uses, so a new render never restarts a download.
  const latest = useRef({ getAccount, download, navigate });
  // Has no dependency list, so it runs after every render; as a layout effect it runs before the
  // download effect of the same commit, which therefore reads up-to-date functions.
  useLayoutEffect(() => {
    latest.current = { getAccount, download, navigate };
  });

  useEffect(() => {
    // Belongs to this one attempt. Every state update that follows an await checks it first, so a
    // run whose screen is gone or whose attempt was replaced changes nothing.
    let alive = true;
    let homeTimer: TimerId | undefined;
    const { getAccount, download } = latest.current;

    const run = async () => {
      try {
        // Reads the account again, although open has just seen one; if it is gone by now, the run
        // ends with an error and running never turns true.
        const account = await getAccount();
        if (!alive) return;
        if (!account) {
          setError('No hay cuenta configurada');
          return;
        }
        setRunning(true);
        setError('');
        await download(account, (record) => {
          if (alive) setProgress(record);
        });
        if (!alive) return;
        setRunning(false);
        // The navigate function is looked up when the timer fires, not when it is set, so a render
        // during the wait is honoured.
        homeTimer = clock.setTimeout(() => latest.current.navigate('/home'), HOME_DELAY_MS);
      } catch (failure) {
        if (!alive) return;
        setRunning(false);
        setError(messageOf(failure) || 'Error al actualizar el contenido');
      }
    };

    const open = async () => {
      setLoading(true);
      let account: ProviderAccount | null;
      try {
        account = await getAccount();
      } catch (failure) {
        if (!alive) return;
        setError(messageOf(failure) || 'Error al cargar la cuenta');
        setLoading(false);
        return;
      }
      // A screen left before the account came starts nothing.
      if (!alive) return;
      // From here until run sets running, neither flag is set, so the waiting view shows while the
      // account is read again.
      setLoading(false);
      if (!account) {
        setError(NO_ACCOUNT_MESSAGE);
        return;
      }
      await run();
    };

    void open();
    return () => {
      alive = false;
      // Without this, leaving within the second after a finished download would still jump to
      // home.
      clock.clearTimeout(homeTimer);
    };
  }, [attempt, clock]);

  const view = updateScreenView({ loading, running, progress, error });

  // Back hands the remote-control focus to the navigation bar, except during the download.
  useEffect(() => {
    if (running) return undefined;
    const handToBar = () => {
      events.emit('vip:blur-content');
      events.emit('vip:focus-navbar');
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (handsFocusToBar(running, event.key)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        handToBar();
        return;
      }
      // Left and right are taken over only on the error page and only when one of its two buttons
      // holds the focus: left goes to retry, right to settings, without wrapping round.
      if (view !== 'error' || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
      const buttons = [retryRef.current, settingsRef.current];
      if (!buttons.includes(document.activeElement as HTMLButtonElement)) return;
      event.preventDefault();
      event.stopPropagation();
      buttons[event.key === 'ArrowLeft' ? 0 : 1]?.focus();
    };
    // The capture phase lets this see the key before handlers on the elements themselves.
    window.addEventListener('keydown', onKey, true);
    const stopBack = events.onPriority('android:backButton', () => {
      handToBar();
      return true;
    });
    return () => {
      window.removeEventListener('keydown', onKey, true);
      stopBack();
    };
  }, [running, view, events]);

  useEffect(() => {
    const stopBlur = events.on('vip:blur-content', () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && rootRef.current?.contains(active)) active.blur();
    });
    // The retry button exists only on the error page, so in the other views this does nothing.
    const stopFocus = events.on('vip:focus-content', () => retryRef.current?.focus({ preventScroll: true }));
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [events]);

  const retry = () => {
    setError('');
    setProgress(INITIAL_PROGRESS);
    // attempt is a dependency of the download effect, so the new number is what starts the next
    // run.
    setAttempt((count) => count + 1);
  };

  return (
    <div className="update-screen" ref={rootRef}>
      {view === 'progress' && <SyncProgressView progress={progress} error={error} />}
      {view === 'loading' && <LoadingView message="Cargando..." />}
      {view === 'starting' && <LoadingView message="Iniciando actualización..." />}
      {view === 'error' && (
        <div className="update-error" role="alert">
          <div className="update-error__sign" aria-hidden="true">
            ⚠️
          </div>
          <h1 className="update-error__title">Error de Sincronización</h1>
          <p className="update-error__text">{error}</p>
          <div className="update-error__actions">
            <button type="button" ref={retryRef} className="update-error__button update-error__button--primary" onClick={retry}>
              Reintentar
            </button>
            <button type="button" ref={settingsRef} className="update-error__button" onClick={() => navigate('/settings')}>
              Ir a Ajustes
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
