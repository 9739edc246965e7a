/** One HTTP exchange of the content service, with its time-out and the retry policy. */

export type HeaderList = Array<[string, string]>;

export interface Request {
  method: string;
  headers: HeaderList;
  body?: string;
}

export interface Answer {
  status: number;
  body: string;
  /** The answer's validator, when the service sent one. */
  etag: string | null;
}

export interface TransportOptions {
  fetch: typeof fetch;
  /** Uniform in [0, 1): the retry jitter. */
  random: () => number;
  sleep: (ms: number) => Promise<void>;
  timeoutMs: number;
}

const maxAttempts = 8;
const maxRetryDelayMs = 30_000;
/** The most an answer's body may hold, decoded: the largest real answer is a few dozen KB. */
export const maxAnswerBytes = 8 * 1024 * 1024;

/** Wait after the n-th failed attempt: 200 ms × 2^n × [0.75, 1.25), at most 30 s. */
export function retryDelay(failedAttempt: number, random: () => number): number {
  return Math.min(200 * 2 ** failedAttempt * (0.75 + random() * 0.5), maxRetryDelayMs);
}

/** Codes of socket-level failures, the only ones (with the time-out) worth another attempt. */
const socketErrorCodes = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH',
  'EHOSTUNREACH', 'ENETDOWN', 'UND_ERR_SOCKET', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_CLOSED',
]);

class AttemptTimeout extends Error {
  constructor() {
    super('The request timed out');
  }
}

/** An answer that no request of ours can want: larger than the cap, or from another origin. Never retried. */
export class AnswerRefused extends Error {}

/** The device went offline while the exchange was under way: no attempt can succeed, so none is waited for. */
export class ExchangeStopped extends Error {
  constructor() {
    super('The device went offline');
  }
}

function isRetryable(error: unknown): boolean {
  if (error instanceof AttemptTimeout) return true;
  if (!(error instanceof TypeError)) return false;
  const cause = (error as TypeError & { cause?: unknown }).cause;
  const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
  // A browser's fetch reports every network failure as a bare TypeError.
  if (code === undefined) return cause === undefined || !(cause instanceof Error) || !/certificate|ssl|tls/i.test(cause.message);
  return typeof code === 'string' && socketErrorCodes.has(code);
}

/** The charset named by a content type; JSON's own UTF-8 when none is named. */
function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1] : 'utf-8';
}

/** Rejects with `ExchangeStopped` once `stop` is aborted (never, while it is not). */
function stopped(stop: AbortSignal): { promise: Promise<never>; release: () => void } {
  let release = () => {};
  const promise = new Promise<never>((_, reject) => {
    if (stop.aborted) return reject(new ExchangeStopped());
    const onAbort = () => reject(new ExchangeStopped());
    stop.addEventListener('abort', onAbort, { once: true });
    // One signal may stop thousands of exchanges (the offline pack's): each takes its listener away when it ends.
    release = () => stop.removeEventListener('abort', onAbort);
  });
  promise.catch(() => undefined);
  return { promise, release };
}

/**
 * Sends `request` under the retry policy: up to 8 attempts, a socket error or
 * a time-out retried after a growing wait, any other failure at once.
 * `attemptFailed` hears of every failed attempt; `stop` ends the whole
 * exchange at once, attempt or wait.
 */
export function send(
  options: TransportOptions,
  url: string,
  request: () => Request,
  stop: AbortSignal,
  attemptFailed: () => void = () => undefined,
): Promise<Answer> {
  return retried(options, (signal) => attempt(options, url, request(), signal), stop, attemptFailed);
}

/**
 * Runs `run` under the retry policy, each attempt within the time limit
 * (its signal aborted at the limit or at `stop`); a late result is ignored.
 * The limit does not rely on the signal alone, since a native HTTP bridge may
 * not honour it.
 */
export async function retried<T>(
  options: Pick<TransportOptions, 'random' | 'sleep' | 'timeoutMs'>,
  run: (signal: AbortSignal) => Promise<T>,
  stop: AbortSignal,
  attemptFailed: () => void = () => undefined,
): Promise<T> {
  const { promise: whenStopped, release } = stopped(stop);
  try {
    for (let n = 1; ; n++) {
      try {
        return await Promise.race([timed(options.timeoutMs, run, stop), whenStopped]);
      } catch (error) {
        if (error instanceof ExchangeStopped) throw error;
        attemptFailed();
        if (n >= maxAttempts || !isRetryable(error)) throw error;
        await Promise.race([options.sleep(retryDelay(n, options.random)), whenStopped]);
      }
    }
  } finally {
    release();
  }
}

/** One attempt within `timeoutMs`: its signal is aborted at the limit or at `stop`. */
async function timed<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>, stop: AbortSignal): Promise<T> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  stop.addEventListener('abort', abort, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new AttemptTimeout());
      controller.abort();
    }, timeoutMs);
  });
  const running = run(controller.signal);
  // The loser of the race must not surface as an unhandled rejection.
  running.catch(() => undefined);
  try {
    return await Promise.race([running, timeout]);
  } finally {
    clearTimeout(timer);
    stop.removeEventListener('abort', abort);
  }
}

/**
 * The body's bytes, read as a stream and given up as soon as they pass the
 * cap (a small compressed answer can decode to gigabytes).
 */
async function boundedBody(response: Response, controller: AbortController): Promise<Uint8Array> {
  const tooLarge = () => new AnswerRefused(`Answer larger than ${maxAnswerBytes} bytes`);
  if (Number(response.headers.get('content-length') ?? 0) > maxAnswerBytes) {
    controller.abort();
    throw tooLarge();
  }
  if (!response.body) {
    // A bridge without streams: the whole body, still refused past the cap.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxAnswerBytes) throw tooLarge();
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxAnswerBytes) {
      await reader.cancel().catch(() => undefined);
      controller.abort();
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** One exchange, body included; `signal` ends it. */
async function attempt(options: TransportOptions, url: string, request: Request, signal: AbortSignal): Promise<Answer> {
  const controller = new AbortController();
  signal.addEventListener('abort', () => controller.abort(), { once: true });
  // Redirects are not followed: a request (a favourites body among them) must never reach another origin.
  const response = await options.fetch(url, { ...request, signal: controller.signal, redirect: 'manual' });
  // 304 is no redirect: the answer to a conditional request, whose body the caller holds.
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400 && response.status !== 304)) {
    throw new AnswerRefused(`The service answered with a redirect (${response.status})`);
  }
  // A fetch that follows redirects all the same: an answer from anywhere but the service itself is not ours to show.
  if (response.url !== '' && new URL(response.url).origin !== new URL(url).origin) {
    throw new AnswerRefused(`Answer from another origin: ${new URL(response.url).origin}`);
  }
  const bytes = await boundedBody(response, controller);
  const body = new TextDecoder(charsetOf(response.headers.get('content-type'))).decode(bytes);
  return { status: response.status, body, etag: response.headers.get('etag') };
}
