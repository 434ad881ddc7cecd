/**
 * A synchronous string store with the Web Storage shape, kept in memory. Serves as the test fake of
 * the local and session stores; `failWrites` makes every write throw like a full store does.
 */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  failWrites: Error | null = null;
  failRemovals: Error | null = null;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw this.failWrites;
    this.items.set(String(key), String(value));
  }

  removeItem(key: string): void {
    if (this.failRemovals) throw this.failRemovals;
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  /** A plain copy of everything held, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }

  [name: string]: unknown;
}
