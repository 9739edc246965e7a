// Draws pictures and map tiles for the service's request thread, which only sends and keeps them.
import { parentPort } from 'node:worker_threads';
import { pictureOf } from './files';
import { renderTile } from './tiles';
import type { DrawingTask } from './drawing';

parentPort?.on('message', ({ id, task }: { id: number; task: DrawingTask }) => {
  try {
    const bytes = task.kind === 'tile' ? renderTile(task.z, task.x, task.y) : pictureOf(task.name);
    const copy = new Uint8Array(bytes);
    parentPort?.postMessage({ id, bytes: copy }, [copy.buffer]);
  } catch (error) {
    parentPort?.postMessage({ id, error: String(error) });
  }
});
