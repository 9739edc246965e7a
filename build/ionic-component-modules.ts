import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const prefix = 'virtual:ionic-component/';
/** The name under which @ionic/react's module exports its routing wrappers' factory (see ionic-tree-shaking). */
export const routingFactory = 'createRoutingComponent$';

/** What @ionic/react's module text holds: each import by its local name, and each `createComponent` wrapper's block by name. */
export function ionicWrappers(source: string): { imports: Map<string, string>; wrappers: Map<string, string> } {
  const imports = new Map<string, string>();
  const wrappers = new Map<string, string>();
  for (const [, names, from] of source.matchAll(/^import \{([^}]+)\} from '([^']+)';$/gm)) {
    for (const name of names.split(',')) {
      const [imported, local = imported] = name.trim().split(/\s+as\s+/);
      imports.set(local, `import { ${imported} as ${local} } from '${from}';`);
    }
  }
  for (const [block, name] of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm)) {
    wrappers.set(name, block);
  }
  // The routing wrappers (IonItem, IonButton...) are made by a function of the module, which it exports to them for this.
  for (const [block, name] of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('[\w-]+', \w+\$1\);$/gm)) {
    wrappers.set(name, block.replace('createRoutingComponent(', `${routingFactory}(`));
  }
  if (wrappers.size > 0) imports.set(routingFactory, `import { ${routingFactory} } from '@ionic/react';`);
  return { imports, wrappers };
}

/** Our module's imports from @ionic/react, with every known wrapper taken from a module of its own. */
export function splitIonicImports(code: string, wrappers: ReadonlyMap<string, string>): string {
  return code.replace(/^import \{([^}]+)\} from '@ionic\/react';$/gm, (statement, names: string) => {
    const own: string[] = [];
    const rest: string[] = [];
    for (const name of names.split(',').map((part) => part.trim()).filter(Boolean)) (wrappers.has(name) ? own : rest).push(name);
    if (own.length === 0) return statement;
    const split = own.map((name) => `import { ${name} } from '${prefix}${name}';`);
    return [...split, ...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : [])].join('\n');
  });
}

/** The module of one wrapper: the imports its block uses, React, the block, its export. */
export function wrapperModule(name: string, imports: ReadonlyMap<string, string>, wrappers: ReadonlyMap<string, string>): string {
  const block = wrappers.get(name)!;
  // Identifiers may hold "$" (defineCustomElement$$), so word boundaries do not delimit them.
  const used = [...imports.keys()].filter((local) => new RegExp(`(?<![\\w$])${local.replaceAll('$', '\\$')}(?![\\w$])`).test(block));
  return `${used.map((local) => imports.get(local)).join('\n')}\nimport React from 'react';\n${block}\nexport { ${name} };\n`;
}

/**
 * @ionic/react defines every component wrapper in its one module, which the
 * first screen imports, so the custom element behind any wrapper that a later
 * screen uses lands in the initial chunk. The wrappers made by
 * `createComponent` are self-contained (the element, its define function,
 * React), and those made by `createRoutingComponent` need only that factory:
 * each one imported from our code gets a module of its own, built from
 * Ionic's own text, and so travels with the chunk that uses it.
 */
export function ionicComponentModules(): Plugin {
  let found: ReturnType<typeof ionicWrappers> = { imports: new Map(), wrappers: new Map() };
  return {
    name: 'ionic-component-modules',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      found = ionicWrappers(readFileSync(new URL('../node_modules/@ionic/react/dist/index.js', import.meta.url), 'utf8'));
      if (!found.wrappers.has('IonRefresher')) this.error("ionic-component-modules: no createComponent wrappers found; Ionic's output changed, update build/ionic-component-modules.ts");
    },
    transform: {
      filter: { id: /[\\/]src[\\/].*\.tsx?$/ },
      handler: (code) => splitIonicImports(code, found.wrappers),
    },
    resolveId: (id) => (id.startsWith(prefix) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return undefined;
      return { code: wrapperModule(id.slice(prefix.length + 1), found.imports, found.wrappers), moduleSideEffects: false };
    },
  };
}
