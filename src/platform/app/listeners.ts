/** A small list of callbacks with removal by handle. */
export class ListenerSet<T extends unknown[]> {
  private readonly items = new Set<(...args: T) => void>();

  add(fn: (...args: T) => void): () => void {
    this.items.add(fn);
    return () => {
      this.items.delete(fn);
    };
  }

  get size(): number {
    return this.items.size;
  }

  emit(...args: T): void {
    for (const fn of [...this.items]) fn(...args);
  }
}
