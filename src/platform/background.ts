type Scheduler = {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
  yield?(): Promise<void>;
};

/** A turn of the page's event loop at background priority: frames and input go first. */
export function backgroundTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.postTask) return scheduler.postTask(() => undefined, { priority: 'background' });
  return taskTurn();
}

/**
 * A turn of the page's event loop ahead of other queued work: a long piece of
 * work split here is two tasks, and a frame or a tap may come between them.
 */
export function pageTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return taskTurn();
}

/** Where the browser has no scheduler: the next task. */
const taskTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
