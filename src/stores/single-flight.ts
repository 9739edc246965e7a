/**
 * Wraps `run` so that a call made while one runs joins it instead of starting
 * another: several "the service is back" signals in a row refresh once.
 */
export function singleFlight(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () =>
    (running ??= run().finally(() => {
      running = null;
    }));
}
