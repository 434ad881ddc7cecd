import { useEffect, useState } from 'react';
import type { Clock } from '../../platform/clock';

type FrameClock = Pick<Clock, 'requestFrame' | 'cancelFrame'>;

/**
 * Keeps a held key from running ahead of the screen: once a move starts, the key's repeats are
 * dropped until that move is drawn, and count again from the frame after. A remote repeats 30
 * times a second whatever the screen manages, so queued repeats would otherwise go on moving the
 * mark long after the key is let go.
 */
export interface HeldKeyGate {
  /** Whether this key press is a repeat to drop: the last move is still on its way to the screen. */
  drops(event: { repeat?: boolean }): boolean;
  /** A move started: its key's repeats are dropped until it is drawn. */
  moved(): void;
  /** The move's redraw is done: repeats count again from the next frame. */
  drawn(): void;
  /** Stops waiting for that frame, and lets repeats through again (the keys' handler is going away). */
  dispose(): void;
}

export function heldKeyGate(clock: FrameClock): HeldKeyGate {
  let moving = false;
  let frame: number | null = null;
  const cancel = () => {
    if (frame !== null) clock.cancelFrame(frame);
    frame = null;
  };
  return {
    drops: (event) => event.repeat === true && moving,
    moved() {
      // A frame asked for by an earlier move must not let this one's repeats through.
      cancel();
      moving = true;
    },
    drawn() {
      if (!moving) return;
      cancel();
      frame = clock.requestFrame(() => {
        frame = null;
        moving = false;
      });
    },
    dispose() {
      cancel();
      moving = false;
    },
  };
}

/** A screen's gate, made once and let go when the screen goes. */
export function useHeldKeyGate(clock: FrameClock): HeldKeyGate {
  const [gate] = useState(() => heldKeyGate(clock));
  useEffect(() => () => gate.dispose(), [gate]);
  return gate;
}
