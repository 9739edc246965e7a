type Sink = (line: string) => void;

const enabled = import.meta.env.DEV || import.meta.env.VITE_DEBUG_LOG === '1';

let sink: Sink = (line) => {
  if (enabled) console.debug(line);
};

/** Writes one plain line to the debug log (quiet in production builds unless enabled). */
export function debugLog(line: string): void {
  sink(line);
}

/** The text of a caught failure: its message, or its string form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Logs a caught failure's stack trace, or its text when it has none. */
export function debugLogStack(error: unknown): void {
  debugLog(error instanceof Error && error.stack ? error.stack : String(error));
}

/** A failure reporter that writes only the first failure it is given, as "<what>: <its text>" (a broken storage fails at every call). */
export function firstFailureLogger(what: string): (error: unknown) => void {
  let logged = false;
  return (error) => {
    if (logged) return;
    logged = true;
    debugLog(`${what}: ${errorText(error)}`);
  };
}

/** Lets tests read the log; returns the previous sink. */
export function setDebugLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
