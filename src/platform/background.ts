/** A turn of the page's event loop at background priority: frames and input go first. */
type Scheduler = { postTask(task: () => void, options: { priority: 'background' }): Promise<void> };

export function backgroundTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.postTask) return scheduler.postTask(() => undefined, { priority: 'background' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}
