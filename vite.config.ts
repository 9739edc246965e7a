import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { checkServiceOrigin, defaultServiceOrigin } from './src/platform/service-origin.ts';

const packageJson = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * @ionic/react re-exports every Ionic component from one module and neither it
 * nor @ionic/core declares itself free of side effects, so the bundler keeps all
 * of them. Their modules only define classes (custom elements are registered
 * when a component is first rendered), so unused ones can be dropped safely.
 */
function ionicTreeShaking(): Plugin {
  const sideEffectFree = /[\\/]node_modules[\\/](@ionic[\\/]react[\\/]dist[\\/]index\.js|@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js|@stencil[\\/]react-output-target[\\/])/;
  return {
    name: 'ionic-tree-shaking',
    enforce: 'pre',
    transform: {
      filter: { id: sideEffectFree },
      handler(code, id) {
        // Its forwardRef wrappers lack the pure annotation that its other component factories carry.
        const annotated = /@ionic[\\/]react[\\/]/.test(id)
          ? code.replace(/^(const \w+ = )(createForwardRef\()/gm, '$1/*@__PURE__*/ $2')
          : code;
        return { code: annotated, map: null, moduleSideEffects: false };
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Fails the build early when the origin is not https (or local http).
  checkServiceOrigin(env.VITE_SERVICE_ORIGIN || defaultServiceOrigin);
  return {
    plugins: [ionicTreeShaking(), react()],
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
    },
    build: {
      target: 'es2022',
      assetsInlineLimit: 4096,
      rolldownOptions: {
        // Lets unused classes that extend React.Component (Ionic's router and tab wrappers) be dropped.
        treeshake: { propertyReadSideEffects: false },
      },
    },
    server: { port: 5173, strictPort: false },
  };
});
