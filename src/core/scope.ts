import type { Clock } from '../platform/clock.ts';

/** Anything that must end: a timer, a listener, a frame loop, an in-flight answer. */
export interface Disposable {
  dispose(): void;
}

export function toDisposable(cleanUp: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      cleanUp();
    },
  };
}

/**
 * Everything a screen starts is registered here and ends when the screen is left.
 * Answers guarded by the scope never settle after disposal, so late answers are dropped.
 */
export class Scope implements Disposable {
  private readonly items = new Set<Disposable>();
  private readonly abort = new AbortController();
  private isDisposed = false;

  constructor(private readonly clock: Clock) {}

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Aborted when the scope is disposed; pass it to requests. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  add<T extends Disposable>(item: T): T {
    if (this.isDisposed) {
      item.dispose();
      return item;
    }
    this.items.add(item);
    return item;
  }

  /** Registers a clean-up function; returns a handle that runs it early and unregisters it. */
  onDispose(cleanUp: () => void): Disposable {
    const item = toDisposable(() => {
      this.items.delete(item);
      cleanUp();
    });
    return this.add(item);
  }

  setTimeout(callback: () => void, ms: number): Disposable {
    if (this.isDisposed) return toDisposable(() => {});
    let handle = 0;
    const item = this.onDispose(() => this.clock.clearTimeout(handle));
    handle = this.clock.setTimeout(() => {
      item.dispose();
      callback();
    }, ms);
    return item;
  }

  setInterval(callback: () => void, ms: number): Disposable {
    if (this.isDisposed) return toDisposable(() => {});
    const handle = this.clock.setInterval(callback, ms);
    return this.onDispose(() => this.clock.clearInterval(handle));
  }

  /** One frame callback. */
  requestFrame(callback: (time: number) => void): Disposable {
    if (this.isDisposed) return toDisposable(() => {});
    let handle = 0;
    const item = this.onDispose(() => this.clock.cancelFrame(handle));
    handle = this.clock.requestFrame((time) => {
      item.dispose();
      callback(time);
    });
    return item;
  }

  /**
   * Runs `callback` in a task after the next frame has been drawn: what was changed before is on the screen
   * first. Disposing it cancels whichever step is still to come.
   */
  afterNextPaint(callback: () => void): Disposable {
    let step: Disposable = this.requestFrame(() => {
      step = this.setTimeout(callback, 0);
    });
    return toDisposable(() => step.dispose());
  }

  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    listener: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposable;
  listen<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposable;
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposable;
  listen(
    target: EventTarget,
    type: string,
    listener: (event: never) => void,
    options?: AddEventListenerOptions,
  ): Disposable {
    const handler = listener as unknown as EventListener;
    target.addEventListener(type, handler, options);
    return this.onDispose(() => target.removeEventListener(type, handler, options));
  }

  /** Resolves or rejects like `promise`, unless the scope was disposed first: then it never settles. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!this.isDisposed) resolve(value);
        },
        (error: unknown) => {
          if (!this.isDisposed) reject(error);
        },
      );
    });
  }

  /** A nested scope that ends with this one, or earlier on its own. */
  child(): Scope {
    const child = new Scope(this.clock);
    const link = this.onDispose(() => child.dispose());
    child.onDispose(() => link.dispose());
    return child;
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.abort.abort();
    const items = [...this.items];
    this.items.clear();
    for (const item of items) item.dispose();
  }
}

/** A slot that holds at most one disposable; setting a new one disposes the old (a countdown, a scroll loop). */
export class DisposableSlot<T extends Disposable = Disposable> implements Disposable {
  private current: T | undefined;

  get value(): T | undefined {
    return this.current;
  }

  set(item: T | undefined): void {
    const previous = this.current;
    this.current = item;
    previous?.dispose();
  }

  clear(): void {
    this.set(undefined);
  }

  dispose(): void {
    this.clear();
  }
}

/**
 * Numbers successive requests of one kind so that only the latest answer is applied.
 * `next()` starts a new request; `isLatest(ticket)` tells whether its answer still counts.
 */
export class LatestOnly {
  private counter = 0;

  next(): number {
    this.counter += 1;
    return this.counter;
  }

  /** Makes every earlier ticket stale without starting a request. */
  invalidate(): void {
    this.counter += 1;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.counter;
  }
}
