import type { AppConfig } from '../core/config.ts';
import {
  type AppServices,
  createScreenContext,
  type ScreenContext,
  type ScreenMount,
} from '../core/context.ts';
import { createLogger, type LogLevel } from '../core/log.ts';
import type { Navigator } from '../core/navigation.ts';
import {
  buildAddress,
  parseAddress,
  type RouteName,
  type RouteParams,
  safeReturnAddress,
} from '../core/routes.ts';
import { Scope } from '../core/scope.ts';
import {
  createScreenPlace,
  type EntryRecord,
  newEntryKey,
  newEntryRecord,
  type PlaceHost,
  type PlaceState,
  type ShellPlace,
} from '../core/screen-place.ts';
import { type PlaceAnchor, placeAnchorShift } from '../core/scroll-anchor.ts';
import { systemClock } from '../platform/clock.ts';
import type { PhoneShell, StatusBarStyle } from '../platform/shell.ts';
import { memoryStore } from '../platform/store.ts';
import { TestConnection } from './connection.ts';
import { RecordingMediaControls } from './media-session.ts';
import { RecordingWakeLock, TestIdle, TestVisibility } from './page-life.ts';
import { ScriptedService } from './scripted-service.ts';
import { ScriptedSpeech } from './speech.ts';

export const TEST_API_BASE = 'https://api.test';
const TEST_CONFIG: AppConfig = { apiBase: TEST_API_BASE, officialWebsite: 'www.lirune.test' };

/** A navigator that keeps its history in memory, so tests read where a screen went. */
class RecordingNavigator implements Navigator, PlaceHost {
  readonly history: string[];
  /**
   * Every move in order: "go <address>", "back", "replace <address>" (new parameters of the current screen),
   * "swap <address>" (another screen in the current entry, also the back rule's fallback on the first entry),
   * "push-entry" and "pop-entry" (a screen's own entries).
   */
  readonly moves: string[] = [];
  /** Place writes, in order: a copy of the saved state each time a screen said where it is. */
  readonly placeWrites: PlaceState[] = [];

  constructor(initial: string) {
    this.history = [initial];
  }

  go(route: RouteName, params: RouteParams = {}): void {
    const address = buildAddress(route, params);
    this.history.push(address);
    this.moves.push(`go ${address}`);
  }

  goReturnAddress(returnUrl: string | null | undefined): void {
    // An address that `safeReturnAddress` gives nothing for becomes the home route. The current
    // entry is overwritten, so the history keeps its length and a later `back` skips the screen
    // that was left.
    const { route, params } = parseAddress(safeReturnAddress(returnUrl) ?? 'index');
    const address = buildAddress(route, params);
    this.history[this.history.length - 1] = address;
    this.moves.push(`swap ${address}`);
  }

  back(fallback: RouteName, fallbackParams: RouteParams = {}): void {
    if (this.hasPrevious()) {
      this.history.pop();
      this.moves.push('back');
    } else {
      const address = buildAddress(fallback, fallbackParams);
      this.history[this.history.length - 1] = address;
      this.moves.push(`swap ${address}`);
    }
  }

  /**
   * The route stays and the parameters are replaced as a whole: any not passed again are gone from
   * the address.
   */
  replaceParams(params: RouteParams): void {
    const { route } = parseAddress(this.currentAddress());
    const address = buildAddress(route, params);
    this.history[this.history.length - 1] = address;
    this.moves.push(`replace ${address}`);
  }

  currentAddress(): string {
    return this.history[this.history.length - 1] ?? 'index';
  }

  hasPrevious(): boolean {
    return this.history.length > 1;
  }

  changed(record: EntryRecord): void {
    this.placeWrites.push({ ...record.saved });
  }

  pushEntry(): EntryRecord {
    this.history.push(this.currentAddress());
    this.moves.push('push-entry');
    return newEntryRecord(newEntryKey(), false);
  }

  popEntry(): void {
    this.history.pop();
    this.moves.push('pop-entry');
  }

  scrollY(): number {
    return window.scrollY;
  }

  scrollTo(y: number): void {
    window.scrollTo(0, y);
  }

  anchorShift(anchor: PlaceAnchor): number | null {
    return placeAnchorShift(document, anchor);
  }

  /** The last address gone to with `go`, or undefined. */
  lastGo(): string | undefined {
    // Copied first because `reverse` works in place and would turn the recorded moves around. The
    // slice drops the three characters of "go ".
    const move = [...this.moves].reverse().find((entry) => entry.startsWith('go '));
    return move?.slice(3);
  }
}

interface ShellRecord {
  statusBar: StatusBarStyle[];
  shared: Array<{ title: string; text?: string; url: string }>;
  copied: string[];
  opened: string[];
}

/** A phone shell that records what was asked of it. */
function recordingShell(
  options: {
    canShare?: boolean;
    copyResult?: boolean;
    picture?: File | null;
    statusBarControl?: boolean;
  } = {},
) {
  const record: ShellRecord = { statusBar: [], shared: [], copied: [], opened: [] };
  // `void` discards the new length that `push` returns, so these functions give back nothing, as
  // the shell's type asks.
  const shell: PhoneShell = {
    ready: () => Promise.resolve(),
    hasStatusBarControl: () => options.statusBarControl ?? true,
    setStatusBar: (style) => void record.statusBar.push(style),
    canShare: () => options.canShare ?? false,
    share: async (data) => void record.shared.push(data),
    copyText: async (text) => {
      // Recorded before the result is chosen, so a copy scripted to fail still shows up in
      // `copied`.
      record.copied.push(text);
      return options.copyResult ?? true;
    },
    pickPicture: async () => options.picture ?? null,
    openExternal: (url) => void record.opened.push(url),
  };
  return { shell, record };
}

interface TestBed {
  service: ScriptedService;
  device: ReturnType<typeof memoryStore>;
  launch: ReturnType<typeof memoryStore>;
  nav: RecordingNavigator;
  shell: ShellRecord;
  logs: Array<{ level: LogLevel; message: string; detail?: unknown }>;
  visibility: TestVisibility;
  wakeLock: RecordingWakeLock;
  idle: TestIdle;
  connection: TestConnection;
  speech: ScriptedSpeech;
  media: RecordingMediaControls;
  services: AppServices;
}

export function createTestBed(
  options: {
    address?: string;
    device?: Record<string, string>;
    launch?: Record<string, string>;
    random?: () => number;
    canShare?: boolean;
    copyResult?: boolean;
    picture?: File | null;
    statusBarControl?: boolean;
  } = {},
): TestBed {
  const service = new ScriptedService();
  const device = memoryStore(options.device);
  const launch = memoryStore(options.launch);
  const nav = new RecordingNavigator(options.address ?? 'index');
  const logs: TestBed['logs'] = [];
  const { shell, record } = recordingShell(options);
  const visibility = new TestVisibility();
  const wakeLock = new RecordingWakeLock();
  const idle = new TestIdle();
  const connection = new TestConnection();
  const speech = new ScriptedSpeech();
  const media = new RecordingMediaControls();
  const services: AppServices = {
    nav,
    device,
    launch,
    clock: systemClock,
    random: options.random ?? Math.random,
    http: service.http,
    shell,
    visibility,
    wakeLock,
    idle,
    connection,
    speech,
    media,
    log: createLogger((level, message, detail) => logs.push({ level, message, detail })),
    config: TEST_CONFIG,
  };
  return {
    service,
    device,
    launch,
    nav,
    shell: record,
    logs,
    visibility,
    wakeLock,
    idle,
    connection,
    speech,
    media,
    services,
  };
}

/** A place for a screen of `bed`: a new visit, or a return to `entry` (what a screen left there). */
export function placeFor(bed: TestBed, entry?: EntryRecord): ShellPlace {
  const record = entry ?? newEntryRecord(newEntryKey(), false);
  if (entry) {
    record.returning = true;
    record.tracking = false;
  }
  return createScreenPlace(bed.nav, record);
}

export interface MountedScreen extends TestBed {
  root: HTMLElement;
  ctx: ScreenContext;
  scope: Scope;
  /** The screen's history entry now: mount again with `returnTo` set to it to come back as Back would. */
  readonly entry: EntryRecord;
  /** Leaves the screen as the router does: its own dispose, then its scope. */
  leave(): void;
}

/** Mounts a screen into a fresh element of the document with a scripted service and memory stores. */
export function mountScreen(
  mount: ScreenMount,
  route: RouteName,
  params: RouteParams = {},
  options: Parameters<typeof createTestBed>[0] & {
    bed?: TestBed;
    root?: HTMLElement;
    /** Comes back to this entry, as Back or Forward would, instead of a new visit. */
    returnTo?: EntryRecord;
  } = {},
): MountedScreen {
  const bed = options.bed ?? createTestBed({ address: buildAddress(route, params), ...options });
  const root = options.root ?? document.createElement('div');
  document.body.append(root);
  const scope = new Scope(bed.services.clock);
  const place = placeFor(bed, options.returnTo);
  const ctx = createScreenContext(bed.services, route, scope, place);
  const dispose = mount(root, params, ctx);
  place.landAfterMount();
  let left = false;
  return {
    ...bed,
    root,
    ctx,
    scope,
    get entry() {
      return place.record;
    },
    leave() {
      if (left) return;
      left = true;
      // As the router does: the entry keeps the page's scroll as it was left.
      if (place.record.tracking) place.record.scrollY = window.scrollY;
      dispose();
      scope.dispose();
      root.remove();
    },
  };
}

/** Lets pending promise chains run (scripted answers, awaits in screens) without moving fake time. */
export async function settle(rounds = 20): Promise<void> {
  // Each round yields one microtask turn, so a promise chain that needs more than 20 turns wants a
  // higher count. Timers do not fire here.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The visible text of an element, with whitespace collapsed. */
export function textOf(element: Element | null | undefined): string {
  // A missing element gives an empty string, so an assertion on the text fails with a readable
  // difference and not a TypeError.
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
