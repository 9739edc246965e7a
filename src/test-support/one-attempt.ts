import type { Retrying } from '../platform/retry-policy';

/** A retry policy of one attempt and no time limit worth the name: what a test wants when the retries are not its subject. */
export const oneAttempt: Retrying = { timeoutMs: 60_000, run: (attempt, stop) => attempt(stop) };
