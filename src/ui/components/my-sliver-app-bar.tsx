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
import { useIsPushed, useNavigator } from '../navigation/navigation-service';
import { arrowBackIcon } from './icon-set';
import { Icon } from './icons';
import { titleBarAlpha, titleBarCollapse, titleScale } from './sliver-metrics';
import './my-sliver-app-bar.css';

interface SliverProps {
  title: string;
  expandScale?: number;
  fontSize?: number;
  /** A second bar pinned under the title bar, with the same fading background. */
  pinnedBar?: ReactNode;
  /** Pull-to-refresh, on when given; the header goes back to idle when it completes, whatever the outcome. */
  onRefresh?: () => Promise<void>;
  /** Load-more at the end of the content while `enabled`. */
  loadMore?: { enabled: boolean; onLoad: () => Promise<void> };
  children?: ReactNode;
}

/**
 * A scrolling screen that starts with the collapsing title bar. The bars are
 * restyled through CSS variables on each scroll event, so scrolling redraws
 * nothing in React.
 */
export function MySliverScrollView({ title, expandScale = 1.6, fontSize = 18, pinnedBar, onRefresh, loadMore, children }: SliverProps) {
  const columnRef = useRef<HTMLDivElement>(null);
  const texts = useAppLocalizations();
  const onScroll = useCallback(
    (event: CustomEvent<{ scrollTop: number }>) => applyScroll(columnRef.current, event.detail.scrollTop, expandScale),
    [expandScale],
  );
  const refresh = onRefresh && ((event: RefresherCustomEvent) => void onRefresh().finally(() => event.detail.complete()));
  const more = loadMore && ((event: InfiniteScrollCustomEvent) => void loadMore.onLoad().finally(() => void event.target.complete()));
  return (
    <IonContent scrollEvents onIonScroll={onScroll} className="sliver-content">
      {refresh && (
        <IonRefresher slot="fixed" onIonRefresh={refresh} data-testid="refresher">
          <IonRefresherContent pullingText={texts.pullToRefresh} refreshingText={texts.refreshing} refreshingSpinner="circular" />
        </IonRefresher>
      )}
      <div ref={columnRef} className="sliver-column" style={{ '--title-scale': expandScale } as React.CSSProperties}>
        <MySliverAppBar title={title} fontSize={fontSize} />
        {pinnedBar && <div className="pinned-bar" data-testid="pinned-bar">{pinnedBar}</div>}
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

function applyScroll(column: HTMLDivElement | null, scrollTop: number, expandScale: number) {
  if (!column) return;
  column.style.setProperty('--bar-alpha', String(titleBarAlpha(scrollTop) / 255));
  column.style.setProperty('--bar-collapse', `${titleBarCollapse(scrollTop)}px`);
  column.style.setProperty('--title-scale', String(titleScale(scrollTop, expandScale)));
}

/** The back arrow of a pushed page (black, mirrored in right-to-left layout). */
export function BackButton({ className }: { className?: string }) {
  const navigation = useNavigator();
  const texts = useAppLocalizations();
  return (
    <button type="button" className={`back-button ${className ?? ''}`} aria-label={texts.back} data-testid="back" onClick={() => void navigation.pop()}>
      <Icon icon={arrowBackIcon} flipRtl />
    </button>
  );
}

function MySliverAppBar({ title, fontSize }: { title: string; fontSize: number }) {
  const pushed = useIsPushed();
  return (
    <div className="sliver-bar" data-testid="title-bar" style={{ '--title-size': `${fontSize}px` } as React.CSSProperties}>
      {pushed && <BackButton className="sliver-back" />}
      <h1 className="sliver-title" dir="auto">
        {title}
      </h1>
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
