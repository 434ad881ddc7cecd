import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Clock, TimerId } from '../platform/clock';
import { MinimizeIcon } from './liveTvIcons';
import './ExpandedPreviewOverlay.css';

/** How long the controls stay after the last tap or mouse move. */
export const OVERLAY_SHOWN_MS = 3000;

/**
 * Over the full-screen preview, for touch and the mouse: a tap, a click or a mouse move shows the
 * channel name and "Minimizar" for a few seconds, so the preview can be left without a Back key.
 */
export function ExpandedPreviewOverlay({
  channelName,
  clock,
  onMinimize,
}: {
  channelName: string;
  clock: Clock;
  onMinimize(): void;
}) {
  const [shown, setShown] = useState(true);
  const shownRef = useRef(true);
  // A press that finds the overlay hidden only wakes it, whatever it lands on.
  const wokenByPress = useRef(false);
  const timer = useRef<TimerId | undefined>(undefined);

  const show = useCallback(() => {
    shownRef.current = true;
    setShown(true);
    clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      shownRef.current = false;
      setShown(false);
    }, OVERLAY_SHOWN_MS);
  }, [clock]);

  useEffect(() => {
    const onPress = () => {
      wokenByPress.current = !shownRef.current;
      show();
    };
    show();
    window.addEventListener('pointermove', show);
    window.addEventListener('pointerdown', onPress, true);
    return () => {
      window.removeEventListener('pointermove', show);
      window.removeEventListener('pointerdown', onPress, true);
      clock.clearTimeout(timer.current);
    };
  }, [show, clock]);

  return createPortal(
    <div className={`expanded-overlay${shown ? ' is-shown' : ''}`} data-testid="expanded-overlay" aria-hidden={!shown || undefined}>
      <span className="expanded-overlay__name">{channelName}</span>
      <button
        type="button"
        className="expanded-overlay__minimize"
        tabIndex={shown ? 0 : -1}
        onClick={(event) => {
          // A hidden button only wakes the overlay; the first tap must not leave by surprise.
          const woken = wokenByPress.current || !shownRef.current;
          wokenByPress.current = false;
          if (woken) return;
          event.stopPropagation();
          onMinimize();
        }}
      >
        <MinimizeIcon className="expanded-overlay__icon" />
        Minimizar
      </button>
    </div>,
    document.body,
  );
}
