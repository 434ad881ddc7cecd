import { useCallback, useEffect, useRef, useState } from 'react';
import { getWatchHistory, type WatchHistoryItem } from '../../account/profiles/watchHistory';
import type { DetailDialogs } from './DetailParts';

/**
 * The full-screen player over a detail screen: shown, closed, closed on a failure with the failure
 * announced; back in the detail view, `refocus` gives the highlighted control the focus again and
 * the profile's history is read again (`historyAfterPlay`), so the play button and the resume
 * point follow what was just watched. `forgetPlay` drops that history when another title loads.
 */
export function usePlayerOverlay(dialogs: DetailDialogs, refocus: () => void) {
  const [playerShown, setPlayerShown] = useState(false);
  const [historyAfterPlay, setHistoryAfterPlay] = useState<WatchHistoryItem[] | null>(null);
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
    if (playerShown) {
      wasShown.current = true;
      return;
    }
    if (!wasShown.current) return;
    latestRefocus.current();
    let current = true;
    getWatchHistory().then(
      (history) => current && setHistoryAfterPlay(history),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [playerShown]);

  const forgetPlay = useCallback(() => {
    wasShown.current = false;
    setHistoryAfterPlay(null);
  }, []);

  return { playerShown, setPlayerShown, closePlayer, playerFailed, historyAfterPlay, forgetPlay };
}
