/*
 * Checks when the gate drops the repeats of a held key: from a move until that move has been drawn
 * and a frame has passed after it. Frames come from a hand-run clock, so a test decides whether a
 * frame falls before or after a step.
 */
import { describe, expect, it } from 'vitest';
import { heldKeyGate } from './heldKeyGate';

/** Frames that run only when the test says so. */
function frames() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  return {
    clock: {
      requestFrame: (fn: (time: number) => void) => {
        const id = next++;
        waiting.set(id, () => fn(0));
        return id;
      },
      cancelFrame: (id: number) => void waiting.delete(id),
    },
    run() {
      // The due callbacks are copied and the map is emptied before they run, so a frame requested
      // by a callback waits for the next `run`.
      const due = [...waiting.values()];
      waiting.clear();
      for (const fn of due) fn();
    },
    get waiting() {
      return waiting.size;
    },
  };
}

const repeat = { repeat: true };

describe('heldKeyGate', () => {
  type Step = 'moved' | 'drawn' | 'frame' | 'dispose';
  // The order of steps matters: a frame that passes before the drawing does not open the gate, and
  // a second move closes it again even though the first was drawn.
  it.each<[string, Step[], boolean]>([
    ['nothing moving', [], false],
    ['a move on its way', ['moved'], true],
    ['a move drawn, its frame still to come', ['moved', 'drawn'], true],
    ['a move drawn and its frame passed', ['moved', 'drawn', 'frame'], false],
    ['a frame before the move is drawn', ['moved', 'frame'], true],
    ['a second move after the first was drawn', ['moved', 'drawn', 'moved', 'frame'], true],
    ['the second move drawn too', ['moved', 'drawn', 'moved', 'drawn', 'frame'], false],
    ['a redraw with no move', ['drawn', 'frame'], false],
    ['the handler gone before the frame', ['moved', 'drawn', 'dispose'], false],
  ])('with %s, a repeat is dropped: %s', (_, steps, dropped) => {
    const frame = frames();
    const gate = heldKeyGate(frame.clock);
    for (const step of steps) {
      // `frame` acts on the clock; the other step names are the gate's own methods, called by
      // name.
      if (step === 'frame') frame.run();
      else gate[step]();
    }
    expect(gate.drops(repeat)).toBe(dropped);
  });

  it('never drops a fresh press, and leaves no frame waiting once disposed', () => {
    const frame = frames();
    const gate = heldKeyGate(frame.clock);
    gate.moved();
    expect(gate.drops({ repeat: false })).toBe(false);
    expect(gate.drops({})).toBe(false);
    // Two drawings in a row must leave one frame waiting, not two, and disposing must cancel it.
    gate.drawn();
    gate.drawn();
    expect(frame.waiting).toBe(1);
    gate.dispose();
    expect(frame.waiting).toBe(0);
  });
});
