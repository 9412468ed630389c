/** A state the test sets, told to its subscribers on every change as the browser's events would. */
export class TestState<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(protected value: T) {}

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  protected change(value: T): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }
}
