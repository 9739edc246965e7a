// `npm start`: the sample content service and the app's dev server side by side.
import { spawn } from 'node:child_process';

const servicePort = process.env.PORT ?? '8787';
const serviceOrigin = process.env.VITE_SERVICE_ORIGIN ?? `http://127.0.0.1:${servicePort}`;

const children = [
  spawn('npx', ['tsx', 'content-service/src/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: servicePort, ORIGIN: serviceOrigin, APP_ORIGINS: process.env.APP_ORIGINS ?? '*' },
  }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_SERVICE_ORIGIN: serviceOrigin,
      VITE_TILE_URL: process.env.VITE_TILE_URL ?? `${serviceOrigin}/tiles/{z}/{x}/{y}.png`,
      // The sample service's own tiles may be kept on the device; another source only when said so.
      VITE_TILE_OFFLINE: process.env.VITE_TILE_OFFLINE ?? (process.env.VITE_TILE_URL ? '' : '1'),
    },
  }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
