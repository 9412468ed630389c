import { isRecord, parseStoredJson } from '../../core/types.ts';
import type { SpeechVoice } from '../../platform/speech.ts';

/** The device-store key of the reading-aloud choices; kept apart from `readerSettings`. */
export const LISTEN_SETTINGS_KEY = 'readerListenSettings';

/** The language every utterance is read in. */
export const LISTEN_LANG = 'zh-CN';

/** Speeds offered, slowest first; 1 is the engine's normal speed. */
export const LISTEN_RATES = [0.75, 1, 1.25, 1.5, 2] as const;
const DEFAULT_LISTEN_RATE = 1;

interface ListenSettings {
  rate: number;
  /** The chosen voice's `voiceURI`; null lets the device choose. */
  voice: string | null;
}

export const DEFAULT_LISTEN_SETTINGS: Readonly<ListenSettings> = { rate: DEFAULT_LISTEN_RATE, voice: null };

/** "0.75x", "1x", "1.25x", … */
export function rateLabel(rate: number): string {
  return `${rate}x`;
}

/** The stored choices; a missing or broken value, or a field outside what is offered, is the default. */
export function parseListenSettings(stored: string | null): ListenSettings {
  const record = parseStoredJson(stored);
  if (!isRecord(record)) return { ...DEFAULT_LISTEN_SETTINGS };
  const rate = (LISTEN_RATES as readonly unknown[]).includes(record.rate)
    ? (record.rate as number)
    : DEFAULT_LISTEN_RATE;
  const voice = typeof record.voice === 'string' && record.voice !== '' ? record.voice : null;
  return { rate, voice };
}

export function serializeListenSettings(settings: ListenSettings): string {
  return JSON.stringify({ rate: settings.rate, voice: settings.voice });
}

/** "zh-CN", "zh_CN", "zh-Hans-CN" and "cmn-Hans-CN" all name Mandarin as written in mainland China. */
function isMainlandChinese(lang: string): boolean {
  const tag = lang.replaceAll('_', '-').toLowerCase();
  return tag === 'zh-cn' || tag === 'zh-hans-cn' || tag === 'cmn-cn' || tag === 'cmn-hans-cn';
}

/** The device's voices for the chapter's language, the default one first, then by name. */
export function chineseVoices(voices: readonly SpeechVoice[]): SpeechVoice[] {
  return voices
    .filter((voice) => isMainlandChinese(voice.lang))
    .sort((a, b) => Number(b.default) - Number(a.default) || a.name.localeCompare(b.name, 'zh-CN'));
}

/** The voice to read with: the remembered one while the device still offers it, else the first offered. */
export function chooseVoice(voices: readonly SpeechVoice[], remembered: string | null): SpeechVoice | null {
  return voices.find((voice) => voice.voiceURI === remembered) ?? voices[0] ?? null;
}
