import { debugLog, debugLogStack, errorText } from '../platform/debug-log';
import { isJsonObject } from '../platform/json-object';
import { answerKey, type AnswerStore } from './answer-store';
import { MyException, NotFoundException, unableToConnect } from './exceptions';
import { currentLanguage } from '../i18n/locale-rules';
import { SavedFirst, savedAnswerDeadlineMs, timerDeadline, type NetworkConnectivity } from './saved-first';
import { send, type HeaderList, type Request, type TransportOptions } from './transport';

export { retryDelay } from './transport';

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
  connectivity?: NetworkConnectivity;
  /** How long a request with a saved answer waits for the service before showing it (3 s; tests pass their own clock). */
  savedAnswerDeadline?: (cancel: AbortSignal) => Promise<void>;
}

type Query = Record<string, string>;

/** The one client of the content service. */
export class Network {
  private static singleton: Network | undefined;
  private static defaults: (() => NetworkOptions) | undefined;

  readonly basePath = '/api/v1/app';
  private readonly answers: AnswerStore | undefined;
  readonly versionInfo: Record<string, string> = {};
  private readonly origin: string;
  private readonly accessToken: string | null;
  private readonly getVersion: () => Promise<string | null>;
  private readonly transport: TransportOptions;
  private readonly savedFirst: SavedFirst;

  private constructor(options: NetworkOptions) {
    this.origin = options.origin.replace(/\/$/, '');
    this.accessToken = options.accessToken;
    this.getVersion = options.getVersion;
    this.transport = {
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      random: options.random ?? Math.random,
      sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
      timeoutMs: options.timeoutMs ?? 10_000,
    };
    this.answers = options.answers;
    this.savedFirst = new SavedFirst(options.answers, options.connectivity, options.savedAnswerDeadline ?? timerDeadline(savedAnswerDeadlineMs));
  }

  /** A client of its own (tests, private instances); the application uses `instance()`. */
  static create(options: NetworkOptions): Network {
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
    return `${this.origin}/config/categories.js?${new URLSearchParams(query).toString()}`;
  }

  serviceHeaders(): HeaderList {
    return [
      ['Content-type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
      ['Cache-Control', 'no-cache'],
      ['Authorization', `Bearer ${this.accessToken ?? 'null'}`],
      ['Accept-Language', currentLanguage()],
    ];
  }

  staticHeaders(): HeaderList {
    return [
      ['Content-type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
      ['Accept-Language', currentLanguage()],
    ];
  }

  async readPackageInfo(): Promise<void> {
    const version = await this.getVersion();
    if (version === null) delete this.versionInfo['version'];
    else this.versionInfo['version'] = version;
  }

  async getPublicAsync(endpoint: string, params: Query = {}): Promise<unknown> {
    const url = this.createUrl(endpoint, await this.withVersion(params));
    debugLog(url);
    return this.exchange(url, () => ({ method: 'GET', headers: this.serviceHeaders() }), true, answerKey('GET', url, currentLanguage()));
  }

  async postPublicAsync(body: Query): Promise<unknown> {
    const text = JSON.stringify(await this.withVersion(body));
    const url = this.createUrl('faves/index');
    debugLog(url);
    // The favourites answer is saved for its list of keys.
    const key = answerKey('POST', url, currentLanguage(), JSON.stringify(body));
    return this.exchange(url, () => ({ method: 'POST', headers: this.serviceHeaders(), body: text }), true, key);
  }

  async getStaticAsync(query: Query): Promise<unknown> {
    const url = this.createStaticUrl(query);
    return this.exchange(url, () => ({ method: 'GET', headers: this.staticHeaders() }), false, answerKey('GET', url, currentLanguage()));
  }

  /** Whether `answer` (or the part of it an operation hands back) is a saved answer rather than the service's own. */
  isSaved(answer: unknown): boolean {
    return this.savedFirst.isSaved(answer);
  }

  /**
   * Calls `listener` when the service has answered a request whose saved
   * answer was shown meanwhile (a weak link came back): what shows saved
   * content asks again and gets the fresh answer. Returns the way to stop.
   */
  onLateAnswer(listener: () => void): () => void {
    return this.savedFirst.onLateAnswer(listener);
  }

  /** Every saved answer of an endpoint ("map/spots", or a prefix: "geosite/view/"), in any language and for any query. */
  savedAnswersOf(endpoint: string): Promise<unknown[]> {
    return this.answers?.bodiesUnder(`${this.basePath}/${endpoint}`) ?? Promise.resolve([]);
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
      return isJsonObject(answer) ? this.savedFirst.partOf(answer, answer['content']) : undefined;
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
    if (!isJsonObject(answer) || answer['success'] !== true) throw new Error('Unable to fetch content, Please try later.');
    return this.savedFirst.partOf(answer, answer['content']);
  }

  getCategories(c: string): Promise<unknown> {
    return this.getStaticAsync({ c });
  }

  private async withVersion(params: Query): Promise<Query> {
    await this.readPackageInfo();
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

  /** Sends the request under the retry policy and the saved-answer rules, and reduces the outcome as the client promises. */
  private exchange(url: string, request: () => Request, service: boolean, key: string): Promise<unknown> {
    return this.savedFirst.exchange(key, (stop, attemptFailed) => this.decoded(url, request, service, stop, attemptFailed));
  }

  /**
   * The decoded body of a successful answer. A 404 of the service is its own
   * failure; any other status outside 2xx is a failure like a lost connection:
   * its body, well-formed or not, is never shown as content nor saved.
   */
  private async decoded(url: string, request: () => Request, service: boolean, stop: AbortSignal, attemptFailed: () => void): Promise<unknown> {
    try {
      const answer = await send(this.transport, url, request, stop, attemptFailed);
      if (service && answer.status === 404) throw new NotFoundException();
      if (answer.status < 200 || answer.status >= 300) throw new Error(`The service answered ${answer.status}`);
      return JSON.parse(answer.body) as unknown;
    } catch (error) {
      if (service && error instanceof NotFoundException) throw error;
      debugLog(errorText(error));
      if (!service && error instanceof MyException) throw error;
      throw new Error(unableToConnect);
    }
  }
}
