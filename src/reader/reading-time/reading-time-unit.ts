import { readingUserId } from '../../core/auth.ts';
import { followVisibility } from '../../core/page-visibility.ts';
import { DisposableSlot } from '../../core/scope.ts';
import { type ChapterPlace, ReadingHistoryRecorder } from '../../record/reading-history-store.ts';
import { Countdown, REMINDER_COUNTDOWN_S } from '../countdown.ts';
import type { ReaderHost } from '../reader-host.ts';
import { ReadingTimeTracker, type ReminderKind } from './reading-time.ts';
import { createReminderDialog } from './reminder-dialog.ts';

/** Reading-time tracking starts this long after the screen is ready. */
const READING_TIME_START_DELAY_MS = 1000;
const HISTORY_REFUSED_TEXT = '存储空间不足，阅读记录未保存';

/** What the reading-time reminders ask of the reader's other parts. */
export interface ReadingTimePeers {
  /** A reminder asks for a rest: reading aloud pauses. */
  pauseListening(): void;
  stopCounters(): void;
}

/** The day's reading time on the settings panel, and the alert and reminders that come with long reading. */
export function createReadingTimeUnit(host: ReaderHost, peers: ReadingTimePeers) {
  const { root, ctx, state, view, UI } = host;
  const scope = ctx.scope.child();
  const reminderCountdown = scope.add(new DisposableSlot<Countdown>());
  let isReadingTimeInitialized = false;
  let shownChapter: ChapterPlace | null = null;

  // Every counted second also goes into the reading history, by day and by book.
  const history = new ReadingHistoryRecorder({
    device: ctx.device,
    now: () => ctx.clock.now(),
    onWriteRefused: () => UI.showToast(HISTORY_REFUSED_TEXT, 'warning'),
  });
  const readingTime = new ReadingTimeTracker({
    scope,
    now: () => ctx.clock.now(),
    device: ctx.device,
    onChange: () => UI.setReadingTime(readingTime.count),
    onReminder: (kind) => showReminder(kind),
    onCounted: (userId) => history.countSecond(userId, readingPlace()),
  });
  // Reading time is time the page was seen: a hidden page counts nothing, and a reminder that is showing
  // waits with its countdown until the reader is back. A hidden page may never be seen again: the history
  // is written.
  followVisibility(scope, ctx.visibility, (hidden) => {
    readingTime.setSuspended(hidden);
    reminderCountdown.value?.setSuspended(hidden);
    if (hidden) history.flush();
  });

  /** The book and the chapter on screen; the chapter's place is taken once, when it is first counted. */
  function readingPlace() {
    if (shownChapter?.id !== state.shownChapterId)
      shownChapter = state.shownChapterId
        ? { id: state.shownChapterId, title: view.heading, index: state.currentChapterIndex }
        : null;
    const title = state.bookData?.title;
    return {
      book: state.currentBookId
        ? { id: state.currentBookId, title: typeof title === 'string' ? title : '' }
        : null,
      chapter: shownChapter,
    };
  }
  const reminderDialog = createReminderDialog(root, scope, {
    onContinue() {
      reminderCountdown.clear();
      reminderDialog.hide();
    },
    onEnd: endReading,
  });

  async function initReadingTimeTracking(): Promise<void> {
    if (isReadingTimeInitialized) return;
    isReadingTimeInitialized = true;
    await host.getCurrentUser();
    readingTime.begin(readingUserId(state.currentUser));
  }

  function showReminder(kind: ReminderKind): void {
    // A reminder asks for a rest: reading aloud pauses and waits for "继续".
    peers.pauseListening();
    reminderDialog.show(kind, REMINDER_COUNTDOWN_S);
    const countdown = new Countdown(
      scope,
      REMINDER_COUNTDOWN_S,
      (seconds) => reminderDialog.setCountdown(seconds),
      endReading,
    );
    reminderCountdown.set(countdown);
    countdown.start();
  }

  /** "结束阅读", or a reminder's countdown run out: back to the book's page. */
  function endReading(): void {
    reminderCountdown.clear();
    reminderDialog.hide();
    readingTime.stop();
    peers.stopCounters();
    ctx.nav.go('book-detail', { id: state.currentBookId });
  }

  return {
    /** Shows the empty count at once; the day's record is loaded a moment after the screen is ready. */
    begin(): void {
      UI.setReadingTime(0);
      scope.setTimeout(() => void initReadingTimeTracking(), READING_TIME_START_DELAY_MS);
    },
    startReadingTimeTracking(): void {
      readingTime.start();
    },
    stopReadingTimeTracking(): void {
      readingTime.stop();
    },
    /** The day's count belongs to the account it was read for. */
    switchUser(userId: string): void {
      readingTime.switchUser(userId);
    },
    /** The screen is left: the count is saved and nothing of it runs on. */
    leave(): void {
      reminderCountdown.clear();
      readingTime.end();
      history.flush();
    },
  };
}

export type ReadingTimeUnit = ReturnType<typeof createReadingTimeUnit>;
