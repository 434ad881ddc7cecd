/*
 * Drives the key pause on a clock moved by hand: the injected sleep records its length and
 * advances the time, so no test really waits.
 */
import { describe, expect, it } from 'vitest';
import { hearKeysFirst, keyRestPause } from './keyRest';

function setup({ stoppedEarlier = false } = {}) {
  let time = 0;
  const sleeps: number[] = [];
  const target = new EventTarget();
  // The order of registration is the point: the early hearer, then the listener that stops keys,
  // then the pause's own listener, which the key no longer reaches.
  if (stoppedEarlier) {
    hearKeysFirst(target, () => time);
    // A list's remote handling, added before the pause: it stops the keys it handles.
    target.addEventListener('keydown', (event) => event.stopImmediatePropagation(), { capture: true });
  }
  const rest = keyRestPause(target, {
    restMs: 250,
    now: () => time,
    sleep: async (ms) => {
      sleeps.push(ms);
      time += ms;
    },
    next: async () => undefined,
  });
  const key = (at: number) => {
    time = at;
    target.dispatchEvent(new Event('keydown'));
  };
  return { rest, key, sleeps, at: (value: number) => (time = value) };
}

describe('keyRestPause', () => {
  it('goes on at once when no key was pressed lately', async () => {
    const { rest, key, sleeps, at } = setup();
    await rest.pause();
    key(100);
    at(400);
    // 100 + 250 - 400 is -50, so the key has rested long enough.
    await rest.pause();
    expect(sleeps).toEqual([]);
  });

  it('waits until the last key is restMs old, then hears keys no more once disposed', async () => {
    const { rest, key, sleeps, at } = setup();
    key(1000);
    at(1100);
    await rest.pause();
    // 1000 + 250 - 1100 leaves 150 ms.
    expect(sleeps).toEqual([150]);
    rest.dispose();
    key(2000);
    // Had the key at 2000 been heard, this would add a sleep of 250.
    await rest.pause();
    expect(sleeps).toEqual([150]);
  });

  it('sees the keys that a listener added before it stops, once they are heard first', async () => {
    const { rest, key, sleeps, at } = setup({ stoppedEarlier: true });
    key(1000);
    at(1050);
    await rest.pause();
    // 1000 + 250 - 1050 is 200, known only through the early hearer.
    expect(sleeps).toEqual([200]);
  });
});
