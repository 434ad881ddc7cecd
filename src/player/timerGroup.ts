/*
 * Starts timers on a given clock and remembers their ids, so that an owner can cancel one or end
 * them all together.
 */
import type { Clock, TimerId } from '../platform/clock';

/** Timers that end together: every timeout and interval started here is cleared by `clearAll`. */
export class TimerGroup {
  private readonly timeouts = new Set<TimerId>();
  private readonly intervals = new Set<TimerId>();

  constructor(private readonly clock: Clock) {}

  after(ms: number, fn: () => void): TimerId {
    const id = this.clock.setTimeout(() => {
      // A fired timeout is forgotten before `fn` runs, so `fn` may start new timers or call
      // `clearAll`.
      this.timeouts.delete(id);
      fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  every(ms: number, fn: () => void): TimerId {
    const id = this.clock.setInterval(fn, ms);
    this.intervals.add(id);
    return id;
  }

  cancel(id: TimerId | undefined): void {
    if (id === undefined) return;
    // `delete` is true only for an id held here, so a fired or foreign id is ignored.
    if (this.timeouts.delete(id)) this.clock.clearTimeout(id);
    if (this.intervals.delete(id)) this.clock.clearInterval(id);
  }

  clearAll(): void {
    for (const id of this.timeouts) this.clock.clearTimeout(id);
    for (const id of this.intervals) this.clock.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
