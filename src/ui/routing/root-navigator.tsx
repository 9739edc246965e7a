import { useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';
import './root-navigator.css';

/** What the root navigator offers: its one move, the onboarding giving way to the shell. */
export interface RootNavigatorHandle {
  /** Replaces the shown screen; resolves once the new one has entered. */
  replace(screen: () => ReactElement): Promise<void>;
}

interface RootPage {
  key: number;
  screen: () => ReactElement;
  entered: () => void;
}

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The application's root navigator: one screen at a time. A replacement
 * enters over the old screen as a page does on Android (it rises 40 px and
 * fades in over 280 ms), then the old one goes. Plain React, so that the
 * first screen needs none of the view toolkit, which comes with the shell.
 */
export function RootNavigator({ root, ref }: { root: () => ReactElement; ref: Ref<RootNavigatorHandle> }) {
  const nextKey = useRef(1);
  const [pages, setPages] = useState<readonly RootPage[]>(() => [{ key: 0, screen: root, entered: () => undefined }]);
  useImperativeHandle(
    ref,
    () => ({
      replace: (screen) =>
        new Promise<void>((resolve) => {
          const key = nextKey.current++;
          const page = { key, screen, entered: resolve };
          setPages((shown) => (reducedMotion() ? [page] : [...shown, page]));
          if (reducedMotion()) resolve();
        }),
    }),
    [],
  );
  const settle = (page: RootPage) => {
    setPages((shown) => shown.filter((other) => other.key >= page.key));
    page.entered();
  };
  return (
    <div className="root-navigator">
      {pages.map((page, index) => (
        <div
          key={page.key}
          className={index > 0 ? 'root-page root-page-entering' : 'root-page'}
          onAnimationEnd={(event) => {
            if (event.target === event.currentTarget) settle(page);
          }}
        >
          {page.screen()}
        </div>
      ))}
    </div>
  );
}
