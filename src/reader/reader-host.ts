import type { ScreenContext } from '../core/context.ts';
import type { User } from '../core/types.ts';
import type { ReaderAPI } from './reader-api.ts';
import type { ReaderState, ReaderView } from './reader-state.ts';
import type { ReaderUI } from './reader-ui.ts';
import type { ReadingSurface } from './surface/reading-surface.ts';

/**
 * What every part of the reader shares: the screen's context, its state and drawing. A part reaches the
 * other parts only through the few calls it names beside its own `create…Unit`, which the screen wires up;
 * no part imports another, and nothing here imports a part.
 */
export interface ReaderHost {
  root: HTMLElement;
  ctx: ScreenContext;
  API: ReaderAPI;
  state: ReaderState;
  view: ReaderView;
  UI: ReaderUI;
  /** The chapter on screen, scrolled or in pages: where the text is, what shows, going to a place. */
  surface: ReadingSurface;
  redraw(): void;
  /** The token the reader's requests carry, looked up afresh. */
  token(): string;
  /** Fetches the current user; on success the state, the user area and the reading-time account follow. */
  getCurrentUser(): Promise<User | null>;
}
