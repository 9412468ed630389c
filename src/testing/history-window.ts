/**
 * A stand-in for the window's session history, as the router uses it: entries with their state and address,
 * pushState and replaceState at once, traversals (go, back, forward) a task later with their popstate, the
 * page's scroll, and the page hiding. A reload is a new router on the same history.
 */
export class HistoryWindow {
  entries: Array<{ state: unknown; hash: string }>;
  index = 0;
  scrollY = 0;
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();
  readonly document = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (type: string, listener: (event: Event) => void) =>
      this.on(`document:${type}`, listener),
    removeEventListener: (type: string, listener: (event: Event) => void) =>
      this.off(`document:${type}`, listener),
    /** The page's elements are the test document's. */
    querySelectorAll: (selector: string) => document.querySelectorAll(selector),
  };
  readonly history: History;
  readonly location: { readonly hash: string };
  readonly setTimeout = (callback: () => void, ms: number) => setTimeout(callback, ms) as unknown as number;
  readonly clearTimeout = (handle: number) => clearTimeout(handle);

  constructor(hash = '#/index') {
    this.entries = [{ state: null, hash }];
    const page = this;
    this.history = {
      scrollRestoration: 'auto',
      get state(): unknown {
        return page.current.state;
      },
      get length(): number {
        return page.entries.length;
      },
      pushState(state: unknown, _title: string, url?: string | null) {
        page.entries.splice(page.index + 1, Infinity, {
          state: structuredClone(state),
          hash: url ?? page.current.hash,
        });
        page.index += 1;
      },
      replaceState(state: unknown, _title: string, url?: string | null) {
        page.entries[page.index] = { state: structuredClone(state), hash: url ?? page.current.hash };
      },
      go(delta = 0) {
        setTimeout(() => page.traverse(delta), 0);
      },
      back() {
        this.go(-1);
      },
      forward() {
        this.go(1);
      },
    };
    this.location = {
      get hash(): string {
        return page.current.hash;
      },
    };
  }

  private get current() {
    return this.entries[this.index] as { state: unknown; hash: string };
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.on(type, listener);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.off(type, listener);
  }

  scrollTo(options: ScrollToOptions | number, y?: number): void {
    this.scrollY = typeof options === 'number' ? (y ?? 0) : (options.top ?? 0);
    this.emit('scroll', new Event('scroll'));
  }

  /** The user scrolls the page. */
  scrollBy(pixels: number): void {
    this.scrollTo({ top: this.scrollY + pixels });
  }

  /** The user opens an address by hand: a new entry without state. */
  typeAddress(hash: string): void {
    this.entries.splice(this.index + 1, Infinity, { state: null, hash });
    this.index += 1;
    this.emit('popstate', Object.assign(new Event('popstate'), { state: null }));
  }

  /** The page is about to go away (a reload). */
  hide(): void {
    this.emit('pagehide', new Event('pagehide'));
  }

  /** The window as the router sees it. */
  asWindow(): Window {
    return this as unknown as Window;
  }

  private traverse(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    this.emit(
      'popstate',
      Object.assign(new Event('popstate'), { state: structuredClone(this.current.state) }),
    );
  }

  private on(type: string, listener: (event: Event) => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  private off(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  private emit(type: string, event: Event): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
}
