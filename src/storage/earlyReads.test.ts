/*
 * Runs the early-read functions against a fake device whose stored account, reads and timers are
 * all steered by hand. Each test starts reads, changes the account or fires timers, then claims to
 * see whether a promise or null comes back. The pending reads live in one map shared by the whole
 * module, so they outlast a test unless dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimEarlyRead, dropEarlyReads, forgetEarlyRead, startEarlyReads } from './earlyReads';

/**
 * Neither key contains the other; this matters because an entry is matched to its account by a
 * plain substring test.
 */
const ANA = 'http://provider.test_ana';
const LUIS = 'http://provider.test_luis';

/** A device whose stored account can change, and a read that records what it was asked for. */
function device(initial: string | null) {
  let stored = initial;
  const timers: (() => void)[] = [];
  const read = vi.fn(async (key: string) => [`value of ${key}`]);
  // The account is looked up at each call, so a later `store` is seen when a read is claimed. The
  // delay is ignored: a timer runs only when a test calls it.
  const start = (keys: string[]) => startEarlyReads(keys, { storedAccountKey: () => stored, read, setTimer: (run) => timers.push(run) });
  return {
    read,
    start,
    store: (account: string | null) => {
      stored = account;
    },
    timers,
    // `splice(0)` empties the list before running it, so no callback runs twice.
    runTimers: () => timers.splice(0).forEach((run) => run()),
  };
}

// A leftover entry would make a later start skip the same key, as `reads.has(key)` is then true.
afterEach(() => dropEarlyReads());

describe('reads started at start-up', () => {
  it('are handed once, to the account they were read for', async () => {
    const app = device(ANA);
    app.start([`vod_streams_${ANA}`, `vod_categories_${ANA}`]);
    expect(app.read).toHaveBeenCalledTimes(2);
    expect(await claimEarlyRead(`vod_streams_${ANA}`)).toEqual([`value of vod_streams_${ANA}`]);
    // Claiming deletes the entry before handing out its promise, so the second claim finds
    // nothing.
    expect(claimEarlyRead(`vod_streams_${ANA}`)).toBeNull();
    expect(claimEarlyRead(`series_streams_${ANA}`)).toBeNull();
  });

  it.each([
    ['another account is stored since', LUIS],
    ['the account was signed out since', null],
  ])('are dropped, every one, when %s', (_case, now) => {
    const app = device(ANA);
    app.start([`vod_streams_${ANA}`, `vod_categories_${ANA}`]);
    app.store(now);
    expect(claimEarlyRead(`vod_streams_${ANA}`)).toBeNull();
    app.store(ANA);
    // The failed claim above cleared the whole map, so bringing the first account back revives
    // nothing.
    expect(claimEarlyRead(`vod_categories_${ANA}`)).toBeNull();
  });

  it('start nothing without a stored account, nor for keys of another account', () => {
    device(null).start([`vod_streams_${ANA}`]);
    const app = device(ANA);
    app.start([`vod_streams_${LUIS}`]);
    expect(app.read).not.toHaveBeenCalled();
    expect(claimEarlyRead(`vod_streams_${ANA}`)).toBeNull();
    expect(claimEarlyRead(`vod_streams_${LUIS}`)).toBeNull();
  });

  it('are let go when written, when the session check turns the user away, and unclaimed after a while', () => {
    const app = device(ANA);
    app.start([`vod_streams_${ANA}`, `vod_categories_${ANA}`]);
    forgetEarlyRead(`vod_streams_${ANA}`);
    expect(claimEarlyRead(`vod_streams_${ANA}`)).toBeNull();
    app.runTimers();
    expect(claimEarlyRead(`vod_categories_${ANA}`)).toBeNull();

    app.start([`series_streams_${ANA}`]);
    dropEarlyReads();
    expect(claimEarlyRead(`series_streams_${ANA}`)).toBeNull();
  });

  it("keep a later read of an entry when an earlier read's time runs out", async () => {
    const app = device(ANA);
    app.start([`vod_streams_${ANA}`]);
    await claimEarlyRead(`vod_streams_${ANA}`);
    // The screen is opened again (another session check): the entry is read ahead once more.
    app.start([`vod_streams_${ANA}`]);
    // This timer belongs to the first, already claimed read. It compares the stored object with
    // its own, finds the second read there and leaves it alone.
    app.timers[0]();
    expect(await claimEarlyRead(`vod_streams_${ANA}`)).toEqual([`value of vod_streams_${ANA}`]);
    app.timers[1]();
    app.start([`vod_streams_${ANA}`]);
    // The third read is still unclaimed, so its own timer does remove it.
    app.timers[2]();
    expect(claimEarlyRead(`vod_streams_${ANA}`)).toBeNull();
  });

  it('hand a failed read to its claimer as a failure, and fail quietly unclaimed', async () => {
    const read = vi.fn(async () => {
      throw new Error('unreadable');
    });
    // The second key is never claimed; the handler attached at the start keeps its rejection from
    // surfacing as unhandled.
    startEarlyReads([`vod_streams_${ANA}`, `vod_categories_${ANA}`], { storedAccountKey: () => ANA, read, setTimer: () => undefined });
    await expect(claimEarlyRead(`vod_streams_${ANA}`)).rejects.toThrow('unreadable');
  });
});
