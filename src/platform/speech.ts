/** A voice the device offers for reading aloud. */
export interface SpeechVoice {
  /** Stable across visits; what a remembered choice names. */
  voiceURI: string;
  name: string;
  /** A BCP 47 tag as the browser reports it ("zh-CN", sometimes "zh_CN"). */
  lang: string;
  /** The device's default voice. */
  default: boolean;
}

export interface Utterance {
  text: string;
  lang: string;
  /** 1 is normal speed. */
  rate: number;
  /** Null lets the engine choose a voice for `lang`. */
  voice: SpeechVoice | null;
}

/** How one utterance ended; exactly one of them is called, unless the utterance was cancelled. */
export interface UtteranceEvents {
  onEnd(): void;
  /** The engine could not read it (an error code such as "synthesis-failed" or "not-allowed"). */
  onError(error: string): void;
}

/** Reads text aloud, one utterance at a time. */
export interface SpeechEngine {
  /** False where the browser has no speech synthesis at all. */
  readonly available: boolean;
  voices(): SpeechVoice[];
  /** Calls `listener` when the list of voices changes (many browsers fill it only after a while). */
  onVoicesChanged(listener: () => void): () => void;
  /** Ends whatever is being read and reads `utterance`. */
  speak(utterance: Utterance, events: UtteranceEvents): void;
  /** Ends whatever is being read; its events are not called. */
  cancel(): void;
}

/** Cancelling an utterance reports one of these errors; they are not failures. */
const CANCEL_ERRORS = new Set(['interrupted', 'canceled']);

function browserSynthesis(): SpeechSynthesis | null {
  if (typeof window === 'undefined') return null;
  const synthesis = (window as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  if (!synthesis || typeof window.SpeechSynthesisUtterance !== 'function') return null;
  return synthesis;
}

/** The browser's `speechSynthesis`. Looked up at call time, so a stand-in installed before start applies. */
export function browserSpeech(): SpeechEngine {
  /**
   * The utterance being read. Holding it matters: some engines never report the end of an utterance that
   * nothing references any more.
   */
  let current: SpeechSynthesisUtterance | null = null;
  return {
    get available() {
      return browserSynthesis() !== null;
    },
    voices() {
      const synthesis = browserSynthesis();
      if (!synthesis) return [];
      return synthesis.getVoices().map((voice) => ({
        voiceURI: voice.voiceURI,
        name: voice.name,
        lang: voice.lang,
        default: voice.default,
      }));
    },
    onVoicesChanged(listener) {
      const synthesis = browserSynthesis();
      if (!synthesis) return () => {};
      synthesis.addEventListener('voiceschanged', listener);
      return () => synthesis.removeEventListener('voiceschanged', listener);
    },
    speak(utterance, events) {
      const synthesis = browserSynthesis();
      if (!synthesis) {
        events.onError('unsupported');
        return;
      }
      this.cancel();
      const spoken = new window.SpeechSynthesisUtterance(utterance.text);
      spoken.lang = utterance.lang;
      spoken.rate = utterance.rate;
      const wanted = utterance.voice?.voiceURI;
      const voice = wanted ? synthesis.getVoices().find((offered) => offered.voiceURI === wanted) : undefined;
      if (voice) spoken.voice = voice;
      spoken.onend = () => {
        if (current !== spoken) return;
        current = null;
        events.onEnd();
      };
      spoken.onerror = (event) => {
        if (current !== spoken) return;
        current = null;
        if (CANCEL_ERRORS.has(event.error)) return;
        events.onError(event.error);
      };
      current = spoken;
      // A synthesis left paused (by another page or an earlier visit) would hold the new utterance back.
      if (synthesis.paused) synthesis.resume();
      synthesis.speak(spoken);
    },
    cancel() {
      current = null;
      browserSynthesis()?.cancel();
    },
  };
}
