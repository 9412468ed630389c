import type { Disposable, Scope } from '../../core/scope.ts';
import type { AdvanceEvents, AdvanceRun } from './reading-surface.ts';

/** How long a page stays before automatic browsing turns it, by `autoBrowseSpeed`: about the time scrolling
 * at that speed takes to pass a phone's screen. Any other value is the medium speed. */
const PAGE_DWELL_S: Record<number, number> = { 1: 24, 2: 14, 3: 9 };
const DEFAULT_PAGE_DWELL_S = 14;

export function pageDwellMs(speed: number): number {
  return (PAGE_DWELL_S[speed] ?? DEFAULT_PAGE_DWELL_S) * 1000;
}

interface PageTimerDeps {
  scope: Scope;
  now(): number;
  /** Turns one page forward; false on the chapter's last page. */
  turn(): boolean;
  progress(): number;
  /** Calls back when the reader turned a page by hand; returns the unsubscription. */
  onUserTurn(listener: () => void): () => void;
}

/**
 * Automatic browsing in pages: each page stays `pageDwellMs(speed)`, then turns; after the last page's time
 * the run ends. A page turned by hand gets its full time. A suspended run (the page is hidden) keeps the time
 * left and goes on with it once seen, so coming back never turns at once.
 */
export function startPageTimer(deps: PageTimerDeps, speed: number, events: AdvanceEvents): AdvanceRun {
  const dwellMs = pageDwellMs(speed);
  let remainingMs = dwellMs;
  let armedAt = 0;
  let timer: Disposable | null = null;
  let suspended = false;
  let ended = false;

  const disarm = () => {
    timer?.dispose();
    timer = null;
  };
  const arm = () => {
    disarm();
    if (suspended || ended) return;
    armedAt = deps.now();
    timer = deps.scope.setTimeout(fire, remainingMs);
  };
  const fire = () => {
    timer = null;
    remainingMs = dwellMs;
    if (!deps.turn()) {
      ended = true;
      offUserTurn();
      events.onEnd();
      return;
    }
    events.onProgress(deps.progress());
    arm();
  };
  const offUserTurn = deps.onUserTurn(() => {
    remainingMs = dwellMs;
    events.onProgress(deps.progress());
    arm();
  });

  events.onProgress(deps.progress());
  arm();
  return {
    dispose(): void {
      ended = true;
      disarm();
      offUserTurn();
    },
    setSuspended(value: boolean): void {
      if (value === suspended || ended) return;
      suspended = value;
      if (value) {
        if (timer) remainingMs = Math.max(0, remainingMs - (deps.now() - armedAt));
        disarm();
      } else {
        arm();
      }
    },
  };
}
