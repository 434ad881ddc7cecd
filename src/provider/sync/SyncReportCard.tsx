/*
 * Draws the summary dialog of a download from plain figures, holding no state of its own. The
 * failed parts choose between the complete and the incomplete wording, while the rows and the
 * total are drawn the same way in both cases. Closing and focusing are left to the owner, through
 * `onOk` and `okRef`.
 */
import { useId, type Ref } from 'react';
import { failedPartsMessage } from '../downloadCatalog';
import { formatCount } from './formatCount';
import type { SyncReport } from './SyncReportStore';
import './SyncReportCard.css';
import { useModalMark } from '../../app/ui/modalMark';

/**
 * A report without its timestamp, so figures can come from a stored report or straight from a
 * run's statistics.
 */
export type ReportFigures = Pick<SyncReport, 'moviesDownloaded' | 'seriesDownloaded' | 'channelsDownloaded' | 'itemsTotal' | 'timeSaved' | 'failedParts'>;

interface SyncReportCardProps {
  figures: ReportFigures;
  /** Items reused from the cache; above 0 adds the line about the time saved. */
  itemsSkipped?: number;
  /** Marks the total as ready ("⚡ Listo"). */
  showReady?: boolean;
  /** Narrower, smaller text and the TV spacing. */
  compact?: boolean;
  /**
   * The card does not focus the button itself; an owner that wants it focused does so through this
   * ref.
   */
  okRef?: Ref<HTMLButtonElement>;
  /**
   * The card stays on screen after the click until its owner stops drawing it.
   */
  onOk(): void;
}

/**
 * `as const` keeps each `field` a literal key, so `figures[field]` is typed as a number. With
 * plain strings the lookup would not type-check.
 */
const ROWS = [
  { icon: '🎬', label: 'Películas nuevas', field: 'moviesDownloaded', mark: '✓ Nuevas' },
  { icon: '📺', label: 'Series nuevas', field: 'seriesDownloaded', mark: '✓ Nuevas' },
  { icon: '📡', label: 'Canales nuevos', field: 'channelsDownloaded', mark: '✓ Nuevos' },
] as const;

/** The card of a finished download: what came new, the total, what failed if anything, and "OK". */
export function SyncReportCard({ figures, itemsSkipped = 0, showReady = false, compact = false, okRef, onOk }: SyncReportCardProps) {
  // An id unique to this instance links the dialog to its heading, which gives it its accessible
  // name.
  const titleId = useId();
  useModalMark();
  // One failed part is enough to change the sign, the title and the subtitle, which then becomes
  // an alert naming what failed.
  const partial = figures.failedParts.length > 0;
  return (
    <div className={`sync-report${compact ? ' sync-report--compact' : ''}`} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div className="sync-report__party" aria-hidden="true">
        {partial ? '⚠️' : '🎉'}
      </div>
      <h2 id={titleId} className="sync-report__title">
        {partial ? 'Sincronización Incompleta' : '¡Sincronización Completa!'}
      </h2>
      {partial ? (
        <p className="sync-report__subtitle sync-report__subtitle--failed" role="alert">
          {failedPartsMessage(figures.failedParts)}
        </p>
      ) : (
        <p className="sync-report__subtitle">Tu catálogo está listo para disfrutar</p>
      )}
      <ul className="sync-report__rows">
        {ROWS.map(({ icon, label, field, mark }) => {
          // A count of 0 keeps its row but loses the mark: 30 series show "30 ✓ Nuevas", 0
          // channels just "0".
          const value = figures[field];
          return (
            <li key={field} className="sync-report__row">
              <span className="sync-report__icon" aria-hidden="true">
                {icon}
              </span>
              <span className="sync-report__label">{label}</span>
              <span className="sync-report__value">{formatCount(value)}</span>
              {value > 0 && <span className="sync-report__mark">{mark}</span>}
            </li>
          );
        })}
        <li className="sync-report__row sync-report__row--total">
          <span className="sync-report__icon" aria-hidden="true">
            📦
          </span>
          <span className="sync-report__label">Total disponible</span>
          <span className="sync-report__value">{formatCount(figures.itemsTotal)}</span>
          {showReady && <span className="sync-report__mark sync-report__mark--ready">⚡ Listo</span>}
        </li>
      </ul>
      {itemsSkipped > 0 && <p className="sync-report__saved">{`⚡ Se ahorraron ${figures.timeSaved} usando cache inteligente`}</p>}
      <button type="button" ref={okRef} className="sync-report__ok" onClick={onOk}>
        OK
      </button>
    </div>
  );
}
