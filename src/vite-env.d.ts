/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_TILE_OFFLINE?: string;
  readonly VITE_ACCESS_TOKEN?: string;
  readonly VITE_PUBLIC_ORIGIN?: string;
  readonly VITE_DEBUG_LOG?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
