import { ANONYMOUS_READER_ID } from '../../core/auth.ts';
import type { Disposable, Scope } from '../../core/scope.ts';
import { isRecord, parseStoredJson } from '../../core/types.ts';
import { msUntilLocalMidnight } from '../../platform/clock.ts';
import type { KeyValueStore } from '../../platform/store.ts';

/** One second is counted per tick; time in which ticks do not run is not counted. */
const READING_TICK_MS = 1000;
/** The record is stored every this many counted seconds while the tick runs. */
const SAVE_EVERY_S = 60;
/** The first alert of the day comes at 8 hours. */
const FIRST_ALERT_S = 28_800;
/** After the first alert a short reminder comes every 5 minutes of further reading. */
const REMINDER_EVERY_S = 300;
const SECONDS_PER_HOUR = 3600;
const TIRED_FROM_HOURS = 8;
const OVER_FROM_HOURS = 12;

const DAILY_STATS_KEY_PREFIX = 'dailyReadingStats_';

export function dailyStatsKey(userId: string): string {
  return `${DAILY_STATS_KEY_PREFIX}${userId}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local day a count belongs to, as stored: "Wed May 01 2024". */
export function readingDateText(now: number): string {
  const date = new Date(now);
  const day = String(date.getDate()).padStart(2, '0');
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${day} ${date.getFullYear()}`;
}

export function formatReadingTime(totalSeconds: number): { hours: number; minutes: number; seconds: number } {
  const total = Math.max(0, Math.floor(totalSeconds));
  return {
    hours: Math.floor(total / SECONDS_PER_HOUR),
    minutes: Math.floor((total % SECONDS_PER_HOUR) / 60),
    seconds: total % 60,
  };
}

/** "{h}时{m}分{s}秒", no leading zeros. */
export function readingTimeText(totalSeconds: number): string {
  const { hours, minutes, seconds } = formatReadingTime(totalSeconds);
  return `${hours}时${minutes}分${seconds}秒`;
}

type HealthLook = 'healthy' | 'tired' | 'over';

export function getHealthStatus(hours: number): { text: string; look: HealthLook } {
  if (hours >= OVER_FROM_HOURS) return { text: '过度', look: 'over' };
  if (hours >= TIRED_FROM_HOURS) return { text: '疲惫', look: 'tired' };
  return { text: '健康', look: 'healthy' };
}

/** The seconds of a stored record of `today`, or null when there is none, it is of another day or unreadable. */
function storedSecondsOf(stored: string | null, today: string): number | null {
  const record = parseStoredJson(stored);
  if (!isRecord(record) || record.date !== today) return null;
  const time = record.time;
  return typeof time === 'number' && Number.isFinite(time) && time > 0 ? Math.floor(time) : 0;
}

export type ReminderKind = 'first' | 'brief';

interface ReadingTimeDeps {
  scope: Scope;
  /** Wall time in milliseconds. */
  now(): number;
  device: KeyValueStore;
  /** The count or its state changed: redraw the display line. */
  onChange(): void;
  onReminder(kind: ReminderKind): void;
  /** A second was counted, for the day's count of `userId`. */
  onCounted(userId: string): void;
}

/**
 * The day's reading time of one account on this device: a one-second tick that counts, saves every minute and
 * calls for the alert at 8 hours and the reminders after it, and a reset at local midnight. Nothing is stored
 * before the day's record was loaded, so leaving early never writes over a count with 0. Only time the page
 * is seen counts: while suspended (the page hidden) the tick does not run, and it runs again on resuming.
 */
export class ReadingTimeTracker {
  /** Seconds counted today. */
  count = 0;
  /** The first alert of the day has been shown. */
  hasShownAlert = false;
  private userId = ANONYMOUS_READER_ID;
  private loaded = false;
  private tick: Disposable | undefined;
  /** From `start` to `stop`: the tick runs whenever the page is seen. */
  private counting = false;
  private suspended = false;
  /** Held per run of the tick: the day it counts for and the count at the last reminder. */
  private tickDate = '';
  private lastReminderCount = 0;
  private midnight: Disposable | undefined;

  constructor(private readonly deps: ReadingTimeDeps) {}

  get isTicking(): boolean {
    return this.tick !== undefined;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Loads the day's record of `userId`, then starts the tick and the midnight reset. */
  begin(userId: string): void {
    if (this.loaded || this.deps.scope.disposed) return;
    this.loaded = true;
    this.load(userId);
    this.deps.onChange();
    this.start();
    this.scheduleMidnightReset();
  }

  /** Starts counting; nothing when it counts already or the day's record is not loaded yet. */
  start(): void {
    if (!this.loaded || this.counting || this.deps.scope.disposed) return;
    this.counting = true;
    this.tickDate = this.today();
    this.lastReminderCount = 0;
    this.runTick();
  }

  /** Stops counting and saves the count. */
  stop(): void {
    this.counting = false;
    this.stopTick();
    this.save();
    this.deps.onChange();
  }

  /** A hidden page counts nothing and calls for no reminder; the count goes on once it is seen again. */
  setSuspended(suspended: boolean): void {
    if (suspended === this.suspended) return;
    this.suspended = suspended;
    if (suspended) this.stopTick();
    else if (this.counting) this.runTick();
  }

  /** Stops the tick and the midnight reset for good, saving the count. */
  end(): void {
    this.stop();
    this.midnight?.dispose();
    this.midnight = undefined;
  }

  save(): void {
    if (!this.loaded) return;
    const now = this.deps.now();
    this.deps.device.set(
      dailyStatsKey(this.userId),
      JSON.stringify({
        date: readingDateText(now),
        time: this.count,
        userId: this.userId,
        lastUpdate: new Date(now).toISOString(),
      }),
    );
  }

  /** Another account became known: the count so far stays with the old one, the new one's record is loaded. */
  switchUser(userId: string): void {
    if (!this.loaded || userId === this.userId) return;
    this.save();
    this.load(userId);
    this.lastReminderCount = 0;
    this.deps.onChange();
  }

  private runTick(): void {
    if (this.suspended || this.tick || this.deps.scope.disposed) return;
    this.tick = this.deps.scope.setInterval(() => this.onTick(), READING_TICK_MS);
  }

  private stopTick(): void {
    this.tick?.dispose();
    this.tick = undefined;
  }

  private today(): string {
    return readingDateText(this.deps.now());
  }

  private load(userId: string): void {
    this.userId = userId;
    const seconds = storedSecondsOf(this.deps.device.get(dailyStatsKey(userId)), this.today());
    if (seconds === null) {
      this.count = 0;
      this.hasShownAlert = false;
      this.save();
    } else {
      this.count = seconds;
      this.hasShownAlert = seconds >= FIRST_ALERT_S;
    }
  }

  private onTick(): void {
    const today = this.today();
    if (today !== this.tickDate) {
      this.tickDate = today;
      this.count = 0;
      this.hasShownAlert = false;
      this.lastReminderCount = 0;
      this.save();
    }
    this.count += 1;
    this.deps.onCounted(this.userId);
    if (this.count % SAVE_EVERY_S === 0) this.save();
    this.deps.onChange();
    if (this.count >= FIRST_ALERT_S && !this.hasShownAlert) {
      this.hasShownAlert = true;
      this.lastReminderCount = this.count;
      this.deps.onReminder('first');
    } else if (this.hasShownAlert && this.count - this.lastReminderCount >= REMINDER_EVERY_S) {
      this.lastReminderCount = this.count;
      this.deps.onReminder('brief');
    }
  }

  private scheduleMidnightReset(): void {
    this.midnight?.dispose();
    this.midnight = this.deps.scope.setTimeout(() => {
      this.midnight = undefined;
      this.count = 0;
      this.hasShownAlert = false;
      this.save();
      this.deps.onChange();
      this.scheduleMidnightReset();
    }, msUntilLocalMidnight(this.deps.now()));
  }
}
