import type { SpeechEngine, SpeechVoice, Utterance, UtteranceEvents } from '../platform/speech.ts';

/** A voice as a device would offer it. */
export function testVoice(name: string, lang = 'zh-CN', isDefault = false): SpeechVoice {
  return { voiceURI: `voice:${name}`, name, lang, default: isDefault };
}

/**
 * A speech engine the test drives: it records every utterance asked for, and the test ends the one being
 * read (`finish`) or makes it fail (`fail`), as a real engine would after speaking it.
 */
export class ScriptedSpeech implements SpeechEngine {
  available = true;
  /** Every utterance asked for with its events, in order, cancelled ones included. */
  readonly requests: Array<{ utterance: Utterance; events: UtteranceEvents }> = [];
  private offered: SpeechVoice[];
  private reading: { utterance: Utterance; events: UtteranceEvents } | null = null;
  private readonly voiceListeners = new Set<() => void>();

  constructor(voices: SpeechVoice[] = [testVoice('婷婷', 'zh-CN', true)]) {
    this.offered = voices;
  }

  /** Every utterance asked for, in order. */
  get spoken(): Utterance[] {
    return this.requests.map((request) => request.utterance);
  }

  /** The utterance being read now, or null. */
  get current(): Utterance | null {
    return this.reading?.utterance ?? null;
  }

  get voiceSubscriberCount(): number {
    return this.voiceListeners.size;
  }

  voices(): SpeechVoice[] {
    return this.available ? [...this.offered] : [];
  }

  /** Replaces the offered voices and tells the listeners, as `voiceschanged` does. */
  setVoices(voices: SpeechVoice[]): void {
    this.offered = voices;
    for (const listener of [...this.voiceListeners]) listener();
  }

  onVoicesChanged(listener: () => void): () => void {
    this.voiceListeners.add(listener);
    return () => this.voiceListeners.delete(listener);
  }

  speak(utterance: Utterance, events: UtteranceEvents): void {
    this.reading = { utterance, events };
    this.requests.push(this.reading);
  }

  cancel(): void {
    this.reading = null;
  }

  /** The current utterance has been read to its end. */
  finish(): void {
    const reading = this.take();
    reading.events.onEnd();
  }

  /** Reads utterances to their end until none is being read; returns the texts read. */
  finishAll(limit = 1000): string[] {
    const texts: string[] = [];
    while (this.reading && texts.length < limit) {
      texts.push(this.reading.utterance.text);
      this.finish();
    }
    return texts;
  }

  fail(error: string): void {
    const reading = this.take();
    reading.events.onError(error);
  }

  private take(): { utterance: Utterance; events: UtteranceEvents } {
    const reading = this.reading;
    if (!reading) throw new Error('nothing is being read');
    this.reading = null;
    return reading;
  }
}
