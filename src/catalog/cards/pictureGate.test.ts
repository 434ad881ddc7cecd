/*
 * Drives createRestingGate with a hand-moved clock, so that rests, turns and frames are explicit
 * steps. Advancing the clock fires due timers, and a separate call runs the requested frames. A
 * waiting picture needs both, because the rest timer only asks for the frame in which the picture
 * starts. The tests record the names of started pictures in a list and compare it after each step.
 */
import { describe, expect, it } from 'vitest';
import { createRestingGate } from './pictureGate';

/** A clock whose time, timers and frames move only when the test says so. */
function manualClock() {
  let time = 1000;
  // Timers and frames draw from one counter, so an id is never in use for both.
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const frames = new Map<number, (time: number) => void>();
  return {
    now: () => time,
    setTimeout: (fn: () => void, ms: number) => {
      const id = nextId++;
      timers.set(id, { at: time + ms, fn });
      return id as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout: (id: ReturnType<typeof setTimeout> | undefined) => {
      // The gate also clears when it has no timer; deleting undefined from the map then does
      // nothing.
      timers.delete(id as unknown as number);
    },
    requestFrame: (fn: (time: number) => void) => {
      const id = nextId++;
      frames.set(id, fn);
      return id;
    },
    cancelFrame: (id: number) => {
      frames.delete(id);
    },
    advance(ms: number) {
      time += ms;
      // Looping over a copy leaves timers set by these callbacks for a later advance.
      for (const [id, timer] of [...timers]) {
        if (timer.at > time) continue;
        timers.delete(id);
        timer.fn();
      }
    },
    frame() {
      const due = [...frames.values()];
      // Emptied before the callbacks run, because a draining gate asks for its next frame from
      // inside one; clearing afterwards would lose that request.
      frames.clear();
      for (const fn of due) fn(time);
    },
  };
}

function setUp(perTurn = 1) {
  const clock = manualClock();
  const resting = createRestingGate(clock, { restMs: 250, perTurn });
  const started: string[] = [];
  const ask = (name: string) => resting.gate.whenOpen(() => started.push(name));
  return { clock, resting, started, ask };
}

describe('createRestingGate', () => {
  it('lets pictures start at once until the focus moves', () => {
    const { resting, started, ask } = setUp();
    // No move has been recorded yet, so the gate counts as rested whatever the clock says.
    expect(resting.gate.isOpen()).toBe(true);
    ask('a');
    expect(started).toEqual(['a']);
  });

  it('holds the pictures drawn while the focus moves, then starts them in order, one a frame', () => {
    const { clock, resting, started, ask } = setUp();
    resting.moved();
    ask('a');
    ask('b');
    clock.advance(100);
    resting.moved();
    ask('c');
    // The second move came at 1100, so the rest ends at 1350. This step reaches only 1300,
    // although 300 ms have passed since the first move.
    clock.advance(200);
    clock.frame();
    expect(started).toEqual([]);
    clock.advance(50);
    expect(started).toEqual([]);
    clock.frame();
    expect(started).toEqual(['a']);
    // While some still wait, a new one joins the end of the line.
    expect(resting.gate.isOpen()).toBe(false);
    ask('d');
    clock.frame();
    clock.frame();
    clock.frame();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    expect(resting.gate.isOpen()).toBe(true);
  });

  it('a move while the line drains stops it until the focus rests again', () => {
    const { clock, resting, started, ask } = setUp(2);
    resting.moved();
    ['a', 'b', 'c', 'd', 'e'].forEach(ask);
    clock.advance(250);
    clock.frame();
    expect(started).toEqual(['a', 'b']);
    // The frame for "c" and "d" is already requested; the move cancels it and starts a new rest
    // from 1250 to 1500. The 249 ms below stop at 1499, one short.
    resting.moved();
    clock.frame();
    clock.advance(249);
    clock.frame();
    expect(started).toEqual(['a', 'b']);
    clock.advance(1);
    clock.frame();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a withdrawn picture (its card gone) never starts, and disposing drops the rest', () => {
    const { clock, resting, started, ask } = setUp();
    resting.moved();
    const withdraw = ask('gone');
    ask('kept');
    ask('dropped');
    // Withdrawn while still waiting, "gone" uses up no turn, so the first frame goes to "kept".
    withdraw();
    clock.advance(250);
    clock.frame();
    expect(started).toEqual(['kept']);
    // A frame for "dropped" is pending here; disposing cancels it and empties the line.
    resting.dispose();
    clock.frame();
    clock.advance(1000);
    clock.frame();
    expect(started).toEqual(['kept']);
  });

  // The two screens' gates: the rows start pictures in the order their cards were drawn, a frame
  // apart; the search grid starts the cards nearest the focus first, a frame and at least 15 ms apart.
  it.each([
    {
      gate: 'browser rows',
      options: {},
      // Cards drawn at places 0..5 while the focus moved to place 4.
      rest: 250,
      turn: 'frame' as const,
      order: ['p0', 'p1', 'p2', 'p3', 'p4', 'p5'],
    },
    {
      gate: 'search grid',
      options: { restMs: 200, turnMs: 15, order: 'nearest' as const },
      rest: 200,
      turn: 15,
      order: ['p4', 'p3', 'p5', 'p2', 'p1', 'p0'],
    },
  ])('$gate: waits $rest ms after the last move, then starts one a turn in its order', ({ options, rest, turn, order }) => {
    const clock = manualClock();
    const resting = createRestingGate(clock, options);
    const started: string[] = [];
    resting.moved(2);
    for (let place = 0; place < 6; place++) resting.gate.whenOpen(() => started.push(`p${place}`), place);
    clock.advance(100);
    // Nearest first is measured from this last place, 4, not from the earlier 2. The distances of
    // p0 to p5 are 4, 3, 2, 1, 0 and 1; p3 and p5 tie, and the one that asked first wins.
    resting.moved(4);
    clock.advance(rest - 1);
    clock.frame();
    expect(started).toEqual([]);
    clock.advance(1);
    clock.frame();
    expect(started).toEqual(order.slice(0, 1));
    for (let i = 1; i < order.length; i++) {
      if (turn !== 'frame') {
        // A frame before the turn's time starts nothing.
        clock.advance(turn - 1);
        clock.frame();
        expect(started).toHaveLength(i);
        // This last millisecond fires the turn's timer, which only requests a frame; the picture
        // starts in the frame that follows.
        clock.advance(1);
      }
      clock.frame();
      expect(started).toEqual(order.slice(0, i + 1));
    }
    expect(resting.gate.isOpen()).toBe(true);
  });
});
