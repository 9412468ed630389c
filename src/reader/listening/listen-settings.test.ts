/*
 * Pins down how the reading-aloud choices are stored, labelled and matched to a device's voices.
 * The parsing cases feed raw stored strings and expect a usable record whatever comes in; the
 * round trip ties the parser to the serializer. The voice cases run `chineseVoices` first and pass
 * its result to `chooseVoice`, the same order the listening unit uses.
 */
import { describe, expect, test } from 'vitest';
import type { SpeechVoice } from '../../platform/speech.ts';
import {
  chineseVoices,
  chooseVoice,
  LISTEN_RATES,
  parseListenSettings,
  rateLabel,
  serializeListenSettings,
} from './listen-settings.ts';

/**
 * The URI is derived from the name, so cases can write 'uri:婷婷' for the voice called 婷婷.
 */
const voice = (name: string, lang: string, isDefault = false): SpeechVoice => ({
  voiceURI: `uri:${name}`,
  name,
  lang,
  default: isDefault,
});

describe('parseListenSettings', () => {
  // Rate and voice are judged separately: a rate of 3 falls back to 1 while the voice beside it is
  // kept. The rate must match by type as well, so the text "2" is refused although 2 is offered.
  test.each([
    ['nothing stored', null, { rate: 1, voice: null }],
    ['text that is not JSON', '{rate: 2', { rate: 1, voice: null }],
    ['JSON that is not a record', '[1.5, "v"]', { rate: 1, voice: null }],
    ['a stored choice', '{"rate":1.5,"voice":"uri:婷婷"}', { rate: 1.5, voice: 'uri:婷婷' }],
    ['a speed that is not offered', '{"rate":3,"voice":"uri:婷婷"}', { rate: 1, voice: 'uri:婷婷' }],
    ['a speed stored as text', '{"rate":"2","voice":null}', { rate: 1, voice: null }],
    ['an empty or non-text voice', '{"rate":0.75,"voice":""}', { rate: 0.75, voice: null }],
    ['a voice of another type', '{"rate":2,"voice":7}', { rate: 2, voice: null }],
  ])('%s', (_case, stored, expected) => {
    expect(parseListenSettings(stored)).toEqual(expected);
  });

  // Looping over `LISTEN_RATES` covers a newly offered speed without a new case here.
  test('every offered speed survives a round trip through the store, with and without a voice', () => {
    for (const rate of LISTEN_RATES) {
      for (const chosen of [null, 'uri:晓晓']) {
        expect(parseListenSettings(serializeListenSettings({ rate, voice: chosen }))).toEqual({
          rate,
          voice: chosen,
        });
      }
    }
  });

  // `toEqual` fails on an extra key, so a field added to the stored form shows up here.
  test('the stored form holds exactly rate and voice', () => {
    expect(JSON.parse(serializeListenSettings({ rate: 1.25, voice: null }))).toEqual({
      rate: 1.25,
      voice: null,
    });
  });
});

test.each([
  [0.75, '0.75x'],
  [1, '1x'],
  [1.25, '1.25x'],
  [2, '2x'],
])('the speed %s reads "%s"', (rate, label) => {
  expect(rateLabel(rate)).toBe(label);
});

describe('chineseVoices and chooseVoice', () => {
  // Two voices are flagged default, but Samantha is filtered out by language before sorting, so
  // only 默认 gains from the flag. The tags differ in case, separator and script part on purpose;
  // zh-TW and zh-HK must drop out.
  const voices = [
    voice('Samantha', 'en-US', true),
    voice('婷婷', 'zh-CN'),
    voice('美嘉', 'zh-TW'),
    voice('晓晓', 'zh_CN'),
    voice('云希', 'cmn-Hans-CN'),
    voice('粤语', 'zh-HK'),
    voice('默认', 'zh-cn', true),
  ];

  test('keeps the mainland Chinese voices however the browser writes the tag, the default first', () => {
    expect(chineseVoices(voices).map((offered) => offered.name)).toEqual(['默认', '婷婷', '晓晓', '云希']);
  });

  test.each([
    ['the remembered voice while it is offered', 'uri:晓晓', '晓晓'],
    ['the first offered when the remembered one is gone', 'uri:已删除', '默认'],
    ['the first offered when none is remembered', null, '默认'],
  ])('%s', (_case, remembered, expected) => {
    expect(chooseVoice(chineseVoices(voices), remembered)?.name).toBe(expected);
  });

  // The remembered voice exists on the device but was filtered out, and an empty list leaves no
  // first voice to fall back on, hence null.
  test('no Chinese voice gives none to choose', () => {
    const offered = chineseVoices([voice('Samantha', 'en-US', true), voice('美嘉', 'zh-TW')]);
    expect(offered).toEqual([]);
    expect(chooseVoice(offered, 'uri:美嘉')).toBeNull();
  });
});
