import type { PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { behindLiveText } from './liveArchive';
import type { LiveArchiveSession } from './liveArchiveSession';
import './LiveArchivePlayer.css';

/**
 * The archive's bar over a full-screen live channel: the timeline back over the archive with the
 * distance behind live, "En directo" while behind, and (where the player has no button of its own)
 * play/pause. The remote's mark is drawn on the part that holds it; taps and clicks act at once.
 */
export function LiveArchiveBar({
  session,
  touch,
  tv = false,
  onTogglePause,
  className,
}: {
  session: LiveArchiveSession;
  touch: boolean;
  /** Drawn larger, to be read from across a room. */
  tv?: boolean;
  /** Given where the bar draws its own play/pause button. */
  onTogglePause?: () => void;
  className?: string;
}) {
  const { live, shownAt, now, fraction, focus, paused } = session;
  const onTrackPointer = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    session.seekToFraction((event.clientX - rect.left) / rect.width);
  };
  const marked = (part: string) => (focus === part ? ' is-focused' : '');
  const classes = ['live-archive', touch ? 'live-archive--touch' : '', tv ? 'live-archive--tv' : '', session.shown ? '' : 'live-archive--idle', className ?? ''].filter(Boolean).join(' ');
  return createPortal(
    <div className={classes} data-testid="live-archive">
      <div
        className={`live-archive__track${marked('track')}`}
        role="slider"
        aria-label="Archivo del canal"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        aria-valuetext={live ? 'En directo' : behindLiveText(shownAt, now)}
        onPointerDown={onTrackPointer}
      >
        <div className="live-archive__played" style={{ width: `${fraction * 100}%` }} />
        <div className="live-archive__thumb" style={{ left: `${fraction * 100}%` }} />
      </div>
      <div className="live-archive__labels">
        <span className="live-archive__start">
          {onTogglePause && (
            <button type="button" className={`live-archive__pause${marked('pause')}`} tabIndex={-1} aria-label={paused ? 'Reproducir' : 'Pausar'} onClick={onTogglePause}>
              <span className={`live-archive__pause-icon${paused ? ' is-paused' : ''}`} aria-hidden="true" />
            </button>
          )}
          <span className="live-archive__position">{live ? 'Ahora' : behindLiveText(shownAt, now)}</span>
        </span>
        {live ? (
          <span className="live-archive__live is-live">En directo</span>
        ) : (
          <button type="button" className={`live-archive__live${marked('live')}`} tabIndex={-1} onClick={() => session.go(null)}>
            En directo
          </button>
        )}
      </div>
    </div>,
    document.body,
  );
}
