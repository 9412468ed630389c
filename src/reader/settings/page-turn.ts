import { isRecord, parseStoredJson } from '../../core/types.ts';

/** How the chapter is read: one long page that scrolls, or pages turned with one of three animations. */
export type PageTurn = 'scroll' | 'cover' | 'slide' | 'none';

/** The device-store key of the choice, `{ "mode": … }`; kept apart from `readerSettings`, whose format is fixed. */
export const PAGE_TURN_KEY = 'readerPageTurn';

/** The choices in the settings panel's order, with their labels; scrolling is the default. */
export const PAGE_TURNS: ReadonlyArray<{ turn: PageTurn; label: string }> = [
  { turn: 'scroll', label: '上下滚动' },
  { turn: 'cover', label: '覆盖' },
  { turn: 'slide', label: '平移' },
  { turn: 'none', label: '无动画' },
];

export const DEFAULT_PAGE_TURN: PageTurn = 'scroll';

/** The stored choice; nothing stored, a value that is not JSON or a mode not offered reads as scrolling. */
export function parsePageTurn(stored: string | null): PageTurn {
  const record = parseStoredJson(stored);
  const mode = isRecord(record) ? record.mode : undefined;
  return PAGE_TURNS.find((choice) => choice.turn === mode)?.turn ?? DEFAULT_PAGE_TURN;
}

export function serializePageTurn(turn: PageTurn): string {
  return JSON.stringify({ mode: turn });
}

/** Every choice but scrolling lays the chapter out in pages. */
export function isPaged(turn: PageTurn): boolean {
  return turn !== 'scroll';
}
