import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useAppLocalizations } from '../hooks/localizations';
import { ComLoadingImageWidget } from './components';
import { errorIcon } from './icon-set';
import { hideImageIcon } from './shell-icons';
import { Icon } from './icons';
import { usePinchZoom } from './pinch-zoom';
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
}

const retries = 3;
const retryDelayMs = 100;
/** Pictures shown once in this session: shown again at once, without the placeholder. */
const loadedPictures = new Set<string>();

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

function NetworkPicture({ fit, url, tag, className, height, style }: PictureBoxProps & { style: CSSProperties }) {
  const texts = useAppLocalizations();
  // Each attempt is a new <img> (a new request); `failures` counts the retries of this round.
  const [attempt, setAttempt] = useState({ key: 0, failures: 0 });
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(() => (loadedPictures.has(url) ? 'loaded' : 'loading'));
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const zoomed = useRef<HTMLImageElement>(null);
  usePinchZoom(zoomed, status === 'loaded');
  useEffect(() => () => clearTimeout(retryTimer.current), []);

  const onError = () => {
    if (attempt.failures < retries) {
      retryTimer.current = setTimeout(() => setAttempt({ key: attempt.key + 1, failures: attempt.failures + 1 }), retryDelayMs);
    } else {
      setStatus('failed');
    }
  };
  const reload = () => {
    setStatus('loading');
    setAttempt({ key: attempt.key + 1, failures: 0 });
  };
  const classes = ['picture-box', height === undefined ? 'natural-height' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes} style={style} data-status={status} data-testid="picture">
      {status !== 'failed' && (
        <img
          key={attempt.key}
          ref={zoomed}
          className={`picture ${fit}`}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          data-shared-tag={tag}
          onLoad={() => {
            loadedPictures.add(url);
            setStatus('loaded');
          }}
          onError={onError}
        />
      )}
      {status === 'loading' && (
        <div className="picture-cover">
          <ComLoadingImageWidget />
        </div>
      )}
      {status === 'failed' && (
        <button type="button" className="picture-cover picture-failed" onClick={reload} data-testid="picture-failed">
          <Icon icon={errorIcon} size={35} />
          <span className="picture-failed-text">{texts.loadImageFailed}</span>
        </button>
      )}
    </div>
  );
}
