import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { checkServiceOrigin, defaultServiceOrigin } from './src/platform/service-origin.ts';

const packageJson = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Rewrites that @ionic/react's module needs; each must match, or the build stops. */
const ionicReactRewrites: ReadonlyArray<{ what: string; pattern: RegExp; replacement: string }> = [
  // Its forwardRef wrappers lack the pure annotation that its other component factories carry.
  { what: 'createForwardRef wrappers', pattern: /^(const \w+ = )(createForwardRef\()/gm, replacement: '$1/*@__PURE__*/ $2' },
  // `extends React.Component` reads a property, which the bundler must assume has effects, so
  // every class (router, tabs, back button...) would be kept. The named import is the same class.
  { what: 'React.Component subclasses', pattern: /\bextends React\.Component\b/g, replacement: 'extends ReactComponent$' },
  { what: 'React.PureComponent subclasses', pattern: /\bextends React\.PureComponent\b/g, replacement: 'extends ReactPureComponent$' },
];

/**
 * @ionic/react re-exports every Ionic component from one module and neither it
 * nor @ionic/core declares itself free of side effects, so the bundler keeps all
 * of them. Their modules only define classes (custom elements are registered
 * when a component is first rendered), so unused ones can be dropped safely.
 * Scoped to these modules: a global "property reads are pure" assumption would
 * also delete layout-forcing reads (`el.offsetWidth`) that Leaflet relies on.
 */
function ionicTreeShaking(): Plugin {
  const sideEffectFree = /[\\/]node_modules[\\/](@ionic[\\/]react[\\/]dist[\\/]index\.js|@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js|@stencil[\\/]react-output-target[\\/])/;
  return {
    name: 'ionic-tree-shaking',
    enforce: 'pre',
    transform: {
      filter: { id: sideEffectFree },
      handler(code, id) {
        if (!/@ionic[\\/]react[\\/]/.test(id)) return { code, map: null, moduleSideEffects: false };
        let rewritten = code;
        for (const { what, pattern, replacement } of ionicReactRewrites) {
          if (!pattern.test(rewritten)) {
            this.error(`ionic-tree-shaking: no ${what} found in ${id}; Ionic's output changed, update vite.config.ts`);
          }
          pattern.lastIndex = 0;
          rewritten = rewritten.replace(pattern, replacement);
        }
        rewritten = `import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';\n${rewritten}`;
        return { code: rewritten, map: null, moduleSideEffects: false };
      },
    },
  };
}

/**
 * @ionic/react defines every component wrapper in its one module, which the
 * first screen imports, so the custom element behind any wrapper that a later
 * screen uses lands in the initial chunk. The wrappers made by
 * `createComponent` are self-contained (the element, its define function,
 * React): each one imported from our code gets a module of its own, built from
 * Ionic's own text, and so travels with the chunk that uses it.
 */
function ionicComponentModules(): Plugin {
  const prefix = 'virtual:ionic-component/';
  const wrappers = new Map<string, string>();
  const imports = new Map<string, string>();
  return {
    name: 'ionic-component-modules',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const source = readFileSync(new URL('./node_modules/@ionic/react/dist/index.js', import.meta.url), 'utf8');
      for (const [, names, from] of source.matchAll(/^import \{([^}]+)\} from '([^']+)';$/gm)) {
        for (const name of names.split(',')) {
          const [imported, local = imported] = name.trim().split(/\s+as\s+/);
          imports.set(local, `import { ${imported} as ${local} } from '${from}';`);
        }
      }
      for (const [block, name] of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm)) {
        wrappers.set(name, block);
      }
      if (!wrappers.has('IonRefresher')) this.error("ionic-component-modules: no createComponent wrappers found; Ionic's output changed, update vite.config.ts");
    },
    transform: {
      filter: { id: /[\\/]src[\\/].*\.tsx?$/ },
      handler(code) {
        return code.replace(/^import \{([^}]+)\} from '@ionic\/react';$/gm, (statement, names: string) => {
          const own: string[] = [];
          const rest: string[] = [];
          for (const name of names.split(',').map((part) => part.trim()).filter(Boolean)) {
            (wrappers.has(name) ? own : rest).push(name);
          }
          if (own.length === 0) return statement;
          const split = own.map((name) => `import { ${name} } from '${prefix}${name}';`);
          return [...split, ...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : [])].join('\n');
        });
      },
    },
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return undefined;
      const name = id.slice(prefix.length + 1);
      const block = wrappers.get(name)!;
      // Identifiers may hold "$" (defineCustomElement$$), so word boundaries do not delimit them.
      const used = [...imports.keys()].filter((local) => new RegExp(`(?<![\\w$])${local.replaceAll('$', '\\$')}(?![\\w$])`).test(block));
      return { code: `${used.map((local) => imports.get(local)).join('\n')}\nimport React from 'react';\n${block}\nexport { ${name} };\n`, moduleSideEffects: false };
    },
  };
}

/**
 * The faces the onboarding title (weight 900) is drawn in, per language: Persian
 * text takes its blanks from the Latin subset, so it needs both of its files.
 */
const titleFonts = {
  en: [/^assets\/lato-latin-900-normal-[\w-]+\.woff2$/],
  fa: [/^assets\/vazirmatn-arabic-900-normal-[\w-]+\.woff2$/, /^assets\/vazirmatn-latin-900-normal-[\w-]+\.woff2$/],
};

/**
 * Starts the title's font files with the HTML instead of after the app has
 * styled the title. Only the language about to be shown is fetched (a slow link
 * pays for every byte): a small inline script guesses it as the start-up rule
 * does (the stored choice, else the device's language) and adds the preloads.
 */
function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        const urls = Object.fromEntries(
          Object.entries(titleFonts).map(([language, patterns]) => [
            language,
            patterns.map((pattern) => {
              const file = files.find((name) => pattern.test(name));
              if (!file) throw new Error(`preload-first-screen-fonts: no font file matches ${pattern}`);
              return `/${file}`;
            }),
          ]),
        );
        const script = `(() => {
  let lang = '';
  try { lang = JSON.parse(localStorage.getItem('CapacitorStorage.geoparkAppSettingsKey4') || '{}').lang || ''; } catch {}
  if (!lang) lang = (navigator.language || '').toLowerCase().split(/[-_]/)[0] === 'fa' ? 'fa' : 'en';
  for (const href of ${JSON.stringify(urls)}[lang === 'fa' ? 'fa' : 'en']) {
    const link = document.createElement('link');
    Object.assign(link, { rel: 'preload', href, as: 'font', type: 'font/woff2', crossOrigin: 'anonymous' });
    document.head.appendChild(link);
  }
})();`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }];
      },
    },
  };
}

/**
 * A service worker that precaches the build's own files, so the web app opens
 * without a connection. It answers nothing else: the content service's answers
 * are kept by the app itself, per language, and pictures likewise. It is
 * registered by the app (browser production builds only; the native shell has
 * its files on the device).
 */
function appShellWorker(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    // A new build's worker waits until the app is closed: a page still running the old build
    // keeps getting the old build's chunks from the old worker.
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,svg,png,jpg,webp,ico}'],
      navigateFallback: 'index.html',
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Fails the build early when the origin is not https (or local http).
  checkServiceOrigin(env.VITE_SERVICE_ORIGIN || defaultServiceOrigin);
  return {
    plugins: [ionicComponentModules(), ionicTreeShaking(), react(), preloadFirstScreenFonts(), appShellWorker()],
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
    },
    build: {
      target: 'es2022',
      assetsInlineLimit: 4096,
    },
    server: { port: 5173, strictPort: false },
  };
});
