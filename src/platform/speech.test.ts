/*
 * Runs `browserSpeech` against a fake synthesis installed on `window`, with utterances that end
 * only when a test calls their handlers. The adapter looks the synthesis up on each call and
 * remembers one current utterance; reports from any other are dropped. The tests lean on that by
 * firing handlers late, twice or after a cancel, and checking which events get through.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { browserSpeech } from './speech.ts';

/** A stand-in for the browser's synthesis: it keeps what was asked and lets the test end utterances. */
class StubUtterance {
  lang = '';
  rate = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

function installSynthesis() {
  // The same array is returned on each call, so a test can compare a voice by identity.
  const voices = [
    { voiceURI: 'v-zh', name: '婷婷', lang: 'zh-CN', default: true },
    { voiceURI: 'v-en', name: 'Samantha', lang: 'en-US', default: false },
  ];
  const synthesis = Object.assign(new EventTarget(), {
    paused: false,
    spoken: [] as StubUtterance[],
    current: null as StubUtterance | null,
    getVoices: () => voices,
    speak: vi.fn((utterance: StubUtterance) => {
      // `spoken` keeps the whole history, so a test can fire a handler of an utterance that was
      // replaced long ago; `current` is only what `cancel` would interrupt.
      synthesis.spoken.push(utterance);
      synthesis.current = utterance;
    }),
    cancel: vi.fn(() => {
      // The error is raised synchronously inside `cancel`. The adapter has by then forgotten the
      // utterance, so its handler returns without reporting.
      const cancelled = synthesis.current;
      synthesis.current = null;
      // Chromium reports a cancelled utterance as an error "interrupted".
      cancelled?.onerror?.({ error: 'interrupted' });
    }),
    resume: vi.fn(() => {
      synthesis.paused = false;
    }),
  });
  // Both globals are needed: without the utterance constructor the adapter treats synthesis as
  // missing. They are configurable so the cleanup can delete them.
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: StubUtterance, configurable: true });
  return synthesis;
}

afterEach(() => {
  Reflect.deleteProperty(window, 'speechSynthesis');
  Reflect.deleteProperty(window, 'SpeechSynthesisUtterance');
});

const events = () => ({ onEnd: vi.fn(), onError: vi.fn() });
const utterance = { text: '第一句。', lang: 'zh-CN', rate: 1.25, voice: null };

describe('browserSpeech', () => {
  test('without speech synthesis it offers nothing and reports a request as unsupported', () => {
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
    const engine = browserSpeech();
    const ended = events();
    expect(engine.available).toBe(false);
    expect(engine.voices()).toEqual([]);
    // Even without synthesis the caller gets an unsubscribe function, which is called here
    // straight away.
    expect(() => engine.onVoicesChanged(() => {})()).not.toThrow();
    engine.speak(utterance, ended);
    expect(ended.onError).toHaveBeenCalledWith('unsupported');
  });

  test('speaks with the language, speed and the chosen voice, and reports the end once', () => {
    const synthesis = installSynthesis();
    synthesis.paused = true;
    const engine = browserSpeech();
    const zh = engine.voices().find((voice) => voice.lang === 'zh-CN') ?? null;
    const ended = events();
    engine.speak({ ...utterance, voice: zh }, ended);
    const spoken = synthesis.spoken[0];
    expect(spoken).toMatchObject({ text: '第一句。', lang: 'zh-CN', rate: 1.25 });
    // `voices()` hands out plain copies, but the utterance must carry the browser's own voice
    // object, which `speak` finds again by its `voiceURI`.
    expect(spoken?.voice).toBe(synthesis.getVoices()[0]);
    // A synthesis left paused would hold the utterance back.
    expect(synthesis.resume).toHaveBeenCalled();
    spoken?.onend?.();
    // The first end cleared the current utterance, so this one no longer matches and is dropped.
    spoken?.onend?.();
    expect(ended.onEnd).toHaveBeenCalledOnce();
    expect(ended.onError).not.toHaveBeenCalled();
  });

  test('a cancelled or replaced utterance reports nothing; a real failure is reported', () => {
    const synthesis = installSynthesis();
    const engine = browserSpeech();
    const first = events();
    engine.speak(utterance, first);
    const second = events();
    engine.speak({ ...utterance, text: '第二句。' }, second);
    // A late end from the replaced utterance: the second one is current now, so neither set of
    // events hears of it.
    synthesis.spoken[0]?.onend?.();
    engine.cancel();
    expect(first.onEnd).not.toHaveBeenCalled();
    expect(first.onError).not.toHaveBeenCalled();
    expect(second.onError).not.toHaveBeenCalled();

    const third = events();
    engine.speak(utterance, third);
    // This utterance is still current and the code is not one of the cancel errors, so the error
    // is passed on.
    synthesis.spoken.at(-1)?.onerror?.({ error: 'synthesis-failed' });
    expect(third.onError).toHaveBeenCalledWith('synthesis-failed');
  });

  test('tells about voices that arrive later until unsubscribed', () => {
    const synthesis = installSynthesis();
    const engine = browserSpeech();
    const listener = vi.fn();
    const unsubscribe = engine.onVoicesChanged(listener);
    synthesis.dispatchEvent(new Event('voiceschanged'));
    unsubscribe();
    synthesis.dispatchEvent(new Event('voiceschanged'));
    expect(listener).toHaveBeenCalledOnce();
  });
});
