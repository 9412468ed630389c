/*
 * Renders the app's SVG artwork at each icon size and checks the PNG bytes and single pixels, then
 * checks the manifest entries built from the same icon list. Sample points are in artwork units
 * and scaled to the rendered size, so one coordinate serves 180, 192 and 512 px. Each image case
 * renders afresh from one shared SVG buffer, so no case depends on another.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  APPLE_TOUCH_ICON,
  ICON_BACKDROP,
  MANIFEST_ICONS,
  manifestIconEntries,
  renderIcon,
} from './app-icons.ts';

const svg = readFileSync(join(import.meta.dirname, '..', 'src', 'assets', 'app-icon.svg'));
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function hex(rgb: number[]): string {
  // Padding keeps two digits per channel (10 becomes 0a); the digits are lower case, so
  // ICON_BACKDROP must be too.
  return `#${rgb.map((part) => part.toString(16).padStart(2, '0')).join('')}`;
}

/** The pixel at a point given in the artwork's own 64-unit coordinates. */
function pixelAt(icon: ReturnType<typeof renderIcon>, x: number, y: number): { rgb: string; alpha: number } {
  const px = Math.floor((x / 64) * icon.width);
  const py = Math.floor((y / 64) * icon.height);
  // Four bytes per pixel, row by row: (4, 32) at 192 px is column 12, row 96, so offset (96 * 192
  // + 12) * 4 = 73776.
  const offset = (py * icon.width + px) * 4;
  const [r = 0, g = 0, b = 0, alpha = 0] = icon.pixels.subarray(offset, offset + 4);
  return { rgb: hex([r, g, b]), alpha };
}

describe('app icons', () => {
  test.each([...MANIFEST_ICONS, APPLE_TOUCH_ICON])('$fileName is a $size px square PNG', (icon) => {
    const image = renderIcon(svg, icon);
    expect([image.width, image.height]).toEqual([icon.size, icon.size]);
    expect(image.png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });

  test.each([...MANIFEST_ICONS, APPLE_TOUCH_ICON])('$fileName ($purpose) keeps the artwork', (icon) => {
    const image = renderIcon(svg, icon);
    // The backdrop beside the book, and the white book itself.
    expect(pixelAt(image, 4, 32)).toEqual({ rgb: ICON_BACKDROP, alpha: 255 });
    expect(pixelAt(image, 20, 30)).toEqual({ rgb: '#ffffff', alpha: 255 });
  });

  test.each([...MANIFEST_ICONS, APPLE_TOUCH_ICON])('$fileName ($purpose): corners', (icon) => {
    const corner = pixelAt(renderIcon(svg, icon), 0.5, 0.5);
    // The apple-touch-icon takes this branch too, as its purpose is maskable.
    if (icon.purpose === 'maskable') expect(corner).toEqual({ rgb: ICON_BACKDROP, alpha: 255 });
    else expect(corner.alpha).toBe(0);
  });

  test('the manifest lists 192 and 512 px icons of both purposes', () => {
    const entries = manifestIconEntries();
    for (const purpose of ['any', 'maskable']) {
      expect(entries.filter((entry) => entry.purpose === purpose).map((entry) => entry.sizes)).toEqual(
        expect.arrayContaining(['192x192', '512x512']),
      );
    }
    // A src listed twice would make the set smaller than the list.
    expect(new Set(entries.map((entry) => entry.src)).size).toBe(entries.length);
  });
});
