import {
  type Address,
  buildAddress,
  parseAddress,
  type RouteName,
  type RouteParams,
  safeReturnAddress,
} from './routes.ts';

/** How screens move: by route, by the common back rule, and (the reader) by rewriting their own entry. */
export interface Navigator {
  /** Goes to a route; adds a history entry. */
  go(route: RouteName, params?: RouteParams): void;
  /**
   * Opens a `returnUrl` (a screen of this app, or `index` for anything else) in place of the current entry, or
   * goes back to it when it is the entry before: a sign-in's form is not met again on the way back.
   */
  goReturnAddress(returnUrl: string | null | undefined): void;
  /** The common back rule: one entry back when there is one, else the fallback route. */
  back(fallback: RouteName): void;
  /** Rewrites the current entry's parameters without adding an entry or leaving the screen. */
  replaceParams(params: RouteParams): void;
  /** The current screen's address, "route?query". */
  currentAddress(): string;
  /** True when the history holds an entry before the current one. */
  hasPrevious(): boolean;
}

interface EntryState {
  depth: number;
}

function readDepth(state: unknown): number | null {
  const depth = (state as Partial<EntryState> | null)?.depth;
  return typeof depth === 'number' && depth >= 1 ? depth : null;
}

/**
 * The hash router over the History API. It keeps its own depth count in each entry's state, because
 * `history.length` also counts pages outside the app.
 */
export class HashNavigator implements Navigator {
  private depth = 1;
  /** The address of each entry entered on this page, by depth; entries before a reload are not known. */
  private readonly addresses = new Map<number, string>();

  constructor(
    private readonly onEnter: (address: Address) => void,
    private readonly win: Window = window,
  ) {}

  /** Starts listening and enters the screen of the current address. */
  start(): () => void {
    const known = readDepth(this.win.history.state);
    this.depth = known ?? 1;
    if (known === null) this.win.history.replaceState({ depth: this.depth }, '');
    const onPopState = (event: PopStateEvent) => {
      const depth = readDepth(event.state);
      if (depth === null) {
        // An address typed or linked by hand: a new entry on top of the one we were on.
        this.depth += 1;
        this.win.history.replaceState({ depth: this.depth }, '');
      } else {
        this.depth = depth;
      }
      this.enterCurrent();
    };
    this.win.addEventListener('popstate', onPopState);
    this.enterCurrent();
    return () => this.win.removeEventListener('popstate', onPopState);
  }

  private enterCurrent(): void {
    this.addresses.set(this.depth, this.currentAddress());
    this.onEnter(parseAddress(this.win.location.hash.replace(/^#\/?/, '')));
  }

  go(route: RouteName, params: RouteParams = {}): void {
    this.depth += 1;
    this.win.history.pushState({ depth: this.depth }, '', `#/${buildAddress(route, params)}`);
    this.enterCurrent();
  }

  goReturnAddress(returnUrl: string | null | undefined): void {
    const address = safeReturnAddress(returnUrl);
    const { route, params } = parseAddress(address ?? 'index');
    const target = buildAddress(route, params);
    // Sent to sign in from that very screen: going back to it leaves no second copy of it behind.
    if (this.hasPrevious() && this.addresses.get(this.depth - 1) === target) {
      this.win.history.back();
      return;
    }
    this.win.history.replaceState({ depth: this.depth }, '', `#/${target}`);
    this.enterCurrent();
  }

  back(fallback: RouteName): void {
    if (this.hasPrevious()) this.win.history.back();
    else this.go(fallback);
  }

  replaceParams(params: RouteParams): void {
    const { route } = parseAddress(this.currentAddress());
    this.win.history.replaceState({ depth: this.depth }, '', `#/${buildAddress(route, params)}`);
  }

  currentAddress(): string {
    const { route, params } = parseAddress(this.win.location.hash.replace(/^#\/?/, ''));
    return buildAddress(route, params);
  }

  hasPrevious(): boolean {
    return this.depth > 1;
  }
}
