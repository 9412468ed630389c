import type { Page } from '@playwright/test';

/** One utterance as the page asked for it. */
interface RecordedUtterance {
  text: string;
  lang: string;
  rate: number;
  voice: string | null;
}

export interface SpeechStandIn {
  /** The voices offered; `lang` as the browser would report it. */
  voices: Array<{ name: string; lang: string; default?: boolean }>;
  /** Each utterance ends by itself this long after it started; null leaves it to `finishUtterance`. */
  utteranceMs: number | null;
}

interface StandInWindow {
  __speech: {
    spoken: RecordedUtterance[];
    cancels: number;
    utteranceMs: number | null;
    finish(): boolean;
  };
}

/**
 * Replaces `speechSynthesis` and `SpeechSynthesisUtterance` before the app starts with a stand-in that
 * records every utterance and ends it after a set time (or when the test says), as an engine would after
 * speaking it. Cancelling reports "interrupted", as Chromium does. Headless Chromium has no voices of its own.
 */
export async function installSpeech(page: Page, standIn: SpeechStandIn): Promise<void> {
  await page.addInitScript((config: SpeechStandIn) => {
    type Listener = (event: Event) => void;
    class StandInUtterance extends EventTarget {
      lang = '';
      rate = 1;
      voice: { name: string } | null = null;
      onend: Listener | null = null;
      onerror: ((event: Event & { error: string }) => void) | null = null;
      constructor(public text: string) {
        super();
      }
    }
    const voices = config.voices.map((voice) => ({
      name: voice.name,
      lang: voice.lang,
      voiceURI: `stand-in:${voice.name}`,
      default: voice.default ?? false,
      localService: true,
    }));
    let current: StandInUtterance | null = null;
    let timer = 0;
    const record: StandInWindow['__speech'] = {
      spoken: [],
      cancels: 0,
      utteranceMs: config.utteranceMs,
      finish() {
        const ending = current;
        if (!ending) return false;
        current = null;
        window.clearTimeout(timer);
        ending.onend?.(new Event('end'));
        return true;
      },
    };
    const synthesis = Object.assign(new EventTarget(), {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () => voices,
      speak(utterance: StandInUtterance) {
        current = utterance;
        record.spoken.push({
          text: utterance.text,
          lang: utterance.lang,
          rate: utterance.rate,
          voice: utterance.voice?.name ?? null,
        });
        if (record.utteranceMs !== null) {
          timer = window.setTimeout(() => {
            if (current === utterance) record.finish();
          }, record.utteranceMs);
        }
      },
      cancel() {
        record.cancels += 1;
        const cancelled = current;
        current = null;
        window.clearTimeout(timer);
        if (cancelled) cancelled.onerror?.(Object.assign(new Event('error'), { error: 'interrupted' }));
      },
      pause() {},
      resume() {},
    });
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: StandInUtterance,
      configurable: true,
    });
    (window as unknown as StandInWindow).__speech = record;
  }, standIn);
}

/** A page whose browser has no speech synthesis at all. */
export async function removeSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: undefined, configurable: true });
  });
}

export function spokenUtterances(page: Page): Promise<RecordedUtterance[]> {
  return page.evaluate(() => (window as unknown as StandInWindow).__speech.spoken);
}

/** Ends the utterance being read, as the engine does once it has spoken it; false when none was. */
export function finishUtterance(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as StandInWindow).__speech.finish());
}

export function setUtteranceMs(page: Page, ms: number | null): Promise<void> {
  return page.evaluate((value) => {
    (window as unknown as StandInWindow).__speech.utteranceMs = value;
  }, ms);
}
