import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { manifestAddress } from '../src/i18n/start-language.ts';

/** 0 for the app's code and page, 1 for its fonts, 2 for pictures and the rest. */
export const codeFirst = (url: string) => (/\.(js|css|html)$/.test(url) ? 0 : url.endsWith('.woff2') ? 1 : 2);

/**
 * The app's service worker (`src/platform/app-shell-worker.ts`), built with
 * the list of the build's own files to precache, so the web app opens
 * offline; it also keeps what the offline pack's background downloads bring.
 * It answers nothing else: the content service's answers are kept by the app
 * itself, per language, and pictures likewise. It is registered by the app
 * (browser production builds only; the native shell has its files on the
 * device).
 */
export function appShellWorker(): Plugin[] {
  return [...shellWorker(), persianManifest()];
}

const icons = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/**
 * The web app's manifest in each language; the page links the one of its start-up language. One `id`: it is
 * the same app whichever was read at its install. No orientation: the app holds itself upright on a phone
 * and takes any orientation on a tablet.
 */
const manifestOf = (lang: 'en' | 'fa', named: { name: string; short_name: string; description: string }) => ({
  id: '/',
  lang,
  dir: lang === 'fa' ? ('rtl' as const) : ('ltr' as const),
  ...named,
  start_url: '/',
  scope: '/',
  display: 'standalone' as const,
  theme_color: '#007491',
  background_color: '#007491',
  icons,
});

export const webManifest = {
  en: manifestOf('en', {
    name: 'Dornal Geopark',
    short_name: 'Dornal',
    description: 'Visitor guide of Dornal Island UNESCO Global Geopark',
  }),
  fa: manifestOf('fa', {
    name: 'ژئوپارک دورنال',
    short_name: 'دورنال',
    description: 'راهنمای بازدید ژئوپارک جهانی یونسکو جزیره دورنال',
  }),
};

/** Writes the Persian manifest beside the English one the worker's plug-in writes. */
function persianManifest(): Plugin {
  return {
    name: 'geopark-persian-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: manifestAddress('fa').slice(1),
        source: JSON.stringify(webManifest.fa),
      });
    },
  };
}

function shellWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform',
    filename: 'app-shell-worker.ts',
    injectRegister: false,
    // A new build's worker waits until the app is closed: a page still running the old build
    // keeps getting the old build's chunks from the old worker.
    registerType: 'prompt',
    // Installable: the manifest is written beside the build and linked from index.html.
    manifest: webManifest.en,
    injectManifest: {
      // One classic script: a module worker is not had in every browser that keeps the app.
      rollupFormat: 'iife',
      globPatterns: ['**/*.{js,css,html,woff2,svg,png,jpg,webp,ico}'],
      // Code first: the install asks for every file at once, and the browser takes them in this order, so on a
      // slow link every screen's code is on the device before the pictures are.
      manifestTransforms: [
        (entries) => ({ manifest: [...entries].sort((a, b) => codeFirst(a.url) - codeFirst(b.url)), warnings: [] }),
      ],
    },
  });
}
