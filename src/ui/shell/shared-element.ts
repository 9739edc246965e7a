type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void>) => { finished: Promise<void>; updateCallbackDone: Promise<void> };
};

// The longest the page may stay frozen while the new screen is drawn; after it the transition gives up.
const updateLimitMs = 400;

/**
 * Pushes a screen (by `push`) so that `picture` (tagged `tag`) moves into the
 * element of the new screen that carries the same tag (CSS `view-transition-name`).
 * Where the browser has no View Transitions, or the visitor asked for reduced
 * motion, the screen is pushed as usual. Nothing waits on the animation.
 */
export async function pushWithSharedElement(
  push: (animated: boolean) => Promise<void>,
  picture: HTMLElement | null | undefined,
  tag: string,
): Promise<void> {
  const doc = document as ViewTransitionDocument;
  if (!doc.startViewTransition || !picture || matchMedia('(prefers-reduced-motion: reduce)').matches) {
    await push(true);
    return;
  }
  picture.style.setProperty('view-transition-name', tag);
  let pushed: Promise<void> = Promise.resolve();
  const arrival = taggedArrival(tag, picture);
  const transition = doc.startViewTransition(async () => {
    // The old picture is captured already; one element at a time may carry the tag.
    picture.style.removeProperty('view-transition-name');
    pushed = push(false);
    // The page stays frozen until this resolves, and the push itself waits for frames that a frozen page
    // never draws: the new screen is shown once its tagged element is in the page (the new state is live,
    // so what the push does next still shows).
    await Promise.race([pushed, arrival.arrived, new Promise((resolve) => setTimeout(resolve, updateLimitMs))]);
    arrival.stop();
  });
  // A transition that is skipped or fails leaves the pushed screen as it is.
  transition.finished.catch(() => undefined);
  await transition.updateCallbackDone.catch(() => undefined);
  await pushed;
}

/** Resolves once an element other than `old` carrying `tag` is in the page (the new screen's). */
function taggedArrival(tag: string, old: HTMLElement): { arrived: Promise<void>; stop: () => void } {
  let observer: MutationObserver | undefined;
  const arrived = new Promise<void>((resolve) => {
    observer = new MutationObserver(() => {
      const tagged = document.querySelectorAll<HTMLElement>('[data-shared-tag]');
      if ([...tagged].some((element) => element !== old && element.dataset.sharedTag === tag)) resolve();
    });
    // Added with the tag, or given it once its picture is found (a picture box draws its <img> before that).
    observer.observe(document.body, { childList: true, subtree: true, attributeFilter: ['data-shared-tag'] });
  });
  return { arrived, stop: () => observer?.disconnect() };
}
