/** One HTTP exchange of the content service, with its time-out and the retry policy. */
import { retried, type RetryOptions } from '../platform/retry-policy';

export { retried, retryDelay } from '../platform/retry-policy';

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

export interface TransportOptions extends RetryOptions {
  fetch: typeof fetch;
}

/** The most an answer's body may hold, decoded: the largest real answer is a few dozen KB. */
export const maxAnswerBytes = 8 * 1024 * 1024;

/** An answer that no request of ours can want: larger than the cap, or from another origin. Never retried. */
export class AnswerRefused extends Error {}

/** The charset named by a content type; JSON's own UTF-8 when none is named. */
function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1] : 'utf-8';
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
