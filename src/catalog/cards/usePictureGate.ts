import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useServices } from '../../app/services';
import { createRestingGate, OPEN_GATE, type PictureGate, type RestingGateOptions } from './pictureGate';

/**
 * The gate of a screen's card pictures: on TVs, pictures of cards drawn while the focus moves wait
 * until it rests; elsewhere every picture starts at once. `focus` is the focused place, any value
 * that changes with each move (the first one is no move); a gate that starts the nearest cards
 * first takes it as a number (null where no card has the focus). `options` are read once.
 */
export function usePictureGate(enabled: boolean, focus: unknown, options?: RestingGateOptions): PictureGate {
  const { clock } = useServices().platform;
  const [resting] = useState(() => createRestingGate(clock, options));
  const lastFocus = useRef(focus);
  // The cards drawn with a move are drawn before it is told to the gate: they find it closed already.
  const moving = useRef(false);
  moving.current = !Object.is(lastFocus.current, focus);
  const [gate] = useState<PictureGate>(() => ({
    isOpen: () => !moving.current && resting.gate.isOpen(),
    whenOpen: (start, place) => resting.gate.whenOpen(start, place),
  }));
  useEffect(() => () => resting.dispose(), [resting]);
  // Before the cards of the move's new row ask for their pictures, so they wait.
  useLayoutEffect(() => {
    moving.current = false;
    if (Object.is(lastFocus.current, focus)) return;
    lastFocus.current = focus;
    if (enabled) resting.moved(typeof focus === 'number' ? focus : null);
  }, [enabled, focus, resting]);
  return enabled ? gate : OPEN_GATE;
}

/**
 * The gate of rows that follow the remote's focus themselves (the screen is not drawn again on a
 * move): each change of `focus` closes it at once, before the rows draw the move, so the cards the
 * move brings in find it closed. Open everywhere when `enabled` is false.
 */
export function useFocusPictureGate(enabled: boolean, focus: { subscribe(listener: () => void): () => void }): PictureGate {
  const { clock } = useServices().platform;
  const [resting] = useState(() => createRestingGate(clock));
  useEffect(() => () => resting.dispose(), [resting]);
  useLayoutEffect(() => (enabled ? focus.subscribe(() => resting.moved(null)) : undefined), [enabled, focus, resting]);
  return enabled ? resting.gate : OPEN_GATE;
}
