/**
 * Runs `run` once, after the frame the browser draws next is on screen (a
 * task queued from its animation frame runs after that frame's paint), or
 * after `latest` ms where no frame comes (a page opened hidden draws none).
 * Work that the first screen does not need waits here so it never delays it.
 */
export function afterNextPaint(run: () => void, latest = 1000): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(once, latest);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
}
