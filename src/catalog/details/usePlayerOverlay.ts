import { useCallback, useEffect, useRef, useState } from 'react';
import type { DetailDialogs } from './DetailParts';

/**
 * The full-screen player over a detail screen: shown, closed, closed on a failure with the failure
 * announced; back in the detail view, `refocus` gives the highlighted control the focus again.
 */
export function usePlayerOverlay(dialogs: DetailDialogs, refocus: () => void) {
  const [playerShown, setPlayerShown] = useState(false);
  const closePlayer = useCallback(() => setPlayerShown(false), []);
  const playerFailed = useCallback(
    (message: string) => {
      dialogs.alert(`Error: ${message}`);
      setPlayerShown(false);
    },
    [dialogs],
  );

  const latestRefocus = useRef(refocus);
  latestRefocus.current = refocus;
  const wasShown = useRef(false);
  useEffect(() => {
    if (playerShown) wasShown.current = true;
    else if (wasShown.current) latestRefocus.current();
  }, [playerShown]);

  return { playerShown, setPlayerShown, closePlayer, playerFailed };
}
