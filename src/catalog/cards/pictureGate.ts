import { createContext } from 'react';
import type { Clock, TimerId } from '../../platform/clock';

/**
 * When card pictures may start loading. While the remote's focus is moving (an arrow key held), the
 * cards that scroll by wait; once it rests they start one at a time, so no frame parses a screenful.
 */
export interface PictureGate {
  /** Whether a picture may start at once. */
  isOpen(): boolean;
  /**
   * Calls `start` when its turn comes (at once when open); the returned call withdraws the request.
   * `place` is the card's position, for a gate that starts the cards nearest the focus first.
   */
  whenOpen(start: () => void, place?: number): () => void;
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
  /** The focus moved (to `place`, for a gate that starts the nearest first): the gate closes until it has rested for `restMs`. */
  moved(place?: number | null): void;
  dispose(): void;
}

export interface RestingGateOptions {
  restMs?: number;
  /** Pictures started at each turn once the focus rests. */
  perTurn?: number;
  /** Least milliseconds between turns, each of which also waits for a frame; a turn a frame when absent. */
  turnMs?: number;
  /** "drawn": in the order the cards asked; "nearest": the card whose place is nearest the focus first. */
  order?: 'drawn' | 'nearest';
}

/** How long the focus rests before the rows' waiting pictures start, one a frame. */
export const PICTURE_REST_MS = 250;

/**
 * A gate closed while the focus moves and for `restMs` after its last move; then the waiting
 * pictures start `perTurn` at a time, a turn a frame (and at least `turnMs` apart), in the chosen order.
 * A card asking while others still wait joins them.
 */
export function createRestingGate(
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout' | 'requestFrame' | 'cancelFrame'>,
  { restMs = PICTURE_REST_MS, perTurn = 1, turnMs, order = 'drawn' }: RestingGateOptions = {},
): RestingGate {
  let movedAt = Number.NEGATIVE_INFINITY;
  let focus: number | null = null;
  // Insertion order is the order the cards were drawn in.
  const waiting = new Map<() => void, number | undefined>();
  let timer: TimerId | undefined;
  let turn: { frame: number } | { timer: TimerId } | null = null;

  const resting = () => clock.now() - movedAt >= restMs;
  const stopTurn = () => {
    if (turn === null) return;
    if ('frame' in turn) clock.cancelFrame(turn.frame);
    else clock.clearTimeout(turn.timer);
    turn = null;
  };
  // A turn comes with a frame, and with `turnMs` no sooner than that after the last one, so a slow
  // frame never takes in two pictures.
  const frameTurn = () => {
    turn = { frame: clock.requestFrame(drain) };
  };
  const nextTurn = () => {
    if (turnMs === undefined) return frameTurn();
    turn = { timer: clock.setTimeout(frameTurn, turnMs) };
  };
  /** The waiting request that goes next. */
  const next = (): (() => void) | undefined => {
    if (order === 'drawn' || focus === null) return waiting.keys().next().value;
    let best: (() => void) | undefined;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const [start, place] of waiting) {
      const distance = place === undefined ? Number.MAX_SAFE_INTEGER : Math.abs(place - focus);
      if (distance < bestDistance) {
        best = start;
        bestDistance = distance;
      }
    }
    return best;
  };
  function drain() {
    turn = null;
    if (!resting()) return wait();
    for (let budget = Math.max(1, perTurn); budget > 0 && waiting.size > 0; budget--) {
      const start = next() as () => void;
      waiting.delete(start);
      start();
    }
    if (waiting.size > 0) nextTurn();
  }
  function wait() {
    clock.clearTimeout(timer);
    timer = clock.setTimeout(
      () => {
        timer = undefined;
        if (turn === null) frameTurn();
      },
      Math.max(0, movedAt + restMs - clock.now()),
    );
  }

  const gate: PictureGate = {
    isOpen: () => resting() && waiting.size === 0,
    whenOpen(start, place) {
      if (gate.isOpen()) {
        start();
        return nothing;
      }
      waiting.set(start, place);
      if (timer === undefined && turn === null) wait();
      return () => {
        waiting.delete(start);
      };
    },
  };
  return {
    gate,
    moved(place = null) {
      movedAt = clock.now();
      focus = place;
      stopTurn();
      if (waiting.size > 0) wait();
    },
    dispose() {
      clock.clearTimeout(timer);
      timer = undefined;
      stopTurn();
      waiting.clear();
    },
  };
}
