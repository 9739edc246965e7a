import { debugLog } from '../platform/debug-log';
import type { AnswerStore } from './answer-store';
import { NotFoundException, unableToConnect } from './exceptions';

/** What the client needs to know of the device's connection. Only "offline" is believed. */
export interface NetworkConnectivity {
  isOnline(): boolean;
  /** Calls `listener` at each change; returns the way to stop. */
  onChange?(listener: (online: boolean) => void): () => void;
}

/**
 * Runs one exchange under the retry policy and gives the decoded body of a
 * successful (2xx) answer; any other outcome is a failure. `stop` ends it at
 * once; `attemptFailed` is called at each failed attempt.
 */
export type LiveExchange = (stop: AbortSignal, attemptFailed: () => void) => Promise<unknown>;

/** How long a request with a saved answer waits for the service before showing the saved answer. */
export const savedAnswerDeadlineMs = 3000;

/** Resolves after `ms`, or never once `cancel` is aborted (its timer cleared). */
export function timerDeadline(ms: number): (cancel: AbortSignal) => Promise<void> {
  return (cancel) =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      cancel.addEventListener('abort', () => clearTimeout(timer), { once: true });
    });
}

/** A saved answer the service sent late is handed to the next request for it only while it is this fresh. */
const lateAnswerLifetimeMs = 30_000;

const whenAborted = (signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });

/**
 * Network first, saved answer after a short wait: a phone that says it is
 * connected often carries nothing (one bar, a captive portal), so a request
 * with a saved answer shows it as soon as the first attempt fails or the
 * deadline passes, and the retries go on behind it. When they succeed the
 * answer is saved, kept for the next request of the same key, and the
 * listeners are told so the screens can ask again and replace what they show.
 * Only the device's "offline" is believed: then nothing is attempted, and
 * going offline ends a wait at once.
 */
export class SavedFirst {
  /** The answers (and parts of answers) that came from the saved ones rather than from the service. */
  private readonly saved = new WeakSet<object>();
  private readonly late = new Map<string, { body: unknown; at: number }>();
  private readonly listeners = new Set<() => void>();
  private announcing = false;

  constructor(
    private readonly answers: AnswerStore | undefined,
    private readonly connectivity: NetworkConnectivity | undefined,
    private readonly deadline: (cancel: AbortSignal) => Promise<void>,
  ) {}

  async exchange(key: string, live: LiveExchange): Promise<unknown> {
    const late = this.takeLate(key);
    if (late !== undefined) return late;
    if (this.connectivity && !this.connectivity.isOnline()) {
      const saved = await this.savedAnswer(key);
      if (saved !== undefined) return saved;
      debugLog(`Offline, nothing saved for ${key}`);
      throw new Error(unableToConnect);
    }

    const stop = new AbortController();
    const unsubscribe = this.connectivity?.onChange?.((online) => {
      if (!online) stop.abort();
    });
    let attemptFailed = () => {};
    const firstFailure = new Promise<void>((resolve) => {
      attemptFailed = resolve;
    });
    const exchange = live(stop.signal, () => attemptFailed());
    const settled = () => unsubscribe?.();
    exchange.then(settled, settled);

    if (this.answers) {
      const waited = new AbortController();
      const early = await Promise.race([
        exchange.then(() => false, () => false),
        Promise.race([firstFailure, this.deadline(waited.signal), whenAborted(stop.signal)]).then(() => true),
      ]);
      waited.abort();
      if (early) {
        const saved = await this.savedAnswer(key);
        if (saved !== undefined) {
          void this.refreshLater(key, exchange);
          return saved;
        }
      }
    }
    return this.settle(key, exchange);
  }

  /** Whether `answer` (or the part of it an operation hands back) is a saved answer rather than the service's own. */
  isSaved(answer: unknown): boolean {
    return typeof answer === 'object' && answer !== null && this.saved.has(answer);
  }

  /** A part of an answer is saved when the answer is. */
  partOf(answer: object, part: unknown): unknown {
    if (this.saved.has(answer) && typeof part === 'object' && part !== null) this.saved.add(part);
    return part;
  }

  /** Calls `listener` when the service has answered a request whose saved answer was shown meanwhile; returns the way to stop. */
  onLateAnswer(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The exchange ended while its caller waited: a success is saved; a failure gives the saved answer when there is one. */
  private async settle(key: string, exchange: Promise<unknown>): Promise<unknown> {
    let body: unknown;
    try {
      body = await exchange;
    } catch (error) {
      if (!(error instanceof NotFoundException)) {
        const saved = await this.savedAnswer(key);
        if (saved !== undefined) return saved;
      }
      throw error;
    }
    void this.answers?.save(key, body);
    return body;
  }

  /** The saved answer was shown; the retries went on. A success replaces it; a failure leaves it. */
  private async refreshLater(key: string, exchange: Promise<unknown>): Promise<void> {
    try {
      const body = await exchange;
      void this.answers?.save(key, body);
      this.late.set(key, { body, at: Date.now() });
      this.announce();
    } catch {
      // The saved answer stays; the failure was logged by the exchange.
    }
  }

  private takeLate(key: string): unknown {
    const late = this.late.get(key);
    if (!late) return undefined;
    this.late.delete(key);
    return Date.now() - late.at <= lateAnswerLifetimeMs ? late.body : undefined;
  }

  /** Several answers arriving together are announced once. */
  private announce(): void {
    if (this.announcing) return;
    this.announcing = true;
    setTimeout(() => {
      this.announcing = false;
      for (const listener of [...this.listeners]) listener();
    }, 0);
  }

  private async savedAnswer(key: string): Promise<unknown> {
    const saved = await this.answers?.get(key);
    if (typeof saved === 'object' && saved !== null) this.saved.add(saved);
    return saved;
  }
}
