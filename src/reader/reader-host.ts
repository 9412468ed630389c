import type { ScreenContext } from '../core/context.ts';
import type { User } from '../core/types.ts';
import type { AutoBrowseUnit } from './auto-browse-unit.ts';
import type { ChaptersUnit } from './chapters-unit.ts';
import type { CountersUnit } from './counters-unit.ts';
import type { PaidChaptersUnit } from './paid-chapters-unit.ts';
import type { ReaderAPI } from './reader-api.ts';
import type { ReaderState, ReaderView } from './reader-state.ts';
import type { ReaderUI } from './reader-ui.ts';
import type { ReadingTimeUnit } from './reading-time-unit.ts';
import type { SettingsUnit } from './settings-unit.ts';
import type { ShelfUnit } from './shelf-unit.ts';

/**
 * The reader's parts, each owning a child scope of the screen's. A part reaches the others only through
 * this record, and only once the screen has composed them all: no part calls another while it is made.
 */
export interface ReaderUnits {
  chapters: ChaptersUnit;
  shelf: ShelfUnit;
  paid: PaidChaptersUnit;
  settings: SettingsUnit;
  autoBrowse: AutoBrowseUnit;
  readingTime: ReadingTimeUnit;
  counters: CountersUnit;
}

/** What every part of the reader shares: the screen's context, its state and drawing, and the other parts. */
export interface ReaderHost {
  root: HTMLElement;
  ctx: ScreenContext;
  API: ReaderAPI;
  state: ReaderState;
  view: ReaderView;
  UI: ReaderUI;
  redraw(): void;
  /** The token the reader's requests carry, looked up afresh. */
  token(): string;
  /** Fetches the current user; on success the state, the user area and the reading-time account follow. */
  getCurrentUser(): Promise<User | null>;
  units: ReaderUnits;
}
