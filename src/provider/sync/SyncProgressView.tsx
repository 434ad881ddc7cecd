/*
 * Draws a download from its latest progress record and decides when the run counts as finished. A
 * finished record passes through two effects: the first saves the report and sets `saved`, the
 * second then waits a moment and opens the dialog. An error suppresses that chain and replaces the
 * progress panel. One action button and the dialog's "OK" share the same callback, and focus
 * follows whichever of them is on screen.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { AppLogo } from '../../app/ui/AppLogo';
import { useServices } from '../../app/services';
import type { DownloadProgress, DownloadStatistics } from '../downloadCatalog';
import { formatCount } from './formatCount';
import { SYNC_ERROR_LOOKS, syncErrorKind } from './syncErrorKind';
import { SyncReportCard } from './SyncReportCard';
import { reportFromStatistics, SyncReportStore } from './SyncReportStore';
import './SyncProgressView.css';

/**
 * The wait counts from the redraw after the save, not from the arrival of the record.
 */
const DIALOG_DELAY_MS = 100;

export interface SyncProgressViewProps {
  progress: DownloadProgress;
  /** "Cancelar" while downloading, "Continuar" when done, and the dialog's "OK". */
  onCancel?: () => void;
  /**
   * An empty string counts as no error, the same as leaving it out.
   */
  error?: string;
}

/**
 * Moves one way, from hidden to shown to dismissed. Nothing sets it back to hidden, so the dialog
 * opens at most once per mount.
 */
type DialogState = 'hidden' | 'shown' | 'dismissed';

/**
 * The full-screen progress of a catalog download. When the last record arrives it keeps one report
 * of the run and shows the completion dialog shortly after.
 */
export function SyncProgressView({ progress, onCancel, error = '' }: SyncProgressViewProps) {
  const { platform } = useServices();
  const { clock, localStore } = platform;
  // Kept across renders because the save effect depends on it; a new instance each time would
  // rerun that effect on every draw.
  const reports = useMemo(() => new SyncReportStore(localStore), [localStore]);
  // Set in the same effect run that reads it, so a second run before the redraw, as in strict
  // mode, already finds it true. The `saved` state alone would come too late for that.
  const savedRef = useRef(false);
  const [saved, setSaved] = useState(false);
  const [dialog, setDialog] = useState<DialogState>('hidden');
  const okRef = useRef<HTMLButtonElement>(null);
  const primaryRef = useRef<HTMLButtonElement>(null);

  const { percentage, stats } = progress;
  // All three are needed: 100 without statistics has nothing to report, and an error cancels the
  // ending even at 100.
  const finished = percentage === 100 && !!stats && !error;

  useEffect(() => {
    if (!finished || savedRef.current || !stats) return;
    savedRef.current = true;
    reports.saveReport(reportFromStatistics(stats, clock.now()));
    // Reached even when the store refused the write, since `saveReport` does not throw. The dialog
    // therefore does not depend on the report being kept.
    setSaved(true);
  }, [finished, stats, reports, clock]);

  useEffect(() => {
    if (!saved || dialog !== 'hidden') return undefined;
    const timer = clock.setTimeout(() => setDialog('shown'), DIALOG_DELAY_MS);
    // Leaving the view within the delay cancels the dialog. Later progress records do not restart
    // the wait, because they are not among the dependencies.
    return () => clock.clearTimeout(timer);
  }, [saved, dialog, clock]);

  const dialogShown = dialog === 'shown';
  useEffect(() => {
    if (dialogShown) okRef.current?.focus({ preventScroll: true });
  }, [dialogShown]);

  const done = percentage === 100 && !error && !dialogShown;
  // "Continuar" wins at 100 and appears even without `onCancel`; "Cancelar" needs the callback. At
  // 40 with a callback it is "Cancelar", at 40 without one there is no button, and while the
  // dialog is open there is none either.
  const action = done ? 'Continuar' : onCancel && !dialogShown ? 'Cancelar' : null;
  // Runs when the label changes, not on every record, so progress does not keep pulling the focus
  // back. It also returns the focus to "Continuar" after the dialog closes.
  useEffect(() => {
    if (action) primaryRef.current?.focus({ preventScroll: true });
  }, [action]);

  const closeDialog = () => {
    // Dismissed first, so the dialog goes away even if the owner passes no callback or keeps the
    // view mounted.
    setDialog('dismissed');
    onCancel?.();
  };

  // The dialog takes its figures from the current props rather than the stored report; the 0
  // passed as time is never drawn, since the card's figures have no timestamp.
  return (
    <div className="sync-progress">
      <div className="sync-progress__body">
        <AppLogo className="sync-progress__logo" alt="Velmora" />
        {error ? <ErrorPanel error={error} /> : <ProgressPanel progress={progress} />}
        {finished && !dialogShown && <IncrementalBox stats={stats} />}
        {action && (
          <button type="button" ref={primaryRef} className="sync-progress__button" onClick={() => onCancel?.()}>
            {action}
          </button>
        )}
      </div>
      {dialogShown && stats && (
        <div className="sync-progress__dialog-layer">
          <SyncReportCard
            figures={reportFromStatistics(stats, 0)}
            itemsSkipped={stats.itemsSkipped}
            showReady
            okRef={okRef}
            onOk={closeDialog}
          />
        </div>
      )}
    </div>
  );
}

function ErrorPanel({ error }: { error: string }) {
  const { sign, title } = SYNC_ERROR_LOOKS[syncErrorKind(error)];
  return (
    <div className="sync-progress__error" role="alert">
      <div className="sync-progress__sign" aria-hidden="true">
        {sign}
      </div>
      <h1 className="sync-progress__title">{title}</h1>
      <p className="sync-progress__error-text">{error}</p>
    </div>
  );
}

function ProgressPanel({ progress }: { progress: DownloadProgress }) {
  // Holds the bar within its declared range: 130 fills it to 100, and -5 leaves it at 0.
  const shown = Math.min(100, Math.max(0, progress.percentage));
  // The fill's width is the one value no class can carry.
  const fill = { '--sync-progress-fill': `${shown}%` } as CSSProperties;
  return (
    <div className="sync-progress__panel">
      <h1 className="sync-progress__title">🎬 Prepara las Palomitas 🍿</h1>
      <p className="sync-progress__tagline">Miles de películas, series y canales están a punto de ser tuyos. ¡El show está por comenzar! 🎭</p>
      <div className="sync-progress__bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={shown} style={fill}>
        <div className="sync-progress__fill" />
      </div>
      <div className="sync-progress__percentage">{`${formatCount(progress.percentage)}%`}</div>
      <p className="sync-progress__step" aria-live="polite">
        {progress.step}
      </p>
      {progress.percentage < 100 && <div className="sync-progress__spinner" role="status" aria-label="Sincronizando" />}
    </div>
  );
}

function IncrementalBox({ stats }: { stats: DownloadStatistics }) {
  // The labels double as React keys, so they have to stay distinct. The saved time arrives as
  // finished text and is not formatted.
  const tiles: [label: string, value: string][] = [
    ['Total Items', formatCount(stats.itemsTotal)],
    ['Nuevos', formatCount(stats.itemsDownloaded)],
    ['Del Cache', formatCount(stats.itemsSkipped)],
    ['Tiempo Ahorrado', stats.timeSaved],
  ];
  return (
    <section className="sync-progress__stats" aria-label="Sincronización Incremental">
      <h2 className="sync-progress__stats-title">⚡ Sincronización Incremental</h2>
      <dl className="sync-progress__tiles">
        {tiles.map(([label, value]) => (
          <div key={label} className="sync-progress__tile">
            <dt className="sync-progress__tile-label">{label}</dt>
            <dd className="sync-progress__tile-value">{value}</dd>
          </div>
        ))}
      </dl>
      {stats.itemsSkipped > 0 && (
        <p className="sync-progress__reused">{`Se reutilizaron ${formatCount(stats.itemsSkipped)} items del cache 🚀`}</p>
      )}
    </section>
  );
}
