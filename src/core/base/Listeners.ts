/**
 * A set of listeners: adding the same function twice keeps one entry, and notifying calls the listeners present
 * when it began, in the order they were added (one that removes another does not rob it of this call).
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly entries = new Set<(...args: Args) => void>();

  /** Adds `listener`; returns the function that removes it again. */
  add(listener: (...args: Args) => void): () => void {
    this.entries.add(listener);
    return () => {
      this.entries.delete(listener);
    };
  }

  remove(listener: (...args: Args) => void): void {
    this.entries.delete(listener);
  }

  /** The listeners now registered, read-only. */
  get all(): ReadonlySet<(...args: Args) => void> {
    return this.entries;
  }

  get size(): number {
    return this.entries.size;
  }

  notify(...args: Args): void {
    for (const listener of [...this.entries]) listener(...args);
  }

  clear(): void {
    this.entries.clear();
  }
}
