import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useCallback, useRef, type ReactNode } from 'react';
import { useAppLocalizations } from '../hooks/localizations';
import { useIsPushed, useShellNavigation } from '../routing/navigation-service';
import { OfflineBand } from './offline-band';
import { arrowBackIcon } from './shell-icons';
import { Icon } from './icons';
import { titleBarAlpha, titleBarCollapse, titleScale } from './title-bar-metrics';
import './collapsing-title-bar.css';

interface CollapsingScrollViewProps {
  title: string;
  expandScale?: number;
  fontSize?: number;
  /** A second bar pinned under the title bar, with the same fading background. */
  pinnedBar?: ReactNode;
  /** Pull-to-refresh, on when given; the header goes back to idle when it completes, whatever the outcome. */
  onRefresh?: () => Promise<void>;
  /** Load-more at the end of the content while `enabled`. */
  loadMore?: { enabled: boolean; onLoad: () => Promise<void> };
  /** The content shown was saved on an earlier visit: the offline band shows under the bars. */
  saved?: boolean;
  /** An action at the title bar's end (a view's share button). */
  action?: ReactNode;
  children?: ReactNode;
}

/**
 * Whether the browser animates the bars from the scroll itself. Where it does
 * not, a script restyles them on each scroll event.
 */
const scrollDrivenBars = typeof CSS !== 'undefined' && CSS.supports('animation-timeline', 'scroll()');

/**
 * A scrolling screen that starts with the collapsing title bar. The bars are
 * restyled through CSS variables: by the scroll's own animations where the
 * browser has them (no event is sent as the list moves), else on each scroll
 * event; scrolling redraws nothing in React either way.
 */
export function CollapsingScrollView({
  title,
  expandScale = 1.6,
  fontSize = 18,
  pinnedBar,
  onRefresh,
  loadMore,
  saved = false,
  action,
  children,
}: CollapsingScrollViewProps) {
  const barsRef = useRef<HTMLDivElement[]>([]);
  const texts = useAppLocalizations();
  const onScroll = useCallback(
    (event: CustomEvent<{ scrollTop: number }>) => applyScroll(barsRef.current, event.detail.scrollTop, expandScale),
    [expandScale],
  );
  const refresh =
    onRefresh && ((event: RefresherCustomEvent) => void onRefresh().finally(() => event.detail.complete()));
  const more =
    loadMore &&
    ((event: InfiniteScrollCustomEvent) => void loadMore.onLoad().finally(() => void event.target.complete()));
  return (
    <IonContent
      scrollEvents={!scrollDrivenBars}
      onIonScroll={scrollDrivenBars ? undefined : onScroll}
      className={`collapsing-content${scrollDrivenBars ? ' scroll-driven-bars' : ''}`}
    >
      {refresh && (
        <IonRefresher slot="fixed" onIonRefresh={refresh} data-testid="refresher">
          <IonRefresherContent
            pullingText={texts.pullToRefresh}
            refreshingText={texts.refreshing}
            refreshingSpinner="circular"
          />
        </IonRefresher>
      )}
      <div className="collapsing-column">
        <CollapsingTitleBar
          barRef={(bar) => void (barsRef.current[0] = bar!)}
          title={title}
          fontSize={fontSize}
          expandScale={expandScale}
          action={action}
        />
        {pinnedBar && (
          <div ref={(bar) => void (barsRef.current[1] = bar!)} className="pinned-bar" data-testid="pinned-bar">
            {pinnedBar}
            {/* Pinned with the second bar, so it stays in view while the list scrolls. */}
            <OfflineBand shown={saved} />
          </div>
        )}
        {!pinnedBar && <OfflineBand shown={saved} />}
        {children}
      </div>
      {more && (
        <IonInfiniteScroll disabled={!loadMore.enabled} onIonInfinite={more} data-testid="load-more">
          <IonInfiniteScrollContent loadingText={texts.loadingMore} loadingSpinner="circular" />
        </IonInfiniteScroll>
      )}
    </IonContent>
  );
}

/**
 * Restyles the bars only: a variable set on an element invalidates the style
 * of everything below it, and the list is not to be restyled at each frame.
 */
function applyScroll(bars: Array<HTMLDivElement | null>, scrollTop: number, expandScale: number) {
  const values: Array<[string, string]> = [
    ['--bar-alpha', String(titleBarAlpha(scrollTop) / 255)],
    ['--bar-collapse', `${titleBarCollapse(scrollTop)}px`],
    ['--title-scale', String(titleScale(scrollTop, expandScale))],
  ];
  for (const bar of bars) {
    // Past the collapse the values stay the same; writing them again would still restyle the bars.
    for (const [name, value] of values)
      if (bar && bar.style.getPropertyValue(name) !== value) bar.style.setProperty(name, value);
  }
}

/** The back arrow of a pushed page (black, mirrored in right-to-left layout). */
export function BackButton({ className }: { className?: string }) {
  const navigation = useShellNavigation();
  const texts = useAppLocalizations();
  return (
    <button
      type="button"
      className={`back-button ${className ?? ''}`}
      aria-label={texts.back}
      data-testid="back"
      onClick={() => navigation.back()}
    >
      <Icon icon={arrowBackIcon} flipRtl />
    </button>
  );
}

interface TitleBarProps {
  title: string;
  fontSize: number;
  expandScale: number;
  barRef: (bar: HTMLDivElement | null) => void;
  action: ReactNode;
}

function CollapsingTitleBar({ title, fontSize, expandScale, barRef, action }: TitleBarProps) {
  const pushed = useIsPushed();
  return (
    <div
      ref={barRef}
      className="title-bar"
      data-testid="title-bar"
      style={
        {
          '--title-size': `${fontSize}px`,
          '--title-scale': expandScale,
          '--title-expand': expandScale,
        } as React.CSSProperties
      }
    >
      {pushed && <BackButton className="title-bar-back" />}
      <h1 className="title-bar-title" dir="auto">
        {title}
      </h1>
      {action && <div className="title-bar-action">{action}</div>}
    </div>
  );
}

/**
 * The top of a pushed page that shows no title bar (loading, error, not found):
 * the back arrow stays, so the visitor is never stranded.
 */
export function PushedPageBar() {
  return useIsPushed() ? (
    <div className="pushed-page-bar" data-testid="pushed-page-bar">
      <BackButton />
    </div>
  ) : null;
}
