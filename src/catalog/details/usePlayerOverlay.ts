import { useCallback, useEffect, useRef, useState } from 'react';
import { getWatchHistory, type WatchHistoryItem } from '../../account/profiles/watchHistory';
import { OFFLINE_PLAY_MESSAGE } from '../../app/install/connectivity';
import { useConnectivity } from '../../app/install/useConnectivity';
import type { DetailDialogs } from './DetailParts';

export { OFFLINE_PLAY_MESSAGE };

/**
 * The full-screen player over a detail screen: shown, closed, closed on a failure with the failure
 * announced; back in the detail view, `refocus` gives the highlighted control the focus again and
 * the profile's history is read again (`historyAfterPlay`), so the play button and the resume
 * point follow what was just watched. `forgetPlay` drops that history when another title loads.
 * Offline the player is not opened at all: the user stays on the detail with the reason.
 */
export function usePlayerOverlay(dialogs: DetailDialogs, refocus: () => void) {
  const connectivity = useConnectivity();
  const [playerShown, setPlayerShown] = useState(false);
  const [historyAfterPlay, setHistoryAfterPlay] = useState<WatchHistoryItem[] | null>(null);
  const closePlayer = useCallback(() => setPlayerShown(false), []);
  const playerFailed = useCallback(
    (message: string) => {
      // A stream lost with the network says so, rather than blaming the provider.
      dialogs.alert(connectivity.isOnline() ? `Error: ${message}` : OFFLINE_PLAY_MESSAGE);
      setPlayerShown(false);
    },
    [dialogs, connectivity],
  );
  /** Whether the player may open now; offline it says why and the detail stays. */
  const mayPlay = useCallback((): boolean => {
    if (connectivity.isOnline()) return true;
    dialogs.alert(OFFLINE_PLAY_MESSAGE);
    return false;
  }, [dialogs, connectivity]);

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

  return { playerShown, setPlayerShown, closePlayer, playerFailed, mayPlay, historyAfterPlay, forgetPlay };
}
