import { debugLog, debugLogStack, errorText } from '../platform/debug-log';
import { isJsonObject } from '../platform/json-object';
import type { Retrying } from '../platform/retry-policy';
import { answerKey, type AnswerStore } from './answer-store';
import { MyException, NotFoundException, unableToConnect } from './exceptions';
import { currentLanguage } from '../i18n/locale-rules';
import { SavedFirst, savedAnswerDeadlineMs, timerDeadline, type AnswerReader, type NetworkConnectivity, type ReadAnswer } from './saved-first';
import { retried, send, type Answer, type HeaderList, type Request, type TransportOptions } from './transport';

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

/** A request made ready: its URL, how each attempt is made, whether it is the service's (not the categories file), its saved answer's key. */
interface Prepared {
  url: string;
  request: () => Request;
  service: boolean;
  key: string;
}

/** What the offline pack keeps: an endpoint's GET, the favourites' POST, or the categories file (with its fresh token). */
export type KeptRequest = { endpoint: string; params?: Query } | { faves: Query } | { categories: string };

/** A kept answer: what its reader made of it, the bytes that came (none but headers for a 304), and whether it was unchanged. */
export interface KeptResult<T> {
  value: T;
  bytes: number;
  unchanged: boolean;
}

/** The decoded answer as it is, for callers that read it themselves (any well-formed answer is saved). */
const asIs = <T>(body: unknown) => body as T;

/** The one client of the content service. */
export class Network {
  private static singleton: Network | undefined;
  private static defaults: (() => NetworkOptions) | undefined;

  readonly basePath = '/api/v1/app';
  private readonly answers: AnswerStore | undefined;
  private readonly connectivity: NetworkConnectivity | undefined;
  readonly versionInfo: Record<string, string> = {};
  private readonly origin: string;
  private readonly accessToken: string | null;
  private readonly getVersion: () => Promise<string | null>;
  private readonly transport: TransportOptions;
  private readonly savedFirst: SavedFirst;
  private readonly language: string | undefined = undefined;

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
    this.connectivity = options.connectivity;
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
      ['Accept-Language', this.languageNow()],
    ];
  }

  staticHeaders(): HeaderList {
    return [
      ['Content-type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
      ['Accept-Language', this.languageNow()],
    ];
  }

  /**
   * The client asking in `language` rather than the current one (the offline
   * pack's other language): the same transport and saved answers, its
   * answers saved under that language.
   */
  inLanguage(language: string): Network {
    return Object.assign(Object.create(Network.prototype) as Network, this, { language });
  }

  /** The language of this client's requests: its own when it has one, else the current one, read at each attempt. */
  private languageNow(): string {
    return this.language ?? currentLanguage();
  }

  async readPackageInfo(): Promise<void> {
    const version = await this.getVersion();
    if (version === null) delete this.versionInfo['version'];
    else this.versionInfo['version'] = version;
  }

  /**
   * GETs a service endpoint and gives what `read` makes of the decoded
   * answer, and whether that answer is the service's or a saved one; an
   * answer is saved only once `read` has taken its records from it, and one
   * it cannot read is a failure.
   */
  async getPublicAsync<T = unknown>(endpoint: string, params: Query = {}, read: AnswerReader<T> = asIs): Promise<ReadAnswer<T>> {
    return this.exchange(await this.getRequest(endpoint, params), read);
  }

  async postPublicAsync<T = unknown>(body: Query, read: AnswerReader<T> = asIs): Promise<ReadAnswer<T>> {
    return this.exchange(await this.postRequest(body), read);
  }

  async getStaticAsync<T = unknown>(query: Query, read: AnswerReader<T> = asIs): Promise<ReadAnswer<T>> {
    return this.exchange(this.staticRequest(query), read);
  }

  /**
   * For the offline pack: asks the service itself (never a saved answer in
   * its place), conditionally when a validator of the saved answer is known
   * (an unchanged answer costs a 304 and keeps the saved body), and keeps the
   * answer pinned before resolving. Fails, saving nothing, when the answer
   * cannot be had or read; `stop` ends it at once.
   */
  async keep<T>(request: KeptRequest, read: AnswerReader<T>, stop: AbortSignal): Promise<KeptResult<T>> {
    const prepared = await this.prepared(request);
    if (this.connectivity && !this.connectivity.isOnline()) throw new Error(unableToConnect);
    const saved = await this.answers?.kept(prepared.key);
    const conditional = (): Request => {
      const made = prepared.request();
      return saved?.etag ? { ...made, headers: [...made.headers, ['If-None-Match', saved.etag]] } : made;
    };
    let answer: Answer;
    try {
      answer = await send(this.transport, prepared.url, conditional, stop);
    } catch (error) {
      debugLog(errorText(error));
      throw new Error(unableToConnect);
    }
    const unchanged = answer.status === 304 && saved !== undefined;
    if (prepared.service && answer.status === 404) throw new NotFoundException();
    if (!unchanged && (answer.status < 200 || answer.status >= 300)) throw new Error(`The service answered ${answer.status}`);
    const body: unknown = unchanged ? saved.body : JSON.parse(answer.body);
    const value = read(body);
    if (this.answers && !(await this.answers.keep(prepared.key, body, answer.etag ?? saved?.etag ?? null))) throw new Error('The answer could not be kept');
    return { value, bytes: answer.body.length, unchanged };
  }

  /** What a kept answer reads as, from what is saved alone (the pack resuming); undefined when none is saved or it does not read. */
  async keptAnswer<T>(request: KeptRequest, read: AnswerReader<T>): Promise<T | undefined> {
    const saved = await this.answers?.kept((await this.prepared(request)).key);
    if (!saved) return undefined;
    try {
      return read(saved.body);
    } catch {
      return undefined;
    }
  }

  /** The offline pack is removed: what only it kept goes. Gives the bytes freed. */
  unpinKept(): Promise<number> {
    return this.answers?.unpinAll() ?? Promise.resolve(0);
  }

  /** The bytes of the answers kept for offline use. */
  keptBytes(): Promise<number> {
    return this.answers?.pinnedBytes() ?? Promise.resolve(0);
  }

  /** The time-outs and retries of the service's requests, for what the offline pack keeps (its pictures and tiles), on the page or off it. */
  get retrying(): Retrying {
    return { timeoutMs: this.transport.timeoutMs, run: (attempt, stop) => retried(this.transport, attempt, stop) };
  }

  private prepared(request: KeptRequest): Promise<Prepared> | Prepared {
    if ('faves' in request) return this.postRequest(request.faves);
    if ('categories' in request) return this.staticRequest({ c: request.categories });
    return this.getRequest(request.endpoint, request.params ?? {});
  }

  private async getRequest(endpoint: string, params: Query): Promise<Prepared> {
    const url = this.createUrl(endpoint, await this.withVersion(params));
    debugLog(url);
    return { url, request: () => ({ method: 'GET', headers: this.serviceHeaders() }), service: true, key: answerKey('GET', url, this.languageNow()) };
  }

  private async postRequest(body: Query): Promise<Prepared> {
    const text = JSON.stringify(await this.withVersion(body));
    const url = this.createUrl('faves/index');
    debugLog(url);
    // The favourites answer is saved for its list of keys.
    const key = answerKey('POST', url, this.languageNow(), JSON.stringify(body));
    return { url, request: () => ({ method: 'POST', headers: this.serviceHeaders(), body: text }), service: true, key };
  }

  private staticRequest(query: Query): Prepared {
    const url = this.createStaticUrl(query);
    return { url, request: () => ({ method: 'GET', headers: this.staticHeaders() }), service: false, key: answerKey('GET', url, this.languageNow()) };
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

  // Endpoints. Each gives what its caller's `read` makes of the answer, and where the answer came from. The five list operations never fail: they log and yield null.

  getEvents<T = unknown>(params: Query, read: AnswerReader<T> = asIs): Promise<ReadAnswer<T> | null> {
    return this.listOperation(() => this.getPublicAsync('post/index', params, read));
  }

  getGeosites<T = unknown>(params: Query, read: AnswerReader<T> = asIs): Promise<ReadAnswer<T> | null> {
    return this.listOperation(() => this.getPublicAsync('geosite/index', params, read));
  }

  getPartners<T = unknown>(params: Query, read: AnswerReader<T> = asIs): Promise<ReadAnswer<T> | null> {
    return this.listOperation(() => this.getPublicAsync('partner/index', params, read));
  }

  getMapSpots<T = unknown>(params: Query, read: AnswerReader<T> = asIs): Promise<ReadAnswer<T> | null> {
    return this.listOperation(() => this.getPublicAsync('map/spots', params, read));
  }

  /** What `read` makes of the answer's "content" member (null when the request failed or it does not read). */
  getFaves<T = unknown>(body: Query, read: AnswerReader<T> = asIs): Promise<ReadAnswer<T> | null> {
    return this.listOperation(() => this.postPublicAsync(body, (answer) => read(isJsonObject(answer) ? answer['content'] : undefined)));
  }

  getGeositeDetails<T = unknown>(id: number, read: AnswerReader<T> = asIs): Promise<ReadAnswer<T>> {
    return this.getPublicAsync(`geosite/details/${id}`, {}, read);
  }

  /** What `read` makes of the answer of "geosite/view/" + id, which is logged whole first. */
  getGeositeById<T = unknown>(id: number, read: AnswerReader<T> = asIs): Promise<ReadAnswer<T>> {
    return this.getPublicAsync(`geosite/view/${id}`, {}, (answer) => {
      debugLog(JSON.stringify(answer));
      return read(answer);
    });
  }

  getProductDetails<T = unknown>(id: number, read: AnswerReader<T> = asIs): Promise<ReadAnswer<T>> {
    return this.getPublicAsync(`product_details/${id}`, {}, read);
  }

  /** What `read` makes of the page's "content" object; fails unless the answer's "success" is true. */
  getStaticPage<T = unknown>(pageName: string, read: AnswerReader<T> = asIs): Promise<ReadAnswer<T>> {
    return this.getPublicAsync('page/view', { page_name: pageName }, (answer) => {
      if (!isJsonObject(answer) || answer['success'] !== true) throw new Error('Unable to fetch content, Please try later.');
      return read(answer['content']);
    });
  }

  getCategories<T = unknown>(c: string, read: AnswerReader<T> = asIs): Promise<ReadAnswer<T>> {
    return this.getStaticAsync({ c }, read);
  }

  private async withVersion(params: Query): Promise<Query> {
    await this.readPackageInfo();
    return { ...params, app_version: this.versionInfo['version'] ?? 'NA' };
  }

  private async listOperation<T>(run: () => Promise<T>): Promise<T | null> {
    try {
      return (await run()) ?? null;
    } catch (error) {
      debugLogStack(error);
      return null;
    }
  }

  /** Sends the request under the retry policy and the saved-answer rules, and reduces the outcome as the client promises. */
  private exchange<T>({ url, request, service, key }: Prepared, read: AnswerReader<T>): Promise<ReadAnswer<T>> {
    return this.savedFirst.exchange(key, (stop, attemptFailed) => this.decoded(url, request, service, stop, attemptFailed), read);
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
