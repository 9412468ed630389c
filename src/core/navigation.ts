import type { BackLayer, BackLayerHost } from './back-layers.ts';
import {
  type Address,
  buildAddress,
  parseAddress,
  type RouteName,
  type RouteParams,
  safeReturnAddress,
} from './routes.ts';
import {
  createScreenPlace,
  EntryMemory,
  type EntryRecord,
  newEntryKey,
  newEntryRecord,
  type PlaceHost,
  readStoredPlace,
  type ShellPlace,
  storedPlace,
} from './screen-place.ts';
import { findPlaceAnchor, placeAnchorShift } from './scroll-anchor.ts';

/** How screens move: by route, by the common back rule, and (the reader) by rewriting their own entry. */
export interface Navigator {
  /** Goes to a route; adds a history entry. */
  go(route: RouteName, params?: RouteParams): void;
  /**
   * Opens a `returnUrl` (a screen of this app, or `index` for anything else) in place of the current entry, or
   * goes back to it when it is the entry before: a sign-in's form is not met again on the way back.
   */
  goReturnAddress(returnUrl: string | null | undefined): void;
  /**
   * The common back rule: one entry back when there is one; on the app's first entry the fallback route takes
   * the entry's place, so the back arrow never does nothing.
   */
  back(fallback: RouteName, fallbackParams?: RouteParams): void;
  /** Rewrites the current entry's parameters without adding an entry or leaving the screen. */
  replaceParams(params: RouteParams): void;
  /** The current screen's address, "route?query". */
  currentAddress(): string;
  /** True when the history holds an entry before the current one. */
  hasPrevious(): boolean;
}

/**
 * What each history entry carries. `layer` is 0 for a screen's own entry; an open dialog or panel adds an
 * entry of its own on top (same key, layer 1, 2, …), which Back takes away by closing it.
 */
interface EntryState {
  depth: number;
  key: string | null;
  layer: number;
  place: ReturnType<typeof readStoredPlace>;
}

function readEntryState(state: unknown): EntryState | null {
  const entry = state as Partial<Record<keyof EntryState, unknown>> | null;
  const depth = entry?.depth;
  if (typeof depth !== 'number' || !(depth >= 1)) return null;
  const layer = typeof entry?.layer === 'number' && entry.layer >= 0 ? Math.floor(entry.layer) : 0;
  return {
    depth,
    key: typeof entry?.key === 'string' && entry.key ? entry.key : null,
    layer,
    place: readStoredPlace(entry?.place),
  };
}

/** The screen's place reaches its entry at most this often (browsers limit how often an entry may change). */
const PLACE_WRITE_INTERVAL_MS = 1000;
/** A traversal of the router's own that has not landed by then counts as landed. */
const OWN_MOVE_TIMEOUT_MS = 1000;

/**
 * The hash router over the History API. It keeps its own depth count in each entry's state, because
 * `history.length` also counts pages outside the app, and a key naming the entry, under which the screen's
 * place (scroll, tab, pages loaded, …) is kept: in memory, and in the entry itself so a reload keeps it.
 * Open dialogs and panels have entries of their own, so Back closes them before it leaves the screen.
 */
export class HashNavigator implements Navigator, BackLayerHost {
  private depth = 1;
  /** The layer of the entry the history is on: above 0 when it is an open dialog's entry. */
  private layer = 0;
  private record: EntryRecord = newEntryRecord(newEntryKey(), false);
  /** The current screen's address, also while a dialog's entry lies on top of its own. */
  private screenAddress = 'index';
  private readonly memory = new EntryMemory();
  /** The address of each entry entered on this page, by depth; entries before a reload are not known. */
  private readonly addresses = new Map<number, string>();
  /** The open layers of the current screen, innermost last; each holds one entry above the screen's. */
  private layers: Array<{ onBack: () => void }> = [];
  /**
   * A traversal the router started: with a key, its own move between a screen's entries, which enters
   * nothing; without, a move back that enters where it lands. Other moves wait until it has landed.
   */
  private traversal: { key: string | null; layer: number; timer: number } | null = null;
  private readonly waiting: Array<() => void> = [];
  private syncQueued = false;
  private writeTimer: number | null = null;
  private readonly placeHost: PlaceHost = {
    changed: () => this.scheduleWrite(),
    pushEntry: () => this.pushScreenEntry(),
    popEntry: (_from, to) => this.popScreenEntry(to),
    scrollY: () => this.win.scrollY,
    scrollTo: (y) => this.win.scrollTo({ top: y, left: 0, behavior: 'instant' }),
    anchorShift: (anchor) => placeAnchorShift(this.win.document, anchor),
  };

  constructor(
    private readonly onEnter: (address: Address, place: ShellPlace) => void,
    private readonly win: Window = window,
  ) {}

  /** Starts listening and enters the screen of the current address. */
  start(): () => void {
    const { history } = this.win;
    // The screens bring their own place back; the browser must not move the page meanwhile.
    if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
    const known = readEntryState(history.state);
    this.depth = known?.depth ?? 1;
    this.layer = known?.layer ?? 0;
    this.record = this.recordFor(known);
    if (!known?.key) this.writeNow();
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    const onScroll = () => {
      if (!this.record.tracking || this.traversal) return;
      this.record.scrollY = this.win.scrollY;
      this.scheduleWrite();
    };
    const onHide = () => {
      this.captureScroll();
      this.writeNow();
    };
    const onVisibility = () => {
      if (this.win.document.visibilityState === 'hidden') onHide();
    };
    this.win.addEventListener('popstate', onPopState);
    this.win.addEventListener('scroll', onScroll, { passive: true });
    this.win.addEventListener('pagehide', onHide);
    this.win.document.addEventListener('visibilitychange', onVisibility);
    this.enterCurrent();
    // Reloaded on a dialog's entry: the dialog is gone, so is its entry.
    if (this.layer > 0) this.queueSync();
    return () => {
      this.win.removeEventListener('popstate', onPopState);
      this.win.removeEventListener('scroll', onScroll);
      this.win.removeEventListener('pagehide', onHide);
      this.win.document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  /** Enters the current entry again, as a return (a page restored from the back-forward cache). */
  reenter(): void {
    this.record.returning = true;
    this.record.tracking = false;
    this.enterCurrent();
  }

  go(route: RouteName, params: RouteParams = {}): void {
    this.whenSettled(() => {
      this.leaveEntry();
      this.depth += 1;
      this.record = this.memory.touch(newEntryRecord(newEntryKey(), false));
      // A dialog's entry on top is taken by the new screen, so Back from it lands on the screen below.
      this.setEntry(`#/${buildAddress(route, params)}`, this.takeLayerEntry());
      this.enterCurrent();
    });
  }

  goReturnAddress(returnUrl: string | null | undefined): void {
    this.whenSettled(() => {
      const { route, params } = parseAddress(safeReturnAddress(returnUrl) ?? 'index');
      const target = buildAddress(route, params);
      // Sent to sign in from that very screen: going back to it leaves no second copy of it behind.
      if (this.hasPrevious() && this.addresses.get(this.depth - 1) === target) {
        this.traverse(-(this.layer + 1), null);
        return;
      }
      this.replaceScreen(target);
    });
  }

  back(fallback: RouteName, fallbackParams: RouteParams = {}): void {
    this.whenSettled(() => {
      if (this.hasPrevious()) {
        this.traverse(-(this.layer + 1), null);
        return;
      }
      const replace = () => this.replaceScreen(buildAddress(fallback, fallbackParams));
      if (this.layer > 0) {
        this.traverse(-this.layer, { key: this.record.key, layer: 0 });
        this.waiting.push(replace);
      } else {
        replace();
      }
    });
  }

  replaceParams(params: RouteParams): void {
    this.whenSettled(() => {
      const { route } = parseAddress(this.currentAddress());
      this.screenAddress = buildAddress(route, params);
      this.addresses.set(this.depth, this.screenAddress);
      // On a dialog's entry the screen's own entry is rewritten too once the dialog's is gone.
      this.setEntry(`#/${this.screenAddress}`, 'replace');
    });
  }

  currentAddress(): string {
    const { route, params } = parseAddress(this.win.location.hash.replace(/^#\/?/, ''));
    return buildAddress(route, params);
  }

  hasPrevious(): boolean {
    return this.depth > 1;
  }

  openLayer(onBack: () => void): BackLayer {
    const layer = { onBack };
    this.layers.push(layer);
    this.queueSync();
    return {
      release: () => {
        const index = this.layers.indexOf(layer);
        if (index < 0) return;
        this.layers.splice(index, 1);
        this.queueSync();
      },
    };
  }

  private onPopState(state: unknown): void {
    const entry = readEntryState(state);
    const move = this.traversal;
    this.endTraversal();
    if (move?.key && entry?.key === move.key && entry.layer === move.layer) {
      this.landedOnOwnEntry(entry.layer);
      return;
    }
    if (entry && entry.key === this.record.key) {
      this.closeLayersAbove(entry.layer);
      this.landedOnOwnEntry(entry.layer);
      return;
    }
    this.captureScroll();
    this.layers = [];
    if (entry) {
      this.depth = entry.depth;
      this.layer = entry.layer;
      this.record = this.recordFor(entry);
      this.record.returning = true;
      this.record.tracking = false;
      if (!entry.key) this.writeNow();
    } else {
      // An address typed or linked by hand: a new entry on top of the one we were on.
      this.depth += 1;
      this.layer = 0;
      this.record = this.memory.touch(newEntryRecord(newEntryKey(), false));
      this.writeNow();
    }
    this.enterCurrent();
    if (this.layer > 0) this.queueSync();
    this.runWaiting();
  }

  /** The record of an entry: the one in memory, else the place the entry carries, else a new one. */
  private recordFor(entry: EntryState | null): EntryRecord {
    const kept = entry?.key ? this.memory.get(entry.key) : undefined;
    if (kept) return this.memory.touch(kept);
    const place = entry?.place;
    return this.memory.touch(newEntryRecord(entry?.key ?? newEntryKey(), place != null, place ?? null));
  }

  /** Back over open layers' entries: each layer is closed by its own close or cancel action. */
  private closeLayersAbove(layer: number): void {
    for (let top = this.layers.at(-1); top && this.layers.length > layer; top = this.layers.at(-1)) {
      top.onBack();
      // A layer that stays open (its cancel is disabled) gets its entry back below.
      if (this.layers.at(-1) === top) break;
    }
  }

  private landedOnOwnEntry(layer: number): void {
    this.layer = layer;
    if (layer === 0 && this.currentAddress() !== this.screenAddress) {
      this.setEntry(`#/${this.screenAddress}`, 'replace');
    } else if (this.writeTimer !== null) {
      this.writeNow();
    }
    this.runWaiting();
    this.queueSync();
  }

  /** Gives each open layer its entry, and takes away the entries of layers that closed. */
  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      if (this.traversal) return;
      const wanted = this.layers.length;
      if (this.layer > wanted) {
        this.traverse(wanted - this.layer, { key: this.record.key, layer: wanted });
        return;
      }
      while (this.layer < wanted) {
        this.layer += 1;
        this.setEntry(null, 'push');
      }
    });
  }

  /** Moves `delta` entries; `ownEntry` names where a move between the screen's own entries lands. */
  private traverse(delta: number, ownEntry: { key: string; layer: number } | null): void {
    const timer = this.win.setTimeout(() => {
      this.traversal = null;
      if (ownEntry) this.landedOnOwnEntry(ownEntry.layer);
      else this.runWaiting();
    }, OWN_MOVE_TIMEOUT_MS);
    this.traversal = { key: ownEntry?.key ?? null, layer: ownEntry?.layer ?? 0, timer };
    this.win.history.go(delta);
  }

  private endTraversal(): void {
    if (this.traversal) this.win.clearTimeout(this.traversal.timer);
    this.traversal = null;
  }

  private whenSettled(move: () => void): void {
    if (this.traversal) this.waiting.push(move);
    else move();
  }

  private runWaiting(): void {
    while (!this.traversal && this.waiting.length) this.waiting.shift()?.();
  }

  /** How a new entry goes in: over a dialog's entry it takes that entry's place. */
  private takeLayerEntry(): 'push' | 'replace' {
    const how = this.layer > 0 ? 'replace' : 'push';
    this.layer = 0;
    return how;
  }

  /** A new entry of the same screen (search results), which stays mounted. */
  private pushScreenEntry(): EntryRecord {
    this.leaveEntry();
    this.depth += 1;
    this.record = this.memory.touch(newEntryRecord(newEntryKey(), false));
    this.setEntry(null, this.takeLayerEntry());
    this.addresses.set(this.depth, this.screenAddress);
    return this.record;
  }

  /** Back to the screen's entry before, which it still shows: nothing is entered. */
  private popScreenEntry(to: EntryRecord): void {
    this.whenSettled(() => {
      this.leaveEntry();
      const delta = -(this.layer + 1);
      this.depth -= 1;
      this.record = this.memory.touch(to);
      this.layer = 0;
      this.traverse(delta, { key: to.key, layer: 0 });
    });
  }

  private replaceScreen(address: string): void {
    this.layers = [];
    this.layer = 0;
    this.record = this.memory.touch(newEntryRecord(newEntryKey(), false));
    this.setEntry(`#/${address}`, 'replace');
    this.enterCurrent();
  }

  /** The entry being left keeps the final place; its layers go with the screen. */
  private leaveEntry(): void {
    this.captureScroll();
    this.writeNow();
    this.layers = [];
  }

  /** The page as the user leaves it: its scroll, and the element in view. */
  private captureScroll(): void {
    if (!this.record.tracking) return;
    this.record.scrollY = this.win.scrollY;
    this.record.anchor = findPlaceAnchor(this.win.document);
  }

  private entryState() {
    return { depth: this.depth, key: this.record.key, layer: this.layer, place: storedPlace(this.record) };
  }

  /** Writes the current entry (and moves to `url`, when given); a refused write only loses the place. */
  private setEntry(url: string | null, how: 'push' | 'replace'): void {
    if (this.writeTimer !== null) this.win.clearTimeout(this.writeTimer);
    this.writeTimer = null;
    const { history } = this.win;
    const write = how === 'push' ? history.pushState : history.replaceState;
    try {
      if (url === null) write.call(history, this.entryState(), '');
      else write.call(history, this.entryState(), '', url);
    } catch {
      // Browsers refuse entry writes beyond a rate; the place stays in memory.
    }
  }

  private writeNow(): void {
    if (this.traversal) {
      this.scheduleWrite();
      return;
    }
    this.setEntry(null, 'replace');
  }

  private scheduleWrite(): void {
    if (this.writeTimer !== null) return;
    this.writeTimer = this.win.setTimeout(() => {
      this.writeTimer = null;
      this.writeNow();
    }, PLACE_WRITE_INTERVAL_MS);
  }

  private enterCurrent(): void {
    this.screenAddress = this.currentAddress();
    this.addresses.set(this.depth, this.screenAddress);
    this.onEnter(parseAddress(this.screenAddress), createScreenPlace(this.placeHost, this.record));
  }
}
