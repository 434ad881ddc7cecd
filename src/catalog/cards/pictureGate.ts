import { createContext } from 'react';
import type { Clock, TimerId } from '../../platform/clock';

/**
 * When card pictures may start loading. While the remote's focus is moving (an arrow key held), the
 * cards that scroll by wait; once it rests they start a few a frame, so no frame parses a screenful.
 */
export interface PictureGate {
  /** Whether a picture may start at once. */
  isOpen(): boolean;
  /** Calls `start` when its turn comes (at once when open); the returned call withdraws the request. */
  whenOpen(start: () => void): () => void;
}

const nothing = () => {};

/** Every picture starts at once: touch screens, and cards outside the remote's rows. */
export const OPEN_GATE: PictureGate = {
  isOpen: () => true,
  whenOpen(start) {
    start();
    return nothing;
  },
};

export const PictureGateContext = createContext<PictureGate>(OPEN_GATE);

export interface RestingGate {
  gate: PictureGate;
  /** The focus moved: the gate closes until it has rested for `restMs`. */
  moved(): void;
  dispose(): void;
}

export interface RestingGateOptions {
  restMs?: number;
  /** Pictures started per frame once the focus rests. */
  perFrame?: number;
}

export const PICTURE_REST_MS = 250;

export function createRestingGate(
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout' | 'requestFrame' | 'cancelFrame'>,
  { restMs = PICTURE_REST_MS, perFrame = 1 }: RestingGateOptions = {},
): RestingGate {
  let movedAt = Number.NEGATIVE_INFINITY;
  // Insertion order is the order the cards were drawn in.
  const waiting = new Set<() => void>();
  let timer: TimerId | undefined;
  let frame: number | null = null;

  const resting = () => clock.now() - movedAt >= restMs;
  const stopFrame = () => {
    if (frame !== null) clock.cancelFrame(frame);
    frame = null;
  };
  const drain = () => {
    frame = null;
    if (!resting()) return wait();
    let budget = Math.max(1, perFrame);
    for (const start of waiting) {
      if (budget-- <= 0) break;
      waiting.delete(start);
      start();
    }
    if (waiting.size > 0) frame = clock.requestFrame(drain);
  };
  function wait() {
    clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = undefined;
      if (frame === null) frame = clock.requestFrame(drain);
    }, Math.max(0, movedAt + restMs - clock.now()));
  }

  const gate: PictureGate = {
    isOpen: () => resting() && waiting.size === 0,
    whenOpen(start) {
      if (gate.isOpen()) {
        start();
        return nothing;
      }
      waiting.add(start);
      if (timer === undefined && frame === null) wait();
      return () => {
        waiting.delete(start);
      };
    },
  };
  return {
    gate,
    moved() {
      movedAt = clock.now();
      stopFrame();
      if (waiting.size > 0) wait();
    },
    dispose() {
      clock.clearTimeout(timer);
      timer = undefined;
      stopFrame();
      waiting.clear();
    },
  };
}
