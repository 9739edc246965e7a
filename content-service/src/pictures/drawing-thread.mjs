// The drawing thread's entry: a worker starts in plain JavaScript, so it loads tsx before the TypeScript that draws.
import { register } from 'tsx/esm/api';

register();
await import(new URL('./drawing-worker.ts', import.meta.url).href);
