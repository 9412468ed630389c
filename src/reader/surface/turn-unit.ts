import type { ReaderHost } from '../reader-host.ts';

/** What turning through the book asks of the reader's other parts. */
export interface TurnPeers {
  /** Past the chapter's last page (1) or first page (-1): the next chapter, or the one before at its end. */
  turnPastChapter(direction: 1 | -1): void;
  /** The middle of the page shows or hides the toolbar, as its handle does. */
  toggleToolbar(): void;
  /** While the chapter moves by itself, a tap anywhere pauses it instead; true when it did. */
  pauseAutoBrowseByTap(): boolean;
}

/**
 * Taps on the text and swipes or keys past a chapter's edge: a tap forward or back turns a page (or goes on
 * to the next or previous chapter), a tap in the middle shows or hides the toolbar. While the chapter moves
 * by itself, any tap on it pauses that instead.
 */
export function createTurnUnit(host: ReaderHost, peers: TurnPeers) {
  const { ctx, surface } = host;
  const turn = (direction: 1 | -1) => {
    if (!surface.step(direction)) peers.turnPastChapter(direction);
  };
  ctx.scope.onDispose(
    surface.onTap((action) => {
      if (peers.pauseAutoBrowseByTap()) return;
      if (action === 'forward') turn(1);
      else if (action === 'back') turn(-1);
      else if (action === 'menu') peers.toggleToolbar();
    }),
  );
  ctx.scope.onDispose(surface.onEdge((direction) => peers.turnPastChapter(direction)));
}
