/** Protected storage for secrets: session tokens, provider passwords, the parental PIN. */
export interface CredentialStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** In-memory credential storage for tests; `failure` makes every call throw. */
export class MemoryCredentialStorage implements CredentialStorage {
  readonly values = new Map<string, string>();
  failure: Error | null = null;

  private check(): void {
    if (this.failure) throw this.failure;
  }
  async get(key: string) {
    this.check();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.values.delete(key);
  }
  async keys() {
    this.check();
    return [...this.values.keys()];
  }
  async clear() {
    this.check();
    this.values.clear();
  }
}
