import { useEffect, useEffectEvent, useReducer, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useAppLocalizations } from '../hooks/localizations';
import { errorIcon } from './icon-set';
import { hideImageIcon } from './shell-icons';
import { Icon } from './icons';
import { usePinchZoom } from './pinch-zoom';
import { PictureByAddress, PictureOffline, platformPictures } from '../../platform/picture-loader';
import './picture-box.css';

/** cover: fill the box, cropping what overflows; fitWidth: as wide as the box. */
export type ImageFit = 'cover' | 'fitWidth';

export interface PictureBoxProps {
  fit: ImageFit;
  /** The full picture URL; the empty text means there is none. */
  url: string;
  /** CSS sizes (a number is logical pixels); limited by the space the box is given. */
  width?: number | string;
  /** Not given: the box follows the picture's height. */
  height?: number | string;
  /** Space around the box when there is a picture (default 5). */
  margin?: number;
  /** The shared-element tag of the picture (view transitions between a list and a view). */
  tag?: string;
  className?: string;
  /** Where two fingers zoom the picture, when something lies over it; the box itself otherwise. */
  zoomArea?: RefObject<HTMLElement | null>;
}

const retries = 3;
const retryDelayMs = 100;
/** Pictures this far outside the screen start loading (as the browser's own lazy loading does). */
const nearMargin = '1200px';

const cssSize = (size: number | string | undefined) => (typeof size === 'number' ? `${size}px` : size);

/**
 * The picture box: the picture-not-available box for an empty URL (no
 * request); otherwise the picture over a placeholder, retried up to 3 times
 * 100 ms apart, then a failure view that retries on tap. Two fingers zoom it.
 */
export function PictureBox(props: PictureBoxProps) {
  const size: CSSProperties = { width: cssSize(props.width ?? '100%'), height: cssSize(props.height) };
  if (props.url === '') {
    return (
      <div
        className={`picture-box picture-missing ${props.className ?? ''}`}
        style={size}
        data-testid="picture-missing"
      >
        <Icon icon={hideImageIcon} size={35} />
      </div>
    );
  }
  return <NetworkPicture {...props} style={{ ...size, margin: props.margin ?? 5 }} />;
}

/**
 * Where a picture box stands. A new attempt is a new load (a new request) and, at the same address, a new
 * <img>. A new address (a list's cell given to another record) starts afresh in the same <img>: a list
 * that scrolls changes its pictures' sources instead of making new elements.
 */
interface PictureState {
  url: string;
  status: 'loading' | 'loaded' | 'failed';
  /** Counted on across addresses, so that what an earlier address's attempt answers is never taken. */
  attempt: number;
  /** The first attempt at this address. */
  since: number;
  /** The retries used in this round. */
  failures: number;
  /** The address itself is asked for, once a fetch of it was refused. */
  plain: boolean;
  /** Shown this session: drawn at once, without the placeholder (held while the box is there). */
  shown: string | undefined;
  /** The source found for this attempt; a new attempt never draws the last one's. */
  source: string | undefined;
}

type PictureEvent =
  /** The box is to show another picture; `shown` is that picture's source shown this session, if any. */
  | { type: 'address'; url: string; shown: string | undefined }
  /** The source shown at once is gone (let go before this box held it, or it does not draw): the picture is loaded instead. */
  | { type: 'shown lost' }
  | { type: 'found'; attempt: number; source: string }
  | { type: 'drawn' }
  /** The next attempt of the round, 100 ms after attempt `after` failed. */
  | { type: 'retry'; after: number; refused: boolean }
  | { type: 'failed' }
  /** The failure view was tapped: a new round. */
  | { type: 'reload' };

const nextAttempt = (state: PictureState, changes: Partial<PictureState>): PictureState => ({
  ...state,
  attempt: state.attempt + 1,
  source: undefined,
  ...changes,
});

export function pictureState(state: PictureState, event: PictureEvent): PictureState {
  switch (event.type) {
    case 'address':
      return firstPictureState(event.url, event.shown, state.attempt + 1);
    case 'shown lost':
      return nextAttempt(state, { shown: undefined, status: 'loading', failures: 0 });
    case 'found':
      return event.attempt === state.attempt ? { ...state, source: event.source } : state;
    case 'drawn':
      return { ...state, status: 'loaded' };
    case 'retry':
      // A retry due after a round that a tap has since restarted is not taken.
      return event.after === state.attempt && state.status === 'loading'
        ? nextAttempt(state, { failures: state.failures + 1, plain: state.plain || event.refused })
        : state;
    case 'failed':
      return { ...state, status: 'failed' };
    case 'reload':
      return nextAttempt(state, { status: 'loading', failures: 0, plain: false });
  }
}

export function firstPictureState(url: string, shown: string | undefined, attempt = 0): PictureState {
  return {
    url,
    status: shown === undefined ? 'loading' : 'loaded',
    attempt,
    since: attempt,
    failures: 0,
    plain: false,
    shown,
    source: shown,
  };
}

function NetworkPicture({
  fit,
  url,
  tag,
  className,
  height,
  style,
  zoomArea,
}: PictureBoxProps & { style: CSSProperties }) {
  const texts = useAppLocalizations();
  const pictures = platformPictures();
  const [state, dispatch] = useReducer(pictureState, url, (address) =>
    firstPictureState(address, pictures.shownSource(address)),
  );
  // Drawn again at once, before anything of this drawing is shown.
  if (state.url !== url) dispatch({ type: 'address', url, shown: pictures.shownSource(url) });
  const { status, attempt, since, plain, shown, source } = state;
  useHeldShownSource(pictures, url, shown, () => dispatch({ type: 'shown lost' }));
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const zoomed = useRef<HTMLImageElement>(null);
  const near = useNearScreen(box, shown === undefined);
  usePinchZoom(zoomed, status === 'loaded', zoomArea, url);
  useEffect(() => () => clearTimeout(retryTimer.current), [url]);

  // One more attempt 100 ms later while the round has retries left, else the failure view.
  const retryOrFail = (refused: boolean) => {
    if (state.failures < retries)
      retryTimer.current = setTimeout(() => dispatch({ type: 'retry', after: attempt, refused }), retryDelayMs);
    else dispatch({ type: 'failed' });
  };
  const retryOrFailNow = useEffectEvent(retryOrFail);

  useEffect(() => {
    if (shown !== undefined || !near) return;
    let live = true;
    let held = false;
    pictures.load(url, plain).then(
      (found) => {
        if (!live) return pictures.release(url);
        held = true;
        dispatch({ type: 'found', attempt, source: found });
      },
      (error: unknown) => {
        if (!live) return;
        // Nothing to try without a connection: the failure view at once, its tap tries again.
        if (error instanceof PictureOffline) dispatch({ type: 'failed' });
        else retryOrFailNow(error instanceof PictureByAddress);
      },
    );
    return () => {
      live = false;
      if (held) pictures.release(url);
    };
  }, [pictures, url, shown, near, attempt, plain]);

  const classes = ['picture-box', height === undefined ? 'natural-height' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div ref={box} className={classes} style={style} data-status={status} data-testid="picture">
      {status !== 'failed' && (
        // Kept, without a source, while the next address loads (under the placeholder): a list that
        // scrolls gives its cells new pictures in the elements they have.
        <img
          key={attempt - since}
          ref={zoomed}
          className={`picture ${fit}`}
          src={source}
          // The picture's address (the source may be a kept copy's object URL).
          data-source={source === undefined ? undefined : url}
          alt=""
          decoding="async"
          draggable={false}
          data-shared-tag={source === undefined ? undefined : tag}
          onLoad={() => {
            if (source === undefined) return;
            if (shown === undefined && source === url) pictures.loadedPlain(url);
            dispatch({ type: 'drawn' });
          }}
          onError={() => {
            if (source === undefined) return;
            if (shown !== undefined) return dispatch({ type: 'shown lost' });
            // A source of ours that does not draw (a kept copy that does not decode) is not given again.
            if (source !== url) pictures.discard(url);
            retryOrFail(false);
          }}
        />
      )}
      {status === 'loading' && <div className="picture-cover picture-placeholder" data-testid="image-loading" />}
      {status === 'failed' && (
        <button
          type="button"
          className="picture-cover picture-failed"
          onClick={() => dispatch({ type: 'reload' })}
          data-testid="picture-failed"
        >
          <Icon icon={errorIcon} size={35} />
          <span className="picture-failed-text">{texts.loadImageFailed}</span>
        </button>
      )}
    </div>
  );
}

/**
 * Holds the source shown at once while the box is there. It was read while drawing and is held only
 * now: between the two, another box may have let it go for good, and then `onLost` is called.
 */
function useHeldShownSource(
  pictures: ReturnType<typeof platformPictures>,
  url: string,
  shown: string | undefined,
  onLost: () => void,
): void {
  const lost = useEffectEvent(onLost);
  useEffect(() => {
    if (shown === undefined) return;
    const held = pictures.holdShown(url);
    if (held !== shown) {
      if (held !== undefined) pictures.release(url);
      lost();
      return;
    }
    return () => pictures.release(url);
  }, [pictures, shown, url]);
}

/** Whether the element is within reach of the screen; once it is, it stays so. `watch` false: taken as near. */
function useNearScreen(element: RefObject<HTMLElement | null>, watch: boolean): boolean {
  const [near, setNear] = useState(!watch || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const target = element.current;
    if (near || !target) return;
    return whenNear(target, () => setNear(true));
  }, [element, near]);
  return near;
}

/** One observer for every picture box: a long list mounts and unmounts boxes at each row it draws. */
let nearObserver: IntersectionObserver | undefined;
const nearListeners = new WeakMap<Element, () => void>();

/** Calls `onNear` once, when `target` comes within reach of the screen; returns the way to stop watching. */
function whenNear(target: Element, onNear: () => void): () => void {
  nearObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const listener = entry.isIntersecting ? nearListeners.get(entry.target) : undefined;
        if (!listener) continue;
        nearListeners.delete(entry.target);
        nearObserver?.unobserve(entry.target);
        listener();
      }
    },
    // The lists scroll inside their own content element, which clips what lies beyond it: the root's margin
    // alone would never reach a box below the fold, the scroll margin does (where the browser knows it).
    { rootMargin: nearMargin, scrollMargin: nearMargin } as IntersectionObserverInit,
  );
  nearListeners.set(target, onNear);
  nearObserver.observe(target);
  return () => {
    nearListeners.delete(target);
    nearObserver?.unobserve(target);
  };
}
