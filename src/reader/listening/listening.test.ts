/*
 * Drives Listening through whole reading sessions with a scripted speech engine, page visibility,
 * screen keeper and host in place of the real ones. Each test builds a fresh set with setUp,
 * starts listening, then moves things on by hand: finishing an utterance makes Listening speak the
 * next piece, and running out of pieces makes it ask the host for another chapter. The host only
 * records that request, so listening stays in "waiting" until the test calls showNext or
 * chapterShown. Results are read from the phase, the current utterance, the screen flag and the
 * host's recorded calls and marks.
 */
import { describe, expect, test } from 'vitest';
import { TestVisibility } from '../../testing/page-life.ts';
import { ScriptedSpeech, testVoice } from '../../testing/speech.ts';
import { Listening, type ListenPhase } from './listening.ts';

/** A book of three short chapters; each paragraph is one piece. */
const BOOK = [['第一章甲。', '第一章乙。', '第一章丙。'], ['第二章甲。', '第二章乙。'], ['第三章甲。']];

/**
 * The reader around listening, scripted: it shows chapters only when the test says the load ended, and
 * records what listening asked of it.
 */
function setUp(options: { chapter?: number; firstInView?: number } = {}) {
  const engine = new ScriptedSpeech();
  const visibility = new TestVisibility();
  // A flag rather than a count: Listening holds again on each change to speaking or waiting, and a
  // single release must end it.
  const screen = {
    held: false,
    hold() {
      screen.held = true;
    },
    release() {
      screen.held = false;
    },
  };
  // One shared object, so a test can change the rate here and the next piece spoken picks it up.
  const voice = { rate: 1, voice: testVoice('婷婷') };
  const host = {
    chapter: options.chapter ?? 0,
    firstInView: options.firstInView ?? 0,
    /** What listening asked, in order: "before-start", "next", "end", "failed:<error>". */
    calls: [] as string[],
    /** The paragraph marked at each change, deduplicated. */
    marks: [] as Array<number | null>,
  };
  // The changed() callback below reads this constant, so Listening must not call it while being
  // constructed; the constructor only subscribes to visibility.
  const listening: Listening = new Listening({
    engine,
    visibility,
    screen,
    voice: () => voice,
    host: {
      // An index outside BOOK gives null, which stands for a reader that has not shown a chapter
      // yet.
      shownParagraphs: () => BOOK[host.chapter] ?? null,
      firstParagraphInView: () => host.firstInView,
      openNextChapter() {
        host.calls.push('next');
        // Only answers whether a next chapter exists (true at 0 and 1, false at 2); the index
        // moves later, in showNext.
        return host.chapter < BOOK.length - 1;
      },
      beforeStart: () => void host.calls.push('before-start'),
      changed() {
        const mark = listening.piece?.paragraph ?? null;
        // Starting reports the same paragraph twice, once on entering "speaking" and once before
        // the piece is spoken, hence the comparison. On an empty list at(-1) is undefined, so a
        // first null would still be recorded.
        if (host.marks.at(-1) !== mark) host.marks.push(mark);
      },
      reachedEnd: () => void host.calls.push('end'),
      failed: (error) => void host.calls.push(`failed:${error}`),
    },
  });
  /** The load listening asked for has shown the next chapter. */
  const showNext = () => {
    host.chapter += 1;
    listening.chapterShown(BOOK[host.chapter] ?? []);
  };
  return { engine, visibility, screen, voice, host, listening, showNext };
}

describe('Listening', () => {
  test('reads from the first paragraph in view, in order, in zh-CN, marking each paragraph', () => {
    const { engine, host, listening } = setUp({ firstInView: 1 });
    listening.start();
    expect(host.calls).toEqual(['before-start']);
    expect(engine.finishAll()).toEqual(['第一章乙。', '第一章丙。']);
    expect(engine.spoken.every((utterance) => utterance.lang === 'zh-CN' && utterance.rate === 1)).toBe(true);
    expect(engine.spoken[0]?.voice?.name).toBe('婷婷');
    // The closing null comes from the position running past the last piece: while waiting there is
    // no piece to mark, although the phase is not idle.
    expect(host.marks).toEqual([1, 2, null]);
    expect(listening.phase).toBe('waiting');
    expect(host.calls).toEqual(['before-start', 'next']);
  });

  test('goes on through the book: each chapter shown is read from its start, and the end stops', () => {
    const { engine, host, listening, showNext } = setUp();
    listening.start();
    engine.finishAll();
    showNext();
    expect(engine.finishAll()).toEqual(['第二章甲。', '第二章乙。']);
    showNext();
    expect(engine.finishAll()).toEqual(['第三章甲。']);
    // The third "next" is the request made after the last chapter; the host records it before
    // answering false, and "end" follows.
    expect(host.calls).toEqual(['before-start', 'next', 'next', 'next', 'end']);
    expect(listening.phase).toBe('idle');
    expect(listening.piece?.paragraph ?? null).toBeNull();
  });

  test('a chapter shown by the user while reading starts over at that chapter; an empty one is passed over', () => {
    const { engine, host, listening } = setUp();
    listening.start();
    engine.finish();
    // Set directly to the last chapter, so that the request caused by the empty chapter below is
    // answered with false.
    host.chapter = 2;
    listening.chapterShown(BOOK[2] ?? []);
    expect(engine.current?.text).toBe('第三章甲。');
    // A chapter without text asks for the next one at once; here there is none, so the book has ended.
    listening.chapterShown([]);
    expect(engine.current).toBeNull();
    expect(host.calls).toEqual(['before-start', 'next', 'end']);
    expect(listening.phase).toBe('idle');
  });

  test('pause silences and holds the piece; resume reads that piece again; a late end of the old one is ignored', () => {
    const { engine, screen, listening } = setUp();
    listening.start();
    engine.finish();
    // Kept so that its end can be reported after the cancel, as a slow engine might do.
    const interrupted = engine.requests.at(-1);
    listening.pause();
    expect(listening.phase).toBe('paused');
    expect(engine.current).toBeNull();
    expect(screen.held).toBe(false);
    // The two utterances had tickets 1 and 2, and the pause raised the number to 3, so this end is
    // dropped. If it counted, the position would move on silently and resume would skip 第一章乙.
    interrupted?.events.onEnd();
    expect(engine.current).toBeNull();
    listening.resume();
    expect(screen.held).toBe(true);
    expect(engine.finishAll()).toEqual(['第一章乙。', '第一章丙。']);
  });

  test('a chapter shown while paused stays paused at its start', () => {
    const { engine, host, listening, showNext } = setUp();
    listening.start();
    listening.pause();
    showNext();
    expect(listening.phase).toBe('paused');
    expect(engine.current).toBeNull();
    expect(listening.piece?.paragraph ?? null).toBe(0);
    expect(host.chapter).toBe(1);
    listening.resume();
    expect(engine.current?.text).toBe('第二章甲。');
  });

  test.each<[string, (setup: ReturnType<typeof setUp>) => void, ListenPhase]>([
    ['a refused next chapter stops', ({ listening }) => listening.chapterRefused(), 'idle'],
    ['a failed next chapter stops', ({ listening }) => listening.chapterFailed(), 'idle'],
  ])('while waiting for the next chapter, %s', (_case, act, phase) => {
    const setup = setUp();
    setup.listening.start();
    setup.engine.finishAll();
    expect(setup.listening.phase).toBe('waiting');
    act(setup);
    expect(setup.listening.phase).toBe(phase);
    expect(setup.screen.held).toBe(false);
    // The load may still complete after listening gave up; chapterShown does nothing when idle.
    setup.showNext();
    expect(setup.engine.current).toBeNull();
  });

  test('while reading, a refused chapter stops but a failed one (the user’s own move) does not', () => {
    const { engine, listening } = setUp();
    listening.start();
    // chapterFailed stops listening only in the "waiting" phase, and here a piece is still being
    // read.
    listening.chapterFailed();
    expect(engine.current?.text).toBe('第一章甲。');
    listening.chapterRefused();
    expect(listening.phase).toBe('idle');
    expect(engine.current).toBeNull();
  });

  test('stop ends everything, and a chapter shown afterwards is not read', () => {
    const { engine, screen, listening, showNext } = setUp();
    listening.start();
    expect(screen.held).toBe(true);
    listening.stop();
    expect(listening.phase).toBe('idle');
    expect(engine.current).toBeNull();
    expect(screen.held).toBe(false);
    showNext();
    expect(engine.current).toBeNull();
  });

  test('a hidden page is silent and goes on at the same piece when seen again', () => {
    const { engine, visibility, listening } = setUp();
    listening.start();
    engine.finish();
    visibility.setHidden(true);
    expect(engine.current).toBeNull();
    // Hiding cancels the utterance but leaves phase and position alone, which is what lets the
    // same piece be read again.
    expect(listening.phase).toBe('speaking');
    expect(listening.piece?.paragraph ?? null).toBe(1);
    visibility.setHidden(false);
    expect(engine.finishAll()).toEqual(['第一章乙。', '第一章丙。']);
  });

  test('the next chapter arriving while the page is hidden waits until it is seen', () => {
    const { engine, visibility, listening, showNext } = setUp();
    listening.start();
    engine.finishAll();
    // Nothing is being spoken yet, so hiding changes nothing here; the hidden page is noticed when
    // the new chapter's first piece is about to be spoken.
    visibility.setHidden(true);
    showNext();
    expect(engine.current).toBeNull();
    visibility.setHidden(false);
    expect(engine.current?.text).toBe('第二章甲。');
  });

  test('a pause while hidden (the lock screen) stays paused when the page is seen', () => {
    const { engine, visibility, listening } = setUp();
    listening.start();
    visibility.setHidden(true);
    // Pausing also clears the mark that hiding left, so showing the page finds nothing to take up
    // again.
    listening.pause();
    visibility.setHidden(false);
    expect(listening.phase).toBe('paused');
    expect(engine.current).toBeNull();
  });

  test('an engine error stops listening and is reported', () => {
    const { engine, host, screen, listening } = setUp();
    listening.start();
    engine.fail('synthesis-failed');
    expect(listening.phase).toBe('idle');
    expect(screen.held).toBe(false);
    // Neither "next" nor "end" appears: a failure stops in place instead of moving on through the
    // book.
    expect(host.calls).toEqual(['before-start', 'failed:synthesis-failed']);
  });

  test('a new speed reads the current piece again at once with it', () => {
    const { engine, voice, listening } = setUp();
    listening.start();
    engine.finish();
    voice.rate = 1.5;
    listening.voiceChanged();
    expect(engine.current).toMatchObject({ text: '第一章乙。', rate: 1.5 });
  });

  test('nothing starts before a chapter is shown, and disposal silences and stops listening to the page', () => {
    // Chapter 9 does not exist, so start returns before it even calls beforeStart.
    const { engine, visibility, screen, host, listening } = setUp({ chapter: 9 });
    listening.start();
    expect(listening.phase).toBe('idle');
    expect(host.calls).toEqual([]);
    host.chapter = 0;
    listening.start();
    // Copied because the host keeps adding to the same array. An ordinary stop would add a null
    // here; disposal must not.
    const marksBefore = [...host.marks];
    listening.dispose();
    expect(engine.current).toBeNull();
    expect(screen.held).toBe(false);
    expect(visibility.subscriberCount).toBe(0);
    // The reader is gone by then: nothing is redrawn.
    expect(host.marks).toEqual(marksBefore);
    // A chapter is on screen and the phase is idle, so only the disposed flag keeps this start
    // from reading.
    listening.start();
    visibility.setHidden(true);
    visibility.setHidden(false);
    expect(listening.phase).toBe('idle');
    expect(engine.current).toBeNull();
  });
});
