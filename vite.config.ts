import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { appIcons, manifestIconEntries } from './scripts/app-icons.ts';
import { retireWorkerInDev } from './scripts/dev-worker.ts';
import { homeFramePlugin } from './scripts/home-frame-page.ts';
import { inlineEntryPlugin } from './scripts/inline-entry.ts';
import { startupScript } from './scripts/startup-preload.ts';

/** The service's production address; overridden by the API_BASE environment variable at build time. */
const DEFAULT_API_BASE = 'https://api.lirune.com';
/** The official website's host name; overridden by OFFICIAL_WEBSITE at build time. */
const DEFAULT_OFFICIAL_WEBSITE = 'www.lirune.com';

const apiBase = (process.env.API_BASE || DEFAULT_API_BASE).replace(/\/+$/, '');
const officialWebsite = process.env.OFFICIAL_WEBSITE || DEFAULT_OFFICIAL_WEBSITE;

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`API_BASE is not an absolute address: ${address}`);
  }
}

/**
 * Adds a strict Content-Security-Policy to the built page (the dev server keeps its own inline helpers), and
 * after it the start-up script, allowed by its hash. The inline first chunk adds its own hash (inline-entry.ts).
 */
function contentSecurityPolicy(): Plugin {
  const startup = startupScript(apiBase);
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${startup.hash}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    `connect-src 'self' ${originOf(apiBase)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'lirune-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
          `\n    <script>${startup.code}</script>`,
      );
    },
  };
}

/**
 * The web app manifest and the service worker. The worker keeps the app's own built files and answers every
 * navigation with index.html; it stores nothing else — no service answer, chapter or cover — so it has no
 * runtime caching, and navigations to the service's own paths are left to the network.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Lirune小说APP',
      short_name: 'Lirune小说',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#f5f5f7',
      icons: manifestIconEntries(),
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/api\//, /\/media\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
    },
  });
}

export default defineConfig({
  base: './',
  define: {
    __API_BASE__: JSON.stringify(apiBase),
    __OFFICIAL_WEBSITE__: JSON.stringify(officialWebsite),
  },
  plugins: [
    contentSecurityPolicy(),
    homeFramePlugin(),
    inlineEntryPlugin(),
    appIcons('src/assets/app-icon.svg'),
    installableApp(),
    retireWorkerInDev(),
  ],
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    manifest: true,
    // The traditional-script dictionaries (about 1.1 MB; the page imports them only when 繁體 is chosen, the
    // service worker keeps them with the other files) are one chunk by nature; every other chunk stays far
    // below this. `npm run size` keeps the budgets.
    chunkSizeWarningLimit: 1200,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
