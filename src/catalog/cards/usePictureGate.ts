import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useServices } from '../../app/services';
import { createRestingGate, OPEN_GATE, type PictureGate } from './pictureGate';

/**
 * The gate of a screen's card pictures: on TVs, pictures of cards drawn while the focus moves wait
 * until it rests; elsewhere every picture starts at once. `focus` is the focused place, any value
 * that changes with each move (the first one is no move).
 */
export function usePictureGate(enabled: boolean, focus: unknown): PictureGate {
  const { clock } = useServices().platform;
  const [resting] = useState(() => createRestingGate(clock));
  const lastFocus = useRef(focus);
  useEffect(() => () => resting.dispose(), [resting]);
  // Before the cards of the move's new row are drawn, so they wait.
  useLayoutEffect(() => {
    if (Object.is(lastFocus.current, focus)) return;
    lastFocus.current = focus;
    if (enabled) resting.moved();
  }, [enabled, focus, resting]);
  return enabled ? resting.gate : OPEN_GATE;
}
