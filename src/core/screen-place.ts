import { type PlaceAnchor, readPlaceAnchor } from './scroll-anchor.ts';
import { isRecord } from './types.ts';

/** What a screen says about where it is (tab, pages loaded, search, an opened section): plain JSON data. */
export type PlaceState = Record<string, unknown>;

/** One history entry as the app remembers it. Several entries of a dialog layer share their screen's key. */
export interface EntryRecord {
  readonly key: string;
  /** Entered before: by Back or Forward, or a reload of the entry. */
  returning: boolean;
  saved: PlaceState;
  scrollY: number;
  /** The element in view when the entry was left, which the screen lands on again. */
  anchor: PlaceAnchor | null;
  /** Whether the page's scroll is this entry's yet: not before the screen has landed at its place. */
  tracking: boolean;
  /** The screen's last answers, in memory only and for the last few entries. */
  answers: unknown;
}

/** How a place reaches its history entry; the router implements it, tests record it. */
export interface PlaceHost {
  /** The record changed: write it into its entry, soon. */
  changed(record: EntryRecord): void;
  /** Adds an entry after the current one for the same screen, which stays; returns its record. */
  pushEntry(from: EntryRecord): EntryRecord;
  /** Goes back from `from` to `to`, the entry it was pushed from, without entering it again. */
  popEntry(from: EntryRecord, to: EntryRecord): void;
  scrollY(): number;
  scrollTo(y: number): void;
  /** How far the page must scroll for `anchor` to sit where it was; null when it is not on the screen. */
  anchorShift(anchor: PlaceAnchor): number | null;
}

/** The screen's view of its history entry: what it left there, and the way to say where it is now. */
export interface ScreenPlace {
  /** True when the screen comes back to this entry (Back, Forward, a reload); false on a new visit. */
  readonly returning: boolean;
  /** What the screen saved here when it was last shown; read it field by field, it may come from a reload. */
  readonly saved: Readonly<PlaceState>;
  /** The answers the screen kept here, when the entry is one of the last few left; never stored on the device. */
  readonly answers: unknown;
  /** Says where the screen is; merged into what it said before. */
  save(state: PlaceState): void;
  /** Keeps the screen's answers in memory, to paint from at once on a return. */
  keepAnswers(answers: unknown): void;
  /**
   * For a screen whose content arrives after its mount: the page lands at the saved scroll position only when
   * the returned function is called (in the task that drew the content, so it lands in the same frame).
   */
  landLater(): () => void;
  /** Moves the screen on to a new entry of its own (search results), whose place starts empty. */
  pushEntry(): void;
  /** Whether this screen made the current entry with `pushEntry`, so `popEntry` can return without a reload. */
  readonly canPopEntry: boolean;
  /** Back to the entry the screen pushed from, staying mounted; the page returns to that entry's scroll. */
  popEntry(): void;
}

/** A place the shell controls: it lands the page once the screen is mounted, unless the screen lands it later. */
export interface ShellPlace extends ScreenPlace {
  landAfterMount(): void;
  /** The entry the screen is at now. */
  readonly record: EntryRecord;
}

/** Entries whose answers stay in memory: the last few screens left. */
export const ANSWER_ENTRIES = 5;
/** Entries whose place stays in memory for this page's life (the history holds it beyond that). */
const KEPT_ENTRIES = 200;

/** A new, random entry key. */
export function newEntryKey(random: () => number = Math.random): string {
  return `${Date.now().toString(36)}${Math.floor(random() * 2 ** 40).toString(36)}`;
}

/** The place as its history entry carries it. */
export interface StoredPlace {
  state: PlaceState;
  scrollY: number;
  anchor: PlaceAnchor | null;
}

export function newEntryRecord(
  key: string,
  returning: boolean,
  stored: StoredPlace | null = null,
): EntryRecord {
  return {
    key,
    returning,
    saved: stored?.state ?? {},
    scrollY: stored?.scrollY ?? 0,
    anchor: stored?.anchor ?? null,
    tracking: false,
    answers: undefined,
  };
}

/** The place a history entry carries, read field by field: anything else counts as no place. */
export function readStoredPlace(value: unknown): StoredPlace | null {
  if (!isRecord(value)) return null;
  const scrollY = typeof value.scrollY === 'number' && Number.isFinite(value.scrollY) ? value.scrollY : 0;
  return {
    state: isRecord(value.state) ? value.state : {},
    scrollY: Math.max(0, scrollY),
    anchor: readPlaceAnchor(value.anchor),
  };
}

/** What a record writes into its history entry. */
export function storedPlace(record: EntryRecord): StoredPlace {
  return { state: record.saved, scrollY: record.scrollY, anchor: record.anchor };
}

/**
 * The records of this page's entries by key, the most recently used last. Answers are kept for the last
 * ANSWER_ENTRIES only; a record beyond KEPT_ENTRIES is forgotten (its entry still holds its place).
 */
export class EntryMemory {
  private readonly records = new Map<string, EntryRecord>();

  get(key: string): EntryRecord | undefined {
    return this.records.get(key);
  }

  /** Makes `record` the most recent and trims the older ones. */
  touch(record: EntryRecord): EntryRecord {
    this.records.delete(record.key);
    this.records.set(record.key, record);
    const all = [...this.records.values()];
    for (const old of all.slice(0, Math.max(0, all.length - ANSWER_ENTRIES))) old.answers = undefined;
    for (const old of all.slice(0, Math.max(0, all.length - KEPT_ENTRIES))) this.records.delete(old.key);
    return record;
  }
}

/** The screen's place over `record`; `pushEntry` and `popEntry` move it to another record of the same screen. */
export function createScreenPlace(host: PlaceHost, first: EntryRecord): ShellPlace {
  let record = first;
  /** The records this screen pushed, each with the one it came from. */
  const pushedFrom: EntryRecord[] = [];
  let landing: 'mount' | 'later' | 'done' = 'mount';

  const land = () => {
    if (landing === 'done') return;
    landing = 'done';
    // A page the user has already scrolled stays where the user took it.
    if (record.scrollY > 0 && host.scrollY() === 0) {
      host.scrollTo(record.scrollY);
      const shift = record.anchor ? host.anchorShift(record.anchor) : null;
      if (shift) host.scrollTo(host.scrollY() + shift);
    }
    record.tracking = true;
  };

  return {
    get returning() {
      return record.returning;
    },
    get saved() {
      return record.saved;
    },
    get answers() {
      return record.answers;
    },
    get record() {
      return record;
    },
    save(state) {
      record.saved = { ...record.saved, ...state };
      host.changed(record);
    },
    keepAnswers(answers) {
      record.answers = answers;
    },
    landLater() {
      if (landing === 'mount') landing = 'later';
      return land;
    },
    landAfterMount() {
      if (landing === 'mount') land();
    },
    pushEntry() {
      const answers = record.answers;
      pushedFrom.push(record);
      record = host.pushEntry(record);
      record.answers = answers;
      record.tracking = true;
    },
    get canPopEntry() {
      return pushedFrom.length > 0;
    },
    popEntry() {
      const previous = pushedFrom.pop();
      if (!previous) return;
      host.popEntry(record, previous);
      record = previous;
      host.scrollTo(record.scrollY);
    },
  };
}
