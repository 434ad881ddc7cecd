/** Deterministic pseudo-random numbers, so generated data is the same on every start. */

export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the product to 32 bits; an ordinary product could pass 2^53 and lose its low
    // bits.
    hash = Math.imul(hash, 0x01000193);
  }
  // Made unsigned, so a remainder such as hash % 360 is never negative.
  return hash >>> 0;
}

export class Seeded {
  /**
   * Every draw advances this, so an added or reordered call changes all later results.
   */
  private state: number;

  constructor(seed: number | string) {
    this.state = typeof seed === 'string' ? hashText(seed) : seed >>> 0;
  }

  /** A fraction in [0, 1) (mulberry32). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    // Both ends are included: int(1, 6) with a draw of 0.99 gives 1 + floor(5.94) = 6.
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    // The list must not be empty, or the result is undefined.
    return items[Math.floor(this.next() * items.length)];
  }

  shuffle<T>(items: readonly T[]): T[] {
    const copy = [...items];
    // Fisher-Yates on the copy; the caller's list stays as it was.
    for (let i = copy.length - 1; i > 0; i -= 1) {
      const j = Math.floor(this.next() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

/** "YYYY-MM-DD" of a moment in the server's local time. */
export function localDateText(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local midnight of a "YYYY-MM-DD" date. */
export function localMidnight(dateText: string): number {
  const [year, month, day] = dateText.split('-').map(Number);
  // Months count from 0 in Date.
  return new Date(year, month - 1, day).getTime();
}
