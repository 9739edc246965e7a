import { debugLogStack } from '../../platform/debug-log';

/** What the follower needs of a tab's navigator (ion-nav has it). */
export interface StackNavigator {
  /** Leaves the pages up to `index` (0: the root) and removes those above. */
  popTo(index: number, options: { animated: boolean }): Promise<unknown>;
}

/**
 * Keeps a tab's navigator showing the views its address names: pops what the
 * address no longer has and pushes what it adds, one move at a time and
 * always towards the latest address (a browser's back pressed three times
 * while a page slides in ends on the third). A single step is animated, except
 * the first, which builds a tab opened by address at once.
 */
export class StackFollower<V> {
  private shown: string[] = [];
  private target: readonly V[] = [];
  private first = true;
  private navigator: StackNavigator | null = null;
  private queue: Promise<void>;

  constructor(
    ready: Promise<StackNavigator | null>,
    private readonly keyOf: (view: V) => string,
    private readonly pushView: (view: V, animated: boolean) => Promise<unknown>,
  ) {
    this.queue = ready.then((navigator) => void (this.navigator = navigator));
  }

  follow(views: readonly V[]): Promise<void> {
    this.target = views;
    this.queue = this.queue.then(() => this.step()).catch((error: unknown) => debugLogStack(error));
    return this.queue;
  }

  private async step(): Promise<void> {
    const navigator = this.navigator;
    if (!navigator) return;
    const views = this.target;
    const keys = views.map(this.keyOf);
    let common = 0;
    while (common < this.shown.length && common < keys.length && this.shown[common] === keys[common]) common++;
    const pops = this.shown.length - common;
    const pushes = views.slice(common);
    const first = this.first;
    this.first = false;
    if (pops === 0 && pushes.length === 0) return;
    const animated = !first && pops + pushes.length === 1;
    if (pops > 0) {
      await navigator.popTo(common, { animated });
      this.shown.length = common;
    }
    for (const view of pushes) {
      await this.pushView(view, animated);
      this.shown.push(this.keyOf(view));
    }
  }
}
