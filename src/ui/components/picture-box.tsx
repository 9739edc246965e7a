import { useEffect, useEffectEvent, useRef, useState, type CSSProperties, type RefObject } from 'react';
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
      <div className={`picture-box picture-missing ${props.className ?? ''}`} style={size} data-testid="picture-missing">
        <Icon icon={hideImageIcon} size={35} />
      </div>
    );
  }
  // A new URL is a new picture: its own attempts and state.
  return <NetworkPicture key={props.url} {...props} style={{ ...size, margin: props.margin ?? 5 }} />;
}

function NetworkPicture({ fit, url, tag, className, height, style, zoomArea }: PictureBoxProps & { style: CSSProperties }) {
  const texts = useAppLocalizations();
  const pictures = platformPictures();
  // Shown this session: at once, without the placeholder (held while the box is there).
  const [shown, setShown] = useState(() => pictures.shownSource(url));
  // Each attempt is a new load (a new request) and a new <img>; `failures` counts the retries of this round,
  // `plain` shows the address itself once a fetch of it was refused.
  const [attempt, setAttempt] = useState({ key: 0, failures: 0, plain: false });
  // The source found for one attempt; shown only with that attempt (a new one never draws the last one's).
  const [found, setFound] = useState(shown === undefined ? undefined : { key: 0, src: shown });
  const src = found?.key === attempt.key ? found.src : undefined;
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(shown === undefined ? 'loading' : 'loaded');
  /** The source shown at once is gone (let go and revoked before this box held it, or it does not draw): load the picture instead. */
  const forgetShown = () => {
    setShown(undefined);
    setStatus('loading');
    setAttempt((previous) => ({ key: previous.key + 1, failures: 0, plain: previous.plain }));
  };
  const forgetShownNow = useEffectEvent(forgetShown);
  useEffect(() => {
    if (shown === undefined) return;
    // Read while drawing, held only now: between the two another box may have let it go for good.
    const held = pictures.holdShown(url);
    if (held !== shown) {
      if (held !== undefined) pictures.release(url);
      // The loader, outside React, let the source go between the drawing and now: the box must load it again.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      forgetShownNow();
      return;
    }
    return () => pictures.release(url);
  }, [pictures, shown, url]);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const zoomed = useRef<HTMLImageElement>(null);
  const near = useNearScreen(box, shown === undefined);
  usePinchZoom(zoomed, status === 'loaded', zoomArea);
  useEffect(() => () => clearTimeout(retryTimer.current), []);

  // One more attempt 100 ms later while the round has retries left, else the failure view.
  const retryOrFail = (refused: boolean) => {
    if (attempt.failures < retries) {
      retryTimer.current = setTimeout(
        () => setAttempt({ key: attempt.key + 1, failures: attempt.failures + 1, plain: attempt.plain || refused }),
        retryDelayMs,
      );
    } else {
      setStatus('failed');
    }
  };
  const retryOrFailNow = useEffectEvent(retryOrFail);

  useEffect(() => {
    if (shown !== undefined || !near) return;
    let live = true;
    let held = false;
    pictures.load(url, attempt.plain).then(
      (source) => {
        if (!live) return pictures.release(url);
        held = true;
        setFound({ key: attempt.key, src: source });
      },
      (error: unknown) => {
        if (!live) return;
        // Nothing to try without a connection: the failure view at once, its tap tries again.
        if (error instanceof PictureOffline) setStatus('failed');
        else retryOrFailNow(error instanceof PictureByAddress);
      },
    );
    return () => {
      live = false;
      if (held) pictures.release(url);
    };
  }, [pictures, url, shown, near, attempt]);

  const reload = () => {
    setStatus('loading');
    setAttempt({ key: attempt.key + 1, failures: 0, plain: false });
  };
  const classes = ['picture-box', height === undefined ? 'natural-height' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div ref={box} className={classes} style={style} data-status={status} data-testid="picture">
      {status !== 'failed' && src !== undefined && (
        <img
          key={attempt.key}
          ref={zoomed}
          className={`picture ${fit}`}
          src={src}
          // The picture's address (the source may be a kept copy's object URL).
          data-source={url}
          alt=""
          decoding="async"
          draggable={false}
          data-shared-tag={tag}
          onLoad={() => {
            if (shown === undefined && src === url) pictures.loadedPlain(url);
            setStatus('loaded');
          }}
          onError={() => {
            if (shown !== undefined) return forgetShown();
            // A source of ours that does not draw (a kept copy that does not decode) is not given again.
            if (src !== url) pictures.discard(url);
            retryOrFail(false);
          }}
        />
      )}
      {status === 'loading' && <div className="picture-cover picture-placeholder" data-testid="image-loading" />}
      {status === 'failed' && (
        <button type="button" className="picture-cover picture-failed" onClick={reload} data-testid="picture-failed">
          <Icon icon={errorIcon} size={35} />
          <span className="picture-failed-text">{texts.loadImageFailed}</span>
        </button>
      )}
    </div>
  );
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
