// Renders the app icon (an SVG) into the PNG icons that home screens, the web app manifest and iOS want.
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

/**
 * The icon's own backdrop colour. A maskable icon must be opaque to its edges (the launcher cuts its own
 * shape); the rounded artwork leaves its corners open, so they are filled with this.
 */
export const ICON_BACKDROP = '#ff6b35';

interface AppIcon {
  fileName: string;
  size: number;
  /** `any` keeps the artwork's own rounded shape; `maskable` is opaque to the edges. */
  purpose: 'any' | 'maskable';
}

/** The icons the manifest lists. */
export const MANIFEST_ICONS: readonly AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { fileName: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { fileName: 'icons/icon-maskable-192.png', size: 192, purpose: 'maskable' },
  { fileName: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/** iOS rounds the corners itself and shows open corners as black, so its icon is opaque too. */
export const APPLE_TOUCH_ICON: AppIcon = {
  fileName: 'icons/apple-touch-icon.png',
  size: 180,
  purpose: 'maskable',
};

interface RenderedIcon {
  width: number;
  height: number;
  /** Straight RGBA, row by row. */
  pixels: Buffer;
  png: Buffer;
}

export function renderIcon(svg: string | Buffer, icon: AppIcon): RenderedIcon {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: icon.size },
    ...(icon.purpose === 'maskable' ? { background: ICON_BACKDROP } : {}),
  }).render();
  return { width: image.width, height: image.height, pixels: image.pixels, png: image.asPng() };
}

/** The manifest's `icons` entries, relative to the manifest. */
export function manifestIconEntries(): { src: string; sizes: string; type: string; purpose: string }[] {
  return MANIFEST_ICONS.map(({ fileName, size, purpose }) => ({
    src: fileName,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  }));
}

/** Writes the PNG icons into the build and names the apple-touch-icon in the built page. */
export function appIcons(svgPath: string): Plugin {
  return {
    name: 'lirune-app-icons',
    apply: 'build',
    generateBundle() {
      const svg = readFileSync(svgPath);
      for (const icon of [...MANIFEST_ICONS, APPLE_TOUCH_ICON]) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: renderIcon(svg, icon).png });
      }
    },
    transformIndexHtml() {
      return [
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', sizes: '180x180', href: `./${APPLE_TOUCH_ICON.fileName}` },
          injectTo: 'head',
        },
      ];
    },
  };
}
