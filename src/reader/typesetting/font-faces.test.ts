import { describe, expect, test } from 'vitest';
import { FACE_STACKS, fontFamilyOf, installedFaces, type MeasureSample } from './font-faces.ts';

/**
 * A device carrying the named faces: a font drawn in one of them gives figures of its own, any other font
 * those of the generic fallback at the end of the CSS font.
 */
function deviceWith(faces: readonly string[], widths: Record<string, number> = {}): MeasureSample {
  return (font) => {
    const named = faces.find((face) => font.includes(`"${face}"`));
    if (named) return [widths[named] ?? 300, 30, 4];
    const fallback = font.split(/[ ,]+/).pop() ?? '';
    return [{ monospace: 320, serif: 290, 'sans-serif': 300 }[fallback] ?? 0, 30, 4];
  };
}

describe('which styles the device can draw', () => {
  test.each([
    ['none of the faces', [], ['system']],
    ['one Kai face, late in its stack', ['AR PL UKai CN'], ['system', 'kai']],
    [
      'the Noto faces of a Linux or Android device',
      ['Noto Serif CJK SC', 'Noto Sans CJK SC'],
      ['system', 'song', 'hei'],
    ],
    ['the Apple faces', ['Songti SC', 'PingFang SC', 'Kaiti SC'], ['system', 'song', 'hei', 'kai']],
  ])('%s', (_, faces, expected) => {
    expect([...installedFaces(deviceWith(faces))].sort()).toEqual([...expected].sort());
  });

  test('a face as wide as one fallback still differs from the other two', () => {
    // Drawn exactly like sans-serif, yet not like monospace or serif.
    expect(installedFaces(deviceWith(['SimSun'], { SimSun: 300 })).has('song')).toBe(true);
  });

  test('a device that cannot measure is taken to have every style', () => {
    expect(installedFaces(null).size).toBe(4);
    expect(installedFaces(() => null).size).toBe(4);
  });
});

test('a style is its faces, then the page default', () => {
  expect(fontFamilyOf('system')).toBe('var(--font-system)');
  const kai = fontFamilyOf('kai');
  expect(kai.startsWith(`"${FACE_STACKS.kai[0]}", `)).toBe(true);
  expect(kai.endsWith(', var(--font-system)')).toBe(true);
});
