import type { Plugin } from 'vite';
import { routingFactory } from './ionic-component-modules.ts';

/** Rewrites that @ionic/react's module needs; each must match, or the build stops. */
const ionicReactRewrites: ReadonlyArray<{ what: string; pattern: RegExp; replacement: string }> = [
  // Its forwardRef wrappers lack the pure annotation that its other component factories carry.
  { what: 'createForwardRef wrappers', pattern: /^(const \w+ = )(createForwardRef\()/gm, replacement: '$1/*@__PURE__*/ $2' },
  // `extends React.Component` reads a property, which the bundler must assume has effects, so
  // every class (router, tabs, back button...) would be kept. The named import is the same class.
  { what: 'React.Component subclasses', pattern: /\bextends React\.Component\b/g, replacement: 'extends ReactComponent$' },
  { what: 'React.PureComponent subclasses', pattern: /\bextends React\.PureComponent\b/g, replacement: 'extends ReactPureComponent$' },
  // The tab bar's memo wrapper is a call through the React namespace too; it alone keeps the tab bar and its buttons.
  { what: 'React.memo wrappers', pattern: /^(const \w+ = )(React\.memo\()/gm, replacement: '$1/*@__PURE__*/ $2' },
];

/** @ionic/react's module text made tree-shakable; throws when a rewrite finds nothing (Ionic's output changed). */
export function rewriteIonicReact(code: string, id: string): string {
  let rewritten = code;
  for (const { what, pattern, replacement } of ionicReactRewrites) {
    pattern.lastIndex = 0;
    if (!pattern.test(rewritten)) throw new Error(`ionic-tree-shaking: no ${what} found in ${id}; Ionic's output changed, update build/ionic-tree-shaking.ts`);
    pattern.lastIndex = 0;
    rewritten = rewritten.replace(pattern, replacement);
  }
  // The routing wrappers get modules of their own (ionic-component-modules); they need the module's factory.
  if (!/^const createRoutingComponent = /m.test(rewritten)) throw new Error(`ionic-tree-shaking: no createRoutingComponent found in ${id}; Ionic's output changed, update build/ionic-tree-shaking.ts`);
  return `import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';\n${rewritten}\nexport { createRoutingComponent as ${routingFactory} };\n`;
}

/** The modules taken as free of side effects: @ionic/react's index, @ionic/core's components (not their index), Stencil's React output. */
export const sideEffectFree = /[\\/]node_modules[\\/](@ionic[\\/]react[\\/]dist[\\/]index\.js|@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js|@stencil[\\/]react-output-target[\\/])/;

/**
 * @ionic/react re-exports every Ionic component from one module and neither it
 * nor @ionic/core declares itself free of side effects, so the bundler keeps all
 * of them. Their modules only define classes (custom elements are registered
 * when a component is first rendered), so unused ones can be dropped safely.
 * Scoped to these modules: a global "property reads are pure" assumption would
 * also delete layout-forcing reads (`el.offsetWidth`) that Leaflet relies on.
 */
export function ionicTreeShaking(): Plugin {
  return {
    name: 'ionic-tree-shaking',
    enforce: 'pre',
    transform: {
      filter: { id: sideEffectFree },
      handler(code, id) {
        if (!/@ionic[\\/]react[\\/]/.test(id)) return { code, map: null, moduleSideEffects: false };
        try {
          return { code: rewriteIonicReact(code, id), map: null, moduleSideEffects: false };
        } catch (error) {
          this.error(error instanceof Error ? error.message : String(error));
        }
      },
    },
  };
}
