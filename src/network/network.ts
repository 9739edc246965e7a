import { debugLog, debugLogStack, errorText } from '../platform/debug-log';
import { answerKey, type AnswerStore } from './answer-store';
import { MyException, NotFoundException, unableToConnect } from './exceptions';
import { currentLanguage } from '../i18n/locale-rules';

export interface NetworkOptions {
  /** Origin of the content service, e.g. https://content.example.org. */
  origin: string;
  /** The token after "Bearer "; null when the build has none. */
  accessToken: string | null;
  /** The application's version text; null when the package information has none. */
  getVersion: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** Uniform in [0, 1): the retry jitter. */
  random?: () => number;
  sleep?: (ms: number) => Promise<void>;
  timeoutMs?: number;
  /** Where successful answers are saved, to be shown again when the service cannot be reached. */
  answers?: AnswerStore;
  /** Whether the device is connected; without a connection nothing is attempted and saved answers are shown at once. */
  connectivity?: { isOnline(): boolean };
}

type Query = Record<string, string>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
type HeaderList = Array<[string, string]>;

const maxAttempts = 8;
const maxRetryDelayMs = 30_000;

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

interface Answer {
  status: number;
  body: string;
}

/** The one client of the content service. */
export class Network {
  private static singleton: Network | undefined;
  private static defaults: (() => NetworkOptions) | undefined;

  readonly host: string;
  readonly basePath = '/api/v1/app';
  readonly staticBasePath = '';
  readonly versionInfo: Record<string, string> = {};
  private readonly origin: string;
  private readonly options: Required<Omit<NetworkOptions, 'origin' | 'answers' | 'connectivity'>> & Pick<NetworkOptions, 'answers' | 'connectivity'>;
  /** The answers that came from the saved ones rather than from the service. */
  private readonly savedAnswers = new WeakSet<object>();

  private constructor(options: NetworkOptions) {
    this.origin = options.origin.replace(/\/$/, '');
    this.host = new URL(this.origin).host;
    this.options = {
      accessToken: options.accessToken,
      getVersion: options.getVersion,
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      random: options.random ?? Math.random,
      sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
      timeoutMs: options.timeoutMs ?? 10_000,
      answers: options.answers,
      connectivity: options.connectivity,
    };
  }

  /** A client of its own (tests, private instances); the application uses `instance()`. */
  static _internal(options: NetworkOptions): Network {
    return new Network(options);
  }

  /** Sets how the process-wide client is made; called once by the entry routine. */
  static configure(defaults: () => NetworkOptions): void {
    Network.defaults = defaults;
  }

  /** The process-wide client, created on first use. */
  static instance(): Network {
    if (!Network.singleton) {
      if (!Network.defaults) throw new Error('Network.configure must run before the first request');
      Network.singleton = new Network(Network.defaults());
    }
    return Network.singleton;
  }

  createUrl(endpoint: string, query: Query = {}): string {
    return `${this.origin}${this.basePath}/${endpoint}?${new URLSearchParams(query).toString()}`;
  }

  createStaticUrl(query: Query): string {
    return `${this.origin}${this.staticBasePath}/config/categories.js?${new URLSearchParams(query).toString()}`;
  }

  _setHeaders(): HeaderList {
    return [
      ['Content-type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
      ['Cache-Control', 'no-cache'],
      ['Authorization', `Bearer ${this.options.accessToken ?? 'null'}`],
      ['Accept-Language', currentLanguage()],
    ];
  }

  _setStaticHeaders(): HeaderList {
    return [
      ['Content-type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
      ['Accept-Language', currentLanguage()],
    ];
  }

  async _getPackageInfo(): Promise<void> {
    const version = await this.options.getVersion();
    if (version === null) delete this.versionInfo['version'];
    else this.versionInfo['version'] = version;
  }

  async getPublicAsync(endpoint: string, params: Query = {}): Promise<unknown> {
    const url = this.createUrl(endpoint, await this.withVersion(params));
    debugLog(url);
    return this.exchange(() => this.attempt(url, { method: 'GET', headers: this._setHeaders() }), true, answerKey('GET', url, currentLanguage()));
  }

  async postPublicAsync(body: Query): Promise<unknown> {
    const text = JSON.stringify(await this.withVersion(body));
    const url = this.createUrl('faves/index');
    debugLog(url);
    // The favourites answer is saved for its list of keys.
    const key = answerKey('POST', url, currentLanguage(), JSON.stringify(body));
    return this.exchange(() => this.attempt(url, { method: 'POST', headers: this._setHeaders(), body: text }), true, key);
  }

  async getStaticAsync(query: Query): Promise<unknown> {
    const url = this.createStaticUrl(query);
    return this.exchange(() => this.attempt(url, { method: 'GET', headers: this._setStaticHeaders() }), false, answerKey('GET', url, currentLanguage()));
  }

  /** Whether `answer` (or the part of it an operation hands back) is a saved answer rather than the service's own. */
  isSaved(answer: unknown): boolean {
    return typeof answer === 'object' && answer !== null && this.savedAnswers.has(answer);
  }

  // Endpoints. The five list operations never fail: they log and yield null.

  getEvents(params: Query): Promise<unknown> {
    return this.listOperation(() => this.getPublicAsync('post/index', params));
  }

  getGeosites(params: Query): Promise<unknown> {
    return this.listOperation(() => this.getPublicAsync('geosite/index', params));
  }

  getPartners(params: Query): Promise<unknown> {
    return this.listOperation(() => this.getPublicAsync('partner/index', params));
  }

  getMapSpots(params: Query): Promise<unknown> {
    return this.listOperation(() => this.getPublicAsync('map/spots', params));
  }

  /** The answer's "content" member (null when the request failed). */
  getFaves(body: Query): Promise<unknown> {
    return this.listOperation(async () => {
      const answer = await this.postPublicAsync(body);
      return isObject(answer) ? this.sameOrigin(answer, answer['content']) : undefined;
    });
  }

  getGeositeDetails(id: number): Promise<unknown> {
    return this.getPublicAsync(`geosite/details/${id}`);
  }

  /** The decoded answer of "geosite/view/" + id, logged whole; the store builds the record. */
  async getGeositeById(id: number): Promise<unknown> {
    const answer = await this.getPublicAsync(`geosite/view/${id}`);
    debugLog(JSON.stringify(answer));
    return answer;
  }

  getProductDetails(id: number): Promise<unknown> {
    return this.getPublicAsync(`product_details/${id}`);
  }

  /** The page's "content" object; fails unless the answer's "success" is true. */
  async getStaticPage(pageName: string): Promise<unknown> {
    const answer = await this.getPublicAsync('page/view', { page_name: pageName });
    if (!isObject(answer) || answer['success'] !== true) throw new Error('Unable to fetch content, Please try later.');
    return this.sameOrigin(answer, answer['content']);
  }

  getCategories(c: string): Promise<unknown> {
    return this.getStaticAsync({ c });
  }

  private async withVersion(params: Query): Promise<Query> {
    await this._getPackageInfo();
    return { ...params, app_version: this.versionInfo['version'] ?? 'NA' };
  }

  private async listOperation(run: () => Promise<unknown>): Promise<unknown> {
    try {
      return (await run()) ?? null;
    } catch (error) {
      debugLogStack(error);
      return null;
    }
  }

  /** A part of an answer is saved when the answer is. */
  private sameOrigin(answer: object, part: unknown): unknown {
    if (this.savedAnswers.has(answer) && typeof part === 'object' && part !== null) this.savedAnswers.add(part);
    return part;
  }

  /**
   * Runs attempts under the retry policy, then reduces the outcome as the
   * service client promises. A successful answer is saved under `key`; when
   * the exchange fails or ends in a failing status (not a 404), or the device
   * is offline, the saved answer is given instead, if there is one. Offline,
   * nothing is attempted.
   */
  private async exchange(attempt: () => Promise<Answer>, service: boolean, key: string): Promise<unknown> {
    const { answers, connectivity } = this.options;
    if (answers && connectivity && !connectivity.isOnline()) {
      const saved = await this.savedAnswer(key);
      if (saved !== undefined) return saved;
      debugLog(`Offline, nothing saved for ${key}`);
      throw new Error(unableToConnect);
    }
    try {
      const result = await this.exchangeOnce(attempt, service);
      if (answers && result.ok) void answers.save(key, result.body);
      if (!result.ok) {
        // A failing status ends the exchange as a failure would: a saved answer is better than the error view.
        const saved = await this.savedAnswer(key);
        if (saved !== undefined) return saved;
      }
      return result.body;
    } catch (error) {
      if (!(error instanceof NotFoundException)) {
        const saved = await this.savedAnswer(key);
        if (saved !== undefined) return saved;
      }
      throw error;
    }
  }

  private async savedAnswer(key: string): Promise<unknown> {
    const saved = await this.options.answers?.get(key);
    if (typeof saved === 'object' && saved !== null) this.savedAnswers.add(saved);
    return saved;
  }

  private async exchangeOnce(attempt: () => Promise<Answer>, service: boolean): Promise<{ body: unknown; ok: boolean }> {
    try {
      const answer = await this.withRetries(attempt);
      if (service && answer.status === 404) throw new NotFoundException();
      return { body: JSON.parse(answer.body) as unknown, ok: answer.status >= 200 && answer.status < 300 };
    } catch (error) {
      if (service && error instanceof NotFoundException) throw error;
      debugLog(errorText(error));
      if (!service && error instanceof MyException) throw error;
      throw new Error(unableToConnect);
    }
  }

  private async withRetries(attempt: () => Promise<Answer>): Promise<Answer> {
    for (let n = 1; ; n++) {
      try {
        return await attempt();
      } catch (error) {
        if (n >= maxAttempts || !isRetryable(error)) throw error;
        await this.options.sleep(retryDelay(n, this.options.random));
      }
    }
  }

  /**
   * One exchange, body included, within the time limit; a late answer is
   * ignored. The limit does not rely on the abort signal alone, since a
   * native HTTP bridge may not honour it.
   */
  private async attempt(url: string, init: { method: string; headers: HeaderList; body?: string }): Promise<Answer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new AttemptTimeout());
        controller.abort();
      }, this.options.timeoutMs);
    });
    const exchange = (async () => {
      const response = await this.options.fetch(url, { ...init, signal: controller.signal });
      const bytes = await response.arrayBuffer();
      const body = new TextDecoder(charsetOf(response.headers.get('content-type'))).decode(bytes);
      return { status: response.status, body };
    })();
    // The loser of the race must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
